// Cloud mode between two devices on loopback: the time from a change on one phone (the tap that makes
// it) to the other phone showing it on its home screen, for every kind of change, against the Auth and
// Firestore emulators. The app is built in cloud mode into a folder of its own and served beside the
// emulators; two browser contexts are the two phones, signed in to one account. Figures per kind: the
// median and the 95th percentile in milliseconds, and the median of each part of the way: from the tap
// to the write leaving the phone, from there to the other phone receiving the change, from there to its
// screen showing it.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import {
  cloudModeEnv,
  hasGcloud,
  kDemoProjectId,
  startAuthEmulator,
  startFirestoreEmulator,
} from '../scripts/emulators.mjs';
import { androidPhone, median, percentile, printFigure } from './support.mjs';

export const timeoutMs = 15 * 60_000;

const kArea = 'sync';
const kRounds = Math.max(3, Number(process.env.BENCH_SYNC_ROUNDS ?? 15));
const kStepTimeoutMs = 30_000;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.tmp', 'cloud-bench-dist');

/** In a page: notes the wall-clock time of every click. */
function recordTaps() {
  window.kelvorasTaps = [];
  document.addEventListener(
    'click',
    () => window.kelvorasTaps.push({ at: performance.timeOrigin + performance.now() }),
    true,
  );
}

/**
 * In the other phone's page: starts watching for what `condition` (the source of a function of the
 * document) looks for, checked on every change of the page; `window.kelvorasShown` then resolves with the
 * wall-clock time at which it first holds.
 */
function watchForShown(condition) {
  const holds = new Function('document', `return (${condition})(document);`);
  window.kelvorasShown = new Promise((resolvePromise) => {
    const check = () => {
      if (!holds(document)) return;
      observer.disconnect();
      resolvePromise(performance.timeOrigin + performance.now());
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    check();
  });
}

const tileOf = (label) =>
  `(d) => [...d.querySelectorAll('.home-screen .note-tile')].find((t) => t.getAttribute('aria-label') === ${JSON.stringify(label)})`;
const shownTile = (label) => `(d) => Boolean((${tileOf(label)})(d))`;
const noTile = (label) => `(d) => !(${tileOf(label)})(d)`;
const tileText = (label, text) =>
  `(d) => Boolean((${tileOf(label)})(d)?.textContent.includes(${JSON.stringify(text)}))`;
const tileColour = (label, rgb) =>
  `(d) => { const item = (${tileOf(label)})(d)?.querySelector('.note-item'); return Boolean(item) && getComputedStyle(item).backgroundColor.startsWith(${JSON.stringify(rgb)}); }`;
const pinnedShown = `(d) => [...d.querySelectorAll('.home-section-header')].some((h) => h.textContent === 'PINNED')`;
const pinnedGone = `(d) => ![...d.querySelectorAll('.home-section-header')].some((h) => h.textContent === 'PINNED')`;

async function home(page) {
  await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).waitFor();
}

