import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { type Plugin, type PreviewServer, preview } from 'vite';
import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import { kChromiumArgs } from '../scripts/chromium.mjs';
import {
  editorBody,
  editorButton,
  leaveEditor,
  openNoteTile,
  showFilter,
  snackBarMessage,
  titleField,
  waitForEditor,
  waitForStoredNotes,
} from './support/editorFlows';
import { openNewNote, openSettings, signInWithoutAccount, waitForHome } from './support/flows';
import { type AppPage, androidPhone, describeInBrowser, openApp } from './support/harness';
import { writeNextBuild } from './support/nextBuild';

const kOfflineMessage = 'You are offline: this screen loads when you are back online';
const kNewVersionMessage = 'A new version of the app is here: reload to open this screen';

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** While set, the worker script is served one byte longer: what the browser sees of a new build. */
let newBuild = false;

function newBuildOfTheWorker(): Plugin {
  return {
    name: 'kelvoras-new-build',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        if (!newBuild || request.url !== '/sw.js') return next();
        response.setHeader('Content-Type', 'text/javascript');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(`${readFileSync(resolve('dist/sw.js'), 'utf8')}\n// the next build\n`);
      });
    },
  };
}

/**
 * The built app on a server of its own, which these tests stop to cut the network off: the page and the
 * service worker alike then find nothing there, as on a phone without signal.
 */
class OwnServer {
  private server: PreviewServer | null = null;
  /** The build it serves: the one under test, or a later one once deployed. */
  private folder = 'dist';
  constructor(readonly port: number) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.server = await preview({
      build: { outDir: this.folder },
      preview: { host: '127.0.0.1', port: this.port, strictPort: true },
      plugins: [newBuildOfTheWorker()],
      logLevel: 'warn',
    });
  }

  async stop(): Promise<void> {
    await this.server?.close();
    this.server = null;
  }

  /** Serves the next build of the app from now on, as a deployment does; gives the page's build name. */
  async deployNextBuild(): Promise<string> {
    const folder = mkdtempSync(join(tmpdir(), 'kelvoras-next-build-'));
    const build = writeNextBuild(resolve('dist'), folder);
    await this.stop();
    this.folder = folder;
    await this.start();
    return build;
  }

  cleanUp(): void {
    if (this.folder !== 'dist') rmSync(this.folder, { recursive: true, force: true });
  }
}

let server: OwnServer;

beforeEach(async () => {
  newBuild = false;
  server = new OwnServer(await freePort());
  await server.start();
});

afterEach(async () => {
  await server.stop();
  server.cleanUp();
});

/** The worker has stored every file of the build and answers for the page. */
async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * The page has started the app's own code. It draws its first screen before that code has come, and the
 * load event does not wait for it: without a service worker, only code already in the page keeps working.
 */
async function waitForAppStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-app-live'));
}

async function cutNetwork(context: BrowserContext): Promise<void> {
  await server.stop();
  await context.setOffline(true);
}

async function restoreNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await server.start();
}

async function noteTitled(app: AppPage, title: string, test: (state: number) => boolean = () => true) {
  const [note] = await waitForStoredNotes(app.page, (notes) =>
    notes.some((stored) => stored.data.title === title && test(stored.data.state)),
  ).then((notes) => notes.filter((stored) => stored.data.title === title));
  return note;
}

/** The build that the page runs, as it names itself. */
function pageBuild(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="kelvoras-build"]')?.content);
}

function pageErrors(app: AppPage): string[] {
  return app.log.filter((line) => line.startsWith('page error'));
}

