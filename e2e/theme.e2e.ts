import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { editorButton, leaveEditor, otherDevice, storedNotes, waitForEditor } from './support/editorFlows';
import { openDrawer, openSettings, signInWithoutAccount, waitForHome } from './support/flows';
import {
  androidPhone,
  baseURL,
  type DeviceProfile,
  describeInBrowser,
  expectAccessible,
  iPhone,
  openApp,
} from './support/harness';
import { bundleStoreProbe } from './support/storeProbe';

// The dark look: chosen in the settings, kept on the device, shown from the first frame of a start.

const kDarkSurface = 'rgb(32, 33, 36)';
const kWhite = 'rgb(255, 255, 255)';

const kColors: Array<[string, number]> = [
  ['White', 0xffffffff],
  ['Red', 0xfff28c82],
  ['Orange', 0xfffabd03],
  ['Yellow', 0xfffff476],
  ['Green', 0xffcdff90],
  ['Teal', 0xffa7feeb],
  ['Blue', 0xffcbf0f8],
  ['Dark blue', 0xffafcbfa],
  ['Purple', 0xffd7aefc],
  ['Pink', 0xfffdcfe9],
  ['Brown', 0xffe6c9a9],
  ['Grey', 0xffe9eaee],
];

let probeCode = '';

// Records what the page's first frame shows: the look it is marked with and the shown screen's colour.
const recordFirstFrame = () => {
  requestAnimationFrame(() => {
    // Only a screen the page drew: once the app has taken it over, its mark is gone.
    const page = [...document.querySelectorAll('#root > [data-screen] .ion-page')].find((element) =>
      element.checkVisibility(),
    );
    (window as unknown as { firstFrame: object }).firstFrame = {
      theme: document.documentElement.getAttribute('data-theme'),
      screen: document.documentElement.getAttribute('data-first-screen'),
      background: page
        ? getComputedStyle(page.querySelector('.login-screen__content') ?? page).backgroundColor
        : null,
    };
  });
};

interface FirstFrame {
  theme: string | null;
  screen: string;
  background: string | null;
}

async function firstFrame(page: Page): Promise<FirstFrame> {
  await page.waitForFunction(() => 'firstFrame' in window);
  return page.evaluate(() => (window as unknown as { firstFrame: FirstFrame }).firstFrame);
}

/**
 * The app started again in a new page of `context`, its first frame recorded; the page before it closed,
 * as a page in the background gets no frames.
 */
async function startAgain(context: BrowserContext, before?: Page): Promise<Page> {
  await before?.close();
  const page = await context.newPage();
  await page.bringToFront();
  await page.goto(new URL('/', baseURL).href);
  return page;
}

/** A context whose device has `choice` stored (none: "System default") before the app first opens. */
async function deviceWithChoice(
  browser: Browser,
  choice: string | null,
  options: { device?: DeviceProfile; colorScheme?: 'light' | 'dark' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...(options.device ?? androidPhone),
    baseURL,
    colorScheme: options.colorScheme ?? 'light',
  });
  if (choice !== null) {
    await context.addInitScript((stored) => {
      if (!sessionStorage.getItem('chosen')) localStorage.setItem('kelvoras.theme', stored);
      sessionStorage.setItem('chosen', '1');
    }, choice);
  }
  await context.addInitScript(recordFirstFrame);
  return context;
}

/** Every animation of the page (Ionic's overlays and menu included) has run its course. */
async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

async function openNote(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await waitForEditor(page);
}

/** Opens the note options sheet; it is there once its panel shows and its animation has ended. */
async function openOptions(page: Page) {
  await editorButton(page, 'Note options').click();
  const sheet = page.locator('ion-modal.note-bottom-sheet');
  await sheet.locator('.note-bottom-sheet__panel').waitFor();
  await animationsSettled(page);
  return sheet;
}

async function closeOptions(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('ion-modal.note-bottom-sheet').waitFor({ state: 'detached' });
}

async function accessibleOnceSettled(page: Page): Promise<void> {
  await animationsSettled(page);
  await expectAccessible(page);
}

function theme(page: Page): Promise<string | null> {
  return page.evaluate(() => document.documentElement.getAttribute('data-theme'));
}

/** The background an element draws, or the one its shadow root draws (Ionic's content). */
function backgroundOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const drawn = element.shadowRoot?.querySelector('#background-content') ?? element;
      return getComputedStyle(drawn).backgroundColor;
    });
}

