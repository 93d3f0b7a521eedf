import type { Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { signedInUid } from './support/editorFlows';
import { openSettings, signInWithGoogle, signInWithoutAccount, waitForHome } from './support/flows';
import {
  androidPhone,
  baseURL,
  describeInBrowser,
  expectAccessible,
  iPhone,
  openApp,
  settledScreenshot,
} from './support/harness';

// Records each root page as it is shown, from the page's first frame on, so a test can tell what
// showed first and what followed.
const recordPages = () => {
  const seen: string[] = [];
  const record = window as unknown as { seenPages: string[]; firstFrame?: string };
  record.seenPages = seen;
  const shown = () => {
    const page = [...document.querySelectorAll('.kelvoras-stack-page > .ion-page')].find((candidate) =>
      candidate.checkVisibility(),
    );
    return !page
      ? 'none'
      : page.classList.contains('login-screen')
        ? 'login'
        : page.getAttribute('aria-busy')
          ? 'blank'
          : 'other';
  };
  new MutationObserver(() => {
    const name = shown();
    if (seen.at(-1) !== name) seen.push(name);
  }).observe(document, { subtree: true, childList: true, attributes: true });
  // What the first painted frame holds: animation frame callbacks run just before their frame is drawn.
  requestAnimationFrame(() => {
    record.firstFrame = shown();
  });
};

const seenPages = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { seenPages: string[] }).seenPages.filter((name) => name !== 'none'),
  );

/** What the page's first frame showed, once it has drawn it. */
async function firstFrame(page: Page): Promise<string | undefined> {
  await page.waitForFunction(() => (window as unknown as { firstFrame?: string }).firstFrame !== undefined);
  return page.evaluate(() => (window as unknown as { firstFrame?: string }).firstFrame);
}

const kAppCode = /\/assets\/.*\.js$/;

/** A page of `context` on which none of the app's code ever runs. */
async function servedPageOnly(context: import('playwright-core').BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.route(kAppCode, (route) => route.abort());
  await page.goto(new URL('/', baseURL).href);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The code of Ionic's alert (and of the login's confirmation, which opens it), and the app's. */
const kAlertCode = /\/assets\/(?:ion-alert|loginConfirmation)-[^/]*\.js$/;
const kStartCode = /\/assets\/startApp-[^/]*\.js$/;
/** Every file of the app's code but the page's entry, which comes with the page. */
const kCodeAfterTheEntry = /\/assets\/(?!index-)[^/]*\.js$/;

/** Holds the files that `pattern` matches until the returned function is called. */
async function holdFiles(page: Page, pattern: RegExp): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue().catch(() => {});
  });
  return release;
}

/** The app's code is held back until `release` is called: the page shows what it was served with. */
const holdAppCode = (page: Page) => holdFiles(page, kAppCode);

// Records, frame by frame, how many "Are you sure?" dialogs a person can see, each change once.
const recordDialogFrames = () => {
  const counts: number[] = [];
  (window as unknown as { dialogFrames: number[] }).dialogFrames = counts;
  const watch = () => {
    const shown = [...document.querySelectorAll('[role="alertdialog"]')].filter(
      (dialog) =>
        dialog.textContent?.includes('Are you sure?') &&
        dialog.getBoundingClientRect().width > 0 &&
        dialog.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    ).length;
    if (counts.at(-1) !== shown) counts.push(shown);
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
};

const dialogFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { dialogFrames: number[] }).dialogFrames);

