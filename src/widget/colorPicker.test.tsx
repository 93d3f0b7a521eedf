import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Note } from '../model/note';
import { contrastRatio } from '../styles/colors';
import { _currColor, kNoteColors, kSwatchMarkColor, LinearColorPicker } from './colorPicker';
import { NoteSheetContext } from './noteSheetContext';

function renderPicker(note: Note) {
  render(
    <NoteSheetContext.Provider
      value={{ note, noteId: note.id, close: () => {}, closeToDeleteForever: () => {} }}
    >
      <LinearColorPicker />
    </NoteSheetContext.Provider>,
  );
}

const pressed = () =>
  screen.getAllByRole('button').filter((button) => button.getAttribute('aria-pressed') === 'true');

describe('LinearColorPicker', () => {
  it('offers the twelve colours, white first, and marks white for a note without colour', () => {
    expect(kNoteColors).toHaveLength(12);
    expect(_currColor(null)).toBe(0xffffffff);
    renderPicker(new Note());
    expect(screen.getAllByRole('button')).toHaveLength(12);
    expect(pressed().map((button) => button.getAttribute('aria-label'))).toEqual(['White']);
  });

  it('marks the current colour with a check that reads on every swatch', () => {
    const ratios = kNoteColors.map((color) => contrastRatio(kSwatchMarkColor, color));
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5);
  });

  it('sets another colour with a new modification time, and leaves the current one alone', async () => {
    const before = new Date(2024, 0, 5);
    const note = new Note({ color: 0xfff28c82, modifiedAt: before });
    renderPicker(note);
    await userEvent.click(screen.getByRole('button', { name: 'Red' }));
    expect(note.modifiedAt).toBe(before);
    await userEvent.click(screen.getByRole('button', { name: 'Teal' }));
    expect(note.color).toBe(0xffa7feeb);
    expect(note.modifiedAt).not.toBe(before);
    expect(pressed().map((button) => button.getAttribute('aria-label'))).toEqual(['Teal']);
  });
});
