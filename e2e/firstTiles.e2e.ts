import type { BrowserContext, Page, Route } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import {
  editorBody,
  leaveEditor,
  signedInUid,
  snackBarMessage,
  titleField,
  waitForEditor,
} from './support/editorFlows';
import { openSettings, signInWithGoogle, signInWithoutAccount, waitForHome } from './support/flows';
import { androidPhone, baseURL, describeInBrowser, openApp, settledScreenshot } from './support/harness';
import { bundleStoreProbe, openStoreProbe, type ProbeWindow } from './support/storeProbe';

// A returning start draws the tiles that the app saw last in its first frame, before any of its code has
// run; the first list of the store then takes their place.

const kHostileTitle = '<img src=x onerror="window.injected=1">';
const kHostileBody = '</script><script>window.injected=2</script>';
const kNotes = [
  { title: 'Milk and bread', body: 'From the corner shop' },
  { title: 'Call mum', body: 'Sunday, after lunch' },
  { title: kHostileTitle, body: kHostileBody },
];

const kAppCode = /\/assets\/.*\.js$/;

// Records, from the page's first frame on, the names of the note tiles that each frame shows.
const recordTiles = () => {
  const record = window as unknown as { tileFrames: string[][] };
  record.tileFrames = [];
  const shownTiles = () =>
    [...document.querySelectorAll('.note-tile')]
      .filter((tile) => tile.checkVisibility())
      .map((tile) => tile.getAttribute('aria-label') ?? '');
  const watch = () => {
    const shown = shownTiles();
    if (JSON.stringify(record.tileFrames.at(-1)) !== JSON.stringify(shown)) record.tileFrames.push(shown);
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
};

/** The frames recorded so far, once the page has drawn its first one. */
const tileFrames = async (page: Page) => {
  await page.waitForFunction(() => (window as unknown as { tileFrames: string[][] }).tileFrames.length > 0);
  return page.evaluate(() => (window as unknown as { tileFrames: string[][] }).tileFrames);
};

const injected = (page: Page) => page.evaluate(() => (window as unknown as { injected?: number }).injected);

let probeCode = '';

/** Signs in without an account and writes the notes from a page of their own, as another device would. */
async function signedInWithNotes(
  context: BrowserContext,
  signIn = signInWithoutAccount,
  notes: ReadonlyArray<{ title: string; body: string }> = kNotes,
) {
  const { page } = await openApp(browserRef(), { context });
  await signIn(page);
  const writer = await openStoreProbe(context, probeCode, baseURL);
  const ids = await writer.evaluate(
    async ({ uid, notes }) => {
      const probe = (window as unknown as ProbeWindow).kelvorasStoreProbe;
      probe.useDatabase('kelvoras-local-store');
      probe.signIn(uid);
      const added: string[] = [];
      for (const [index, note] of notes.entries()) {
        const at = 1_700_000_000_000 + index * 60_000;
        added.push(
          await probe.add({
            title: note.title,
            content: JSON.stringify([{ insert: `${note.body}\n` }]),
            color: 0xffffffff,
            state: 0,
            createdAt: at,
            modifiedAt: at,
          }),
        );
      }
      return added;
    },
    { uid: await signedInUid(page), notes },
  );
  for (const { body } of notes) await page.locator('.note-tile', { hasText: body }).waitFor();
  return { page, writer, ids };
}

/** The app has kept the tiles of its last list for the next start. */
async function tilesKept(page: Page, title: string, kept = true): Promise<void> {
  await page.waitForFunction(
    ({ title, kept }) => (localStorage.getItem('kelvoras.firstTiles')?.includes(title) ?? false) === kept,
    { title, kept },
  );
}

/** The live home screen has shown its first list. */
async function firstListShown(page: Page): Promise<void> {
  await page.locator('.home-screen__body[aria-busy="false"]').waitFor();
}

let browserRef: () => import('playwright-core').Browser;

describeInBrowser('first tiles of a returning start', (browser) => {
  beforeAll(async () => {
    browserRef = browser;
    probeCode = await bundleStoreProbe();
  });

  it('shows the last tiles in the first frame, before any code runs, and the app takes them over unchanged; a note trashed elsewhere goes with the first list', async () => {
    const context = await browser().newContext({ ...androidPhone, baseURL });
    await context.addInitScript(recordTiles);
    const { page, writer, ids } = await signedInWithNotes(context);
    await tilesKept(page, 'Call mum');
    await page.close();

    // The served page alone, none of the app's code running: the tiles are there, their text as text.
    const served = await context.newPage();
    await served.route(kAppCode, (route) => route.abort());
    await served.goto(new URL('/', baseURL).href);
    // In the order of the list they were kept from.
    const titles = (await tileFrames(served))[0] ?? [];
    expect([...titles].sort()).toEqual(kNotes.map(({ title }) => title).sort());
    for (const title of titles)
      expect(await served.getByRole('button', { name: title }).isVisible()).toBe(true);
    await served.getByText(kHostileBody).waitFor();
    expect(await served.locator('#root img[src="x"], #root script').count()).toBe(0);
    expect(await injected(served)).toBeUndefined();
    const servedPixels = await settledScreenshot(served);
    await served.close();

    // The app starts on them, and the first list takes their place without a frame between.
    const live = await context.newPage();
    await live.goto(new URL('/', baseURL).href);
    await firstListShown(live);
    expect(await tileFrames(live)).toEqual([titles]);
    expect((await settledScreenshot(live)).equals(servedPixels)).toBe(true);
    expect(await injected(live)).toBeUndefined();
    await live.close();

    // Trashed on another device: this start shows it from the last list, and its first list drops it.
    await writer.evaluate(
      (id) => (window as unknown as ProbeWindow).kelvorasStoreProbe.update(id, { state: 3 }),
      ids[1] as string,
    );
    const again = await context.newPage();
    await again.goto(new URL('/', baseURL).href);
    await firstListShown(again);
    const withoutTrashed = titles.filter((title) => title !== 'Call mum');
    expect(await tileFrames(again)).toEqual([titles, withoutTrashed]);
    await tilesKept(again, 'Call mum', false);
    await context.close();
  });

  it('answers a tap on a drawn tile, made before the app has started, by opening its note', async () => {
    const context = await browser().newContext({ ...androidPhone, baseURL });
    const { page } = await signedInWithNotes(context);
    await tilesKept(page, 'Call mum');
    await page.close();

    const home = await context.newPage();
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await home.route(kAppCode, async (route: Route) => {
      await released;
      await route.continue().catch(() => {});
    });
    await home.goto(new URL('/', baseURL).href, { waitUntil: 'commit' });
    await home.getByRole('button', { name: 'Call mum' }).tap();
    release();
    await home.getByRole('textbox', { name: 'Title' }).waitFor();
    expect(await home.getByRole('textbox', { name: 'Title' }).inputValue()).toBe('Call mum');
    await context.close();
  });

  it('replays a tap held on a drawn tile or button on what it hit, once, and says so when its note has gone', async () => {
    const context = await browser().newContext({ ...androidPhone, baseURL });
    const notes = [
      { title: 'Shopping', body: 'The older list' },
      { title: 'Menu', body: 'A note called Menu' },
      { title: 'New note', body: 'A note called New note' },
      { title: 'Shopping', body: 'The newer list' },
    ];
    const { page, writer, ids } = await signedInWithNotes(context, signInWithoutAccount, notes);
    await tilesKept(page, 'The newer list');
    await page.close();

    /** A start whose code is held until the returned function is called. */
    const heldStart = async () => {
      const start = await context.newPage();
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      await start.route(kAppCode, async (route: Route) => {
        await released;
        await route.continue().catch(() => {});
      });
      await start.goto(new URL('/', baseURL).href, { waitUntil: 'commit' });
      return { start, release };
    };
    const drawnTile = (start: Page, text: string) =>
      start.locator('.home-first-tiles .note-tile', { hasText: text });

    // A tile titled "Menu" opens its note, not the drawer.
    const menu = await heldStart();
    await drawnTile(menu.start, 'A note called Menu').tap();
    menu.release();
    await waitForEditor(menu.start);
    expect(await editorBody(menu.start).innerText()).toContain('A note called Menu');
    expect(await menu.start.locator('ion-menu.show-menu').count()).toBe(0);
    await menu.start.close();

    // Of two tiles of one name, the one tapped opens.
    const older = await heldStart();
    await drawnTile(older.start, 'The older list').tap();
    older.release();
    await waitForEditor(older.start);
    expect(await editorBody(older.start).innerText()).toContain('The older list');
    await older.start.close();

    // Trashed on another device since the tiles were kept: its tile goes with the first list, and a tap
    // on it says so and opens nothing.
    await writer.evaluate(
      (id) => (window as unknown as ProbeWindow).kelvorasStoreProbe.update(id, { state: 3 }),
      ids[1] as string,
    );
    const gone = await heldStart();
    await drawnTile(gone.start, 'A note called Menu').tap();
    gone.release();
    expect(await snackBarMessage(gone.start)).toBe('This note is no longer here');
    await firstListShown(gone.start);
    expect(await gone.start.locator('.note-tile', { hasText: 'A note called Menu' }).count()).toBe(0);
    expect(await gone.start.locator('.note-editor').count()).toBe(0);
    await tilesKept(gone.start, 'A note called Menu', false);
    await gone.start.close();

    // "+" opens a new note, not the note titled "New note"; tapped twice, it opens one editor. (Three
    // notes are active now: the fourth is in the trash.)
    const add = await heldStart();
    const addButton = add.start.locator('#root .home-fab-button:visible');
    await addButton.tap();
    await addButton.tap();
    add.release();
    await waitForEditor(add.start);
    expect(await titleField(add.start).inputValue()).toBe('');
    expect((await editorBody(add.start).innerText()).trim()).toBe('');
    await leaveEditor(add.start);
    await waitForHome(add.start);
    expect(await add.start.locator('.note-editor').count()).toBe(0);

    await context.close();
  });

  it('shows the login screen with no tile at the next start after signing out', async () => {
    const context = await browser().newContext({ ...androidPhone, baseURL });
    await context.addInitScript(recordTiles);
    const { page } = await signedInWithNotes(context, (page) =>
      signInWithGoogle(page, { email: 'ada@example.com', name: 'Ada' }),
    );
    await tilesKept(page, 'Call mum');
    await openSettings(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page
      .getByRole('alertdialog', { name: 'Confirm Logout' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('kelvoras.firstTiles'))).toBeNull();
    await page.close();

    const next = await context.newPage();
    await next.goto(new URL('/', baseURL).href);
    await next.getByRole('button', { name: 'Continue with Google' }).waitFor();
    // The tiles could only have come with the page, before the app took it over.
    await next.locator('html[data-app-live]').waitFor({ state: 'attached' });
    expect(await tileFrames(next)).toEqual([[]]);
    expect(await next.locator('.note-tile').count()).toBe(0);

    // Signing in again (another account) starts from an empty home screen.
    await signInWithoutAccount(next);
    await next.getByText('Kelvoras you add will appear here.').waitFor();
    await waitForHome(next);
    expect(await next.locator('.note-tile').count()).toBe(0);
    await context.close();
  });
});
