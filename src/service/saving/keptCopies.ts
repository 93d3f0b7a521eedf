import { type DurableStorage, durableStorage } from '../../platform/durableStorage/durableStorage';
import {
  kKeptCopyEntry,
  kSharedCopyEntry,
  readStoredCopy,
  removeStored,
  type StoredCopy,
  writeStored,
} from '../../platform/syncStorage/storedState';
import { type SyncStorage, syncStorage } from '../../platform/syncStorage/syncStorage';
import { type TabPresence, tabPresence } from '../../platform/tabPresence/tabPresence';
import { debugPrint } from '../../utils/debugLog';
import type { NoteEdit } from './noteSave';

const kKeyPrefix = kKeptCopyEntry.key;
/** Where copies were kept before each tab kept its own: one per note, shared by every tab. */
const kSharedKeyPrefix = kSharedCopyEntry.key;

/**
 * An edit that the store does not have yet, kept on the device by the tab that made it, for the
 * account its note belongs to. It is written synchronously to local storage (a page that is closing or
 * an app ended in the background may not finish an asynchronous write) and, a moment later, to
 * IndexedDB, which reaches the disk at once where local storage may take a second or more. It is
 * removed once the store has the words; the next start saves what is left.
 */
export interface KeptCopy extends NoteEdit {
  readonly uid: string;
  /** The tab that kept it; empty for a copy kept when every tab shared one copy per note. */
  readonly tab: string;
  /** Tells a newer copy of the same edit from an older one. */
  readonly revision: number;
}

/** Where a copy is kept: its account, its tab and its note. */
export interface CopyPlace {
  readonly uid: string;
  readonly tab: string;
  readonly id: string;
}

export function copyKey(place: CopyPlace): string {
  const { entry, item } = copyPlace(place);
  return `${entry.key}${item}`;
}

/** The entry a copy is kept in (the shared one for a copy of no tab), and its item there. */
function copyPlace({ uid, tab, id }: CopyPlace) {
  return tab === ''
    ? { entry: kSharedCopyEntry, item: `${uid}.${id}` }
    : { entry: kKeptCopyEntry, item: `${uid}.${tab}.${id}` };
}

/** What keeping a copy came to: at once in local storage, and on disk when asked. */
export interface KeepResult {
  /** False when local storage refused the copy (it is full, or turned off). */
  readonly kept: boolean;
  /** Local storage refused it for want of room. */
  readonly full: boolean;
  /** Settles with whether IndexedDB took the copy (false when it was not asked to). */
  readonly durable: Promise<boolean>;
}

export interface KeptCopiesOptions {
  readonly sync?: SyncStorage | null;
  readonly durable?: DurableStorage | null;
  readonly presence?: TabPresence;
}

/** The kept copies of this device's edits, in local storage and in IndexedDB. */
export class KeptCopies {
  private readonly sync: SyncStorage | null;
  private readonly durable: DurableStorage | null;
  private readonly presence: TabPresence;
  /** Copies of this tab that an open editor holds, with how many hold each. */
  private readonly held = new Map<string, number>();
  /** Per key, the writes to IndexedDB one after another, and the newest put asked for. */
  private readonly durableWrites = new Map<string, Promise<unknown>>();
  private readonly newestPut = new Map<string, number>();
  private puts = 0;

  constructor({
    sync = syncStorage(),
    durable = durableStorage(),
    presence = tabPresence(),
  }: KeptCopiesOptions = {}) {
    this.sync = sync;
    this.durable = durable;
    this.presence = presence;
  }

  /** This tab's id, the one its copies are kept under. */
  get tab(): string {
    return this.presence.tab;
  }

  keep(copy: KeptCopy, { durable }: { durable: boolean }): KeepResult {
    const key = copyKey(copy);
    const stored = toStored(copy);
    const { entry, item } = copyPlace(copy);
    let text: string | undefined;
    let kept = false;
    let full = false;
    if (this.sync) {
      try {
        text = writeStored(entry, stored, { storage: this.sync, item });
        kept = true;
      } catch (error) {
        full = isQuotaError(error);
        debugPrint('keep unsaved edit failed: ', error);
        // An older copy there would come back at the next start in place of this one.
        removeStored(entry, { storage: this.sync, item });
      }
    }
    if (!durable) return { kept, full, durable: Promise.resolve(false) };
    return { kept, full, durable: this.putDurable(key, text ?? entry.write(stored)) };
  }

  /** Removes the copy kept at `place`, or only if it is not newer than `revision`. */
  forget(place: CopyPlace, revision?: number): void {
    const key = copyKey(place);
    const newerThan = (stored: StoredCopy | null) =>
      revision !== undefined && (stored?.revision ?? 0) > revision;
    if (this.sync && !newerThan(parse(this.sync.getItem(key)))) this.sync.removeItem(key);
    const durable = this.durable;
    if (!durable) return;
    void this.chainDurable(key, async () => {
      const [entry] = (await durable.entries(key)).filter(([entryKey]) => entryKey === key);
      if (entry && !newerThan(parse(entry[1]))) await durable.remove(key);
    }).catch(() => {});
  }

  /** The copy this tab keeps at `place`, from local storage. */
  read(place: CopyPlace): KeptCopy | null {
    const stored = parse(this.sync?.getItem(copyKey(place)) ?? null);
    return stored ? toCopy(stored) : null;
  }