describeInBrowser('login screen', (browser) => {
  it('is in the served page and in the first frame, before any code has run; it passes the accessibility check', async () => {
    const context = await browser().newContext({ ...androidPhone, baseURL });
    const served = await servedPageOnly(context);
    await served.getByRole('button', { name: 'Continue with Google' }).waitFor();
    expect(await served.getByRole('button', { name: 'Maybe later' }).isVisible()).toBe(true);
    expect(await served.locator('.home-screen:visible').count()).toBe(0);
    // It preloads the Roboto weights that it draws with, and no other.
    const preloaded = await served.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')]
        .map((link) => /roboto-latin-(\d+)-/.exec(link.href)?.[1])
        .sort(),
    );
    const drawnWith = await served.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.family.includes('Roboto') && face.status === 'loaded')
        .map((face) => face.weight)
        .sort(),
    );
    expect(preloaded).toEqual(drawnWith);
    const servedPixels = await settledScreenshot(served);
    await served.close();

    await context.addInitScript(recordPages);
    const { page } = await openApp(browser(), { context });
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await page.locator('html[data-app-live]').waitFor({ state: 'attached' });
    expect(await firstFrame(page)).toBe('login');
    expect(await seenPages(page)).toEqual(['login']);
    // The app takes the screen over without a visible change.
    expect((await settledScreenshot(page)).equals(servedPixels)).toBe(true);
    await expect(
      page.getByText('Would you like to connect your notes to an account?').isVisible(),
    ).resolves.toBe(true);
    await expectAccessible(page);
    await context.close();
  });

  it('asks before going on without an account, and keeps the user across a reload', async () => {
    const context = await browser().newContext({ ...androidPhone });
    await context.addInitScript(recordPages);
    const { page, log } = await openApp(browser(), { context });
    await page.getByRole('button', { name: 'Maybe later' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
    await dialog.waitFor();
    const text = await dialog.innerText();
    expect(text).toContain(
      "Connecting your notes to an account is not required, but you won't be able to share notes between your devices.",
    );
    expect(text).toContain('You can later connect your notes to an account via settings as well.');
    expect(await page.locator('ion-alert').getAttribute('class')).toMatch(/\bmd\b/);
    await expectAccessible(page);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.getByLabel('Signing in').count()).toBe(0);
    expect(log.filter((line) => line.startsWith('analytics event: '))).toEqual([]);

    await signInWithoutAccount(page);
    expect(log.filter((line) => line.startsWith('analytics event: '))).toEqual([
      'analytics event: login_anonymous',
    ]);

    await page.reload();
    await waitForHome(page);
    expect(await seenPages(page)).not.toContain('login');
    await context.close();
  });

  it('draws the home screen shell first on a signed-in start, never the login screen, and takes it over unchanged', async () => {
    const context = await browser().newContext({ ...androidPhone, baseURL });
    const { page: signingIn } = await openApp(browser(), { context });
    await signInWithoutAccount(signingIn);
    await signingIn.close();

    const served = await servedPageOnly(context);
    await served.locator('.home-screen:visible').getByRole('button', { name: 'Menu' }).waitFor();
    expect(await served.getByRole('button', { name: 'New note' }).isVisible()).toBe(true);
    expect(await served.getByRole('button', { name: 'Continue with Google' }).isVisible()).toBe(false);
    const servedPixels = await settledScreenshot(served);
    await served.close();

    // The home screen without its first list (its store's code is kept away) looks exactly like the shell.
    const waiting = await context.newPage();
    await waiting.route(/localDocumentStore-[^/]*\.js$/, (route) => route.abort());
    await waiting.goto(new URL('/', baseURL).href);
    await waiting.locator('.home-screen:not([data-first-screen-shell])').waitFor();
    expect((await settledScreenshot(waiting)).equals(servedPixels)).toBe(true);
    await waiting.close();

    await context.addInitScript(recordPages);
    const { page } = await openApp(browser(), { context });
    await page.getByText('Kelvoras you add will appear here.').waitFor();
    expect(await firstFrame(page)).toBe('other');
    expect(await seenPages(page)).toEqual(['other']);
    await context.close();
  });

  it('ends on the login screen at the first sign-in state when the hint has gone stale', async () => {
    const context = await browser().newContext({ ...androidPhone });
    const { page: signingIn } = await openApp(browser(), { context });
    await signInWithoutAccount(signingIn);
    // The session ends where this device's hint cannot follow (as when it expires on the server).
    await signingIn.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('kelvoras-local-accounts');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const end = open.result
              .transaction('session', 'readwrite')
              .objectStore('session')
              .delete('current');
            end.onsuccess = () => resolve();
            end.onerror = () => reject(end.error);
          };
        }),
    );
    await signingIn.close();

    await context.addInitScript(recordPages);
    const { page } = await openApp(browser(), { context });
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    expect(await firstFrame(page)).toBe('other');
    expect(await seenPages(page)).toEqual(['other', 'login']);
    const hint = await page.evaluate(() => localStorage.getItem('kelvoras.signInHint'));
    expect(JSON.parse(hint ?? 'null')).toMatchObject({ signedIn: false, filter: 0 });
    await context.close();
  });

  it('answers a tap on the first screen made before the app has started', async () => {
    const context = await browser().newContext({ ...androidPhone, baseURL });
    const login = await context.newPage();
    const startLogin = await holdAppCode(login);
    await login.goto(new URL('/', baseURL).href, { waitUntil: 'commit' });
    await login.getByRole('button', { name: 'Maybe later' }).tap();
    startLogin();
    await login.getByRole('alertdialog', { name: 'Are you sure?' }).waitFor();
    await login.getByRole('button', { name: 'Continue without account' }).click();
    await waitForHome(login);
    await login.close();

    const home = await context.newPage();
    const startHome = await holdAppCode(home);
    await home.goto(new URL('/', baseURL).href, { waitUntil: 'commit' });
    await home.locator('.home-screen:visible').getByRole('button', { name: 'Menu' }).tap();
    startHome();
    await home.locator('ion-menu.show-menu').waitFor();
    await home
      .getByRole('navigation', { name: 'Drawer' })
      .getByRole('button', { name: 'Settings' })
      .waitFor();
    await context.close();
  });

  it('opens the dialog of "Maybe later" before the app\'s own code has come, and goes on once it has', async () => {
    const context = await browser().newContext({ ...androidPhone, baseURL });
    const page = await context.newPage();
    let releaseApp = () => {};
    const appReleased = new Promise<void>((resolve) => {
      releaseApp = resolve;
    });
    await page.route(/\/assets\/startApp-[^/]*\.js$/, async (route: Route) => {
      await appReleased;
      await route.continue().catch(() => {});
    });
    await page.goto(new URL('/', baseURL).href, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Maybe later' }).tap();
    const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
    await dialog.waitFor();
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-app-live'))).toBe(false);
    await dialog.getByRole('button', { name: 'Continue without account' }).click();
    await dialog.waitFor({ state: 'hidden' });
    releaseApp();
    await waitForHome(page);
    await context.close();
  });

  it('shows the dialog of "Maybe later" before Ionic\'s alert has come, and Ionic\'s alert takes it over unchanged', async () => {
    const context = await browser().newContext({ ...androidPhone, baseURL });
    await context.addInitScript(recordDialogFrames);
    const page = await context.newPage();
    const releaseAlert = await holdFiles(page, kAlertCode);
    await holdFiles(page, kStartCode);
    await page.goto(new URL('/', baseURL).href, { waitUntil: 'commit' });
    const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });

    await page.getByRole('button', { name: 'Maybe later' }).tap();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(
      "Connecting your notes to an account is not required, but you won't be able to share notes between your devices.",
    );
    expect(await dialog.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.getByLabel('Signing in').count()).toBe(0);

    await page.getByRole('button', { name: 'Maybe later' }).tap();
    await dialog.waitFor();
    const drawnPixels = await settledScreenshot(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    releaseAlert();
    await page.locator('ion-alert.md').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).waitFor();
    expect((await settledScreenshot(page)).equals(drawnPixels)).toBe(true);
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    // Shown, closed, shown again and taken over: never two at once, never a frame without one.
    expect(await dialogFrames(page)).toEqual([0, 1, 0, 1]);

    // From here on it is Ionic's alert, as before.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-app-live'))).toBe(false);
    await context.close();
  });

  it('shows the dialog of "Maybe later" from the served page alone, and answers its buttons before any code has come', async () => {
    const context = await browser().newContext({ ...androidPhone, baseURL });
    const page = await context.newPage();
    const releaseCode = await holdAppCode(page);
    await page.goto(new URL('/', baseURL).href, { waitUntil: 'commit' });
    const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
    const later = page.getByRole('button', { name: 'Maybe later' });
    await later.tap();
    await dialog.waitFor();
    expect(await dialog.evaluate((element) => element === document.activeElement)).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await later.evaluate((element) => element === document.activeElement)).toBe(true);
    await later.tap();
    await dialog.getByRole('button', { name: 'Continue without account' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-app-live'))).toBe(false);
    // The press is answered once the code has come: the sign-in starts.
    releaseCode();
    await waitForHome(page);
    expect(await signedInUid(page)).toMatch(/\S/);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await context.close();
  });

  it('keeps the dialog of "Maybe later" working when the network goes right after the page, and gives it to the live dialog once it is back', async () => {
    const context = await browser().newContext({ ...androidPhone, baseURL });
    const page = await context.newPage();
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    // Everything after the page's own entry fails, as on a phone that has just lost its signal.
    const cutOff = (route: Route) => route.abort('internetdisconnected');
    await page.route(kCodeAfterTheEntry, cutOff);
    await page.goto(new URL('/', baseURL).href);
    const later = page.getByRole('button', { name: 'Maybe later' });
    await later.waitFor();
    await context.setOffline(true);
    await expect
      .poll(() => log.some((line) => line.includes('could not be loaded, trying again')))
      .toBe(true);

    const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
    await later.tap();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await later.tap();
    await dialog.waitFor();

    // Back online: the code comes, and Ionic's alert takes the open copy over.
    await page.unroute(kCodeAfterTheEntry, cutOff);
    await context.setOffline(false);
    await page.locator('ion-alert.md').waitFor();
    await page.locator('kelvoras-drawn-alert[data-open]').waitFor({ state: 'detached' });
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByLabel('Signing in').count()).toBe(0);
    await later.click();
    await dialog.getByRole('button', { name: 'Continue without account' }).click();
    await waitForHome(page);
    await context.close();
  });

  it('signs in once the app is live when "Continue without account" was pressed in the dialog shown before Ionic\'s alert', async () => {
    const context = await browser().newContext({ ...androidPhone, baseURL });
    const page = await context.newPage();
    const releaseAlert = await holdFiles(page, kAlertCode);
    const releaseApp = await holdFiles(page, kStartCode);
    await page.goto(new URL('/', baseURL).href, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Maybe later' }).tap();
    const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
    await dialog.getByRole('button', { name: 'Continue without account' }).click();
    await dialog.waitFor({ state: 'hidden' });
    releaseAlert();
    releaseApp();
    await waitForHome(page);
    expect(await signedInUid(page)).toMatch(/\S/);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await context.close();
  });

  it('signs in with a local Google account, logging login then login_sso_google', async () => {
    const { page, log, context } = await openApp(browser());
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await chooser.waitFor();
    await expectAccessible(page);
    await chooser.getByRole('button', { name: 'Next' }).click();
    await chooser.getByText('Enter a valid email address').waitFor();
    await chooser.getByText('Enter your name').waitFor();
    await chooser.getByRole('button', { name: 'Cancel' }).click();

    await signInWithGoogle(page, { email: 'ada@example.com', name: 'Ada Lovelace' });
    const events = log.filter((line) => line.startsWith('analytics event: '));
    expect(events.slice(-2)).toEqual(['analytics event: login', 'analytics event: login_sso_google']);

    // After signing out in the settings the account is offered the next time.
    await openSettings(page);
    expect(new URL(page.url()).pathname).toBe('/settings');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page
      .getByRole('alertdialog', { name: 'Confirm Logout' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByRole('button', { name: /ada@example.com/ }).waitFor();
    await context.close();
  });

  it('says the login failed when the account chooser is cancelled', async () => {
    const { page, log, context } = await openApp(browser());
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page
      .getByRole('dialog', { name: 'Choose an account' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await page.getByText('Login failed, please try again later.').waitFor();
    expect(await page.getByLabel('Signing in').count()).toBe(0);
    expect(log.some((line) => line.startsWith('google signIn failed: '))).toBe(true);
    await expectAccessible(page);
    await context.close();
  });

  it('shows the iOS-style dialog on an iPhone', async () => {
    const { page, context } = await openApp(browser(), { device: iPhone });
    await page.getByRole('button', { name: 'Maybe later' }).click();
    await page.getByRole('alertdialog', { name: 'Are you sure?' }).waitFor();
    expect(await page.locator('ion-alert').getAttribute('class')).toMatch(/\bios\b/);
    await expectAccessible(page);
    await context.close();
  });
});
