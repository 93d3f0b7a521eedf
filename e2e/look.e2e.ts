import type { Locator, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import {
  editorBody,
  editorButton,
  leaveEditor,
  openNoteOptions,
  openNoteTile,
  snackBar,
  snackBarMessage,
  titleField,
  waitForEditor,
} from './support/editorFlows';
import { openDrawer, openNewNote, signInWithoutAccount, waitForHome } from './support/flows';
import { baseURL, describeInBrowser, expectAccessible, openApp } from './support/harness';
import type { RouteProbe } from './support/routeProbeEntry';
import { bundleProbe, openStoreProbe } from './support/storeProbe';
import { eachOf, expectTouchTargets } from './support/touchTargets';

// The accent itself draws what needs 3:1 only; small text and fills behind white text take its
// readable shade. The greys are the look's table.
const kAccent = 'rgb(0, 150, 136)';
const kReadableAccent = 'rgb(0, 120, 109)';
const kPrimaryDarkText = 'rgb(32, 33, 36)';
const kSecondaryGrey = 'rgb(95, 99, 104)';
const kMutedText = 'rgb(97, 101, 106)';

const kSwatchNames = [
  'White',
  'Red',
  'Orange',
  'Yellow',
  'Green',
  'Teal',
  'Blue',
  'Dark blue',
  'Purple',
  'Pink',
  'Brown',
  'Grey',
];

type StyleName = 'color' | 'backgroundColor' | 'caretColor' | 'stroke' | 'strokeWidth' | 'width' | 'height';

function styleOf(locator: Locator, name: StyleName): Promise<string> {
  return locator.evaluate((element, name) => getComputedStyle(element)[name], name);
}

/** The fill of an Ionic button, which its shadow root draws. */
function ionicButtonFill(host: Locator): Promise<string> {
  return host.evaluate((element) => {
    const native = element.shadowRoot?.querySelector('.button-native') ?? element;
    return getComputedStyle(native).backgroundColor;
  });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('the element is not shown');
  return found;
}

async function signedInHome(browser: () => import('playwright-core').Browser) {
  const app = await openApp(browser());
  await signInWithoutAccount(app.page);
  return app;
}

async function saveNoteTitled(page: Page, title: string): Promise<void> {
  await openNewNote(page);
  await waitForEditor(page);
  await titleField(page).fill(title);
  await leaveEditor(page);
  await waitForHome(page);
}

describeInBrowser('look and touch targets', (browser) => {
  it('login: the explanation in its grey, the logo text right under the image, a 4 px ring, dialog buttons as written', async () => {
    const { page, context } = await openApp(browser());
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    expect(
      await styleOf(page.getByText('Would you like to connect your notes to an account?'), 'color'),
    ).toBe(kMutedText);
    const logoText = page.getByRole('img', { name: 'Kelvoras', exact: true });
    expect(await styleOf(logoText, 'color')).toBe(kAccent);
    const image = await box(page.getByRole('img', { name: 'Kelvoras logo' }));
    expect((await box(logoText)).y).toBeCloseTo(image.y + image.height, 0);
    const maybeLater = page.locator('button', { hasText: 'Maybe later' });
    expect(await styleOf(maybeLater, 'color')).toBe(kReadableAccent);
    await expectTouchTargets({
      'Continue with Google': page.locator('button', { hasText: 'Continue with Google' }),
      'Maybe later': maybeLater,
    });

    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const ring = page.getByRole('progressbar', { name: 'Signing in' });
    await ring.waitFor();
    expect([await styleOf(ring, 'width'), await styleOf(ring, 'height')]).toEqual(['22px', '22px']);
    expect(await styleOf(ring, 'color')).toBe(kAccent);
    expect(await styleOf(ring.locator('circle'), 'strokeWidth')).toBe('4px');
    await page
      .getByRole('dialog', { name: 'Choose an account' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await page.getByText('Login failed, please try again later.').waitFor();

    await maybeLater.click();
    const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
    await dialog.waitFor();
    const cancel = dialog.getByRole('button', { name: 'Cancel' });
    const goOn = dialog.getByRole('button', { name: 'Continue without account' });
    expect([await cancel.innerText(), await goOn.innerText()]).toEqual([
      'Cancel',
      'Continue without account',
    ]);
    expect(await styleOf(goOn, 'color')).toBe(kReadableAccent);
    await expectTouchTargets({ Cancel: cancel, 'Continue without account': goOn });
    await expectAccessible(page);
    await context.close();
  });

  it('home, drawer and settings: the translucent bottom bar, the accent add button, grey drawer labels, 48 px targets', async () => {
    const { page, context } = await signedInHome(browser);
    const home = page.locator('.home-screen');
    expect(await styleOf(home.getByRole('contentinfo'), 'backgroundColor')).toBe('rgba(255, 255, 255, 0.95)');
    expect(await ionicButtonFill(page.getByTitle('New note'))).toBe(kAccent);
    expect(await styleOf(page.getByText('Kelvoras you add will appear here.'), 'color')).toBe(kMutedText);
    const importPrompt = page.getByRole('button', { name: 'Would you like to import old Kelvoras?' });
    expect(await styleOf(importPrompt.getByText('import', { exact: true }), 'color')).toBe(kReadableAccent);
    await expectTouchTargets({
      Menu: home.getByRole('button', { name: 'Menu' }),
      'Show as list': home.getByRole('button', { name: 'Show as list' }),
      Tags: home.getByRole('button', { name: 'Tags' }),
      'Import prompt': importPrompt,
      'New note': page.getByTitle('New note'),
    });

    await openDrawer(page);
    const drawer = page.getByRole('navigation', { name: 'Drawer' });
    expect(await styleOf(drawer.getByRole('img', { name: 'Kelvoras' }), 'color')).toBe(kAccent);
    const entries = ['Notes', 'Archive', 'Trash', 'Settings'];
    const look = [];
    for (const entry of entries) {
      const row = drawer.getByRole('button', { name: entry });
      look.push([
        entry,
        await styleOf(row.getByText(entry, { exact: true }), 'color'),
        await styleOf(row.locator('[aria-hidden="true"]').first(), 'color'),
      ]);
    }
    expect(look).toEqual([
      ['Notes', kSecondaryGrey, kPrimaryDarkText],
      ['Archive', kSecondaryGrey, kSecondaryGrey],
      ['Trash', kSecondaryGrey, kSecondaryGrey],
      ['Settings', kSecondaryGrey, kSecondaryGrey],
    ]);
    expect(await styleOf(drawer.getByRole('button', { name: 'Notes' }), 'backgroundColor')).toBe(
      'rgba(0, 150, 136, 0.07)',
    );
    expect((await box(drawer.getByRole('button', { name: 'Archive' }))).height).toBe(46);
    await expectTouchTargets(
      Object.fromEntries(entries.map((entry) => [entry, drawer.getByRole('button', { name: entry })])),
    );
    await expectAccessible(page);

    await drawer.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    const settings = page.locator('.settings-screen');
    await expectTouchTargets({
      Back: settings.getByTitle('Back'),
      'Import old Kelvoras': settings.locator('ion-button', { hasText: 'Import old Kelvoras' }),
      'Export notes': settings.locator('ion-button', { hasText: 'Export notes' }),
      'Import notes from file': settings.locator('ion-button', { hasText: 'Import notes from file' }),
      'Continue with Google': settings.locator('ion-button', { hasText: 'Continue with Google' }),
    });
    await context.close();
  });

  it('editor: the accent send button, cursor and active format, a readable colour mark, 48 px targets', async () => {
    const { page, context } = await signedInHome(browser);
    await openNewNote(page);
    await waitForEditor(page);
    const send = page.getByTitle('Send to watch');
    expect(await ionicButtonFill(send)).toBe(kAccent);
    expect(await styleOf(editorBody(page), 'caretColor')).toBe(kAccent);
    const bar = [
      'Back',
      'Get text from camera',
      'Get text from image',
      'Speech to text',
      'Pin',
      'Note options',
    ];
    await expectTouchTargets({
      ...Object.fromEntries(bar.map((name) => [name, page.getByTitle(name, { exact: true })])),
      'Send to watch': send,
    });

    await editorBody(page).click();
    await page.keyboard.type('Hello ');
    const toolbar = page.getByRole('toolbar', { name: 'Formatting' });
    await toolbar.getByRole('button', { name: 'Bold' }).click();
    const strokeOf = (name: string) =>
      styleOf(toolbar.getByRole('button', { name, exact: true }).locator('.ql-stroke').first(), 'stroke');
    expect([await strokeOf('Bold'), await strokeOf('Italic')]).toEqual([kAccent, 'rgb(68, 68, 68)']);
    await expectTouchTargets(await eachOf('Formatting button', toolbar.getByRole('button')));
    // The toolbar takes no taps beside its buttons, nor below its rows: the bottom bar's controls keep
    // their whole targets.
    await expectTouchTargets({
      'Send to watch': send,
      'Note options': page.getByTitle('Note options', { exact: true }),
    });

    const sheet = await openNoteOptions(page);
    await sheet.getByRole('button', { name: 'Yellow' }).click();
    await sheet.getByRole('button', { name: 'Yellow', pressed: true }).waitFor();
    expect(await styleOf(sheet.getByRole('button', { name: 'Yellow' }).locator('svg'), 'color')).toBe(
      kPrimaryDarkText,
    );
    expect((await box(sheet.getByRole('button', { name: 'White' }).locator('span'))).width).toBe(36);
    await expectTouchTargets(
      Object.fromEntries(
        kSwatchNames.map((name) => [name, sheet.getByRole('button', { name, exact: true })]),
      ),
    );
    await expectAccessible(page);
    await context.close();
  });

  it('snack bar: the action shown as written, on the readable accent, with a 48 px target', async () => {
    const { page, context } = await signedInHome(browser);
    await saveNoteTitled(page, 'To archive');
    await openNoteTile(page, 'To archive');
    await editorButton(page, 'Archive').click();
    await waitForHome(page);
    expect(await snackBarMessage(page)).toBe('Note archived');
    const undo = snackBar(page).last().getByRole('button', { name: 'Undo' });
    expect(await undo.innerText()).toBe('Undo');
    expect(
      await snackBar(page)
        .last()
        .evaluate((toast) => {
          const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
          return wrapper ? getComputedStyle(wrapper).backgroundColor : '';
        }),
    ).toBe(kReadableAccent);
    await expectTouchTargets({ Undo: undo });
    await context.close();
  });
});

describeInBrowser('route names', (browser) => {
  let code = '';
  beforeAll(async () => {
    code = await bundleProbe('e2e/support/routeProbeEntry.ts');
  });

  it('opens nothing for names every object carries, nor for a "note" argument that is not a note', async () => {
    const context = await browser().newContext();
    const page = await openStoreProbe(context, code, baseURL);
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    const outcomes = await page.evaluate(() => {
      const { resolveRoute, Note } = (window as unknown as { kelvorasRouteProbe: RouteProbe })
        .kelvorasRouteProbe;
      const opens = (name: string, args?: unknown) => resolveRoute({ name, arguments: args }) !== null;
      return {
        toString: opens('toString'),
        constructor: opens('constructor'),
        __proto__: opens('__proto__'),
        'a copied note': opens('/note', { note: { id: 'n1', title: 'Copied' } }),
        'a note id': opens('/note', { note: 'n1' }),
        'a note': opens('/note', { note: new Note({ id: 'n1' }) }),
        'no note': opens('/note'),
        settings: opens('/settings'),
      };
    });
    expect(outcomes).toEqual({
      toString: false,
      constructor: false,
      __proto__: false,
      'a copied note': false,
      'a note id': false,
      'a note': true,
      'no note': true,
      settings: true,
    });
    expect(
      log.filter((line) => line.startsWith('failed to generate route for RouteSettings("/note"')),
    ).toHaveLength(2);
    await context.close();
  });
});
