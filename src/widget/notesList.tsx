import { type ReactElement, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Note } from '../model/note';
import { _noteItem, followScrolling, type NotesViewProps, scrollParentOf } from './notesGrid';
import './notesList.css';

export const kListGap = 10;
/** What a tile not laid out yet counts as, until tiles of the list have been measured. */
const kFirstHeightGuess = 120;

/** A tile's measured height, valid while its note's title and content and the list's width stay. */
interface Measured {
  readonly title: string | null;
  readonly content: string | null;
  readonly height: number;
}

/** The tiles of the list to build: `first` to `last`, both included. */
export interface TileRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The tiles that meet the band [top, bottom) of the list, the list's tiles being `heights` high and
 * `kListGap` apart. `tops` gets each tile's offset from the list's top.
 */
export function tilesInBand(heights: readonly number[], top: number, bottom: number): TileRange {
  let offset = 0;
  let first = -1;
  let last = -1;
  for (let index = 0; index < heights.length; index++) {
    const end = offset + (heights[index] as number);
    if (first < 0 && end > top) first = index;
    if (offset < bottom) last = index;
    else break;
    offset = end + kListGap;
  }
  if (first < 0) return { first: Math.max(0, heights.length - 1), last: heights.length - 1 };
  return { first, last: Math.max(first, last) };
}

/** Follows the tiles' heights as they are laid out; a guess for those not laid out yet. */
class TileHeights {
  private readonly measured = new Map<string, Measured>();
  private width = 0;
  private total = 0;

  /** Forgets every height when the list's width changes: each tile wraps anew. */
  setWidth(width: number): void {
    if (width === this.width) return;
    this.width = width;
    this.measured.clear();
    this.total = 0;
  }

  heightsOf(notes: readonly Note[]): number[] {
    const guess = this.measured.size > 0 ? this.total / this.measured.size : kFirstHeightGuess;
    const heights = new Array<number>(notes.length);
    for (let index = 0; index < notes.length; index++) {
      heights[index] = this.valid(notes[index] as Note)?.height ?? guess;
    }
    return heights;
  }

  /** Records a tile's height; true when it differs from what was known. */
  record(note: Note, height: number): boolean {
    const known = this.valid(note);
    if (known && Math.abs(known.height - height) < 0.5) return false;
    const drawn = drawnText(note);
    if (!drawn) return false;
    const key = keyOf(note);
    const old = this.measured.get(key);
    if (old) this.total -= old.height;
    this.measured.set(key, { ...drawn, height });
    this.total += height;
    return true;
  }

  private valid(note: Note): Measured | undefined {
    const known = this.measured.get(keyOf(note));
    if (!known) return undefined;
    try {
      return note.title === known.title && note.content === known.content ? known : undefined;
    } catch {
      return undefined;
    }
  }
}

/** The room of the tiles not built; the list's gap is already on one side of it. */
function spacer(key: string, space: number): ReactElement | null {
  if (space <= 0) return null;
  return <div key={key} className="notes-list__space" style={{ height: space - kListGap }} aria-hidden />;
}

/** What a tile's height follows; none for a note that cannot be read (its tile shows a notice instead). */
function drawnText(note: Note): Pick<Measured, 'title' | 'content'> | null {
  try {
    return { title: note.title, content: note.content };
  } catch {
    return null;
  }
}

function keyOf(note: Note): string {
  return note.id ?? '';
}

/**
 * Notes as one column of full-width tiles, each as tall as its whole content, 10 apart. Only the tiles
 * near the visible part of the scrolling body are built, with space for the others above and below them
 * (their height as laid out before, or a guess until then), so that a list of thousands of notes scrolls
 * without long frames. A tile that the keyboard or a screen reader moves to near the edge scrolls into
 * view and brings its neighbours in.
 */
export function NotesList({ notes = [], onTap }: NotesViewProps): ReactElement {
  const list = useRef<HTMLDivElement>(null);
  const cells = useRef(new Map<string, { cell: HTMLDivElement; note: Note }>());
  const [heights] = useState(() => new TileHeights());
  const [range, setRange] = useState<TileRange>({ first: 0, last: Math.min(notes.length, 8) - 1 });
  const latestNotes = useRef(notes);
  latestNotes.current = notes;

  /** Measures the built tiles and the visible band; builds again when either asks for other tiles. */
  const update = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const shown = latestNotes.current;
    heights.setWidth(element.clientWidth);
    let changed = false;
    for (const { cell, note } of cells.current.values()) {
      changed = heights.record(note, cell.getBoundingClientRect().height) || changed;
    }
    const scroller = scrollParentOf(element);
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
    const viewHeight = scroller ? scroller.clientHeight : window.innerHeight;
    const top = viewTop - element.getBoundingClientRect().top;
    // One screen more on each side, so that a fast scroll meets built tiles.
    const next = tilesInBand(heights.heightsOf(shown), top - viewHeight, top + 2 * viewHeight);
    setRange((previous) =>
      previous.first === next.first && previous.last === next.last && !changed ? previous : next,
    );
  }, [heights]);

  // After every build: the new tiles measured, the spaces above and below set from them.
  useLayoutEffect(() => {
    update();
  });

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    return followScrolling(element, update);
  }, [update]);

  const all = heights.heightsOf(notes);
  const last = Math.min(range.last, notes.length - 1);
  const first = Math.min(range.first, Math.max(0, last));
  const spaceOf = (from: number, to: number) => {
    let space = 0;
    for (let index = from; index < to; index++) space += (all[index] as number) + kListGap;
    return space;
  };
  // Spaces as elements of their own beside the tiles (not the list's padding), so that the browser's
  // scroll anchoring keeps the tiles in view in place when a space above changes.
  const above = spaceOf(0, first);
  const below = last < 0 ? 0 : spaceOf(last + 1, notes.length);
  const tiles: ReactElement[] = [];
  for (let index = first; index <= last; index++) {
    const note = notes[index] as Note;
    const key = keyOf(note);
    tiles.push(
      <div
        key={note.id ?? `new-${index}`}
        className="notes-list__cell"
        ref={(cell) => {
          if (!cell) return;
          const built = { cell, note };
          cells.current.set(key, built);
          return () => {
            if (cells.current.get(key) === built) cells.current.delete(key);
          };
        }}
      >
        {_noteItem(note, onTap)}
      </div>,
    );
  }
  return (
    <div ref={list} className="notes-list">
      {spacer('above', above)}
      {tiles}
      {spacer('below', below)}
    </div>
  );
}
