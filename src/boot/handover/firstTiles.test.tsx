/*
 * Follows the kept tiles on their whole round trip: a grid is rendered, captured as data into
 * localStorage, and drawn again by the page's body script inside a served shell. Most tests skip
 * the capture and store a handmade snapshot, to see which ones the script refuses. Drawing needs
 * three things to agree: the root's first-screen mark, the session in the sign-in hint, and the
 * snapshot's own account, session, build and width. The setup before each test provides the hint;
 * servedShell provides the mark and the empty holder.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '../../model/note';
import type { AuthUser } from '../../platform/auth/auth';
import { NotesGrid } from '../../widget/notesGrid';
import { firstScreenBodyScript } from '../build/pageScripts';
import {
  captureFirstTiles,
  forgetShownFirstTiles,
  keepFirstTilesOnlyFor,
  kFirstTilesKey,
  kMaxFirstTilesChars,
  rememberFirstTiles,
  type TileNode,
} from './firstTiles';
import { kSignInHintKey, rememberSignInState } from './signInHint';

// jsdom lays nothing out: every element is 340 wide and 600 high, and everything is at the top.
globalThis.ResizeObserver ??= class {
  observe() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 340 });
// captureFirstTiles returns null for a scroller of height 0, which is what jsdom would report.
// With 600, and rectangles that all start at 0, each cell is at 0 - (0 - 0) = 0, inside the
// screenful, so only the size limit can drop a tile.
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });

const kBuild = 'build-1';
/**
 * Both strings would create elements or run code if they were ever parsed as HTML; the tests
 * expect them back as plain text.
 */
const kHostileTitle = '<img src=x onerror=alert(1)>';
const kHostileText = '</script><script>window.injected = true</script>';

const delta = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/** The home screen's body below a scrolling element, its app bar and a grid of `notes`, as the app draws it. */
function drawnHome(notes: Note[]) {
  // The outer scrolling element is needed because captureFirstTiles takes the body's parent as its
  // scroller. The app bar is there to show that it is left out.
  const { container } = render(
    <div className="home-screen__scroll">
      <div className="home-screen__body">
        <header className="home-app-bar">
          <button type="button">Menu</button>
        </header>
        <div className="home-screen__top-gap" />
        <NotesGrid notes={notes} />
      </div>
    </div>,
  );
  return container.querySelector('.home-screen__body') as HTMLElement;
}

/** The page as index.html serves it on a signed-in start: the drawn shell, with its empty holder. */
function servedShell() {
  document.documentElement.setAttribute('data-first-screen', 'home');
  const root = document.createElement('div');
  // The id is also how afterEach finds the shell to remove it.
  root.id = 'root';
  root.innerHTML =
    '<div data-screen="home"><div class="home-screen__body"><header></header><div class="home-first-tiles"></div></div></div>';
  document.body.append(root);
  return root.querySelector('.home-first-tiles') as HTMLElement;
}

/** Runs the page's body script by its source text, as the page does. */
function runBodyScript(build = kBuild) {
  // The build becomes part of the script's text, and a snapshot is drawn only if it names the same
  // one.
  new Function(firstScreenBodyScript(build))();
}

/**
 * The session shared by the stored hint and the handmade snapshots. Changing it in just one of
 * them makes the page refuse the tiles.
 */
const kSession = { uid: 'u1', id: 'session-1' };
const user = (uid: string): AuthUser => ({
  uid,
  photoURL: null,
  isAnonymous: true,
  email: null,
  displayName: null,
});

/** The sign-in hint as the app leaves it for `session`. */
function hintFor(session: { uid: string; id: string } | null) {
  return JSON.stringify({ signedIn: session !== null, session, filter: 0 });
}

/**
 * Builds the stored text directly, so it can hold things that captureFirstTiles would never
 * produce. Overrides come last and win; one set to undefined removes its key, since JSON.stringify
 * leaves such keys out, so { uid: undefined } gives a snapshot with no account.
 */
function keptSnapshot(tiles: TileNode[], overrides: Record<string, unknown> = {}) {
  return JSON.stringify({
    uid: 'u1',
    session: kSession.id,
    build: kBuild,
    width: window.innerWidth,
    tiles,
    ...overrides,
  });
}

