import {
  type CSSProperties,
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { kFirstTilesClass, kNoteIdAttribute } from '../boot/contract';
import type { Note } from '../model/note';
import { ShownLinesContext } from './noteContainer';
import { NoteItem, noteLabel } from './noteItem';
import { ErrorBoundary, logFailure } from './screenBoundary';
import './notesGrid.css';

export type NoteTapAction = (note: Note) => void;

/** What both collection views take, so that the home screen can call either the same way. */
export interface NotesViewProps {
  notes?: readonly Note[];
  onTap?: NoteTapAction;
}

export const kMaxTileWidth = 200;
export const kTileSpacing = 10;
export const kTileAspectRatio = 5 / 6;
/** The most lines a grid tile can show (see notesGrid.css): those after them are not built. */
export const kGridTileLines = 12;
/** Rows built beyond the visible ones on each side, so that a fling does not show empty rows. */
const kOverscanRows = 2;

export interface GridGeometry {
  columns: number;
  tileWidth: number;
  tileHeight: number;
}

/** The maximum-tile-width rule: as few columns as keep every tile at most 200 wide. */
export function gridGeometry(width: number): GridGeometry {
  const columns = Math.max(1, Math.ceil(width / (kMaxTileWidth + kTileSpacing)));
  const tileWidth = Math.max(0, (width - kTileSpacing * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / kTileAspectRatio };
}

/** The rows that meet the visible band [top, bottom) of the grid, with a few more on each side. */
export function visibleRows(
  top: number,
  bottom: number,
  rowStride: number,
  rowCount: number,
): { first: number; last: number } {
  if (rowCount === 0 || rowStride <= 0) return { first: 0, last: Math.min(rowCount - 1, kOverscanRows) };
  const first = Math.min(rowCount - 1, Math.max(0, Math.floor(top / rowStride) - kOverscanRows));
  const last = Math.min(rowCount - 1, Math.max(first, Math.floor(bottom / rowStride) + kOverscanRows));
  return { first, last };
}

/**
 * One note's tile as one tap target with ink feedback; the preview inside takes no touches. The ink
 * element is made at the first press only: a custom element per tile would cost every tile built.
 */
export const NoteTile = memo(function NoteTile({ note, onTap }: { note: Note; onTap?: NoteTapAction }) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className="note-tile ion-activatable"
      aria-label={noteLabel(note)}
      {...noteIdMark(note)}
      onPointerDown={() => setPressed(true)}
      onClick={() => onTap?.(note)}
    >
      <div inert className="note-tile__item">
        <NoteItem note={note} />
      </div>
      {pressed && <ion-ripple-effect />}
    </button>
  );
});

/** The tile's note, by which a tap held on its drawn copy at the next start finds it. */
function noteIdMark(note: Note): Record<string, string> {
  return note.id ? { [kNoteIdAttribute]: note.id } : {};
}

export function _noteItem(note: Note, onTap?: NoteTapAction): ReactElement {
  return (
    <ErrorBoundary
      key={note.id ?? undefined}
      fallback={() => <UndrawnNoteTile note={note} onTap={onTap} />}
      onError={(error, info) => logFailure(`note tile ${note.id}`, error, info)}
      resetKey={note}
    >
      <NoteTile note={note} onTap={onTap} />
    </ErrorBoundary>
  );
}

export const kUndrawnNoteText = 'This note cannot be shown here. Tap to open it.';

/** A tile whose note failed to draw: the other tiles stay, and this one still opens its note. */
function UndrawnNoteTile({ note, onTap }: { note: Note; onTap?: NoteTapAction }): ReactElement {
  return (
    <button
      type="button"
      className="note-tile note-tile--undrawn"
      {...noteIdMark(note)}
      onClick={() => onTap?.(note)}
    >
      {kUndrawnNoteText}
    </button>
  );
}

/** The nearest ancestor that scrolls: the home screen's body. */
export function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return null;
}

/**
 * Calls `update` at most once a frame while `element`'s scroll parent scrolls or `element` (and, with
 * `withScroller`, the scroll parent) changes size. Returns the stop.
 */
