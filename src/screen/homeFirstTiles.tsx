import { type ReactElement, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { kShellAttribute } from '../app/earlyTaps';
import {
  forgetFirstTiles,
  forgetShownFirstTiles,
  kFirstTilesClass,
  rememberFirstTiles,
  shownFirstTiles,
} from '../app/firstTiles';
import type { Note } from '../model/note';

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
export function useFirstTilesStandIn(
  uid: string | null,
  showsNotesGrid: boolean,
  listCame: boolean,
): boolean {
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
export function useRememberFirstTiles(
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