  /** An open editor keeps this copy current: no start and no other editor takes it meanwhile. */
  hold(place: CopyPlace): () => void {
    const key = copyKey(place);
    this.held.set(key, (this.held.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const count = (this.held.get(key) ?? 1) - 1;
      if (count > 0) this.held.set(key, count);
      else this.held.delete(key);
    };
  }

  /**
   * The account's copies that nobody is saving: those of tabs that are gone, and those of this tab that
   * no open editor holds; of one note only when `id` is given. The newer of a copy's two places counts.
   */
  async unheld(uid: string, id?: string): Promise<KeptCopy[]> {
    const live = await this.presence.liveTabs().catch(() => null);
    const copies = await this.of(uid);
    return copies.filter(
      (copy) =>
        (id === undefined || copy.id === id) &&
        !this.held.has(copyKey(copy)) &&
        (copy.tab === this.tab || copy.tab === '' || !live?.has(copy.tab)),
    );
  }

  /**
   * Runs `task` on the copy kept at `place` as it is now, while no other tab or start can take it;
   * nothing when it is gone or held meanwhile.
   */
  claim(place: CopyPlace, task: (copy: KeptCopy) => Promise<void>): Promise<boolean> {
    const key = copyKey(place);
    return this.presence.exclusively(`kelvoras-kept-copy:${key}`, async () => {
      if (this.held.has(key)) return;
      const copy = (await this.of(place.uid)).find((candidate) => copyKey(candidate) === key);
      if (copy) await task(copy);
    });
  }

  /** Every copy of the account, the newer of its two places for each. */
  async of(uid: string): Promise<KeptCopy[]> {
    const newest = new Map<string, StoredCopy>();
    const add = (key: string, stored: StoredCopy | null) => {
      if (!stored || stored.uid !== uid) return;
      const known = newest.get(key);
      if (!known || known.revision < stored.revision) newest.set(key, stored);
    };
    for (const key of this.syncKeys(uid)) add(key, parse(this.sync?.getItem(key) ?? null));
    if (this.durable) {
      try {
        for (const [key, text] of await this.durable.entries(`${kKeyPrefix}${uid}.`)) add(key, parse(text));
      } catch (error) {
        debugPrint('read kept copies failed: ', error);
      }
    }
    return [...newest.values()].map(toCopy);
  }

  private syncKeys(uid: string): string[] {
    const storage = this.sync;
    if (!storage) return [];
    const prefixes = [`${kKeyPrefix}${uid}.`, `${kSharedKeyPrefix}${uid}.`];
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index++) {
      const key = storage.key(index);
      if (key && prefixes.some((prefix) => key.startsWith(prefix))) keys.push(key);
    }
    return keys;
  }

  private putDurable(key: string, text: string): Promise<boolean> {
    const durable = this.durable;
    if (!durable) return Promise.resolve(false);
    const put = ++this.puts;
    this.newestPut.set(key, put);
    return this.chainDurable(key, async () => {
      // A newer copy asked for since is written instead.
      if (this.newestPut.get(key) !== put) return true;
      await durable.put(key, text);
      return true;
    }).then(
      (done) => done ?? false,
      () => false,
    );
  }

  private chainDurable<T>(key: string, write: () => Promise<T>): Promise<T | undefined> {
    const before = this.durableWrites.get(key) ?? Promise.resolve();
    const next = before.then(write).catch((error: unknown) => {
      debugPrint('keep unsaved edit on disk failed: ', error);
      throw error;
    });
    const settled = next.catch(() => {});
    this.durableWrites.set(key, settled);
    void settled.then(() => {
      if (this.durableWrites.get(key) === settled) this.durableWrites.delete(key);
    });
    return next;
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

function toStored(copy: KeptCopy): StoredCopy {
  const { content: baseContent, ...baseRest } = copy.base;
  return {
    uid: copy.uid,
    tab: copy.tab,
    id: copy.id,
    // A new note whose creation may have been written counts as possibly stored from now on.
    creation: copy.creation === 'new' ? 'maybeStored' : copy.creation,
    base: baseContent === copy.local.content ? baseRest : copy.base,
    local: copy.local,
    state: copy.state,
    createdAt: copy.createdAt.getTime(),
    modifiedAt: copy.modifiedAt.getTime(),
    revision: copy.revision,
  };
}

function parse(text: string | null): StoredCopy | null {
  if (text == null) return null;
  const stored = readStoredCopy(text);
  if (!stored) debugPrint('unreadable unsaved edit: ', `${text.length} characters`);
  return stored;
}

function toCopy(stored: StoredCopy): KeptCopy {
  return {
    uid: stored.uid,
    tab: stored.tab ?? '',
    id: stored.id,
    creation: stored.creation,
    base: { content: stored.local.content, ...stored.base },
    local: stored.local,
    state: stored.state,
    createdAt: new Date(stored.createdAt),
    modifiedAt: new Date(stored.modifiedAt),
    revision: stored.revision,
  };
}

let shared: KeptCopies | undefined;

/** This device's kept copies. */
export function keptCopies(): KeptCopies {
  shared ??= new KeptCopies();
  return shared;
}