/**
 * A valid tile in the stored form: tag, attributes, style values, children, where a bare string is
 * a text node. It is drawn when nothing else is wrong, so a refusal in the tests below comes from
 * what they changed.
 */
const kCell: TileNode = [
  'div',
  { class: 'notes-grid__cell' },
  { top: '0px' },
  [['button', { type: 'button', class: 'note-tile', 'aria-label': 'Milk' }, {}, ['Milk']]],
];

describe('the first tiles', () => {
  beforeEach(() => {
    // The page asks for the window's width as a media query, which jsdom does not answer.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: query === `(width: ${window.innerWidth}px)` }) as MediaQueryList,
    );
    localStorage.clear();
    // Has to follow the clearing above, or the script would find no session to compare the
    // snapshot with.
    localStorage.setItem(kSignInHintKey, hintFor(kSession));
    // The record of drawn tiles lives on window, which the tests share; left over, it would break
    // the checks that nothing was drawn.
    forgetShownFirstTiles();
    document.documentElement.removeAttribute('data-first-screen');
  });
  afterEach(() => {
    document.getElementById('root')?.remove();
    vi.restoreAllMocks();
  });

  it('are kept from the drawn grid and drawn back the same, note text staying text', () => {
    const notes = [
      new Note({
        id: 'a',
        title: 'Milk and bread',
        content: delta('From the corner shop'),
        color: 0xfff28b82,
      }),
      new Note({ id: 'b', title: kHostileTitle, content: delta(kHostileText) }),
    ];
    const body = drawnHome(notes);
    // Must come before the tiles are remembered: their session defaults to the one seen for this
    // account, and without one nothing is stored. It also rewrites the hint, so hint and snapshot
    // name the same session.
    rememberSignInState(user('u1'));
    rememberFirstTiles(body, 'u1', { build: kBuild });
    expect(localStorage.getItem(kFirstTilesKey)).toContain('Milk and bread');

    const holder = servedShell();
    runBodyScript();
    // The header is filtered out because the capture skips the app bar; the shell draws its own.
    const original = [...body.children].filter((child) => child.localName !== 'header');
    expect(holder.children.length).toBe(original.length);
    // isEqualNode compares names, attributes and all descendants, so a lost style or class
    // anywhere in a tile fails the test.
    const same = original.map((child, index) => holder.children[index]?.isEqualNode(child));
    expect(same).toEqual(original.map(() => true));
    const tiles = [...holder.querySelectorAll('button.note-tile')];
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual(['Milk and bread', kHostileTitle]);
    // Title and text come back character for character, which shows that they were inserted as
    // text nodes.
    expect(tiles[1]?.textContent).toBe(`${kHostileTitle}${kHostileText}`);
    expect(holder.querySelectorAll('img, script').length).toBe(0);
    expect((window as { injected?: boolean }).injected).toBeUndefined();
    expect(window.kelvorasFirstTiles?.uid).toBe('u1');
  });

  // Each row breaks one rule. Refusal covers the whole snapshot: the script row begins with a
  // valid cell, and even that is not drawn. The padding row has tiny tiles, but 64,000 extra
  // characters push the whole text over the limit. The nesting row wraps a text in 60 elements,
  // where maxDepth is 40.
  it.each([
    ['another build', keptSnapshot([kCell], { build: 'build-0' })],
    ['another window width', keptSnapshot([kCell], { width: window.innerWidth + 1 })],
    ['text that is not JSON', '{"build":'],
    ['a snapshot of another shape', '[1,2]'],
    ['no account', keptSnapshot([kCell], { uid: undefined })],
    ['another session of the same account', keptSnapshot([kCell], { session: 'session-0' })],
    ['no session (kept by an earlier version)', keptSnapshot([kCell], { session: undefined })],
    ["another account's session", keptSnapshot([kCell], { uid: 'u2' })],
    ['more than the limit', keptSnapshot([kCell], { padding: 'x'.repeat(kMaxFirstTilesChars) })],
    ['a script element', keptSnapshot([kCell, ['script', {}, {}, ['window.injected = true']]])],
    [
      'an event handler',
      keptSnapshot([['img', { src: 'https://example.com/a.png', onerror: 'alert(1)' }, {}, []]]),
    ],
    ['a script address', keptSnapshot([['a', { href: 'javascript:alert(1)' }, {}, ['Open']]])],
    ['an image address of another kind', keptSnapshot([['img', { src: 'data:text/html,<script>' }, {}, []]])],
    ['a style property outside the tiles', keptSnapshot([['div', {}, { 'background-image': 'url(x)' }, []]])],
    [
      'an attribute value that is not text',
      keptSnapshot([['div', { class: ['a'] as unknown as string }, {}, []]]),
    ],
    ['a tag written as markup', keptSnapshot([['img src=x onerror=alert(1)', {}, {}, []]])],
    [
      'elements nested too deep',
      keptSnapshot([
        Array.from({ length: 60 }).reduce<TileNode>((inner) => ['div', {}, {}, [inner]], 'deep'),
      ]),
    ],
  ])('are not drawn at all from %s: the shell stays empty', (_, kept) => {
    localStorage.setItem(kFirstTilesKey, kept);
    const holder = servedShell();
    runBodyScript();
    expect(holder.childNodes.length).toBe(0);
    // The app learns from this record that tiles are on screen, so it must not exist when none
    // were drawn.
    expect(window.kelvorasFirstTiles).toBeUndefined();
    expect((window as { injected?: boolean }).injected).toBeUndefined();
  });

  // One holder and one snapshot serve all three runs. The last run draws the tile, which proves
  // that the first two were stopped by the login mark and the failing storage, not by the
  // snapshot.
  it('are drawn only on a start that shows the home screen, and not where the storage cannot be read', () => {
    localStorage.setItem(kFirstTilesKey, keptSnapshot([kCell]));
    const holder = servedShell();
    document.documentElement.setAttribute('data-first-screen', 'login');
    runBodyScript();
    expect(holder.childNodes.length).toBe(0);

    document.documentElement.setAttribute('data-first-screen', 'home');
    const unreadable = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    runBodyScript();
    expect(holder.childNodes.length).toBe(0);
    // Reading has to work again before the last run; afterEach would restore it too late.
    unreadable.mockRestore();
    runBodyScript();
    expect(holder.querySelector('.note-tile')?.textContent).toBe('Milk');
  });

  it.each([
    ['a sign-out', null],
    ['another account signing in', { uid: 'u2', id: 'session-2' }],
    ['the same account signing in again', { uid: 'u1', id: 'session-2' }],
  ])('are not drawn once the hint names another session: %s', (_, session) => {
    localStorage.setItem(kFirstTilesKey, keptSnapshot([kCell]));
    // The snapshot stays valid and the shell still says home, so the hint alone must stop the
    // drawing. In the last row the account matches, but session-2 is not session-1, so signing in
    // again does not bring back the tiles of the ended session.
    localStorage.setItem(kSignInHintKey, hintFor(session));
    const holder = servedShell();
    runBodyScript();
    expect(holder.childNodes.length).toBe(0);
  });

  it('are kept in the session the page saw, and never for an account whose session it saw end', () => {
    const body = drawnHome([new Note({ id: 'a', title: 'Milk' })]);
    rememberSignInState(user('u1'));
    const first = JSON.parse(localStorage.getItem(kSignInHintKey) ?? '').session;
    // A repeated report of the same account must not start a new session, or tiles kept a moment
    // earlier would no longer match the hint.
    rememberSignInState(user('u1'));
    expect(JSON.parse(localStorage.getItem(kSignInHintKey) ?? '').session).toEqual(first);

    rememberSignInState(null);
    // Empties the entry first, so that finding null below means nothing was written after the
    // sign-out.
    localStorage.removeItem(kFirstTilesKey);
    // A home screen that has not yet heard of the sign-out keeps nothing.
    rememberFirstTiles(body, 'u1', { build: kBuild });
    expect(localStorage.getItem(kFirstTilesKey)).toBeNull();

    rememberSignInState(user('u1'));
    const next = JSON.parse(localStorage.getItem(kSignInHintKey) ?? '').session;
    expect(next.uid).toBe('u1');
    // The account is the same but the id must be new: that is what separates tiles kept before the
    // sign-out from those kept after it.
    expect(next.id).not.toBe(first.id);
    rememberFirstTiles(body, 'u1', { build: kBuild });
    expect(JSON.parse(localStorage.getItem(kFirstTilesKey) ?? '').session).toBe(next.id);
  });

  it('go on with the session of the last start when the same account is still signed in', async () => {
    // Importing again after a reset gives a module with no memory of earlier sign-ins, as on a new
    // page load. All it can go by is the stored hint, whose session it continues for u1 and
    // replaces for u2.
    vi.resetModules();
    const fresh = await import('./signInHint');
    fresh.rememberSignInState(user('u1'));
    expect(JSON.parse(localStorage.getItem(kSignInHintKey) ?? '').session).toEqual(kSession);
    vi.resetModules();
    const another = await import('./signInHint');
    another.rememberSignInState(user('u2'));
    expect(JSON.parse(localStorage.getItem(kSignInHintKey) ?? '').session.id).not.toBe(kSession.id);
  });

  it('keep only the tiles that fit the size limit, in the order of the list', () => {
    // Five characters 4,000 times make 20,000 per note, so 160,000 for eight notes. The capture
    // has 64,000 - 4,000 = 60,000 for cells, the rest being set aside for what surrounds them, so
    // some notes have to be left out.
    const long = 'word '.repeat(4_000);
    const notes = Array.from(
      { length: 8 },
      (_, index) => new Note({ id: `n${index}`, title: `Note ${index}`, content: delta(long) }),
    );
    const tiles = captureFirstTiles(drawnHome(notes)) ?? [];
    const text = JSON.stringify(tiles);
    expect(text.length).toBeLessThanOrEqual(kMaxFirstTilesChars);
    const kept = [...text.matchAll(/"aria-label":"(Note \d)"/g)].map((match) => match[1]);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(notes.length);
    // The kept titles must be an unbroken run from the start of the list: the first tile that does
    // not fit ends the capture, even if a later one were small enough.
    expect(kept).toEqual(notes.slice(0, kept.length).map((note) => note.title));
  });

  it('cost the next start only its tiles when the storage refuses them', () => {
    localStorage.setItem(kFirstTilesKey, keptSnapshot([kCell]));
    // Writing throws, so rememberFirstTiles falls into its catch and removes the entry from this
    // same storage. An older snapshot would otherwise remain and be drawn at the next start.
    const storage = {
      setItem: vi.fn(() => {
        throw new DOMException('quota', 'QuotaExceededError');
      }),
      removeItem: vi.fn(),
    } as unknown as Storage;
    const body = drawnHome([new Note({ id: 'a', title: 'Milk' })]);
    // Build and session are passed in, as the function would return before touching the storage if
    // either were missing.
    expect(() => rememberFirstTiles(body, 'u1', { storage, build: kBuild, session: kSession })).not.toThrow();
    expect(storage.removeItem).toHaveBeenCalledWith(kFirstTilesKey);
  });

  // Only the account is compared here, not the session. Tiles of an ended session can therefore
  // stay stored for their owner; it is the page's script that declines to draw them.
  it.each([
    ['the same account signing in', 'u1', true],
    ['another account signing in', 'u2', false],
    ['a sign-out', null, false],
  ])('are kept through %s only when it is their own', (_, uid, kept) => {
    localStorage.setItem(kFirstTilesKey, keptSnapshot([kCell]));
    keepFirstTilesOnlyFor(uid);
    expect(localStorage.getItem(kFirstTilesKey) !== null).toBe(kept);
  });

  it('go when they cannot be read, whoever signs in', () => {
    // No owner can be read from broken text, so it matches nobody and is removed even for u1.
    localStorage.setItem(kFirstTilesKey, '{broken');
    keepFirstTilesOnlyFor('u1');
    expect(localStorage.getItem(kFirstTilesKey)).toBeNull();
  });
});
