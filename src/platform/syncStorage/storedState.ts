// Every entry that this app keeps in the web view's local storage, declared once: its key, the one module
// that writes it, the modules that read it, the version of its format, and the reader of its stored text,
// which takes the text of every earlier version too (a reader that refused an earlier format would lose
// what it holds at the next start: for the kept copies of edits, a user's words). Every read and write
// goes through these entries. A change of format raises `version` and teaches `read` the one before. The
// versions so far are told apart by their key or by the fields they hold; a format whose shape cannot
// tell it from the one before writes its version as a field `v`.
//
// The page's own scripts (src/boot/page/) run before any module and cannot import: they are handed the
// keys they read as arguments, from these entries, by the build.
import type { NoteState } from '../../model/noteState';
import { type SyncStorage, syncStorage } from './syncStorage.ts';

/** One kept entry's declaration. */
export interface StoredEntry<T> {
  /** The key; for an entry kept once per note or account, the beginning of each key. */
  readonly key: string;
  readonly perItem: boolean;
  /** The module that writes it; `outside` for what a person or another program writes. */
  readonly owner: string;
  readonly readers: readonly string[];
  /** The version of the format that `write` makes. */
  readonly version: number;
  /** The value of a stored text of this version or an earlier one; null when the text is not one. */
  read(text: string): T | null;
  /** The text that keeps `value`, in this version's format. */
  write(value: T): string;
}

// ---- small typed readers ----

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const stringOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Plain text, kept as it is. */
const asText = (text: string) => text;

// ---- the sign-in hint ----

/**
 * A sign-in session as this device saw it: its user, and an id made when the app first saw that user
 * signed in after a sign-out or another user.
 */
export interface SignInSession {
  readonly uid: string;
  readonly id: string;
}

/**
 * The last sign-in state the app saw, and the filter that its home screen opens with; with the day's date
 * as the home screen's bottom bar writes it, so that the page need not format it again that day.
 */
export interface SignInHint {
  readonly signedIn: boolean;
  readonly session: SignInSession | null;
  readonly filter: NoteState;
  readonly today: { readonly day: string; readonly text: string } | null;
}

function sessionOfHint(value: unknown): SignInSession | null {
  if (!isPlain(value) || typeof value.uid !== 'string' || typeof value.id !== 'string') return null;
  return { uid: value.uid, id: value.id };
}

/**
 * Reads the hint, of any version: the first had no date and no session, the second no session. What it
 * lacks reads as none: no date is formatted again, no session draws no kept tiles.
 */
export function readSignInHint(text: string): SignInHint | null {
  const hint = jsonOf(text);
  if (!isPlain(hint) || typeof hint.signedIn !== 'boolean' || typeof hint.filter !== 'number') return null;
  const today = isPlain(hint.today) ? hint.today : null;
  return {
    signedIn: hint.signedIn,
    session: sessionOfHint(hint.session),
    filter: hint.filter as NoteState,
    today:
      today && typeof today.day === 'string' && typeof today.text === 'string'
        ? { day: today.day, text: today.text }
        : null,
  };
}

export const kSignInHintEntry = {
  key: 'kelvoras.signInHint',
  perItem: false,
  owner: 'src/boot/handover/signInHint.ts',
  readers: [
    'src/boot/page/chooseFirstScreen.ts',
    'src/boot/page/fillInToday.ts',
    'src/boot/page/showFirstTiles.ts',
  ],
  version: 3,
  read: readSignInHint,
  write: (hint) => JSON.stringify(hint),
} satisfies StoredEntry<SignInHint>;

// ---- the first tiles ----

/** Text, or an element: its name, attributes, style properties and children. */
export type TileNode =
  | string
  | [tag: string, attributes: Record<string, string>, style: Record<string, string>, children: TileNode[]];

export interface FirstTilesSnapshot {
  /** The account whose notes they are (first, so that it is read without reading the tiles). */
  uid: string;
  /** The id of the sign-in session they were kept in: drawn only while the sign-in hint names it. */
  session: string;
  /** The build that drew the tiles: another build's tiles may look different. */
  build: string;
  /** The width of the window they were laid out for. */
  width: number;
  /** The home screen body's content below its app bar, with the first screenful of tiles. */
  tiles: TileNode[];
}

const kOwnerAtStart = /^\{"uid":("(?:[^"\\]|\\.)*")/;

/** The account that a kept snapshot's text names, read from its start alone; undefined when none. */
export function firstTilesOwner(text: string): string | undefined {
  const named = kOwnerAtStart.exec(text)?.[1];
  const owner = named === undefined ? undefined : jsonOf(named);
  return typeof owner === 'string' ? owner : undefined;
}

/**
 * Reads a snapshot; the tiles themselves are checked node by node where they are drawn. A snapshot of
 * the first version, kept before snapshots named their session, is never drawn: it reads as none.
 */
