import { type ReactElement, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Note } from '../../model/note';
import { kShellAttribute } from '../contract';
import {
  forgetFirstTiles,
  forgetShownFirstTiles,
  kFirstTilesClass,
  rememberFirstTiles,
  shownFirstTiles,
} from './firstTiles';
import { answerHeldNoteTaps } from './heldTapReplay';

// What the home screen takes over from the page: the tiles it drew from the last start, the taps held on
// them, and the shell's mark. The home screen reads it all through this module's hook and component.

export { kShellAttribute };

// React renders the holder and never looks inside it: it has no children of React's own, only the tiles
// that the page's script made from the kept snapshot (element by element, never from markup), which then
// stay untouched while React takes the page over. The markup given here is the empty text, always.
const kNothing = { __html: '' };

/** A moment after a list has been drawn, so that the snapshot is taken after the frame, not before it. */
const kRememberDelayMs = 150;

/**
 * The tiles that the page drew from the last start, in the home screen's body where its notes go. The
 * shell's holder is the page's own; a home screen's holder takes the same tiles over, so that they stay on
 * screen until its first list. Taps on them wait for the live tiles (they are marked as a shell's).
 */
export function FirstTiles(): ReactElement {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const shown = shownFirstTiles();
    const element = holder.current;
    if (!shown || !element || shown.nodes[0]?.parentNode === element) return;
    element.replaceChildren(...shown.nodes);
  }, []);
  return (
    <div
      ref={holder}
      className={kFirstTilesClass}
      {...{ [kShellAttribute]: '' }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the empty text, so that React leaves the drawn tiles alone
      dangerouslySetInnerHTML={kNothing}
    />
  );
}

/**
 * Whether the tiles that the page drew stand in for the home screen's first list: only for their own
 * account, in the Notes view as a grid, and only until the first list has come. Once they have stood down
 * they never come back.
 */
function useFirstTilesStandIn(uid: string | null, showsNotesGrid: boolean, listCame: boolean): boolean {
  const [over, setOver] = useState(() => shownFirstTiles() === undefined);
  const standsIn = !over && !listCame && showsNotesGrid && uid !== null && shownFirstTiles()?.uid === uid;
  useEffect(() => {
    if (standsIn || over) return;
    setOver(true);
    forgetShownFirstTiles();
  }, [standsIn, over]);
  return standsIn;
}

/**
 * Keeps the Notes view's first screenful of tiles for the next start, a moment after each list it draws;
 * an empty Notes view keeps none.
 */
function useRememberFirstTiles(
  body: RefObject<HTMLElement | null>,
  uid: string | null,
  notes: readonly Note[] | null,
  showsNotesGrid: boolean,
): void {
  useEffect(() => {
    if (!showsNotesGrid || uid === null || notes === null) return;
    if (notes.length === 0) {
      forgetFirstTiles();
      return;
    }
    const timer = setTimeout(() => {
      if (body.current) rememberFirstTiles(body.current, uid);
    }, kRememberDelayMs);
    return () => clearTimeout(timer);
  }, [body, uid, notes, showsNotesGrid]);
}

export interface HomeHandover {
  /** The home screen's body, whose first tiles are kept for the next start. */
  readonly body: RefObject<HTMLElement | null>;
  readonly uid: string | null;
  /** The first list and those after it; null until the first has come. */
  readonly notes: readonly Note[] | null;
  /** The Notes view shows as a grid: what the home screen opens with, and the tiles the page draws. */
  readonly showsNotesGrid: boolean;
  /** Its tiles are kept for the next start (search matches are no first screen). */
  readonly keepsFirstTiles: boolean;
  /** Opens the note of a tap held on its drawn tile, once the first list has come. */
  readonly openHeldNote: (noteId: string) => void;
}

/**
 * The home screen's side of the start: whether the page's tiles still stand in for its first list, the
 * keeping of its first tiles for the next start, and the taps held on the drawn tiles, answered with
 * `openHeldNote` once the first list is there.
 */
export function useHomeHandover({
  body,
  uid,
  notes,
  showsNotesGrid,
  keepsFirstTiles,
  openHeldNote,
}: HomeHandover): { readonly firstTilesStandIn: boolean } {
  const listCame = notes !== null;
  const firstTilesStandIn = useFirstTilesStandIn(uid, showsNotesGrid, listCame);
  useRememberFirstTiles(body, uid, notes, keepsFirstTiles);
  const openNote = useRef(openHeldNote);
  openNote.current = openHeldNote;
  useEffect(() => {
    if (!listCame) return;
    return answerHeldNoteTaps((id) => openNote.current(id));
  }, [listCame]);
  return { firstTilesStandIn };
}
