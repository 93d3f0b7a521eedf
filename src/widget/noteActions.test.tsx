import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Note } from '../model/note';
import { NoteState } from '../model/noteState';
import type { AuthUser } from '../platform/auth/auth';
import { CurrentUser, CurrentUserContext } from '../service/currentUser';
import { NoteStateUpdateCommand } from '../service/noteCommands';
import { WithServices } from '../service/testServices';
import { NoteActions, noteActionsFor } from './noteActions';
import { NoteSheetContext } from './noteSheetContext';

const titles = (id: string | null, state: NoteState | null) =>
  noteActionsFor(id, state).map((action) => action.title);

describe('noteActionsFor', () => {
  it.each([
    ['a new note', null, null, []],
    ['an active note', 'n1', NoteState.unspecified, ['Archive', 'Delete']],
    ['a note without state', 'n1', null, ['Archive', 'Delete']],
    ['a pinned note', 'n1', NoteState.pinned, ['Archive', 'Delete']],
    ['an archived note', 'n1', NoteState.archived, ['Unarchive', 'Delete']],
    ['a trashed note', 'n1', NoteState.deleted, ['Restore']],
  ])('offers for %s: %j', (_name, id, state, expected) => {
    expect(titles(id, state)).toEqual(expected);
  });
});

describe('NoteActions', () => {
  it.each([
    ['Archive', NoteState.pinned, NoteState.archived, true],
    ['Delete', NoteState.pinned, NoteState.deleted, true],
  ])('closes the sheet with the command of %s', async (title, fromState, toState, closeEditor) => {
    const note = new Note({ id: 'n1', state: fromState });
    const close = vi.fn();
    const user = CurrentUser.create({ uid: 'u1' } as AuthUser);
    render(
      <WithServices>
        <CurrentUserContext.Provider value={user}>
          <NoteSheetContext.Provider value={{ note, noteId: note.id, close, closeToDeleteForever: () => {} }}>
            <NoteActions />
          </NoteSheetContext.Provider>
        </CurrentUserContext.Provider>
      </WithServices>,
    );
    await userEvent.click(screen.getByRole('button', { name: title }));
    const command = close.mock.calls[0]?.[0] as NoteStateUpdateCommand;
    expect(command).toBeInstanceOf(NoteStateUpdateCommand);
    expect(command).toMatchObject({ noteId: 'n1', uid: 'u1', fromState, toState, closeEditor });
  });
});

describe('NoteActions of a note in the trash', () => {
  it('offers "Delete forever" after "Restore", which closes the sheet asking to delete', async () => {
    const note = new Note({ id: 'n1', state: NoteState.deleted });
    const closeToDeleteForever = vi.fn();
    render(
      <WithServices>
        <NoteSheetContext.Provider value={{ note, noteId: note.id, close: () => {}, closeToDeleteForever }}>
          <NoteActions />
        </NoteSheetContext.Provider>
      </WithServices>,
    );
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Restore',
      'Delete forever',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Delete forever' }));
    expect(closeToDeleteForever).toHaveBeenCalledOnce();
  });
});
