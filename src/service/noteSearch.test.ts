import { describe, expect, it, vi } from 'vitest';
import { Note } from '../model/note';
import { foldForSearch, matchRanges, NoteSearchIndex, searchNotes, searchWords } from './noteSearch';
import * as quillService from './quillService';

const delta = (...ops: object[]) => JSON.stringify(ops);
const note = (id: string, title: string | null, content: string | null) => new Note({ id, title, content });

describe('search words', () => {
  it.each([
    ['Café', 'cafe'],
    ['ÉCOLE Noël', 'ecole noel'],
    ['Straße', 'strasse'],
    ['Øl og smørrebrød', 'ol og smorrebrod'],
    ['Łódź', 'lodz'],
    ['e\u0301te\u0301', 'ete'],
    ['ΣΟΦΊΑ', 'σοφια'],
  ])('fold %s to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('are the folded words of the query, each once, none for blanks', () => {
    expect(searchWords('  Café  milk\tcafe ')).toEqual(['cafe', 'milk']);
    expect(searchWords(' \n ')).toEqual([]);
  });
});

describe('searchNotes', () => {
  const notes = [
    note(
      'a',
      'Shopping',
      delta({ insert: 'Milk and ' }, { insert: 'bread', attributes: { bold: true } }, { insert: '\n' }),
    ),
    note('b', null, delta({ insert: 'Call the café' }, { insert: '\n', attributes: { list: 'bullet' } })),
    note('c', 'Café opening hours', 'plain text of an older note: bread'),
    note('d', null, null),
  ];
  const ids = (found: readonly Note[]) => found.map((found) => found.id);

  it.each([
    ['cafe', ['b', 'c']],
    ['CAFÉ', ['b', 'c']],
    ['bread', ['a', 'c']],
    ['bread milk', ['a']],
    ['milk shopping', ['a']],
    ['and bre', ['a']],
    ['cafe bread', ['c']],
    ['nothing', []],
    ['', ['a', 'b', 'c', 'd']],
  ])('finds %j in title or body, every word', (query, expected) => {
    expect(ids(searchNotes(notes, searchWords(query), new NoteSearchIndex()).matches)).toEqual(expected);
  });

  it('does not match across the title and the body', () => {
    const notes = [note('a', 'Milk', delta({ insert: 'shake\n' }))];
    expect(searchNotes(notes, searchWords('milkshake'), new NoteSearchIndex()).matches).toEqual([]);
  });

  it('reads each note once per version, not once per search', () => {
    const read = vi.spyOn(quillService, 'plainTextOfContent');
    const index = new NoteSearchIndex();
    let last = searchNotes(notes, searchWords('b'), index);
    for (const query of ['br', 'bre', 'brea', 'bread'])
      last = searchNotes(notes, searchWords(query), index, last);
    expect(read).toHaveBeenCalledTimes(notes.length);
    // A new result of the live query: new objects, one of them changed.
    const next = notes.map((old) => note(old.id as string, old.title, old.content));
    next[0] = note('a', 'Shopping', delta({ insert: 'Milk only\n' }));
    expect(ids(searchNotes(next, searchWords('bread'), index).matches)).toEqual(['c']);
    expect(read).toHaveBeenCalledTimes(notes.length + 1);
    read.mockRestore();
  });

  it('looks again at every note when the words do not narrow the last search', () => {
    const index = new NoteSearchIndex();
    const first = searchNotes(notes, searchWords('bread'), index);
    expect(ids(searchNotes(notes, searchWords('brea'), index, first).matches)).toEqual(['a', 'c']);
    expect(ids(searchNotes(notes, searchWords('cafe'), index, first).matches)).toEqual(['b', 'c']);
  });
});

describe('matchRanges', () => {
  it.each([
    ['Café au lait', ['cafe'], [[0, 4]]],
    [
      'café CAFE',
      ['cafe'],
      [
        [0, 4],
        [5, 9],
      ],
    ],
    ['e\u0301te\u0301', ['ete'], [[0, 5]]],
    ['Straße', ['strasse'], [[0, 6]]],
    ['Straße', ['stras'], [[0, 5]]],
    [
      'bread and butter',
      ['bread', 'read', 'butter'],
      [
        [0, 5],
        [10, 16],
      ],
    ],
    ['aaaa', ['aa'], [[0, 4]]],
    ['nothing here', ['milk'], []],
    ['😀 café', ['cafe'], [[3, 7]]],
  ])('in %j of %j', (text, words, ranges) => {
    expect(matchRanges(text, words)).toEqual(ranges);
  });
});
