import { describe, expect, it } from 'vitest';
import {
  kFirstTilesEntry,
  kKeptCopyEntry,
  kRemoteConfigEntry,
  kSharedCopyEntry,
  kSignInHintEntry,
  kStoredEntries,
  kThemeEntry,
  readStored,
  readStoredText,
  removeStored,
  tryWriteStored,
  writeStored,
} from './storedState';

const kWords = '[{"insert":"Buy oat milk\\n"}]';

/** Stored texts as each earlier build wrote them, and what they read as now. */
const kEarlierFormats = [
  // The sign-in hint: first only the state and the filter, then the day's date, then the session.
  [
    kSignInHintEntry,
    '{"signedIn":true,"filter":0}',
    { signedIn: true, filter: 0, session: null, today: null },
  ],
  [
    kSignInHintEntry,
    '{"signedIn":false,"filter":0,"today":{"day":"2026-12-24","text":"December 24, 2026"}}',
    { signedIn: false, session: null, today: { day: '2026-12-24', text: 'December 24, 2026' } },
  ],
  [
    kSignInHintEntry,
    '{"signedIn":true,"session":{"uid":"u1","id":"s1"},"filter":0,"today":{"day":"2027-1-2","text":"January 2, 2027"}}',
    { signedIn: true, session: { uid: 'u1', id: 's1' }, filter: 0 },
  ],
  [kSignInHintEntry, '{"signedIn":"yes","filter":0}', null],
  [kSignInHintEntry, '{broken', null],
  // The first tiles: kept without a session first, which are never drawn.
  [kFirstTilesEntry, '{"uid":"u1","build":"b1","width":390,"tiles":[]}', null],
  [
    kFirstTilesEntry,
    '{"uid":"u1","session":"s1","build":"b1","width":390,"tiles":["Milk"]}',
    { uid: 'u1', session: 's1', build: 'b1', width: 390, tiles: ['Milk'] },
  ],
  // Kept copies of edits: one per note shared by every tab first, then one per tab.
  [
    kSharedCopyEntry,
    `{"uid":"u1","id":"n1","creation":"maybeStored","base":{"title":null,"color":4294967295},"local":{"title":null,"content":${JSON.stringify(kWords)},"color":4294967295},"state":null,"createdAt":1700000000000,"modifiedAt":1700000100000,"revision":3}`,
    { uid: 'u1', id: 'n1', creation: 'maybeStored', local: { content: kWords }, revision: 3 },
  ],
  [
    kKeptCopyEntry,
    `{"uid":"u1","tab":"t1","id":"n1","creation":"stored","base":{"title":"List","content":null,"color":1},"local":{"title":"List","content":${JSON.stringify(kWords)},"color":1},"state":1,"createdAt":1700000000000,"modifiedAt":1700000100000,"revision":4}`,
    { tab: 't1', base: { title: 'List', content: null, color: 1 }, local: { content: kWords }, state: 1 },
  ],
  // A copy with what a reader cannot tell still keeps its words.
  [
    kKeptCopyEntry,
    `{"uid":"u1","tab":"t1","id":"n1","local":{"content":${JSON.stringify(kWords)}}}`,
    { creation: 'maybeStored', local: { title: null, content: kWords, color: null }, revision: 0 },
  ],
  [kKeptCopyEntry, '{"uid":"u1","tab":"t1","local":{}}', null],
  [kThemeEntry, 'dark', 'dark'],
  [kThemeEntry, 'system', null],
  [kRemoteConfigEntry, '{"rating_dialog_threshold":2,"nested":{"a":1}}', { rating_dialog_threshold: 2 }],
  [kRemoteConfigEntry, '[1,2]', null],
] as const;

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
    key: (index) => [...values.keys()][index] ?? null,
    get length() {
      return values.size;
    },
  };
}

describe('the stored state', () => {
  it.each(kEarlierFormats)('%# %s reads %s as %j', (entry, text, expected) => {
    const read = entry.read(text);
    if (expected === null) expect(read).toBeNull();
    else if (typeof expected === 'string') expect(read).toBe(expected);
    else expect(read).toMatchObject(expected);
  });

  it('reads back what it writes, for every entry', () => {
    const storage = memoryStorage();
    const copy = kKeptCopyEntry.read(kEarlierFormats[8][1]);
    if (!copy) throw new Error('the copy does not read');
    writeStored(kKeptCopyEntry, copy, { storage, item: 'u1.t1.n1' });
    expect(readStored(kKeptCopyEntry, { storage, item: 'u1.t1.n1' })).toEqual(copy);
    const tiles = { uid: 'u"1', session: 's', build: 'b', width: 360, tiles: ['x'] };
    writeStored(kFirstTilesEntry, tiles, { storage });
    expect(readStoredText(kFirstTilesEntry, { storage })?.startsWith('{"uid":"u\\"1"')).toBe(true);
    expect(readStored(kFirstTilesEntry, { storage })).toEqual(tiles);
    removeStored(kFirstTilesEntry, { storage });
    expect(readStored(kFirstTilesEntry, { storage })).toBeNull();
  });

  it('declares each key once, each with its owner and readers', () => {
    const keys = kStoredEntries.map((entry) => entry.key);
    expect(new Set(keys).size).toBe(keys.length);
    for (const entry of kStoredEntries) {
      expect(entry.key).toMatch(/^kelvoras\./);
      expect(entry.owner).not.toBe('');
      expect(entry.readers.length).toBeGreaterThan(0);
      expect(entry.version).toBeGreaterThanOrEqual(1);
    }
    // No key is the beginning of another's, so that each stored key has one entry.
    for (const key of keys) {
      expect(keys.filter((other) => other !== key && other.startsWith(key))).toEqual([]);
    }
  });

  it('reads nothing from a storage that refuses, and tells a refused write', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(readStored(kThemeEntry, { storage: refusing })).toBeNull();
    expect(tryWriteStored(kThemeEntry, 'dark', { storage: refusing })).toBe(false);
    expect(tryWriteStored(kThemeEntry, 'dark', { storage: null })).toBe(false);
    expect(() => writeStored(kThemeEntry, 'dark', { storage: refusing })).toThrow('full');
    expect(() => removeStored(kThemeEntry, { storage: refusing })).not.toThrow();
  });
});
