// The home screen's first tiles, kept for the next start: when the Notes view has drawn its list, the app
// keeps what its first screenful of tiles looks like (their elements, read from the page, as data), and the
// next start's page draws them back in the home screen's shell before any module has loaded. The first
// list of the store then takes their place.
//
// Note text is outside input, so the kept tiles are data, never markup: a tree of element names, attribute
// values, style values and text. Reading it back creates each element and text node through the DOM, from
// the short lists below only, so no text can become an element, an attribute or a script; a snapshot that
// holds anything else is not drawn at all.
import { kSignInHintKey, type SignInSession, seenSessionOf } from './firstScreen';

/** Where the snapshot is kept for the next start. */
export const kFirstTilesKey = 'kelvoras.firstTiles';
/** The page's build, which index.html names in a meta element of this name; a snapshot is for one build. */
export const kBuildMetaName = 'kelvoras-build';
/** The longest snapshot kept or read, in characters of its JSON. */
export const kMaxFirstTilesChars = 64_000;
/** The class of the element in the home screen's body that holds the drawn tiles. */
export const kFirstTilesClass = 'home-first-tiles';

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
  urls: {
    href: ['http:', 'https:', 'mailto:', 'tel:', 'sms:'],
    src: ['http:', 'https:', 'data:image/'],
  } as Record<string, string[]>,
  maxNodes: 6000,
  maxDepth: 40,
} as const;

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

/** The tiles that the page drew, while they stand in for the home screen's first list. */
export interface ShownFirstTiles {
  readonly uid: string;
  readonly nodes: Node[];
}

declare global {
  interface Window {
    kelvorasFirstTiles?: ShownFirstTiles;
  }
}

function globalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The build that this page belongs to, as index.html names it; none on the dev server. */
export function pageBuild(): string | undefined {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${kBuildMetaName}"]`);
  return meta?.content || undefined;
}

function isAllowedUrl(attribute: string, value: string): boolean {
  const allowed = kTileVocabulary.urls[attribute];
  if (!allowed) return true;
  const lower = value.trim().toLowerCase();
  return allowed.some((start) => lower.startsWith(start));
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
    storage = globalStorage(),
    build = pageBuild(),
    session = seenSessionOf(uid),
  }: { storage?: Storage; build?: string; session?: SignInSession | null } = {},
): void {
  if (!storage || !build || session?.uid !== uid) return;
  const tiles = captureFirstTiles(body);
  if (!tiles) return;
  const snapshot: FirstTilesSnapshot = {
    uid,
    session: session.id,
    build,
    width: window.innerWidth,
    tiles,
  };
  const text = JSON.stringify(snapshot);
  try {
    if (text.length > kMaxFirstTilesChars) throw new RangeError('the first tiles are too large to keep');
    storage.setItem(kFirstTilesKey, text);
  } catch {
    forgetFirstTiles(storage);
  }
}

/** The next start shows no tiles: the Notes view is empty, or the account has gone. */
export function forgetFirstTiles(storage: Storage | undefined = globalStorage()): void {
  try {
    storage?.removeItem(kFirstTilesKey);
  } catch {
    // A storage that cannot be written to holds nothing new either.
  }
}

/**
 * Called with every sign-in state the app sees: the kept tiles go with a sign-out, and when someone else
 * than their owner has signed in.
 */
export function keepFirstTilesOnlyFor(
  uid: string | null,
  storage: Storage | undefined = globalStorage(),
): void {
  let owner: unknown;
  try {
    const text = storage?.getItem(kFirstTilesKey);
    if (text == null) return;
    // The owner comes first: this runs on every sign-in state, also at each start, and needs no tiles.
    const named = kOwnerAtStart.exec(text)?.[1];
    owner = named === undefined ? undefined : JSON.parse(named);
  } catch {
    owner = undefined;
  }
  if (uid === null || owner !== uid) forgetFirstTiles(storage);
}

const kOwnerAtStart = /^\{"uid":("(?:[^"\\]|\\.)*")/;

