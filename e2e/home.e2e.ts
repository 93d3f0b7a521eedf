import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInUid } from './support/editorFlows';
import { openDrawer, signInWithoutAccount } from './support/flows';
import {
  type AppPage,
  baseURL,
  describeInBrowser,
  expectAccessible,
  iPhone,
  openApp,
} from './support/harness';
import { bundleStoreProbe, openStoreProbe, type ProbeWindow } from './support/storeProbe';

const kFourNotesMessage =
  "Sorry, only four active Kelvoras are currently supported. \n\nYou'll be able to raise this limit soon, but please archive something for now.";

interface NoteSeed {
  title?: string | null;
  content?: string | null;
  color?: number | null;
  state?: number;
}

function noteFields(seed: NoteSeed) {
  return {
    title: seed.title ?? null,
    content: seed.content ?? null,
    color: seed.color ?? 0xffffffff,
    state: seed.state ?? 0,
    createdAt: 1_700_000_000_000,
    modifiedAt: 1_700_000_000_000,
  };
}

let probeCode = '';

/** A second page of the same browser that writes notes of the signed-in user, as another device would. */
async function openWriter(context: BrowserContext, uid: string) {
  const page = await openStoreProbe(context, probeCode, baseURL);
  await page.evaluate((uid) => {
    const probe = (window as unknown as ProbeWindow).kelvorasStoreProbe;
    probe.useDatabase('kelvoras-local-store');
    probe.signIn(uid);
  }, uid);
  return {
    add: (...seeds: NoteSeed[]) =>
      page.evaluate(async (documents) => {
        const probe = (window as unknown as ProbeWindow).kelvorasStoreProbe;
        const ids: string[] = [];
        for (const fields of documents) ids.push(await probe.add(fields));
        return ids;
      }, seeds.map(noteFields)),
  };
}

async function signedInHome(options: Parameters<typeof openApp>[1] = {}) {
  const app = await openApp(browserRef(), options);
  await signInWithoutAccount(app.page);
  const writer = await openWriter(app.context, await signedInUid(app.page));
  return { ...app, writer };
}

let browserRef: () => import('playwright-core').Browser;

const tileNames = (page: Page, within = '.home-screen') =>
  page
    .locator(within)
    .locator('.note-tile')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));

const sectionHeaders = (page: Page) => page.locator('.home-section-header').allInnerTexts();

