import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DocumentCollection,
  type DocumentStore,
  DocumentStoreError,
  type StoredVersion,
} from '../../platform/documentStore/documentStore';
import type { SyncStorage } from '../../platform/syncStorage/syncStorage';
import { KeptCopies, type KeptCopy } from './keptCopies';
import { saveKeptCopies } from './keptCopyReplay';
import { kKeepPauseMs, type NoteEditorSession } from './noteEditorSession';
import { plainOf, SavingFixture, text } from './savingFixture';

const fixture = new SavingFixture('kept-copies-test');
afterAll(() => fixture.delete());

beforeEach(() => {
  fixture.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/** Types at the end of the body, as a user does. */
function typeAtEnd(session: NoteEditorSession, words: string): void {
  session.bodyChanged(text(`${plainOf(session.working.content).replace(/\n$/, '')}${words}`));
}

async function storedBody(id: string): Promise<string> {
  return plainOf((await fixture.storedData(id))?.content as string);
}

/** How often each word is in `body`. */
function counts(body: string, words: readonly string[]): Record<string, number> {
  return Object.fromEntries(words.map((word) => [word, body.split(word).length - 1]));
}

const once = (words: readonly string[]) => Object.fromEntries(words.map((word) => [word, 1]));

/** A copy as a tab keeps it when its page closes before the store has the edit. */
function keptCopy(id: string, tab: string, local: string, more: Partial<KeptCopy> = {}): KeptCopy {
  return {
    uid: fixture.uid,
    tab,
    id,
    creation: 'stored',
    base: { title: 'Title', content: text('milk bread'), color: 0xffffffff },
    local: { title: 'Title', content: text(local), color: 0xffffffff },
    state: null,
    createdAt: new Date(1_700_000_000_000),
    modifiedAt: new Date(),
    revision: Date.now(),
    ...more,
  };
}

describe('a kept copy', () => {
  it('belongs to one tab and one account: two tabs of a note keep two copies, another account sees none', async () => {
    const { id, note } = await fixture.openStored();
    const first = fixture.openSession(note.copy());
    const second = fixture.openSession(note.copy(), fixture.tabCopies('tab-2'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    typeAtEnd(first, ' one');
    typeAtEnd(second, ' two');
    vi.advanceTimersByTime(kKeepPauseMs);
    vi.useRealTimers();
    const tabs = async (uid: string) => (await fixture.copies.of(uid)).map((copy) => copy.tab).sort();
    expect(await tabs(fixture.uid)).toEqual(['tab-1', 'tab-2']);
    expect(await tabs('another-account')).toEqual([]);
    await first.save();
    await second.save();
    expectOnceIn(await storedBody(id), ['milk bread', 'one', 'two']);
    await expect.poll(() => tabs(fixture.uid)).toEqual([]);
  });

  it("survives another tab's save of the same note, and the next start saves its words", async () => {
    const { id, note } = await fixture.openStored();
    fixture.copies.keep(keptCopy(id, 'tab-2', 'milk bread one'), { durable: true });
    fixture.tabs.open('tab-2');
    const session = fixture.openSession(note);
    typeAtEnd(session, ' two');
    await session.save();
    expect(await storedBody(id)).toBe('milk bread two\n');
    fixture.tabs.die('tab-2');
    await saveKeptCopies(fixture.uid, { copies: fixture.copies, store: fixture.store });
    expectOnceIn(await storedBody(id), ['milk bread', 'one', 'two']);
    await expect.poll(() => fixture.copies.of(fixture.uid)).toEqual([]);
  });

  it.each<[string, (copies: KeptCopies, id: string) => void]>([
    [
      'two tabs that died together',
      (copies, id) => {
        copies.keep(keptCopy(id, 'tab-2', 'oat milk bread'), { durable: true });
        copies.keep(keptCopy(id, 'tab-3', 'milk bread eggs'), { durable: true });
      },
    ],
    [
      'two tabs, one copy only on disk (local storage lost it)',
      (copies, id) => {
        copies.keep(keptCopy(id, 'tab-2', 'oat milk bread'), { durable: true });
        new KeptCopies({ sync: null, durable: fixture.durable }).keep(
          keptCopy(id, 'tab-3', 'milk bread eggs'),
          {
            durable: true,
          },
        );
      },
    ],
    [
      'a copy kept when all tabs shared one copy per note, and a tab of now',
      (copies, id) => {
        localStorage.setItem(
          `kelvoras.unsavedEdit.${fixture.uid}.${id}`,
          JSON.stringify({ ...stored(keptCopy(id, '', 'oat milk bread')), tab: undefined }),
        );
        copies.keep(keptCopy(id, 'tab-3', 'milk bread eggs'), { durable: true });
      },
    ],
  ])('of %s are all saved at the next start, each once', async (_name, keep) => {
    const { id } = await fixture.openStored();
    keep(fixture.copies, id);
    await vi.waitFor(async () =>
      expect((await fixture.durable.entries('kelvoras.')).length).toBeGreaterThan(0),
    );
    await saveKeptCopies(fixture.uid, { copies: fixture.copies, store: fixture.store });
    await saveKeptCopies(fixture.uid, { copies: fixture.copies, store: fixture.store });
    expect(await storedBody(id)).toBe('oat milk bread eggs\n');
    await expect.poll(() => fixture.copies.of(fixture.uid)).toEqual([]);
  });

  it('of a tab that is alive is left to it', async () => {
    const { id } = await fixture.openStored();
    fixture.tabs.open('tab-2');
    fixture.copies.keep(keptCopy(id, 'tab-2', 'milk bread two'), { durable: true });
    await saveKeptCopies(fixture.uid, { copies: fixture.copies, store: fixture.store });
    expect(await storedBody(id)).toBe('milk bread\n');
    expect(await fixture.copies.of(fixture.uid)).toHaveLength(1);
  });

  it('goes to the disk a moment after the last change, before any save', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { id, note } = await fixture.openStored();
    const session = fixture.openSession(note);
    typeAtEnd(session, ' typed');
    vi.advanceTimersByTime(kKeepPauseMs);
    vi.useRealTimers();
    const disk = new KeptCopies({
      sync: null,
      durable: fixture.durable,
      presence: fixture.tabs.open('reader'),
    });
    await expect
      .poll(async () => (await disk.of(fixture.uid)).map((copy) => plainOf(copy.local.content)))
      .toEqual(['milk bread typed\n']);
    expect(await storedBody(id)).toBe('milk bread\n');
  });
});

describe('a conflict', () => {
  it.each(['theirs', 'mine'] as const)(
    'answered ("%s") removes the copy, so that nothing comes back at the next start',
    async (keep) => {
      const { id, note } = await fixture.openStored();
      const session = fixture.openSession(note);
      session.titleChanged('Mine');
      typeAtEnd(session, ' Bword');
      await fixture.writeElsewhere(id, { title: 'Theirs', content: text('milk bread Aword') });
      await session.save();
      expect(await fixture.copies.of(fixture.uid)).toHaveLength(1);
      session.resolveConflict(keep);
      await session.save();
      await expect.poll(() => fixture.copies.of(fixture.uid)).toEqual([]);
      fixture.tabs.die('tab-1');
      await saveKeptCopies(fixture.uid, { copies: fixture.tabCopies('tab-2'), store: fixture.store });
      expectOnceIn(await storedBody(id), ['milk bread', 'Aword', 'Bword']);
      expect((await fixture.storedData(id))?.title).toBe(keep === 'theirs' ? 'Theirs' : 'Mine');
    },
  );

  it('of a copy replayed at the start keeps only the title waiting: the body is not merged again', async () => {
    const { id } = await fixture.openStored();
    fixture.copies.keep(
      keptCopy(id, 'tab-2', 'milk bread Bword', {
        local: { title: 'Mine', content: text('milk bread Bword'), color: 0xffffffff },
      }),
      { durable: true },
    );
    await fixture.writeElsewhere(id, { title: 'Theirs', content: text('milk bread Aword') });
    await saveKeptCopies(fixture.uid, { copies: fixture.copies, store: fixture.store });
    expect(await storedBody(id)).toBe('milk bread Aword Bword\n');
    await saveKeptCopies(fixture.uid, { copies: fixture.copies, store: fixture.store });
    const session = fixture.openSession(await fixture.noteNow(id));
    expect(await session.adoptKeptCopies()).toBe(true);
    expect(session.working.title).toBe('Mine');
    const report = await session.save();
    expect(report).toMatchObject({ kind: 'saved', conflicts: ['title'] });
    session.resolveConflict('mine');
    await session.save();
    expect(await storedBody(id)).toBe('milk bread Aword Bword\n');
    expect((await fixture.storedData(id))?.title).toBe('Mine');
    await expect.poll(() => fixture.copies.of(fixture.uid)).toEqual([]);
  });
});

describe('an editor opening a note', () => {
  it("takes in a dead tab's copy and removes it once its own is kept; a live tab's stays", async () => {
    const { id, note } = await fixture.openStored();
    fixture.copies.keep(keptCopy(id, 'tab-2', 'milk bread two'), { durable: true });
    fixture.tabs.open('tab-3');
    const live = fixture.tabCopies('tab-3');
    live.keep(keptCopy(id, 'tab-3', 'milk bread three', { revision: Date.now() + 10 }), { durable: true });
    const session = fixture.openSession(note);
    expect(await session.adoptKeptCopies()).toBe(true);
    expect(plainOf(session.working.content)).toBe('milk bread two\n');
    const tabs = async () => (await fixture.copies.of(fixture.uid)).map((copy) => copy.tab).sort();
    await expect.poll(tabs).toEqual(['tab-1', 'tab-3']);
  });
});

describe('a local storage that is full', () => {
  it('is told as "Storage full", never "Saving…", and the copy on disk is saved at the next start', async () => {
    const full: SyncStorage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const { id, note } = await fixture.openStored();
    const copies = new KeptCopies({
      sync: full,
      durable: fixture.durable,
      presence: fixture.tabs.open('tab-2'),
    });
    const session = fixture.openSession(note, copies);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    typeAtEnd(session, ' typed');
    vi.advanceTimersByTime(kKeepPauseMs);
    vi.useRealTimers();
    await vi.waitFor(() => expect(session.storageFull).toBe(true));
    expect(session.status).toBe('storageFull');
    // The tab dies before its typing save.
    fixture.tabs.die('tab-2');
    await saveKeptCopies(fixture.uid, { copies: fixture.copies, store: fixture.store });
    expect(await storedBody(id)).toBe('milk bread typed\n');
  });
});

/** A collection whose first write is refused by the store as stale: it was made on an older version. */
function refusingOnceAsStale(store: DocumentStore, seen: StoredVersion): DocumentStore {
  let refused = false;
  return {
    ...store,
    onDocumentSnapshot: store.onDocumentSnapshot.bind(store),
    onQuerySnapshot: store.onQuerySnapshot.bind(store),
    collection(name) {
      const real = store.collection(name);
      const wrapped: DocumentCollection = Object.create(real);
      wrapped.updateFrom = async (id, change) => {
        if (refused) return real.updateFrom(id, change);
        refused = true;
        // Queued offline on the version this device saw; the server has moved on and refuses it.
        const write = change(seen);
        const accepted = Promise.reject(
          new DocumentStoreError('aborted', 'The note changed elsewhere first.'),
        );
        accepted.catch(() => {});
        return { written: write == null ? 'nothing' : 'create' in write ? 'created' : 'updated', accepted };
      };
      return wrapped;
    },
  };
}

describe('a write that the store refuses as stale', () => {
  it.each(['the editor', 'the start'])(
    'is saved again by %s from the kept copy, merged with the newer version',
    async (who) => {
      const { id, note } = await fixture.openStored();
      const seen = { id, exists: true, data: await fixture.storedData(id) };
      await fixture.writeElsewhere(id, { content: text('oat milk bread') });
      const store = refusingOnceAsStale(fixture.store, seen);
      if (who === 'the editor') {
        const session = new (await import('./noteEditorSession')).NoteEditorSession({
          note,
          account: fixture.uid,
          store,
          copies: fixture.copies,
        });
        typeAtEnd(session, ' eggs');
        await session.save();
        await vi.waitFor(async () => expect(await storedBody(id)).toBe('oat milk bread eggs\n'));
        await vi.waitFor(() => expect(session.status).toBe('saved'));
        expect(plainOf(session.working.content)).toBe('oat milk bread eggs\n');
      } else {
        fixture.copies.keep(keptCopy(id, 'tab-2', 'milk bread eggs'), { durable: true });
        await saveKeptCopies(fixture.uid, { copies: fixture.copies, store });
        expect(await storedBody(id)).toBe('oat milk bread eggs\n');
        await expect.poll(() => fixture.copies.of(fixture.uid)).toEqual([]);
      }
    },
  );
});

describe('an editor whose account changed under it', () => {
  it('keeps the note in the account it was opened in, and saves there once that account is back', async () => {
    const { id, note } = await fixture.openStored();
    const session = fixture.openSession(note);
    session.attach();
    typeAtEnd(session, ' first');
    await session.save();
    const ada = fixture.uid;
    fixture.signIn('someone-else');
    typeAtEnd(session, ' second');
    const report = await session.save();
    expect(report).toMatchObject({ kind: 'refused' });
    expect(session.status).toBe('notSaved');
    expect(await fixture.allStored('someone-else')).toEqual([]);
    expect(await storedBody(id)).toBe('milk bread first\n');
    fixture.signIn(ada);
    await vi.waitFor(async () => expect(await storedBody(id)).toBe('milk bread first second\n'));
    await vi.waitFor(() => expect(session.status).toBe('saved'));
    session.detach();
  });
});

function stored(copy: KeptCopy) {
  const { createdAt, modifiedAt, ...rest } = copy;
  return { ...rest, createdAt: createdAt.getTime(), modifiedAt: modifiedAt.getTime() };
}

function expectOnceIn(body: string, words: readonly string[]): void {
  expect(counts(body, words), body).toEqual(once(words));
}