function readFirstTiles(text: string): FirstTilesSnapshot | null {
  const snapshot = jsonOf(text);
  if (
    !isPlain(snapshot) ||
    typeof snapshot.uid !== 'string' ||
    typeof snapshot.session !== 'string' ||
    typeof snapshot.build !== 'string' ||
    typeof snapshot.width !== 'number' ||
    !Array.isArray(snapshot.tiles)
  ) {
    return null;
  }
  return snapshot as unknown as FirstTilesSnapshot;
}

export const kFirstTilesEntry = {
  key: 'kelvoras.firstTiles',
  perItem: false,
  owner: 'src/boot/handover/firstTiles.ts',
  readers: ['src/boot/page/showFirstTiles.ts'],
  version: 2,
  read: readFirstTiles,
  // The owner first: it is read from the start of the text, without reading the tiles.
  write: ({ uid, session, build, width, tiles }) => JSON.stringify({ uid, session, build, width, tiles }),
} satisfies StoredEntry<FirstTilesSnapshot>;

// ---- the kept copies of edits ----

/** A note's fields that the editor changes, as a kept copy holds them. */
export interface KeptFields {
  title: string | null;
  content: string | null;
  color: number | null;
}

/** An edit that the store does not have yet, as it is kept. */
export interface StoredCopy {
  uid: string;
  /** The tab that kept it; none for a copy of version 1, kept when every tab shared one per note. */
  tab?: string;
  id: string;
  creation: 'new' | 'maybeStored' | 'stored';
  /** The base, without its content when that is the local content (most saves change the text only). */
  base: Omit<KeptFields, 'content'> & { content?: string | null };
  local: KeptFields;
  state: NoteState | null;
  createdAt: number;
  modifiedAt: number;
  revision: number;
}

function keptFields(value: unknown): KeptFields | null {
  if (!isPlain(value)) return null;
  return {
    title: stringOrNull(value.title),
    content: stringOrNull(value.content),
    color: numberOrNull(value.color),
  };
}

/**
 * Reads a kept copy of any version. Its words count above all: a copy is refused only when it names no
 * account or note, or holds no fields; whatever else is missing or odd reads as what loses nothing (no
 * creation known: maybe stored; no time: none, which the save fills in; no revision: the oldest).
 */
export function readStoredCopy(text: string): StoredCopy | null {
  const stored = jsonOf(text);
  if (!isPlain(stored) || typeof stored.uid !== 'string' || typeof stored.id !== 'string') return null;
  const local = keptFields(stored.local);
  if (!local) return null;
  const base = isPlain(stored.base) ? stored.base : {};
  const creation =
    stored.creation === 'new' || stored.creation === 'stored' ? stored.creation : 'maybeStored';
  return {
    uid: stored.uid,
    ...(typeof stored.tab === 'string' ? { tab: stored.tab } : {}),
    id: stored.id,
    creation,
    base: {
      title: stringOrNull(base.title),
      ...('content' in base ? { content: stringOrNull(base.content) } : {}),
      color: numberOrNull(base.color),
    },
    local,
    state: numberOrNull(stored.state) as NoteState | null,
    createdAt: numberOrNull(stored.createdAt) ?? Number.NaN,
    modifiedAt: numberOrNull(stored.modifiedAt) ?? Number.NaN,
    revision: numberOrNull(stored.revision) ?? 0,
  };
}

/** Version 2 on: one copy per tab, account and note (`<uid>.<tab>.<id>` after the key). */
export const kKeptCopyEntry = {
  key: 'kelvoras.keptCopy.',
  perItem: true,
  owner: 'src/service/saving/keptCopies.ts',
  readers: ['src/service/saving/keptCopies.ts'],
  version: 2,
  read: readStoredCopy,
  write: (copy) => JSON.stringify(copy),
} satisfies StoredEntry<StoredCopy>;

/**
 * Version 1: one copy per account and note, shared by every tab (`<uid>.<id>` after the key). No longer
 * written; still read, and saved at the next start, so that no edit kept by an earlier build is lost.
 */
export const kSharedCopyEntry = {
  key: 'kelvoras.unsavedEdit.',
  perItem: true,
  owner: 'src/service/saving/keptCopies.ts',
  readers: ['src/service/saving/keptCopies.ts'],
  version: 1,
  read: readStoredCopy,
  write: (copy) => JSON.stringify(copy),
} satisfies StoredEntry<StoredCopy>;

// ---- settings and what a person sets by hand ----

export type StoredThemeChoice = 'light' | 'dark';

export const kThemeEntry = {
  key: 'kelvoras.theme',
  perItem: false,
  owner: 'src/service/themeMode.ts',
  readers: ['src/boot/page/chooseFirstScreen.ts'],
  version: 1,
  // "system" is kept as no entry.
  read: (text: string): StoredThemeChoice | null => (text === 'light' || text === 'dark' ? text : null),
  write: (choice: StoredThemeChoice) => choice,
} satisfies StoredEntry<StoredThemeChoice>;