export function followScrolling(element: HTMLElement, update: () => void, withScroller = false): () => void {
  const scroller = scrollParentOf(element);
  let frame = 0;
  const onScroll = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      update();
    });
  };
  const target: HTMLElement | Window = scroller ?? window;
  target.addEventListener('scroll', onScroll, { passive: true });
  const resizes = new ResizeObserver(onScroll);
  resizes.observe(element);
  if (withScroller && scroller) resizes.observe(scroller);
  return () => {
    cancelAnimationFrame(frame);
    target.removeEventListener('scroll', onScroll);
    resizes.disconnect();
  };
}

/** The grid's width and the rows (not yet cut to the notes there are) near the visible part. */
interface Band {
  width: number;
  first: number;
  last: number;
}

/**
 * Where a new grid starts: while the page's copy of the last start's tiles is on the page, at the width
 * of its grid, from the top, so that the first list builds its tiles in its first render instead of
 * after a first layout; otherwise at no width. The first layout corrects it.
 */
function bandOfGridOnPage(): Band {
  const width = document.querySelector(`.${kFirstTilesClass} .notes-grid__tiles`)?.clientWidth ?? 0;
  if (width <= 0) return { width: 0, first: 0, last: 0 };
  const stride = gridGeometry(width).tileHeight + kTileSpacing;
  return { width, ...visibleRows(0, window.innerHeight, stride, Number.POSITIVE_INFINITY) };
}

/** Follows the grid's width and the rows the scrolling body shows; changes only when they change. */
function useVisibleBand(grid: React.RefObject<HTMLDivElement | null>): Band {
  const [band, setBand] = useState<Band>(bandOfGridOnPage);
  // Started from the drawn grid, the first frame needs no measuring: that waits until it is drawn.
  const [startedFromPage] = useState(band.width > 0);
  const measure = useCallback(() => {
    const element = grid.current;
    if (!element) return;
    const scroller = scrollParentOf(element);
    const box = element.getBoundingClientRect();
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
    const viewHeight = scroller ? scroller.clientHeight : window.innerHeight;
    const width = element.clientWidth;
    const top = viewTop - box.top;
    const stride = gridGeometry(width).tileHeight + kTileSpacing;
    const next = { width, ...visibleRows(top, top + viewHeight, stride, Number.POSITIVE_INFINITY) };
    setBand((previous) =>
      previous.width === next.width && previous.first === next.first && previous.last === next.last
        ? previous
        : next,
    );
  }, [grid]);

  const follow = useCallback(() => {
    const element = grid.current;
    if (!element) return;
    measure();
    return followScrolling(element, measure, true);
  }, [grid, measure]);
  useLayoutEffect(() => (startedFromPage ? undefined : follow()), [startedFromPage, follow]);
  useEffect(() => (startedFromPage ? follow() : undefined), [startedFromPage, follow]);
  return band;
}

/**
 * Notes as a grid of equal tiles, 5:6, at most 200 wide, 10 apart. Only the rows near the visible part
 * of the scrolling body are built, so that an archive of thousands of notes stays quick.
 */
export function NotesGrid({ notes = [], onTap }: NotesViewProps): ReactElement | null {
  const grid = useRef<HTMLDivElement>(null);
  const band = useVisibleBand(grid);
  const { columns, tileWidth, tileHeight } = gridGeometry(band.width);
  const rowCount = Math.ceil(notes.length / columns);
  const rowStride = tileHeight + kTileSpacing;
  const first = Math.min(band.first, Math.max(0, rowCount - 1));
  const last = Math.min(band.last, rowCount - 1);
  const height = rowCount === 0 ? 0 : rowCount * rowStride - kTileSpacing;
  const tiles: ReactElement[] = [];
  // Until the grid's width is known (its first layout) no tile is built: tiles of no width cost the most.
  const end = band.width > 0 ? Math.min(notes.length, (last + 1) * columns) : 0;
  for (let index = first * columns; index < end; index++) {
    const note = notes[index] as Note;
    const style: CSSProperties = {
      left: (index % columns) * (tileWidth + kTileSpacing),
      top: Math.floor(index / columns) * rowStride,
      width: tileWidth,
      height: tileHeight,
    };
    tiles.push(
      <div key={note.id ?? `new-${index}`} className="notes-grid__cell" style={style}>
        {_noteItem(note, onTap)}
      </div>,
    );
  }
  return (
    <div className="notes-grid">
      <div ref={grid} className="notes-grid__tiles" style={{ height }} data-columns={columns}>
        <ShownLinesContext.Provider value={kGridTileLines}>{tiles}</ShownLinesContext.Provider>
      </div>
    </div>
  );
}
