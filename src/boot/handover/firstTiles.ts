// The home screen's first tiles, kept for the next start: when the Notes view has drawn its list, the app
// keeps what its first screenful of tiles looks like (their elements, read from the page, as data), and the
// next start's page draws them back in the home screen's shell before any module has loaded. The first
// list of the store then takes their place.
//
// Note text is outside input, so the kept tiles are data, never markup: a tree of element names, attribute
// values, style values and text. Reading it back creates each element and text node through the DOM, from
// the short lists below only, so no text can become an element, an attribute or a script; a snapshot that
// holds anything else is not drawn at all.

import {
  type FirstTilesSnapshot,
  firstTilesOwner,
  kFirstTilesEntry,
  readStoredText,
  removeStored,
  type TileNode,
  writeStored,
} from '../../platform/syncStorage/storedState';
import type { SyncStorage } from '../../platform/syncStorage/syncStorage';
import { beginsWithOneOf, kImageSources, kLinkSchemes } from '../../utils/linkSchemes';
import { kBuildMetaName, kFirstTilesClass } from '../contract';
import type { FirstTilesReading, ShownFirstTiles } from '../page/showFirstTiles';

export { kBuildMetaName, kFirstTilesClass };

import { kSignInHintKey, type SignInSession, seenSessionOf } from './signInHint';

export type { FirstTilesReading, ShownFirstTiles, TileVocabulary } from '../page/showFirstTiles';
export type { FirstTilesSnapshot, TileNode };

/** Where the snapshot is kept for the next start. */
export const kFirstTilesKey = kFirstTilesEntry.key;
/** The longest snapshot kept or read, in characters of its JSON. */
export const kMaxFirstTilesChars = 64_000;

/** The elements, attributes and style properties that tiles are drawn with: nothing else is kept or read. */
export const kTileVocabulary = {
  tags: [
    'div',
    'button',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'p',
    'blockquote',
    'ol',
    'li',
    'span',
    'strong',
    'em',
    'u',
    's',
    'sub',
    'sup',
    'code',
    'a',
    'img',
    'br',
  ],
  attributes: [
    'class',
    'type',
    'aria-label',
    'title',
    'alt',
    'inert',
    'loading',
    'data-list',
    'data-language',
    'data-columns',
    'data-note-id',
    'rel',
    'target',
    'href',
    'src',
  ],
  styles: ['left', 'top', 'width', 'height', 'color', 'background-color', 'view-transition-name'],
  /** The beginnings that an address must have to be kept, by attribute. */
  urls: { href: kLinkSchemes, src: kImageSources } as Record<string, readonly string[]>,
  maxNodes: 6000,
  maxDepth: 40,
} as const;

/** The build that this page belongs to, as index.html names it; none on the dev server. */
export function pageBuild(): string | undefined {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${kBuildMetaName}"]`);
  return meta?.content || undefined;
}

function isAllowedUrl(attribute: string, value: string): boolean {
  const allowed = kTileVocabulary.urls[attribute];
  if (!allowed) return true;
  return beginsWithOneOf(value, allowed);
}

/** An element's trailing children that take no room (as the grid's lines after the 12th) are left out. */
function laidOutChildren(element: Element): ChildNode[] {
  const children = [...element.childNodes];
  while (children.length > 0) {
    const last = children[children.length - 1] as ChildNode;
    if (!(last instanceof Element) || getComputedStyle(last).display !== 'none') break;
    children.pop();
  }
  return children;
}

function elementNode(element: Element, children: TileNode[]): TileNode | null {
  const tag = element.localName;
  if (!(kTileVocabulary.tags as readonly string[]).includes(tag)) return null;
  const attributes: Record<string, string> = {};
  for (const name of kTileVocabulary.attributes) {
    const value = element.getAttribute(name);
    if (value !== null && isAllowedUrl(name, value)) attributes[name] = value;
  }
  const style: Record<string, string> = {};
  if (element instanceof HTMLElement) {
    for (const property of kTileVocabulary.styles) {
      const value = element.style.getPropertyValue(property);
      if (value) style[property] = value;
    }
  }
  return [tag, attributes, style, children];
}

/** `node` as data; elements of no known kind (an ink ripple, say) are left out with what they hold. */
function tileNode(node: Node, keep: (element: Element) => boolean): TileNode | null {
  if (node.nodeType === Node.TEXT_NODE) return (node as Text).data;
  if (!(node instanceof Element) || !keep(node)) return null;
  const children: TileNode[] = [];
  for (const child of laidOutChildren(node)) {
    const kept = tileNode(child, keep);
    if (kept !== null) children.push(kept);
  }
  return elementNode(node, children);
}

