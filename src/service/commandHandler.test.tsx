import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '../model/note';
import { NoteState } from '../model/noteState';
import { LocalDocumentDatabase, LocalDocumentStore } from '../platform/documentStore/localDocumentStore';
import { randomId } from '../utils/ids';
import { kCommandFailedMessage, useCommandHandler } from './commandHandler';
import { type AppliedChange, NoteCommand, NoteStateUpdateCommand } from './noteCommands';
import { notesCollection } from './notesService';
import { type SnackBarApi, SnackBarContext, type SnackBarRequest } from './ports';

const db = new LocalDocumentDatabase('command-handler-test');
afterAll(() => db.delete());

let uid: string;
let store: LocalDocumentStore;
let shown: SnackBarRequest[];
const snackBar: SnackBarApi = { show: (request) => shown.push(request), hide: () => {} };

beforeEach(() => {
  uid = randomId(28);
  shown = [];
  store = new LocalDocumentStore(() => uid, db);
});

function renderHandler() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SnackBarContext.Provider value={snackBar}>{children}</SnackBarContext.Provider>
  );
  return renderHook(() => useCommandHandler(), { wrapper });
}

async function storedNote(state: NoteState) {
  return notesCollection(uid, store).add(new Note({ title: 'A note', state }).toJson());
}

async function storedState(id: string) {
  return (await db.documents.get([`notes-${uid}`, id]))?.data.state;
}

function stateCommand(noteId: string, fromState: NoteState, toState: NoteState) {
  return new NoteStateUpdateCommand({ store, noteId, uid, fromState, toState });
}

/** A command that shows on the device, and that the store then answers, when the test says so. */
class HeldCommand extends NoteCommand {
  apply: () => void = () => {};
  fail: (error: Error) => void = () => {};
  accept: () => void = () => {};
  refuse: (error: Error) => void = () => {};
  private readonly answer = new Promise<void>((resolve, reject) => {
    this.accept = resolve;
    this.refuse = reject;
  });
  constructor(readonly message = 'Note archived') {
    super('held', 'u', false);
  }
  execute() {
    return new Promise<AppliedChange>((resolve, reject) => {
      this.apply = () => resolve({ accepted: this.answer });
      this.fail = reject;
    });
  }
  revert = vi.fn((): Promise<AppliedChange> => Promise.resolve({ accepted: Promise.resolve() }));
}

describe('processNoteCommand', () => {
  it.each([null, undefined])('does nothing for a missing command (%s)', async (command) => {
    await renderHandler().result.current.processNoteCommand(command);
    expect(shown).toEqual([]);
  });

  it.each([
    ['archiving an active note', NoteState.unspecified, NoteState.archived, 'Note archived'],
    ['archiving a pinned note', NoteState.pinned, NoteState.archived, 'Note archived'],
    ['moving a pinned note to the trash', NoteState.pinned, NoteState.deleted, 'Note moved to trash'],
    ['restoring a note from the trash', NoteState.deleted, NoteState.unspecified, 'Note restored'],
  ])('%s shows "%s" with Undo, which puts the state back', async (_what, fromState, toState, message) => {
    const id = await storedNote(fromState);
    await renderHandler().result.current.processNoteCommand(stateCommand(id, fromState, toState));
    expect(await storedState(id)).toBe(toState);
    expect(shown).toEqual([
      { key: expect.any(String), message, action: { label: 'Undo', onPress: expect.any(Function) } },
    ]);
    shown[0]?.action?.onPress();
    await vi.waitFor(async () => expect(await storedState(id)).toBe(fromState));
  });

  it.each([
    ['pinning', NoteState.unspecified, NoteState.pinned],
    ['unpinning', NoteState.pinned, NoteState.unspecified],
  ])('%s an active note changes the state and shows no snack bar', async (_what, fromState, toState) => {
    const id = await storedNote(fromState);
    await renderHandler().result.current.processNoteCommand(stateCommand(id, fromState, toState));
    expect(await storedState(id)).toBe(toState);
    expect(shown).toEqual([]);
  });

  it('shows nothing when the screen has gone before the change showed', async () => {
    const handler = renderHandler();
    const command = new HeldCommand();
    const running = handler.result.current.processNoteCommand(command);
    handler.unmount();
    command.apply();
    await running;
    expect(shown).toEqual([]);
  });

  it('shows the message once the change shows on the device, before the store has answered', async () => {
    const command = new HeldCommand();
    const running = renderHandler().result.current.processNoteCommand(command);
    await Promise.resolve();
    expect(shown).toEqual([]);
    command.apply();
    await running;
    expect(shown.map((request) => request.message)).toEqual(['Note archived']);
  });

  it.each([
    ['the change', (command: HeldCommand) => command.refuse(new Error('refused')), 'note command failed: '],
    [
      'its Undo',
      (command: HeldCommand) => {
        command.revert.mockResolvedValue({ accepted: Promise.reject(new Error('refused')) });
        command.accept();
        shown[0]?.action?.onPress();
      },
      'undo of note command failed: ',
    ],
  ])('tells a refusal of %s that comes later in place of the message', async (_what, refuse, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const command = new HeldCommand();
    const running = renderHandler().result.current.processNoteCommand(command);
    command.apply();
    await running;
    refuse(command);
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown[1]).toEqual({ key: shown[0]?.key, message: kCommandFailedMessage });
    expect(log).toHaveBeenCalledWith(`${line}Error: refused`);
  });

  it('tells the user, and leaves a debug line, when the change fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await renderHandler().result.current.processNoteCommand(
      stateCommand('NoSuchNote0000000000', NoteState.unspecified, NoteState.archived),
    );
    expect(shown).toEqual([{ message: kCommandFailedMessage }]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^note command failed: DocumentStoreError: /));
  });

  it('shows no failure message when the screen has gone before the change failed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const handler = renderHandler();
    const command = new HeldCommand();
    const running = handler.result.current.processNoteCommand(command);
    handler.unmount();
    command.fail(new Error('offline'));
    await running;
    expect(shown).toEqual([]);
  });

  it('tells the user when Undo fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const command = new HeldCommand();
    command.revert.mockRejectedValue(new Error('gone'));
    const running = renderHandler().result.current.processNoteCommand(command);
    command.apply();
    await running;
    shown[0]?.action?.onPress();
    await vi.waitFor(() =>
      expect(shown.map((request) => request.message)).toEqual(['Note archived', kCommandFailedMessage]),
    );
    expect(log).toHaveBeenCalledWith('undo of note command failed: Error: gone');
  });
});