async function animationsDone(page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

async function openTile(page, label) {
  const tile = page.locator('.home-screen').getByRole('button', { name: label, exact: true });
  await scrollUntilBuilt(page, tile);
  await tile.click();
  await page.getByRole('textbox', { name: 'Note' }).waitFor();
  await animationsDone(page);
}

/**
 * The home screen builds only the tiles near its view: scrolls it a screen at a time, from the top, as a
 * person looks for a note, until `tile` is built.
 */
async function scrollUntilBuilt(page, tile) {
  const scroller = page.locator('.home-screen__scroll');
  await scroller.evaluate((element) => {
    element.scrollTop = 0;
  });
  const deadline = Date.now() + kStepTimeoutMs;
  while ((await tile.count()) === 0) {
    if (Date.now() > deadline) throw new Error('the tile was never built while scrolling the home screen');
    await scroller.evaluate(
      (element) =>
        new Promise((resolve) => {
          const bottom = element.scrollHeight - element.clientHeight;
          element.scrollTop = element.scrollTop >= bottom - 1 ? 0 : element.scrollTop + element.clientHeight;
          requestAnimationFrame(() => requestAnimationFrame(resolve));
        }),
    );
  }
}

function editorButton(page, name) {
  return page.locator('.note-editor').getByRole('button', { name, exact: true });
}

async function back(page) {
  await editorButton(page, 'Back').click();
  await page.locator('.note-editor').waitFor({ state: 'detached' });
  await home(page);
}

async function typeAtEnd(page, text) {
  await page.getByRole('textbox', { name: 'Note' }).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

async function optionsSheet(page) {
  await editorButton(page, 'Note options').click();
  const sheet = page.locator('ion-modal.note-bottom-sheet');
  await sheet.locator('.note-bottom-sheet__panel').waitFor();
  await animationsDone(page);
  return sheet;
}

async function showView(page, entry) {
  await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Drawer' }).getByRole('button', { name: entry }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await page.locator('.home-screen h1', { hasText: entry }).waitFor({ state: 'attached' });
  await animationsDone(page);
}

/**
 * The kinds of change, in the order one round makes them to one note. `prepare` brings the phone to the
 * tap, `tap` names the button whose press makes the change (and presses it), `shown` is what the other
 * phone shows then, `after` finishes on the phone.
 */
function kindsFor(round) {
  const title = `Bench ${round}`;
  const renamed = `Bench ${round} renamed`;
  return [
    {
      kind: 'create',
      prepare: async (page) => {
        await page.getByRole('button', { name: 'New note' }).click();
        await page.getByRole('textbox', { name: 'Note' }).waitFor();
        await page.getByRole('textbox', { name: 'Title' }).fill(title);
        await typeAtEnd(page, 'first words');
      },
      tap: 'Back',
      shown: shownTile(title),
      after: (page) => home(page),
    },
    {
      kind: 'title',
      prepare: async (page) => {
        await openTile(page, title);
        await page.getByRole('textbox', { name: 'Title' }).fill(renamed);
      },
      tap: 'Back',
      shown: shownTile(renamed),
      after: (page) => home(page),
    },
    {
      kind: 'body',
      prepare: async (page) => {
        await openTile(page, renamed);
        await typeAtEnd(page, ` word${round}`);
      },
      tap: 'Back',
      shown: tileText(renamed, `word${round}`),
      after: (page) => home(page),
    },
    {
      // A colour is saved as an edit is: when the editor is left (or by the typing save).
      kind: 'colour',
      prepare: async (page) => {
        await openTile(page, renamed);
        const sheet = await optionsSheet(page);
        await sheet.getByRole('button', { name: 'Teal', exact: true }).click();
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
      },
      tap: 'Back',
      shown: tileColour(renamed, 'rgb(167, 25'),
      after: (page) => home(page),
    },
    {
      kind: 'pin',
      prepare: (page) => openTile(page, renamed),
      tap: 'Pin',
      shown: pinnedShown,
      after: async (page) => {
        await editorButton(page, 'Unpin').waitFor();
      },
    },
    {
      kind: 'unpin',
      prepare: async () => {},
      tap: 'Unpin',
      shown: pinnedGone,
      after: async (page) => {
        await editorButton(page, 'Pin').waitFor();
        await back(page);
      },
    },
    {
      kind: 'archive',
      prepare: (page) => openTile(page, renamed),
      tap: 'Archive',
      shown: noTile(renamed),
      after: async (page) => {
        await page.locator('.note-editor').waitFor({ state: 'detached' });
        await showView(page, 'Archive');
        await openTile(page, renamed);
      },
    },
    {
      kind: 'unarchive',
      prepare: async () => {},
      tap: 'Unarchive',
      shown: shownTile(renamed),
      after: async (page) => {
        await editorButton(page, 'Archive').waitFor();
        await back(page);
        await showView(page, 'Notes');
        await openTile(page, renamed);
        await optionsSheet(page);
      },
    },
    {
      kind: 'trash',
      prepare: async () => {},
      tap: 'Delete',
      shown: noTile(renamed),
      after: async (page) => {
        await page.locator('.note-editor').waitFor({ state: 'detached' });
        await showView(page, 'Trash');
        await openTile(page, renamed);
        await optionsSheet(page);
      },
    },
    {
      kind: 'restore',
      prepare: async () => {},
      tap: 'Restore',
      shown: shownTile(renamed),
      after: async (page) => {
        await editorButton(page, 'Archive').waitFor();
        await back(page);
        await showView(page, 'Notes');
        // The note goes to the trash again, unmeasured, so that the next round may add one.
        await openTile(page, renamed);
        const sheet = await optionsSheet(page);
        await sheet.getByRole('button', { name: 'Delete', exact: true }).click();
        await page.locator('.note-editor').waitFor({ state: 'detached' });
        await home(page);
      },
    },
  ];
}

/** Presses the button `name` on the phone: in the options sheet when it is open, else in the editor. */
async function tapButton(page, name) {
  const sheet = page.locator('ion-modal.note-bottom-sheet');
  if (await sheet.count()) await sheet.getByRole('button', { name, exact: true }).click();
  else await editorButton(page, name).click();
}

async function signIn(page, email) {
  await page.locator('html[data-app-live]').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByLabel('Email').fill(email);
  await chooser.getByLabel('Name').fill('Bench');
  await chooser.getByRole('button', { name: 'Next' }).click();
  await home(page);
}

/**
 * The wall-clock times at which a page sent a write to Firestore and received data on its listen
 * stream, from the DevTools protocol's network events (whose own clock is turned into the wall clock).
 */
async function firestoreTraffic(page) {
  const events = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let wallClockOffset = null;
  const urls = new Map();
  cdp.on('Network.requestWillBeSent', (event) => {
    wallClockOffset = event.wallTime * 1000 - event.timestamp * 1000;
    urls.set(event.requestId, event.request.url);
    if (event.request.url.includes('/Write/') && event.request.method === 'POST') {
      events.push({ kind: 'write', at: event.wallTime * 1000 });
    }
  });
  cdp.on('Network.dataReceived', (event) => {
    if (wallClockOffset === null || !(urls.get(event.requestId) ?? '').includes('/Listen/')) return;
    events.push({ kind: 'listen', at: event.timestamp * 1000 + wallClockOffset });
  });
  return events;
}

function buildInCloudMode(env) {
  mkdirSync(outDir, { recursive: true });
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, env: { ...process.env, ...env, NODE_ENV: 'production' }, stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('the cloud-mode build failed');
}

export default async function run({ browser }) {
  if (!hasGcloud()) throw new Error('the sync bench needs the Firestore emulator (gcloud)');
  const auth = await startAuthEmulator({ projectId: kDemoProjectId });
  const firestore = await startFirestoreEmulator({ rules: true });
  let server;
  try {
    buildInCloudMode(cloudModeEnv({ auth: auth.host, firestore: firestore.host }));
    server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    const address = server.httpServer.address();
    const baseURL = `http://127.0.0.1:${address.port}`;
    const email = `bench.${Date.now()}@example.com`;
    const [phone, laptop] = await Promise.all(
      ['phone', 'laptop'].map(async () => {
        const context = await browser.newContext({ ...androidPhone, baseURL });
        await context.addInitScript(recordTaps);
        const page = await context.newPage();
        await page.goto('/');
        return page;
      }),
    );
    await signIn(phone, email);
    await signIn(laptop, email);
    const phoneNet = await firestoreTraffic(phone);
    const laptopNet = await firestoreTraffic(laptop);
    const samples = new Map();
    for (let round = 1; round <= kRounds; round++) {
      for (const step of kindsFor(round)) {
        await step.prepare(phone);
        await laptop.evaluate(watchForShown, step.shown);
        const tapsBefore = await phone.evaluate(() => window.kelvorasTaps.length);
        await tapButton(phone, step.tap);
        const shownAt = await laptop.evaluate(() => window.kelvorasShown);
        // The tap just made is the first click the page saw since.
        const tappedAt = await phone.evaluate((from) => window.kelvorasTaps[from]?.at, tapsBefore);
        if (tappedAt === undefined) throw new Error(`no tap on ${step.tap} was seen for ${step.kind}`);
        const writeAt = phoneNet.filter((n) => n.kind === 'write' && n.at >= tappedAt).map((n) => n.at)[0];
        const listenAt = laptopNet
          .filter((n) => n.kind === 'listen' && n.at >= tappedAt && n.at <= shownAt)
          .map((n) => n.at)
          .at(-1);
        if (!samples.has(step.kind)) samples.set(step.kind, { total: [], write: [], server: [], shown: [] });
        const sample = samples.get(step.kind);
        sample.total.push(shownAt - tappedAt);
        if (writeAt !== undefined && listenAt !== undefined && listenAt > writeAt) {
          sample.write.push(writeAt - tappedAt);
          sample.server.push(listenAt - writeAt);
          sample.shown.push(shownAt - listenAt);
        }
        await step.after(phone);
      }
    }
    const all = [];
    for (const [kind, { total, write, server, shown }] of samples) {
      all.push(...total);
      printFigure(kArea, `${kind}, change to shown on the other device, median`, median(total), 'ms');
      printFigure(kArea, `${kind}, change to shown on the other device, p95`, percentile(total, 95), 'ms');
      const parts = [median(write), median(server), median(shown)].map((value) => value.toFixed(1));
      printFigure(
        kArea,
        `${kind}, median parts: tap to write sent / to the other device's receipt / to shown`,
        parts.join(' / '),
        'ms',
      );
    }
    printFigure(kArea, `every kind (${all.length} changes), median`, median(all), 'ms');
    printFigure(kArea, `every kind (${all.length} changes), p95`, percentile(all, 95), 'ms');
  } finally {
    await server?.close();
    await firestore.stop();
    await auth.stop();
  }
}
