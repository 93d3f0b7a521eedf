// The page's drawing of the first tiles kept by the last start (src/boot/handover/firstTiles.ts keeps them).
// Inlined into the page by its source text, before any module: it imports types only, and what it reads
// comes as its arguments.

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

/** The elements, attributes and style properties that tiles are drawn with: nothing else is drawn. */
export interface TileVocabulary {
  readonly tags: readonly string[];
  readonly attributes: readonly string[];
  readonly styles: readonly string[];
  /** The beginnings that an address must have, by attribute. */
  readonly urls: Readonly<Record<string, readonly string[]>>;
  readonly maxNodes: number;
  readonly maxDepth: number;
}

export interface FirstTilesReading {
  key: string;
  hintKey: string;
  build: string;
  holderSelector: string;
  maxChars: number;
  vocabulary: TileVocabulary;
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
    // Anything else ends the drawing, whatever it is: the shell's empty body, as without a snapshot.
    const refuse: () => never = () => {
      throw new Error('not a kept tile');
    };
    let made = 0;
    const make = (node: unknown, depth: number): Node => {
      made += 1;
      if (made > vocabulary.maxNodes || depth > vocabulary.maxDepth) refuse();
      if (typeof node === 'string') return document.createTextNode(node);
      if (!Array.isArray(node) || node.length !== 4) refuse();
      const [tag, attributeValues, styleValues, children] = node;
      if (typeof tag !== 'string' || !tags.includes(tag)) refuse();
      if (!isPlainObject(attributeValues) || !isPlainObject(styleValues) || !Array.isArray(children)) {
        refuse();
      }
      const element = document.createElement(tag);
      for (const [name, value] of Object.entries(attributeValues)) {
        if (!attributes.includes(name) || typeof value !== 'string') refuse();
        const allowed = urls[name];
        if (allowed && !allowed.some((start) => value.trim().toLowerCase().startsWith(start))) {
          refuse();
        }
        element.setAttribute(name, value);
      }
      for (const [name, value] of Object.entries(styleValues)) {
        if (!styles.includes(name) || typeof value !== 'string') refuse();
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