/** The tiles that the page drew at this start, until the home screen's first list has taken over. */
export function shownFirstTiles(): ShownFirstTiles | undefined {
  return typeof window === 'undefined' ? undefined : window.kelvorasFirstTiles;
}

export function forgetShownFirstTiles(): void {
  if (typeof window !== 'undefined') delete window.kelvorasFirstTiles;
}

export interface FirstTilesReading {
  key: string;
  hintKey: string;
  build: string;
  holderSelector: string;
  maxChars: number;
  vocabulary: typeof kTileVocabulary;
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

/**
 * Inlined into the page by its source text, after the drawn screens: on a start that shows the home
 * screen's shell, draws the kept tiles into it when they belong to the session that the sign-in hint
 * names, are of this build, for this window's width, and made only of the known elements, attributes and
 * styles. Every element and text node is made through the DOM (never parsed from markup), and the tiles
 * show only when all of them could be made. Anything else, or a storage that cannot be read, leaves the
 * shell's body empty.
 */
export function showFirstTiles({
  key,
  hintKey,
  build,
  holderSelector,
  maxChars,
  vocabulary,
}: FirstTilesReading): void {
  const screen = document.documentElement.getAttribute('data-first-screen');
  if (!build || (screen !== 'home' && screen !== 'home-android')) return;
  try {
    const text = localStorage.getItem(key);
    if (!text || text.length > maxChars) return;
    const snapshot = JSON.parse(text);
    const session = JSON.parse(localStorage.getItem(hintKey) ?? 'null')?.session;
    if (
      !snapshot ||
      !session ||
      snapshot.build !== build ||
      typeof snapshot.uid !== 'string' ||
      snapshot.uid !== session.uid ||
      snapshot.session !== session.id ||
      typeof snapshot.width !== 'number' ||
      // A media query, as reading the window's width would lay the page out before it is all there.
      !matchMedia(`(width: ${snapshot.width}px)`).matches ||
      !Array.isArray(snapshot.tiles)
    ) {
      return;
    }
    const holder = document.querySelector(`#root > [data-screen="${screen}"] ${holderSelector}`);
    if (!holder) return;
    const tags: readonly string[] = vocabulary.tags;
    const attributes: readonly string[] = vocabulary.attributes;
    const styles: readonly string[] = vocabulary.styles;
    const urls: Record<string, readonly string[]> = vocabulary.urls;
    const isPlainObject = (value: unknown): value is Record<string, unknown> =>
      typeof value === 'object' && value !== null && !Array.isArray(value);
    let made = 0;
    const make = (node: unknown, depth: number): Node => {
      made += 1;
      if (made > vocabulary.maxNodes || depth > vocabulary.maxDepth) throw new Error('too large');
      if (typeof node === 'string') return document.createTextNode(node);
      if (!Array.isArray(node) || node.length !== 4) throw new Error('not a tile node');
      const [tag, attributeValues, styleValues, children] = node;
      if (typeof tag !== 'string' || !tags.includes(tag)) throw new Error('not a tile element');
      if (!isPlainObject(attributeValues) || !isPlainObject(styleValues) || !Array.isArray(children)) {
        throw new Error('not a tile element');
      }
      const element = document.createElement(tag);
      for (const [name, value] of Object.entries(attributeValues)) {
        if (!attributes.includes(name) || typeof value !== 'string') throw new Error('not a tile attribute');
        const allowed = urls[name];
        if (allowed && !allowed.some((start) => value.trim().toLowerCase().startsWith(start))) {
          throw new Error('not a tile address');
        }
        element.setAttribute(name, value);
      }
      for (const [name, value] of Object.entries(styleValues)) {
        if (!styles.includes(name) || typeof value !== 'string') throw new Error('not a tile style');
        element.style.setProperty(name, value);
      }
      for (const child of children) element.append(make(child, depth + 1));
      return element;
    };
    const nodes = snapshot.tiles.map((node: unknown) => make(node, 0));
    holder.append(...nodes);
    window.kelvorasFirstTiles = { uid: snapshot.uid, nodes };
  } catch {
    // The shell's empty body, as without a snapshot.
  }
}
