import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Note } from '../model/note';
import { gridGeometry, kUndrawnNoteText, NotesGrid, visibleRows } from './notesGrid';
import { NotesList, tilesInBand } from './notesList';

describe('gridGeometry', () => {
  it.each([
    [340, 2, 165, 198],
    [700, 4, 167.5, 201],
    [200, 1, 200, 240],
    [210, 1, 210, 252],
    [211, 2, 100.5, 120.6],
  ])('%d wide: %d columns of %d × %d', (width, columns, tileWidth, tileHeight) => {
    const geometry = gridGeometry(width);
    expect(geometry.columns).toBe(columns);
    expect(geometry.tileWidth).toBeCloseTo(tileWidth, 9);
    expect(geometry.tileHeight).toBeCloseTo(tileHeight, 9);
  });
});

describe('visibleRows', () => {
  it.each([
    ['the top of a long grid', 0, 800, { first: 0, last: 5 }],
    ['the middle', 2080, 2880, { first: 8, last: 15 }],
    ['past the end', 99_000, 99_800, { first: 99, last: 99 }],
  ])('%s', (_name, top, bottom, rows) => {
    expect(visibleRows(top, bottom, 208, 100)).toEqual(rows);
  });
});

// jsdom lays nothing out and has no ResizeObserver: every element is 340 wide and 600 high here.
globalThis.ResizeObserver ??= class {
  observe() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 340 });
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });

const notes = [new Note({ id: 'a', title: 'First' }), new Note({ id: 'b', content: 'Second note' })];

describe('tilesInBand', () => {
  // Tiles 100, 50, 200 and 100 high, 10 apart: they start at 0, 110, 170 and 380.
  const heights = [100, 50, 200, 100];
  it.each([
    ['the top of the list', 0, 105, { first: 0, last: 0 }],
    ['a band across the gaps', 105, 175, { first: 1, last: 2 }],
    ['a band inside one tile', 200, 300, { first: 2, last: 2 }],
    ['a band above the list', -500, -100, { first: 0, last: 0 }],
    ['a band below the list', 1000, 2000, { first: 3, last: 3 }],
    ['the whole list', -100, 1000, { first: 0, last: 3 }],
  ])('%s', (_, top, bottom, range) => {
    expect(tilesInBand(heights, top, bottom)).toEqual(range);
  });
});

describe.each([
  ['NotesGrid', NotesGrid],
  ['NotesList', NotesList],
])('%s', (_name, View) => {
  it('calls the tap action with the note of the tapped tile, named by its title or its text', () => {
    const onTap = vi.fn();
    render(<View notes={notes} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Second note' }));
    expect(onTap).toHaveBeenCalledWith(notes[1]);
    expect(screen.getByRole('button', { name: 'First' })).toBeTruthy();
  });

  it('draws the other tiles when one fails, and the failed one still opens its note', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const broken = new Note({ id: 'broken', title: 'Broken' });
    Object.defineProperty(broken, 'title', {
      get: () => {
        throw new RangeError('Invalid time value');
      },
    });
    const onTap = vi.fn();
    render(<View notes={[notes[0] as Note, broken, notes[1] as Note]} onTap={onTap} />);
    expect(screen.getByRole('button', { name: 'First' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Second note' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: kUndrawnNoteText }));
    expect(onTap.mock.calls[0]?.[0]).toBe(broken);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^note tile broken failed: RangeError: Invalid time value/),
    );
  });

  it('gives an empty section for no notes', () => {
    const { container } = render(<View notes={[]} />);
    expect(container.querySelectorAll('.note-tile')).toHaveLength(0);
  });
});
