import type { Note } from '../model/note';
import { plainTextOfContent } from './quillService';

// Searching the notes a view shows: a note matches when its title or its body's text contains every word
// of the query, whatever their case and accents ("cafe" finds "Café"). The text that a note is searched in
// is made once per version of the note, not once per key press.

/** Letters that carry no separate accent mark to take away, and letters written as two. */
const kFoldedLetters: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  ħ: 'h',
  ı: 'i',
  ŧ: 't',
  þ: 'th',
};

const kMarks = /\p{M}/gu;
const kBeyondAscii = /[^\p{ASCII}]/u;
const kSpecialLetters = /[ßæœøłđðħıŧþ]/g;

/** One character (code point) of text, folded: lower case, without accents; may be empty or longer. */
function foldCharacter(character: string): string {
  const lower = character.toLowerCase();
  if (lower.length === 1 && lower < '\u00c0') return lower;
  return lower
    .normalize('NFD')
    .replace(kMarks, '')
    .replace(kSpecialLetters, (letter) => kFoldedLetters[letter] ?? letter);
}

/** Text as it is searched: lower case and without accents. */
export function foldForSearch(text: string): string {
  // Most text is plain ASCII, which only needs its case folded.
  if (!kBeyondAscii.test(text)) return text.toLowerCase();
  let folded = '';
  for (const character of text) folded += foldCharacter(character);
  return folded;
}

/** The words of a query, folded, each once; none for a query of blanks. */
export function searchWords(query: string): string[] {
  return [
    ...new Set(
      foldForSearch(query)
        .split(/\s+/u)
        .filter((word) => word !== ''),
    ),
  ];
}

interface IndexedText {
  readonly title: string | null;
  readonly content: string | null;
  readonly text: string;
}

/**
 * The folded text of each note (title and body), kept by note id for as long as the note is the same
 * version: a new result of the live query hands over new note objects, and only changed notes are read
 * again.
 */
export class NoteSearchIndex {
  private readonly texts = new Map<string, IndexedText>();
  private readonly unsaved = new WeakMap<Note, IndexedText>();

  /** The folded title and body text of `note`. */
  textOf(note: Note): string {
    const known = note.id == null ? this.unsaved.get(note) : this.texts.get(note.id);
    if (known && known.title === note.title && known.content === note.content) return known.text;
    const title = note.title ?? '';
    const body = plainTextOfContent(note.content);
    const entry = { title: note.title, content: note.content, text: foldForSearch(`${title}\n${body}`) };
    if (note.id == null) this.unsaved.set(note, entry);
    else this.texts.set(note.id, entry);
    return entry.text;
  }

  /** Forgets the notes that are no longer in `notes`. */
  keepOnly(notes: readonly Note[]): void {
    if (this.texts.size <= notes.length) return;
    const ids = new Set(notes.map((note) => note.id));
    for (const id of this.texts.keys()) if (!ids.has(id)) this.texts.delete(id);
  }
}

/** A search that has been run: its words, the notes it looked at and those that matched. */
export interface SearchResult {
  readonly words: readonly string[];
  readonly notes: readonly Note[];
  readonly matches: Note[];
}

/**
 * The notes of `notes` that contain every word, in their order. When the last search looked at the same
 * notes and each of its words is part of one of the new words (the query was typed on), only its matches
 * can match again, and only they are looked at.
 */
export function searchNotes(
  notes: readonly Note[],
  words: readonly string[],
  index: NoteSearchIndex,
  last?: SearchResult,
): SearchResult {
  if (words.length === 0) return { words, notes, matches: [...notes] };
  const narrows =
    last !== undefined &&
    last.notes === notes &&
    last.words.length > 0 &&
    last.words.every((earlier) => words.some((word) => word.includes(earlier)));
  const candidates = narrows ? last.matches : notes;
  const matches = candidates.filter((note) => {
    const text = index.textOf(note);
    return words.every((word) => text.includes(word));
  });
  return { words, notes, matches };
}

/**
 * Where the words occur in `text` (not folded), as [start, end) ranges of its characters, in order and
 * merged where they meet or overlap.
 */
export function matchRanges(text: string, words: readonly string[]): Array<[number, number]> {
  if (words.length === 0 || text === '') return [];
  const { folded, starts, ends } = foldWithOffsets(text);
  const found: Array<[number, number]> = [];
  for (const word of words) {
    for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + 1)) {
      found.push([starts[at] as number, ends[at + word.length] as number]);
    }
  }
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: Array<[number, number]> = [];
  for (const range of found) {
    const previous = merged.at(-1);
    if (previous && range[0] <= previous[1]) previous[1] = Math.max(previous[1], range[1]);
    else if (range[1] > range[0]) merged.push([range[0], range[1]]);
  }
  return merged;
}

/**
 * The folded text, and for each of its positions where a range starting or ending there starts or ends
 * in `text`. A range that ends inside what one character folds to (half of "ß" folded to "ss") takes in
 * that whole character; accent marks that fold to nothing go with the letter before them.
 */
function foldWithOffsets(text: string): { folded: string; starts: number[]; ends: number[] } {
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let offset = 0;
  for (const character of text) {
    const piece = foldCharacter(character);
    const next = offset + character.length;
    for (let i = 0; i < piece.length; i++) {
      starts.push(offset);
      ends.push(i === 0 ? offset : next);
    }
    folded += piece;
    offset = next;
  }
  starts.push(offset);
  ends.push(offset);
  return { folded, starts, ends };
}