describeInBrowser('offline', (browser) => {
  it('after one visit, starts with the network off and works: sign-in, notes, archive, restore, settings', async () => {
    const app = await openApp(browser(), { origin: server.origin });
    const { page, context } = app;
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await waitForOfflineReady(page);
    await cutNetwork(context);

    await page.reload();
    await signInWithoutAccount(page);
    await openNewNote(page);
    await waitForEditor(page);
    await titleField(page).fill('Written offline');
    await editorBody(page).click();
    await page.keyboard.type('On a train');
    await leaveEditor(page);
    const created = await noteTitled(app, 'Written offline');
    expect(created?.data.content).toContain('On a train');

    await openNoteTile(page, 'Written offline');
    await editorBody(page).click();
    await page.keyboard.press('End');
    await page.keyboard.type(', in a tunnel');
    await leaveEditor(page);
    await waitForStoredNotes(page, (notes) =>
      notes.some((note) => note.data.content?.includes('in a tunnel')),
    );

    await openNoteTile(page, 'Written offline');
    await editorButton(page, 'Archive').click();
    expect(await snackBarMessage(page)).toBe('Note archived');
    await noteTitled(app, 'Written offline', (state) => state === 2);
    await showFilter(page, 'Archive');
    await openNoteTile(page, 'Written offline');
    await editorButton(page, 'Unarchive').click();
    expect(await snackBarMessage(page)).toBe('Note unarchived');
    await noteTitled(app, 'Written offline', (state) => state === 0);
    await leaveEditor(page);

    await showFilter(page, 'Notes');
    await openSettings(page);
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await page.getByText(kOfflineMessage).count()).toBe(0);
    expect(pageErrors(app)).toEqual([]);
    await context.close();
  });

  it('opens New note when the network went away before the editor was ever opened', async () => {
    const app = await openApp(browser(), { origin: server.origin });
    const { page, context } = app;
    await signInWithoutAccount(page);
    await waitForOfflineReady(page);
    await cutNetwork(context);

    await openNewNote(page);
    await waitForEditor(page);
    await editorBody(page).click();
    await page.keyboard.type('Typed with no network');
    await leaveEditor(page);
    await waitForStoredNotes(page, (notes) =>
      notes.some((note) => note.data.content?.includes('no network')),
    );
    expect(pageErrors(app)).toEqual([]);
    await context.close();
  });

  it('without the stored files says it is offline, with a retry that opens the screen once back online', async () => {
    const context = await browser().newContext({
      ...androidPhone,
      baseURL: server.origin,
      serviceWorkers: 'block',
    });
    const app = await openApp(browser(), { context, origin: server.origin });
    const { page } = app;
    await waitForAppStarted(page);
    await cutNetwork(context);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByText(kOfflineMessage).waitFor();
    await restoreNetwork(context);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('dialog', { name: 'Choose an account' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Choose an account' }).waitFor({ state: 'detached' });

    await signInWithoutAccount(page);
    // The note editor is readied once the list is there: it opens with the network cut.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('/richTextEditor-')),
    );
    await cutNetwork(context);
    await openNewNote(page);
    await waitForEditor(page);
    await page.locator('.note-editor .ql-toolbar').waitFor({ state: 'attached' });
    await leaveEditor(page);
    await openSettings(page);
    await page.getByText(kOfflineMessage).waitFor();
    expect(await page.locator('#root').innerText()).toContain(kOfflineMessage);
    expect(app.log.some((line) => line.startsWith('screen /settings could not be loaded: '))).toBe(true);
    await restoreNetwork(context);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await context.close();
  });

  it('takes a new build at the next start, never under an open note', async () => {
    const app = await openApp(browser(), { origin: server.origin });
    const { page, context } = app;
    await signInWithoutAccount(page);
    await waitForOfflineReady(page);
    await openNewNote(page);
    await waitForEditor(page);
    await titleField(page).fill('Open while a build arrives');
    await page.evaluate(() => {
      (window as { sameDocument?: boolean }).sameDocument = true;
    });

    newBuild = true;
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    );
    await app.waitForLog('a new version of the app is ready: it starts next time');
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await titleField(page).inputValue()).toBe('Open while a build arrives');
    await leaveEditor(page);
    await noteTitled(app, 'Open while a build arrives');

    await page.reload();
    await app.waitForLog('starting the new version of the app');
    await waitForHome(page);
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting == null && registration?.active != null;
    });
    await page.getByRole('button', { name: 'Open while a build arrives', exact: true }).waitFor();
    await context.close();
  });

  it('keeps the files of the build that open tabs run when a new build comes: they still open every screen', async () => {
    const editing = await openApp(browser(), { origin: server.origin });
    const { context } = editing;
    await signInWithoutAccount(editing.page);
    await waitForOfflineReady(editing.page);
    await openNewNote(editing.page);
    await waitForEditor(editing.page);
    await titleField(editing.page).fill('Open across a new build');
    const home = await openApp(browser(), { context, origin: server.origin });
    await waitForHome(home.page);
    const oldBuild = await pageBuild(home.page);

    // The next build is deployed, and a third tab finds it: it waits, as two other tabs run the old one.
    const newBuild = await server.deployNextBuild();
    const third = await openApp(browser(), { context, origin: server.origin });
    await waitForHome(third.page);
    await third.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await third.page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    );
    await third.page.reload();
    await third.waitForLog('a new version of the app is ready: it starts once no other tab runs this one');
    await waitForHome(third.page);

    // The old tabs open the screens that they had not loaded yet.
    await home.page.bringToFront();
    await openSettings(home.page);
    await home.page.getByRole('heading', { name: 'Settings' }).waitFor();
    await home.page.goBack();
    await waitForHome(home.page);
    await openNewNote(home.page);
    await waitForEditor(home.page);
    await editing.page.bringToFront();
    expect(await titleField(editing.page).inputValue()).toBe('Open across a new build');
    await leaveEditor(editing.page);
    await openSettings(editing.page);
    await editing.page.getByRole('heading', { name: 'Settings' }).waitFor();
    for (const tab of [editing, home]) {
      expect(await tab.page.getByText(kOfflineMessage).count()).toBe(0);
      expect(await pageBuild(tab.page)).toBe(oldBuild);
      expect(pageErrors(tab)).toEqual([]);
    }

    // Once it is the only tab, a start takes the new build.
    await editing.page.close();
    await home.page.close();
    await third.page.reload();
    await third.waitForLog('starting the new version of the app');
    await third.page.waitForFunction((build) => {
      return document.querySelector<HTMLMetaElement>('meta[name="kelvoras-build"]')?.content === build;
    }, newBuild);
    await waitForHome(third.page);
    await openSettings(third.page);
    await third.page.getByRole('heading', { name: 'Settings' }).waitFor();
    await context.close();
  });

  it('says that a new version is here, not that it is offline, when the server answers without an old file', async () => {
    const context = await browser().newContext({
      ...androidPhone,
      baseURL: server.origin,
      serviceWorkers: 'block',
    });
    const app = await openApp(browser(), { context, origin: server.origin });
    const { page } = app;
    await signInWithoutAccount(page);
    const newBuild = await server.deployNextBuild();
    await openSettings(page);
    await page.getByText(kNewVersionMessage).waitFor();
    expect(await page.getByText(kOfflineMessage).count()).toBe(0);
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction((build) => {
      return document.querySelector<HTMLMetaElement>('meta[name="kelvoras-build"]')?.content === build;
    }, newBuild);
    await waitForHome(page);
    await openSettings(page);
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await context.close();
  });

  it('is installable: Chromium finds no installability error', async () => {
    // Chromium installs nothing from an incognito profile, which every new browser context is.
    const profile = mkdtempSync(join(tmpdir(), 'kelvoras-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...androidPhone,
      executablePath: inject('chromiumPath') as string,
      args: kChromiumArgs,
    });
    try {
      const page = await context.newPage();
      await page.goto(server.origin);
      await waitForOfflineReady(page);
      const session = await context.newCDPSession(page);
      const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
      expect(manifest).toMatchObject({ name: 'Kelvoras', display: 'standalone', theme_color: '#ffffff' });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
