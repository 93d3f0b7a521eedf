/*
 * Checks how a note's colour, title and content decide its tile's border, title line, transition
 * tag and spoken name.
 */
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Note } from '../model/note';
import { hasBorder, NoteItem, noteLabel } from './noteItem';

// The value -1 has the same 32 bits as 0xffffffff, and the unsigned shift in hasBorder makes them
// equal; null takes the default colour.
it.each([
  [0xffffffff, true],
  [null, true],
  [-1, true],
  [0xfffffffe, false],
  [0xfffff475, false],
])('a note of colour %s has a border: %s', (color, bordered) => {
  expect(hasBorder(new Note({ color }))).toBe(bordered);
});

it('shows no title line for an empty title, and the title on one line otherwise', () => {
  const { container, rerender } = render(<NoteItem note={new Note({ id: 'n', title: '', content: 'x' })} />);
  expect(container.querySelector('.note-item__title')).toBeNull();
  rerender(<NoteItem note={new Note({ id: 'n', title: 'Groceries', content: 'x' })} />);
  expect(container.querySelector('.note-item__title')?.textContent).toBe('Groceries');
  expect((container.firstChild as HTMLElement).style.viewTransitionName).toBe('NoteItemn');
});

// The closing newline of the rich text is trimmed away. Of 100 letters the first 80 stay, and the
// ellipsis comes on top of them.
it.each([
  [{ title: 'Title', content: 'Body' }, 'Title'],
  [
    {
      content: JSON.stringify([
        { insert: 'Rich ' },
        { insert: 'text', attributes: { bold: true } },
        { insert: '\n' },
      ]),
    },
    'Rich text',
  ],
  [{}, 'Empty note'],
  [{ content: 'x'.repeat(100) }, `${'x'.repeat(80)}…`],
])('a tile is named by its title or the start of its text', (fields, label) => {
  expect(noteLabel(new Note(fields))).toBe(label);
});