/**
 * What the home screen's body shows below its app bar, with only the tiles that begin within its first
 * screenful (at the top of the scroll), as long as they fit the size limit. Null when it cannot be told:
 * the body is not on screen, or it is scrolled so far that its first tiles are not built.
 */
export function captureFirstTiles(body: HTMLElement): TileNode[] | null {
  const scroller = body.parentElement;
  if (!scroller || scroller.clientHeight === 0) return null;
  const scrollerTop = scroller.getBoundingClientRect().top - scroller.scrollTop;
  const topAtRest = (element: Element) => element.getBoundingClientRect().top - scrollerTop;
  const screenful = scroller.clientHeight;
  for (const grid of body.querySelectorAll('.notes-grid__tiles')) {
    const firstRowBuilt = [...grid.children].some(
      (cell) => cell instanceof HTMLElement && parseFloat(cell.style.top) === 0,
    );
    if (topAtRest(grid) < screenful && grid.children.length > 0 && !firstRowBuilt) return null;
  }
  let room = kMaxFirstTilesChars - 4_000;
  let full = false;
  const keep = (element: Element) => {
    if (element.classList.contains('home-app-bar') || element.classList.contains(kFirstTilesClass))
      return false;
    if (!element.classList.contains('notes-grid__cell')) return true;
    if (full || topAtRest(element) >= screenful) return false;
    // A tile that does not fit ends the snapshot's tiles: the later ones come with the first list.
    const size = JSON.stringify(tileNode(element, () => true)).length;
    if (size > room) full = true;
    else room -= size;
    return !full;
  };
  const tiles: TileNode[] = [];
  for (const child of body.children) {
    const kept = tileNode(child, keep);
    if (kept !== null) tiles.push(kept);
  }
  return tiles;
}

/**
 * Keeps the body's first tiles for the next start of this build, for the signed-in `uid`, in the session
 * that this page saw `uid` sign in with (none: the session has ended here, and nothing is kept). A body
 * that cannot be read leaves the last snapshot; a storage that refuses costs the next start its tiles.
 */
export function rememberFirstTiles(
  body: HTMLElement,
  uid: string,
  {
    storage,
    build = pageBuild(),
    session = seenSessionOf(uid),
  }: { storage?: SyncStorage | null; build?: string; session?: SignInSession | null } = {},
): void {
  if (!build || session?.uid !== uid) return;
  const tiles = captureFirstTiles(body);
  if (!tiles) return;
  const snapshot: FirstTilesSnapshot = {
    uid,
    session: session.id,
    build,
    width: window.innerWidth,
    tiles,
  };
  try {
    writeStored(kFirstTilesEntry, snapshot, { storage, maxChars: kMaxFirstTilesChars });
  } catch {
    forgetFirstTiles(storage);
  }
}

/** The next start shows no tiles: the Notes view is empty, or the account has gone. */
export function forgetFirstTiles(storage?: SyncStorage | null): void {
  removeStored(kFirstTilesEntry, { storage });
}

/**
 * Called with every sign-in state the app sees: the kept tiles go with a sign-out, and when someone else
 * than their owner has signed in.
 */
export function keepFirstTilesOnlyFor(uid: string | null, storage?: SyncStorage | null): void {
  const text = readStoredText(kFirstTilesEntry, { storage });
  if (text === null) return;
  // The owner comes first: this runs on every sign-in state, also at each start, and needs no tiles.
  if (uid === null || firstTilesOwner(text) !== uid) forgetFirstTiles(storage);
}

/** The tiles that the page drew at this start, until the home screen's first list has taken over. */
export function shownFirstTiles(): ShownFirstTiles | undefined {
  return typeof window === 'undefined' ? undefined : window.kelvorasFirstTiles;
}

export function forgetShownFirstTiles(): void {
  if (typeof window !== 'undefined') delete window.kelvorasFirstTiles;
}

/** What the page's script needs to draw the kept tiles of the build `build`. */
export function firstTilesReading(build: string): FirstTilesReading {
  return {
    key: kFirstTilesKey,
    hintKey: kSignInHintKey,
    build,
    holderSelector: `.${kFirstTilesClass}`,
    maxChars: kMaxFirstTilesChars,
    vocabulary: kTileVocabulary,
  };
}