async function chooseInDrawer(page: Page, entry: 'Notes' | 'Archive' | 'Trash') {
  await openDrawer(page);
  await page.getByRole('navigation', { name: 'Drawer' }).getByRole('button', { name: entry }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

async function closeApp(app: AppPage) {
  await app.context.close();
}

describeInBrowser('home screen', (browser) => {
  beforeAll(async () => {
    browserRef = browser;
    probeCode = await bundleStoreProbe();
  });

  describe('blank views', () => {
    it('shows each filter blank view with its text, the import prompt on Android, and passes the accessibility check', async () => {
      const app = await signedInHome();
      const { page } = app;
      const cases = [
        ['Notes', 'Kelvoras you add will appear here.'],
        ['Archive', 'Archived notes appear here.'],
        ['Trash', 'Kelvoras in trash appear here.'],
      ] as const;
      for (const [entry, text] of cases) {
        if (entry !== 'Notes') await chooseInDrawer(page, entry);
        await page.getByText(text, { exact: true }).waitFor();
        expect(
          await page.getByRole('button', { name: 'Would you like to import old Kelvoras?' }).isVisible(),
        ).toBe(true);
        expect(await page.getByRole('button', { name: 'New note' }).count()).toBe(entry === 'Notes' ? 1 : 0);
        await expectAccessible(page);
      }
      await page.getByRole('button', { name: 'Would you like to import old Kelvoras?' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/settings');
      await closeApp(app);
    });

    it('on an iPhone has no import prompt, and the face icon stands for a user without a picture', async () => {
      const app = await signedInHome({ device: iPhone });
      const { page } = app;
      await page.getByText('Kelvoras you add will appear here.').waitFor();
      expect(await page.getByRole('button', { name: /import/ }).count()).toBe(0);
      const avatar = page.locator('.home-avatar');
      expect(await avatar.getByRole('img', { name: 'Your account' }).count()).toBe(1);
      expect(await avatar.boundingBox()).toMatchObject({ width: 38, height: 38 });
      await expectAccessible(page);
      await closeApp(app);
    });
  });

  it('shows a note added in another page at once, with pinned notes under PINNED and the rest under OTHERS', async () => {
    const app = await signedInHome();
    const { page, writer } = app;
    await page.getByText('Kelvoras you add will appear here.').waitFor();
    expect(await page.locator('.home-avatar').boundingBox()).toMatchObject({ width: 34, height: 34 });

    await writer.add({ title: 'Milk', content: '[{"insert":"Buy milk\\n"}]' });
    await page.getByRole('button', { name: 'Milk' }).waitFor();
    expect(await sectionHeaders(page)).toEqual([]);

    await writer.add({ title: 'Pinned one', state: 1 });
    await page.getByRole('button', { name: 'Pinned one' }).waitFor();
    expect(await sectionHeaders(page)).toEqual(['PINNED', 'OTHERS']);
    expect(await tileNames(page)).toEqual(['Pinned one', 'Milk']);
    await expectAccessible(page);
    await closeApp(app);
  });

  it('with every note pinned shows PINNED only', async () => {
    const app = await signedInHome();
    const { page, writer } = app;
    await writer.add({ title: 'First pin', state: 1 }, { title: 'Second pin', state: 1 });
    await page.getByRole('button', { name: 'Second pin' }).waitFor();
    expect(await sectionHeaders(page)).toEqual(['PINNED']);
    await closeApp(app);
  });

  it('opens a new note with three active notes and explains the limit with four', async () => {
    const app = await signedInHome();
    const { page, writer, log } = app;
    await writer.add(
      { title: 'One', state: 1 },
      { title: 'Two' },
      { title: 'Three' },
      { title: 'Old', state: 2 },
    );
    await page.getByRole('button', { name: 'Three' }).waitFor();
    await page.getByRole('button', { name: 'New note' }).click();
    await page.waitForURL((url) => url.pathname === '/note');
    await page.goBack();
    await app.waitForLog('--- noteEditor result: null');
    await page.getByRole('button', { name: 'New note' }).waitFor();

    await writer.add({ title: 'Four', state: 1 });
    await page.getByRole('button', { name: 'Four' }).waitFor();
    await page.getByRole('button', { name: 'New note' }).click();
    const snackBar = page.locator('.kelvoras-snack-bar');
    await snackBar.waitFor();
    expect(await snackBar.evaluate((element) => (element as HTMLIonToastElement).message)).toBe(
      kFourNotesMessage,
    );
    expect(new URL(page.url()).pathname).toBe('/');
    expect(log.filter((line) => line.startsWith('--- noteEditor result: '))).toHaveLength(1);
    await closeApp(app);
  });

  it('opens the tapped note in the editor', async () => {
    const app = await signedInHome();
    const { page, writer } = app;
    await writer.add({ title: 'Tap me', content: '[{"insert":"Some text\\n"}]' });
    await page.getByRole('button', { name: 'Tap me' }).click();
    await page.waitForURL((url) => url.pathname === '/note');
    await closeApp(app);
  });

  it('toggles between grid and list; Trash always shows a grid; Archive follows the choice', async () => {
    const app = await signedInHome();
    const { page, writer } = app;
    await writer.add(
      { title: 'Active', content: '[{"insert":"A\\n"}]' },
      { title: 'Archived', state: 2 },
      { title: 'Trashed', state: 3 },
    );
    await page.getByRole('button', { name: 'Active' }).waitFor();
    expect(await page.locator('.notes-grid').count()).toBe(1);
    await page.getByRole('button', { name: 'Show as list' }).click();
    await page.locator('.notes-list').waitFor();
    expect(await page.locator('.notes-grid').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Show as grid' }).count()).toBe(1);

    await chooseInDrawer(page, 'Archive');
    await page.getByRole('heading', { name: 'Archive' }).waitFor();
    await page.getByRole('button', { name: 'Archived' }).waitFor();
    expect(await page.locator('.notes-list').count()).toBe(1);
    await expectAccessible(page);

    await chooseInDrawer(page, 'Trash');
    await page.getByRole('heading', { name: 'Trash' }).waitFor();
    await page.getByRole('button', { name: 'Trashed' }).waitFor();
    expect(await page.locator('.notes-grid').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'New note' }).count()).toBe(0);
    expect(await page.locator('.home-bottom-bar').count()).toBe(0);
    await expectAccessible(page);

    await chooseInDrawer(page, 'Notes');
    await page.getByRole('button', { name: 'Active' }).waitFor();
    expect(await page.locator('.notes-list').count()).toBe(1);
    await closeApp(app);
  });

  it('builds a long list near the view only; a note further down is reached by scrolling or the keyboard', async () => {
    const app = await signedInHome();
    const { page, writer } = app;
    const seeds = Array.from({ length: 60 }, (_, i) => ({
      title: `Kept ${String(i + 1).padStart(2, '0')}`,
      content: `[{"insert":"Line one of ${i + 1}\\nLine two\\n"}]`,
      state: 2,
    }));
    const ids = await writer.add(...seeds);
    // The Archive lists by document id.
    const inOrder = ids
      .map((id, index) => ({ id, title: seeds[index]?.title as string }))
      .sort((a, b) => (a.id < b.id ? -1 : 1))
      .map(({ title }) => title);
    const [firstTitle, lastTitle] = [inOrder[0] as string, inOrder.at(-1) as string];
    await page.getByRole('button', { name: 'Show as list' }).click();
    await chooseInDrawer(page, 'Archive');
    await page.getByRole('button', { name: firstTitle }).waitFor();
    const built = (await tileNames(page)).length;
    expect(built).toBeLessThan(60);
    expect(await page.getByRole('button', { name: lastTitle }).count()).toBe(0);

    await page.locator('.home-screen__scroll').evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.getByRole('button', { name: lastTitle }).waitFor();
    await page.getByText(`Line one of ${Number(lastTitle.slice(5))}`, { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: firstTitle }).count()).toBe(0);

    // Back at the top, the keyboard walks on past the tiles built at first.
    await page.locator('.home-screen__scroll').evaluate((scroller) => {
      scroller.scrollTop = 0;
    });
    await page.getByRole('button', { name: firstTitle }).focus();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    for (let step = 1; step <= built; step++) {
      await page.keyboard.press('Tab');
      expect(await focused()).toBe(inOrder[step]);
      // The tile after it is built once the focus has scrolled this one into view.
      await page.getByRole('button', { name: inOrder[step + 1] }).waitFor({ state: 'attached' });
    }
    await closeApp(app);
  });

  it('shows a view again from its kept result, which follows what changed while it was away', async () => {
    const app = await signedInHome();
    const { page, writer } = app;
    await writer.add({ title: 'Archived first', state: 2 });
    await chooseInDrawer(page, 'Archive');
    await page.getByRole('button', { name: 'Archived first' }).waitFor();
    await chooseInDrawer(page, 'Notes');
    await page.getByText('Kelvoras you add will appear here.').waitFor();

    await writer.add({ title: 'Archived elsewhere', state: 2 });
    await chooseInDrawer(page, 'Archive');
    await page.getByRole('button', { name: 'Archived elsewhere' }).waitFor();
    expect(await tileNames(page)).toEqual(expect.arrayContaining(['Archived first', 'Archived elsewhere']));
    await closeApp(app);
  });

  it('lays out 2 columns of 5:6 tiles on a phone, and a white note has the grey border', async () => {
    const app = await signedInHome();
    const { page, writer } = app;
    await writer.add({ title: 'White' }, { title: 'Yellow', color: 0xfffff475 });
    await page.getByRole('button', { name: 'Yellow' }).waitFor();
    const boxes = await page.locator('.notes-grid__cell').evaluateAll((cells) =>
      cells.map((cell) => {
        const box = cell.getBoundingClientRect();
        const item = cell.querySelector('.note-item') as HTMLElement;
        return { width: box.width, height: box.height, border: getComputedStyle(item).borderTopWidth };
      }),
    );
    // 412 wide: a grid of 392, so two columns of 191 × 229.2.
    expect(boxes.map((box) => [box.width, Math.round(box.height * 10) / 10])).toEqual([
      [191, 229.2],
      [191, 229.2],
    ]);
    expect(boxes.map((box) => box.border).sort()).toEqual(['0px', '1px']);
    await closeApp(app);
  });

  it('shows the account picture when the user has one, and the face icon when it does not load', async () => {
    const app = await signedInHome();
    const { page, context } = app;
    const kPixel = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    await context.route('https://photos.example/**', (route) =>
      route.request().url().endsWith('/ada.png')
        ? route.fulfill({ contentType: 'image/png', body: kPixel })
        : route.abort(),
    );
    const setPhoto = (url: string) =>
      page.evaluate(
        (url) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('kelvoras-local-accounts');
            open.onsuccess = () => {
              const db = open.result;
              const read = db.transaction('session').objectStore('session').get('current');
              read.onsuccess = () => {
                const users = db.transaction('users', 'readwrite').objectStore('users');
                const user = users.get(read.result.uid);
                user.onsuccess = () => {
                  const write = users.put({ ...user.result, photoURL: url });
                  write.onsuccess = () => resolve();
                  write.onerror = () => reject(write.error);
                };
              };
            };
            open.onerror = () => reject(open.error);
          }),
        url,
      );
    const avatar = page.locator('.home-avatar');

    await setPhoto('https://photos.example/ada.png');
    await page.reload();
    const photo = avatar.locator('img[alt="Your account"]');
    await photo.waitFor();
    await page.waitForFunction(
      () => (document.querySelector('.home-avatar img') as HTMLImageElement | null)?.complete,
    );
    expect(await photo.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(1);

    await setPhoto('https://photos.example/missing.png');
    await page.reload();
    await avatar
      .getByRole('img', { name: 'Your account' })
      .locator('xpath=self::*[local-name()="svg"]')
      .waitFor();
    expect(await avatar.locator('img').count()).toBe(0);
    await closeApp(app);
  });

  it('highlights the active filter in the drawer and passes the accessibility check with it open', async () => {
    const app = await signedInHome();
    const { page } = app;
    const highlighted = () =>
      page.locator('.drawer-filter-item[aria-current="page"] .drawer-filter-item__title').allInnerTexts();
    await openDrawer(page);
    expect(await highlighted()).toEqual(['Notes']);
    await expectAccessible(page);
    await page.getByRole('navigation', { name: 'Drawer' }).getByRole('button', { name: 'Archive' }).click();
    await page.getByRole('heading', { name: 'Archive' }).waitFor();
    await openDrawer(page);
    expect(await highlighted()).toEqual(['Archive']);
    await expectAccessible(page);
    await page.getByRole('navigation', { name: 'Drawer' }).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Archive' }).waitFor();
    expect(await page.locator('ion-menu.show-menu').count()).toBe(0);
    await closeApp(app);
  });
});