describeInBrowser('the dark look', (browser) => {
  beforeAll(async () => {
    probeCode = await bundleStoreProbe();
  });

  it('Settings: "System default" at first, "Dark" shows at once and from the first frame of the next start, home and login', async () => {
    const context = await deviceWithChoice(browser(), null);
    const { page } = await openApp(browser(), { context });
    expect((await firstFrame(page)).theme).toBeNull();
    await signInWithoutAccount(page);
    await openSettings(page);
    const group = page.getByRole('group', { name: 'Theme' });
    expect(await group.getByRole('radio', { name: 'System default' }).isChecked()).toBe(true);

    await group.getByRole('radio', { name: 'Dark' }).check();
    await page.locator('html[data-theme="dark"]').waitFor({ state: 'attached' });
    // The dark style sheet is fetched when the look changes while the app runs.
    await expect.poll(() => backgroundOf(page, '.settings-screen ion-content')).toBe(kDarkSurface);
    expect(await page.evaluate(() => localStorage.getItem('kelvoras.theme'))).toBe('dark');

    const home = await startAgain(context, page);
    expect(await firstFrame(home)).toEqual({
      theme: 'dark',
      screen: 'home-android',
      background: kDarkSurface,
    });
    await waitForHome(home);
    await expect.poll(() => home.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#202124');
    await openSettings(home);
    await home.getByRole('group', { name: 'Theme' }).getByRole('radio', { name: 'Light' }).check();
    await home.locator('html:not([data-theme])').waitFor({ state: 'attached' });
    expect(await home.evaluate(() => localStorage.getItem('kelvoras.theme'))).toBe('light');
    await home.getByRole('group', { name: 'Theme' }).getByRole('radio', { name: 'Dark' }).check();
    await home.locator('html[data-theme="dark"]').waitFor({ state: 'attached' });

    // Signed out, the next start is the login screen: dark from its first frame too.
    await home.evaluate(() => localStorage.removeItem('kelvoras.signInHint'));
    const login = await startAgain(context, home);
    expect(await firstFrame(login)).toEqual({ theme: 'dark', screen: 'login', background: kDarkSurface });
    await context.close();
  });

  it.each([
    ['"System default" on a dark phone, a first visit', null, 'dark', 'dark'],
    ['"Light" on a dark phone', 'light', 'dark', null],
    ['"Dark" on a light iPhone', 'dark', 'light', 'dark'],
  ] as const)('%s: the first frame is %s', async (_, choice, colorScheme, shown) => {
    const context = await deviceWithChoice(browser(), choice, { colorScheme, device: iPhone });
    const page = await startAgain(context);
    expect(await firstFrame(page)).toEqual({
      theme: shown,
      screen: 'login',
      background: shown === 'dark' ? kDarkSurface : kWhite,
    });
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    // The app, once it runs, shows what the page showed.
    await expect.poll(() => theme(page)).toBe(shown);
    await context.close();
  });

  it('a note keeps its stored colour and draws its dark variant, in the tile, the editor and its sheet', async () => {
    const context = await deviceWithChoice(browser(), 'dark');
    const { page } = await openApp(browser(), { context });
    await signInWithoutAccount(page);
    const other = await otherDevice(page, context, probeCode);
    await other.add({
      title: 'Groceries',
      content: JSON.stringify([{ insert: 'Milk\n' }]),
      color: 0xffffffff,
    });
    await openNote(page, 'Groceries');
    const sheet = await openOptions(page);
    await sheet.getByRole('button', { name: 'Red' }).click();
    await expect.poll(() => backgroundOf(page, '.note-bottom-sheet__panel')).toBe('rgb(96, 38, 32)');
    await closeOptions(page);
    expect(await backgroundOf(page, '.note-editor')).toBe('rgb(96, 38, 32)');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#602620');
    await leaveEditor(page);
    await expect
      .poll(async () => (await storedNotes(page)).find((note) => note.data.title === 'Groceries')?.data.color)
      .toBe(0xfff28c82);
    await expect.poll(() => backgroundOf(page, '.note-tile .note-item')).toBe('rgb(96, 38, 32)');
    await expect.poll(() => page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#202124');
    await context.close();
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)(
    'axe finds nothing on login, home (every note colour, a search), editor, sheet, drawer and settings in the %s look',
    async (_, choice) => {
      const context = await deviceWithChoice(browser(), choice);
      const { page } = await openApp(browser(), { context });
      await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
      await accessibleOnceSettled(page);
      await page.getByRole('button', { name: 'Maybe later' }).click();
      await page.getByRole('alertdialog').waitFor();
      await accessibleOnceSettled(page);
      await page.getByRole('button', { name: 'Continue without account' }).click();
      await waitForHome(page);

      const other = await otherDevice(page, context, probeCode);
      for (const [name, color] of kColors) {
        await other.add({
          title: `${name} note`,
          content: JSON.stringify([
            { insert: 'Milk and ' },
            { insert: 'bread', attributes: { bold: true } },
            { insert: '\nA ' },
            { insert: 'link', attributes: { link: 'https://example.com/' } },
            { insert: '\n' },
          ]),
          color,
        });
      }
      await page.getByRole('button', { name: 'Grey note' }).waitFor();
      await accessibleOnceSettled(page);
      await page.getByRole('searchbox', { name: 'Search your notes' }).fill('bread');
      await expect.poll(() => page.locator('mark.search-match').count()).toBeGreaterThan(0);
      await accessibleOnceSettled(page);
      await page.getByRole('button', { name: 'Clear search' }).click();

      await openNote(page, 'Yellow note');
      await accessibleOnceSettled(page);
      await openOptions(page);
      await accessibleOnceSettled(page);
      await closeOptions(page);
      await leaveEditor(page);
      await waitForHome(page);

      await openDrawer(page);
      await accessibleOnceSettled(page);
      await page
        .getByRole('navigation', { name: 'Drawer' })
        .getByRole('button', { name: 'Settings' })
        .click();
      await page.getByRole('group', { name: 'Theme' }).waitFor();
      await accessibleOnceSettled(page);
      await context.close();
    },
  );
});