export type RemoteConfigOverrides = Record<string, boolean | number | string>;

/** An object of values; members of other kinds are left out. */
function readRemoteConfig(text: string): RemoteConfigOverrides | null {
  const parsed = jsonOf(text);
  if (!isPlain(parsed)) return null;
  const overrides: RemoteConfigOverrides = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
      overrides[key] = value;
    }
  }
  return overrides;
}

export const kRemoteConfigEntry = {
  key: 'kelvoras.remoteConfig',
  perItem: false,
  owner: 'outside',
  readers: ['src/platform/remoteConfig/localRemoteConfig.ts'],
  version: 1,
  read: readRemoteConfig,
  write: (overrides) => JSON.stringify(overrides),
} satisfies StoredEntry<RemoteConfigOverrides>;

export const kMessagingTokenEntry = {
  key: 'kelvoras.messagingToken',
  perItem: false,
  owner: 'src/platform/messaging/localMessaging.ts',
  readers: ['src/platform/messaging/localMessaging.ts'],
  version: 1,
  read: asText,
  write: asText,
} satisfies StoredEntry<string>;

export const kFirestoreTraceEntry = {
  key: 'kelvoras.firestoreTrace',
  perItem: false,
  owner: 'outside',
  readers: ['src/platform/firebase/firebaseApp.ts'],
  version: 1,
  read: asText,
  write: asText,
} satisfies StoredEntry<string>;

/** The earlier Android app's three note slots, as a person seeds them in local mode (`0`, `1`, `2` after the key). */
export const kLegacySlotEntry = {
  key: 'kelvoras.legacy.notev2_',
  perItem: true,
  owner: 'outside',
  readers: ['src/platform/legacyNotesHost/localLegacyNotesHost.ts'],
  version: 1,
  read: asText,
  write: asText,
} satisfies StoredEntry<string>;

/** An entry of any value. */
export type AnyStoredEntry = Omit<StoredEntry<unknown>, 'write'>;

/** Every entry, for the table of what is kept. */
export const kStoredEntries: readonly AnyStoredEntry[] = [
  kSignInHintEntry,
  kFirstTilesEntry,
  kKeptCopyEntry,
  kSharedCopyEntry,
  kThemeEntry,
  kRemoteConfigEntry,
  kMessagingTokenEntry,
  kFirestoreTraceEntry,
  kLegacySlotEntry,
];

// ---- reading and writing ----

/** The key of `entry`, with `item` after it for an entry kept once per item. */
function keyOf(entry: AnyStoredEntry, item: string): string {
  return `${entry.key}${item}`;
}

/** The stored text at `entry`'s key; null when there is none or the storage cannot be read. */
export function readStoredText(
  entry: AnyStoredEntry,
  {
    storage = syncStorage(),
    item = '',
  }: { storage?: Pick<SyncStorage, 'getItem'> | null; item?: string } = {},
): string | null {
  try {
    return storage?.getItem(keyOf(entry, item)) ?? null;
  } catch {
    return null;
  }
}

/** The value kept at `entry`'s key; null when there is none, or it cannot be read. */
export function readStored<T>(
  entry: StoredEntry<T>,
  options: { storage?: Pick<SyncStorage, 'getItem'> | null; item?: string } = {},
): T | null {
  const text = readStoredText(entry, options);
  return text === null ? null : entry.read(text);
}

interface WriteOptions {
  storage?: Pick<SyncStorage, 'setItem'> | null;
  item?: string;
  /** The longest text kept: a longer one is refused with a RangeError. */
  maxChars?: number;
}

/**
 * Keeps `value` at `entry`'s key. Throws what the storage throws (full, turned off), for callers that
 * tell a full storage apart; none at all reads as a refusal. Gives the text it kept.
 */
export function writeStored<T>(
  entry: StoredEntry<T>,
  value: T,
  { storage = syncStorage(), item = '', maxChars = Number.POSITIVE_INFINITY }: WriteOptions = {},
): string {
  if (!storage) throw new Error('local storage is not available');
  const text = entry.write(value);
  if (text.length > maxChars) throw new RangeError(`${entry.key} is too large to keep`);
  storage.setItem(keyOf(entry, item), text);
  return text;
}

/** Keeps `value`; false when the storage refused it. */
export function tryWriteStored<T>(entry: StoredEntry<T>, value: T, options: WriteOptions = {}): boolean {
  try {
    writeStored(entry, value, options);
    return true;
  } catch {
    return false;
  }
}

/** Removes what is kept at `entry`'s key; a storage that cannot be written to holds nothing new either. */
export function removeStored(
  entry: AnyStoredEntry,
  {
    storage = syncStorage(),
    item = '',
  }: { storage?: Pick<SyncStorage, 'removeItem'> | null; item?: string } = {},
): void {
  try {
    storage?.removeItem(keyOf(entry, item));
  } catch {
    // Nothing kept can be removed from a storage that refuses.
  }
}
