import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { type OtherDevice, otherDevice } from './support/editorFlows';
import { openDrawer, signInWithoutAccount } from './support/flows';
import { androidPhone, type DeviceProfile, describeInBrowser, iPhone, openApp } from './support/harness';
import { bundleStoreProbe } from './support/storeProbe';

// Searching the home screen's views: live, over the view's own list, in both phone profiles.

const delta = (text: string, bold = '') =>
  JSON.stringify([
    { insert: text },
    ...(bold ? [{ insert: bold, attributes: { bold: true } }] : []),
    { insert: '\n' },
  ]);

const kNotes = [
  { title: 'Café list', content: delta('Milk, bread and ', 'butter') },
  { title: 'Work', content: delta('Call the CAFE about the meeting') },
  { title: null, content: delta('Water the plants, then bread') },
  { title: '<img src=x onerror="window.injected=1">', content: delta('<b>bold?</b> image text') },
];

let probeCode = '';

/** A signed-in home screen whose store holds `kNotes` in `state`, added as another device would. */
async function homeWithNotes(browser: Browser, device: DeviceProfile, state = 0) {
  const app = await openApp(browser, { device });
  await signInWithoutAccount(app.page);
  const device2 = await otherDevice(app.page, app.context, probeCode);
  for (const note of kNotes) await device2.add({ ...note, state });
  return { ...app, other: device2 };
}

function field(page: Page) {
  return page.getByRole('searchbox', { name: 'Search your notes' });
}

function tiles(page: Page) {
  return page.locator('.home-screen .note-tile');
}

/** The names of the tiles shown, once there are `count` of them. */
async function tileNames(page: Page, count: number): Promise<string[]> {
  await expect.poll(() => tiles(page).count()).toBe(count);
  return tiles(page).evaluateAll((found) => found.map((tile) => tile.getAttribute('aria-label') ?? ''));
}

function marked(page: Page): Promise<string[]> {
  return page.locator('.home-screen mark.search-match').allTextContents();
}

async function chooseView(page: Page, entry: 'Notes' | 'Archive'): Promise<void> {
  await openDrawer(page);
  await page.getByRole('navigation', { name: 'Drawer' }).getByRole('button', { name: entry }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

describeInBrowser('search', (browser) => {
  beforeAll(async () => {
    probeCode = await bundleStoreProbe();
  });

  it('Notes: filters live to every word in title or body, case- and accent-insensitive, marks the words as text; clearing and Back show the whole view', async () => {
    const { page } = await homeWithNotes(browser(), androidPhone);
    await tileNames(page, kNotes.length);

    await field(page).fill('cafe');
    expect((await tileNames(page, 2)).sort()).toEqual(['Café list', 'Work']);
    expect((await marked(page)).sort()).toEqual(['CAFE', 'Café']);

    await field(page).fill('BREAD cafe');
    expect(await tileNames(page, 1)).toEqual(['Café list']);
    expect(await marked(page)).toEqual(['Café', 'bread']);

    await field(page).fill('bread');
    expect((await tileNames(page, 2)).sort()).toEqual(['Café list', 'Water the plants, then bread']);

    // Note text is text: no element of it comes to life in a tile, whether it matches or not.
    await field(page).fill('img bold');
    expect(await tileNames(page, 1)).toEqual(['<img src=x onerror="window.injected=1">']);
    expect(await marked(page)).toEqual(['img', 'bold']);
    expect(await page.locator('.home-screen .note-tile img, .home-screen .note-tile b').count()).toBe(0);
    expect(await page.evaluate(() => (window as { injected?: number }).injected)).toBeUndefined();

    await field(page).fill('bread nothing');
    await page.getByText('No matching notes', { exact: true }).waitFor();
    expect(await tiles(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Clear search' }).click();
    expect(await field(page).inputValue()).toBe('');
    await tileNames(page, kNotes.length);
    expect(await marked(page)).toEqual([]);

    // Back ends the search and stays in the app.
    await field(page).fill('plants');
    await tileNames(page, 1);
    await page.goBack();
    await tileNames(page, kNotes.length);
    expect(await field(page).inputValue()).toBe('');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('follows the live list: a matching note written on another device shows, one changed away goes', async () => {
    const { page, other } = await homeWithNotes(browser(), androidPhone);
    await field(page).fill('meeting');
    expect(await tileNames(page, 1)).toEqual(['Work']);
    const added = await (other as OtherDevice).add({ title: 'Meeting notes', content: delta('Agenda') });
    expect((await tileNames(page, 2)).sort()).toEqual(['Meeting notes', 'Work']);
    await (other as OtherDevice).update(added, { title: 'Agenda only' });
    expect(await tileNames(page, 1)).toEqual(['Work']);
  });

  it('Archive on an iPhone: the search button opens the field in place of the title; its end button clears, then closes; Back closes it too', async () => {
    const { page } = await homeWithNotes(browser(), iPhone, 2);
    await chooseView(page, 'Archive');
    await tileNames(page, kNotes.length);
    expect(await field(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect.poll(() => field(page).evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type('cafe');
    expect((await tileNames(page, 2)).sort()).toEqual(['Café list', 'Work']);
    expect(await page.getByRole('heading', { name: 'Archive', level: 1 }).count()).toBe(1);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await tileNames(page, kNotes.length);
    await page.getByRole('button', { name: 'Close search' }).click();
    await field(page).waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page
          .getByRole('button', { name: 'Search', exact: true })
          .evaluate((b) => b === document.activeElement),
      )
      .toBe(true);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await field(page).fill('water');
    await tileNames(page, 1);
    await page.goBack();
    await field(page).waitFor({ state: 'detached' });
    await tileNames(page, kNotes.length);
    expect(await page.locator('.home-app-bar__title').textContent()).toBe('Archive');

    // Another view starts without a search.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await field(page).fill('water');
    await tileNames(page, 1);
    await chooseView(page, 'Notes');
    await page.getByText('Kelvoras you add will appear here.').waitFor();
    expect(await field(page).inputValue()).toBe('');
    // Its step in the history went with it: the next Back is not spent on it.
    await expect
      .poll(() =>
        page.evaluate(() => (history.state as { kelvorasRootStep?: true } | null)?.kelvorasRootStep),
      )
      .toBeUndefined();
  });
});
