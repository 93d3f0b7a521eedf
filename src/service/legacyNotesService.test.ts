import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteJson } from '../model/note';
import type { LegacyNotesHost } from '../platform/legacyNotesHost/legacyNotesHost';
import { LegacyImportError, LegacyNotesService } from './legacyNotesService';

type Answer = unknown | (() => Promise<unknown>);

/** A host answering the three slots as given, a store that may refuse the nth add, and the calls made. */
function useService(
  answers: [Answer, Answer, Answer],
  options: { uid?: string | null; refuseAdd?: number; addGate?: Promise<void> } = {},
) {
  const calls: string[] = [];
  const added: Array<{ collection: string; fields: NoteJson }> = [];
  const answer = (method: string, value: Answer) => async () => {
    calls.push(method);
    return typeof value === 'function' ? (value as () => Promise<unknown>)() : value;
  };
  const host: LegacyNotesHost = {
    holdsLegacyNotes: true,
    getLegacyKelvoraOne: answer('getLegacyKelvoraOne', answers[0]),
    getLegacyKelvoraTwo: answer('getLegacyKelvoraTwo', answers[1]),
    getLegacyKelvoraThree: answer('getLegacyKelvoraThree', answers[2]),
  };
  let adds = 0;
  const stored = new Map<string, number>();
  const service = new LegacyNotesService({
    host,
    currentUid: () => (options.uid === null ? null : (options.uid ?? 'u1')),
    addNote: async (uid, fields) => {
      const name = `notes-${uid}`;
      adds += 1;
      calls.push(`add ${name}`);
      await options.addGate;
      if (adds === options.refuseAdd) throw new Error('Missing or insufficient permissions.');
      added.push({ collection: name, fields });
      return `id${adds}`;
    },
    preferences: {
      getInt: async (key) => stored.get(key) ?? null,
      setInt: async (key, value) => void stored.set(key, value),
    },
  });
  const importOldNotes = () => service.importOldNotes();
  return { calls, added, service, importOldNotes };
}

async function failureOf(promise: Promise<unknown>): Promise<LegacyImportError> {
  const error = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(LegacyImportError);
  return error as LegacyImportError;
}

describe('LegacyNotesService.importOldNotes', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('asks the three slots in order, adding each text before asking the next, and prints each answer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { calls, added, importOldNotes } = useService(['First', null, 'Third']);
    vi.useFakeTimers({ now: new Date('2024-05-06T07:08:09Z'), toFake: ['Date'] });
    try {
      await expect(importOldNotes()).resolves.toBe(2);
    } finally {
      vi.useRealTimers();
    }
    expect(calls).toEqual([
      'getLegacyKelvoraOne',
      'add notes-u1',
      'getLegacyKelvoraTwo',
      'getLegacyKelvoraThree',
      'add notes-u1',
    ]);
    const now = Date.parse('2024-05-06T07:08:09Z');
    expect(added.map(({ fields }) => fields)).toEqual([
      { title: null, content: 'First', color: null, state: 0, createdAt: now, modifiedAt: now },
      { title: null, content: 'Third', color: null, state: 0, createdAt: now, modifiedAt: now },
    ]);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'importOldNotes: notev2_0: First',
      'importOldNotes: notev2_1: null',
      'importOldNotes: notev2_2: Third',
    ]);
  });

  it.each([
    { answers: [null, '', null], count: 0, contents: [] },
    { answers: [null, 'Only the second', ''], count: 1, contents: ['Only the second'] },
    { answers: ['   ', '', '\n'], count: 2, contents: ['   ', '\n'] },
  ] as const)(
    'imports $count note(s) of $answers; only null and the empty text are skipped',
    async ({ answers, count, contents }) => {
      const { added, importOldNotes } = useService([...answers]);
      await expect(importOldNotes()).resolves.toBe(count);
      expect(added.map(({ fields }) => (fields as { content: string }).content)).toEqual(contents);
    },
  );

  it('fails before asking the host when nobody is signed in', async () => {
    const { calls, importOldNotes } = useService(['First', null, null], { uid: null });
    const error = await failureOf(importOldNotes());
    expect(error).toMatchObject({ reason: 'no-user', imported: 0 });
    expect(calls).toEqual([]);
  });

  it.each([
    ['a failing channel call', () => Promise.reject(new Error('MissingPluginException'))],
    ['a number', 42],
    ['an object', { value: 'First' }],
  ])('stops at %s in the second slot, keeping the note already stored', async (_name, second) => {
    const { calls, added, importOldNotes } = useService(['First', second, 'Third']);
    const error = await failureOf(importOldNotes());
    expect(error).toMatchObject({ reason: 'unreadable', imported: 1 });
    expect(calls).toEqual(['getLegacyKelvoraOne', 'add notes-u1', 'getLegacyKelvoraTwo']);
    expect(added).toHaveLength(1);
  });

  it('counts a note only once the store has taken it: a refused add stops the import with the count so far', async () => {
    const { calls, importOldNotes } = useService(['First', 'Second', 'Third'], { refuseAdd: 2 });
    const error = await failureOf(importOldNotes());
    expect(error).toMatchObject({ reason: 'not-saved', imported: 1 });
    expect(error.cause).toEqual(new Error('Missing or insufficient permissions.'));
    expect(calls).toEqual(['getLegacyKelvoraOne', 'add notes-u1', 'getLegacyKelvoraTwo', 'add notes-u1']);
  });

  it('does not complete while an add is still under way', async () => {
    let storeAdd = () => {};
    const { calls, importOldNotes } = useService(['First', null, null], {
      addGate: new Promise<void>((resolve) => {
        storeAdd = resolve;
      }),
    });
    let settled = false;
    const running = importOldNotes().finally(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(calls).toEqual(['getLegacyKelvoraOne', 'add notes-u1']));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    storeAdd();
    await expect(running).resolves.toBe(1);
  });

  it('runs one import at a time: a second call while one runs joins it, a later one adds the texts again', async () => {
    const { added, service } = useService(['First', null, null]);
    const first = service.importOldNotes();
    expect(service.importUnderWay).toBe(first);
    expect(service.importOldNotes()).toBe(first);
    await expect(first).resolves.toBe(1);
    expect(service.importUnderWay).toBeNull();
    await expect(service.importOldNotes()).resolves.toBe(1);
    expect(added.map(({ fields }) => (fields as { content: string }).content)).toEqual(['First', 'First']);
  });
});
