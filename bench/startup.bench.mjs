// Start-up in local mode, next to a static page of the login screen's look that runs no script (as it is,
// and drawn in the login's own Roboto files), all loads interleaved in one run on a phone with the CPU
// slowed 4x:
//   (a) first visit (empty profile) until "Continue with Google" is visible;
//   (b) first visit until the app answers: "Maybe later", tapped as soon as it shows, opens its dialog;
//   (c) a signed-in user with 20 notes opens the app again, caches warm from earlier visits, until the
//       first note tile is visible;
//   (d) the same with a cold cache: the store holds the user and the notes, the browser's caches are empty.
// (c) and (d) are also measured against a static page of 20 tiles in the home screen's look and fonts, and
// a few more (c) starts are traced: how long the main thread is busy between the first tile and the home
// screen's own list, and after it, and the longest task of the start.
// Then what the first load costs in bytes, and Lighthouse's mobile preset on the login screen.
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { seedArchive } from './home.bench.mjs';
import {
  median,
  newPhoneContext,
  newPhonePage,
  printFigure,
  readCurrentUid,
  spreadOf,
  throttleCpu,
  withinTime,
  writePageWithAppFonts,
} from './support.mjs';
import {
  busyBetween,
  longestTask,
  mainThreadOf,
  markTime,
  onThread,
  tasksBetween,
  topLevelTasks,
  traced,
} from './trace.mjs';

const kArea = 'startup';
const kGoogleText = 'Continue with Google';
const kLaterText = 'Maybe later';
const kDialogText = 'Are you sure?';
const kLoads = Math.max(1, Number(process.env.BENCH_STARTUP_LOADS ?? 15));
const kLighthouseRuns = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const kNotes = 20;
const kLoadTimeoutMs = 30_000;
const kStaticPath = '/__bench/staticLogin.html';
const kStaticWithFontsPath = '/__bench/staticLoginWithFonts.html';
const kStaticTilesPath = '/__bench/staticTilesWithFonts.html';
/** The Roboto weights that the login screen draws with, and those of the home screen. */
const kLoginWeights = [100, 300, 500];
const kHomeWeights = [400, 500];
const kTracedStarts = Math.max(1, Number(process.env.BENCH_STARTUP_TRACES ?? 5));
/** How long after the home screen's own list a traced start goes on: what the app leaves for later. */
const kAfterLiveMs = 2000;

// Runs in the page before any of its own code. Stamps, in milliseconds since navigation started
// (performance.now() counts from the navigation), the first animation frame in which each thing shows:
// the login's two buttons (with where "Maybe later" is, for the tap), its confirmation dialog, and the
// first note tile.
function stampFirstFrames({ googleText, laterText, dialogText }) {
  const stamps = {};
  window.__startup = stamps;
  // The home screen's own list, as a promise and a mark, for a traced start that must not poll the page.
  let liveShown;
  window.__startupLiveShown = new Promise((resolve) => {
    liveShown = resolve;
  });
  // Resolved with where "Maybe later" is in the frame it first shows, so that the tap needs no polling.
  let laterShown;
  window.__startupLaterShown = new Promise((resolve) => {
    laterShown = resolve;
  });
  const isShown = (element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const button = (text) =>
    [...document.querySelectorAll('button, ion-button')].find(
      (element) => element.textContent?.trim() === text && isShown(element),
    );
  // A page that shows note tiles is no login: its buttons are not looked through every frame.
  const mayBeLogin = () =>
    stamps.tile === undefined && document.documentElement.dataset.firstScreen?.startsWith('home') !== true;
  const watch = (now) => {
    if (stamps.google === undefined && mayBeLogin() && button(googleText)) stamps.google = now;
    const later = stamps.later === undefined && mayBeLogin() ? button(laterText) : undefined;
    if (later) {
      const box = later.getBoundingClientRect();
      stamps.later = now;
      stamps.laterCentre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      laterShown(stamps.laterCentre);
    }
    // The dialog as a person sees it, whoever drew it: the page's drawn copy or Ionic's alert.
    const dialog =
      stamps.dialog === undefined &&
      [...document.querySelectorAll('[role="alertdialog"]')].find(
        (element) => element.textContent?.includes(dialogText) && isShown(element),
      );
    if (dialog) stamps.dialog = now;
    const tile = document.querySelector('.note-tile');
    if (stamps.tile === undefined && tile && isShown(tile)) {
      stamps.tile = now;
      performance.mark('startup:tile');
    }
    // The home screen's own list (not the tiles the page drew from the last start) is on screen.
    const liveTile = document.querySelector('.home-screen__body[aria-busy="false"] .note-tile');
    if (stamps.liveTile === undefined && liveTile && isShown(liveTile)) {
      stamps.liveTile = now;
      performance.mark('startup:live');
      liveShown(now);
    }
    // Nothing comes after the dialog or the home screen's own list: the watch ends, costing no more.
    if (stamps.dialog === undefined && stamps.liveTile === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

const kTexts = { googleText: kGoogleText, laterText: kLaterText, dialogText: kDialogText };

async function waitForStamp(page, name) {
  await page.waitForFunction((key) => window.__startup?.[key] !== undefined, name, {
    timeout: kLoadTimeoutMs,
    polling: 'raf',
  });
  return page.evaluate((key) => window.__startup[key], name);
}

/** A new page of `context` with the stamps installed and the CPU slowed 4x. */
export async function stampedPage(context) {
  const page = await context.newPage();
  await throttleCpu(page, 4);
  await page.addInitScript(stampFirstFrames, kTexts);
  return page;
}

/**
 * The static pages drawn in the app's own Roboto files, preloaded as the app preloads them: the login, and
 * the home screen's 20 tiles. The plain static page names Roboto but loads no font: where the system has
 * no Roboto (as on these machines) it draws at once in a fallback font, while the app's first frame waits
 * for its weights.
 */
function writeStaticPagesWithFonts() {
  writePageWithAppFonts('staticLogin.html', 'staticLoginWithFonts.html', kLoginWeights);
  writePageWithAppFonts('staticTiles.html', 'staticTilesWithFonts.html', kHomeWeights);
}

/** A static page (`path`), cold: until its "Continue with Google" button (or its first tile) shows. */
async function timeStaticPage(browser, baseURL, path = kStaticPath, figure = 'static', stamp = 'google') {
  const context = await newPhoneContext(browser, baseURL);
  try {
    const page = await stampedPage(context);
    await page.goto(new URL(path, baseURL).href, { waitUntil: 'commit' });
    return { [figure]: await waitForStamp(page, stamp) };
  } finally {
    await context.close();
  }
}

/**
 * (a) and (b) in one first visit: the login's "Continue with Google" shows; "Maybe later" is tapped the
 * moment it shows, wherever the app is in its start, and its dialog opens.
 */
async function timeFirstVisit(browser, baseURL) {
  const context = await newPhoneContext(browser, baseURL);
  try {
    const page = await stampedPage(context);
    await page.goto(new URL('/', baseURL).href, { waitUntil: 'commit' });
    // One message from the page, sent in the frame that first shows the button, then the tap. Each round
    // trip to the page waits for its busy main thread, which no person's tap does.
    const { x, y } = await withinTime(
      page.evaluate(() => window.__startupLaterShown),
      kLoadTimeoutMs,
      '"Maybe later" to show',
    );
    await page.touchscreen.tap(x, y);
    const dialog = await waitForStamp(page, 'dialog');
    const google = await page.evaluate(() => window.__startup.google);
    return { google, dialog };
  } finally {
    await context.close();
  }
}

/** A context whose store holds a signed-in user with `kNotes` active notes. */
async function signedInContext(browser, baseURL) {
  const context = await newPhoneContext(browser, baseURL);
  const page = await context.newPage();
  await page.goto(new URL('/', baseURL).href);
  await page.getByRole('button', { name: kLaterText }).click();
  await page.getByRole('button', { name: 'Continue without account' }).click();
  await page.getByText('Kelvoras you add will appear here.').waitFor();
  // The empty view can show before the home screen has opened its store: seed only into the store itself.
  await page.waitForFunction(async () =>
    (await indexedDB.databases()).some((database) => database.name === 'kelvoras-local-store'),
  );
  const uid = await page.evaluate(readCurrentUid);
  await page.evaluate(seedArchive, { uid, count: kNotes, state: 0 });
  await page.reload();
  await page.locator('.note-tile').first().waitFor();
  // The earlier visit lasts until the app has kept what it keeps after a list: its first tiles.
  await page.waitForFunction(() => localStorage.getItem('kelvoras.firstTiles') !== null);
  await page.close();
  return context;
}

/**
 * Opens the app in a new page of `context` until the first note tile shows, and until the home screen's
 * own list does (the first tile may be one that the page drew from the last start).
 */
async function timeFirstTile(context, baseURL) {
  const page = await stampedPage(context);
  try {
    await page.goto(new URL('/', baseURL).href, { waitUntil: 'commit' });
    return { tile: await waitForStamp(page, 'tile'), live: await waitForStamp(page, 'liveTile') };
  } finally {
    await page.close();
  }
}

/** (c) The everyday start: the same signed-in context each time, its caches warm from the visits before. */
export async function warmReturningContext(browser, baseURL) {
  const context = await signedInContext(browser, baseURL);
  // Two visits more: the browser keeps compiled code from the second visit of a script on.
  for (let visit = 0; visit < 2; visit++) await timeFirstTile(context, baseURL);
  return context;
}

/** (d) A signed-in user's store, every cache of the browser emptied (HTTP, code and service worker). */
async function timeColdReturningVisit(browser, baseURL) {
  const context = await signedInContext(browser, baseURL);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(baseURL).origin,
      storageTypes: 'cache_storage,service_workers',
    });
    await page.close();
    const { tile, live } = await timeFirstTile(context, baseURL);
    return { cold: tile, coldLive: live };
  } finally {
    await context.close();
  }
}

/** One load; a load that fails or hangs (a busy machine can starve the browser) is tried once more. */
async function oneLoad(name, run) {
  const startedAt = Date.now();
  try {
    const result = await withinTime(run(), 3 * kLoadTimeoutMs, `a load of the ${name}`);
    if (process.env.BENCH_VERBOSE)
      console.error(`  ${name}: ${JSON.stringify(result)} in ${Date.now() - startedAt} ms`);
    return result;
  } catch (error) {
    console.warn(`startup: a load of the ${name} failed, trying once more: ${error?.message ?? error}`);
    return withinTime(run(), 3 * kLoadTimeoutMs, `a load of the ${name}`);
  }
}

/** Every kind of load once per round, the order turned every round, so drift hits all kinds alike. */
async function interleavedLoads(browser, baseURL, warmContext) {
  const kinds = [
    ['static page', () => timeStaticPage(browser, baseURL)],
    [
      "static page in the login's fonts",
      () => timeStaticPage(browser, baseURL, kStaticWithFontsPath, 'staticWithFonts'),
    ],
    [
      'static page of 20 tiles',
      () => timeStaticPage(browser, baseURL, kStaticTilesPath, 'staticTiles', 'tile'),
    ],
    ['first visit', () => timeFirstVisit(browser, baseURL)],
    [
      'warm returning visit',
      async () => {
        const { tile, live } = await timeFirstTile(warmContext, baseURL);
        return { warm: tile, warmLive: live };
      },
    ],
    ['cold returning visit', () => timeColdReturningVisit(browser, baseURL)],
  ];
  const figures = {
    static: [],
    staticWithFonts: [],
    staticTiles: [],
    google: [],
    dialog: [],
    warm: [],
    warmLive: [],
    cold: [],
    coldLive: [],
  };
  // One of each first, not counted: it warms the server and the disk, not the browser.
  for (const [, run] of kinds) await run();
  for (let round = 0; round < kLoads; round++) {
    const shift = round % kinds.length;
    const order = [...kinds.slice(shift), ...kinds.slice(0, shift)];
    for (const [name, run] of order) {
      const result = await oneLoad(name, run);
      for (const [key, ms] of Object.entries(result)) figures[key].push(ms);
    }
  }
  return figures;
}

/** The script and style responses that a first visit had received when the login screen showed. */
async function measureFirstLoadBytes(browser, baseURL) {
  const { context, page } = await newPhonePage(browser, { baseURL });
  try {
    const responses = [];
    page.on('response', (response) => responses.push(response));
    await page.addInitScript(stampFirstFrames, kTexts);
    await page.goto(new URL('/', baseURL).href);
    const shownAt = await waitForStamp(page, 'google').then(() =>
      page.evaluate(() => performance.timeOrigin + window.__startup.google),
    );
    const totals = { js: { raw: 0, gzip: 0, files: 0 }, css: { raw: 0, gzip: 0, files: 0 } };
    const html = { raw: 0, gzip: 0, sent: 0 };
    const files = [];
    for (const response of responses) {
      const kind = kindOf(response);
      if (!kind || !receivedBy(response, shownAt)) continue;
      const body = await response.body();
      const total = kind === 'html' ? html : totals[kind];
      const gzip = gzipSync(body, { level: 9 }).length;
      if (kind === 'html') {
        // What the first round trip carries: the response's headers and its body as encoded on the wire.
        const sizes = await response.request().sizes();
        html.sent += sizes.responseHeadersSize + sizes.responseBodySize;
      }
      total.raw += body.length;
      total.gzip += gzip;
      if (kind !== 'html') {
        total.files += 1;
        files.push({ name: chunkName(response.url()), raw: body.length, gzip });
      }
    }
    return { ...totals, html, files };
  } finally {
    await context.close();
  }
}

/** A built file's name without its content hash: "assets/ionic-react-B3LJYW57.js" is "ionic-react.js". */
function chunkName(url) {
  const file = new URL(url).pathname.split('/').pop() ?? '';
  return file.replace(/-[\w-]{8}(\.\w+)$/, '$1');
}

function receivedBy(response, epochMs) {
  const { startTime, responseEnd } = response.request().timing();
  return responseEnd < 0 || startTime + responseEnd <= epochMs;
}

function kindOf(response) {
  const type = response.headers()['content-type'] ?? '';
  const path = new URL(response.url()).pathname;
  if (type.includes('javascript') || path.endsWith('.js')) return 'js';
  if (type.includes('text/css') || path.endsWith('.css')) return 'css';
  if (type.includes('text/html')) return 'html';
  return null;
}

// Kilobytes of 1,000 bytes, as Vite's build report counts them.
const kilobytes = (bytes) => bytes / 1000;

function printBytes(bytes) {
  for (const [kind, label] of [
    ['js', 'JavaScript'],
    ['css', 'CSS'],
  ]) {
    const { raw, gzip, files } = bytes[kind];
    printFigure(kArea, `${label} files before the login screen`, files, 'files', 0);
    printFigure(kArea, `${label} before the login screen, raw`, kilobytes(raw), 'kB');
    printFigure(kArea, `${label} before the login screen, gzip level 9 by zlib`, kilobytes(gzip), 'kB');
  }
  for (const { name, raw, gzip } of bytes.files) {
    printFigure(kArea, `${name} before the login screen, raw`, kilobytes(raw), 'kB');
    printFigure(kArea, `${name} before the login screen, gzip level 9 by zlib`, kilobytes(gzip), 'kB');
  }
  printFigure(kArea, 'the page itself (index.html), raw', kilobytes(bytes.html.raw), 'kB');
  printFigure(kArea, 'the page itself (index.html), gzip level 9 by zlib', kilobytes(bytes.html.gzip), 'kB');
  // Lighthouse's simulated network sends 14,600 bytes in the first round trip.
  printFigure(
    kArea,
    'the page with its response headers, as the server sent them',
    bytes.html.sent,
    'bytes',
    0,
  );
}

function printLoads(figures) {
  const loads = `${kLoads} loads each, CPU 4x slower`;
  const staticMedian = median(figures.static);
  printFigure(kArea, `static page, "${kGoogleText}" visible, median of ${loads}`, staticMedian, 'ms');
  const withFontsMedian = median(figures.staticWithFonts);
  const inFonts = "static page in the login's fonts";
  printFigure(kArea, `${inFonts}, "${kGoogleText}" visible, median of ${loads}`, withFontsMedian, 'ms');
  const rows = [
    ['google', `(a) first visit, "${kGoogleText}" visible`],
    ['dialog', `(b) first visit, "${kLaterText}" tapped at once opens its dialog`],
    ['warm', `(c) signed in with ${kNotes} notes, warm cache, first tile visible`],
    ['cold', `(d) signed in with ${kNotes} notes, cold cache, first tile visible`],
    ['warmLive', `(c) signed in with ${kNotes} notes, warm cache, the home screen's own list visible`],
    ['coldLive', `(d) signed in with ${kNotes} notes, cold cache, the home screen's own list visible`],
  ];
  for (const [key, label] of rows) {
    const appMedian = median(figures[key]);
    printFigure(kArea, `${label}, median of ${loads}`, appMedian, 'ms');
    printFigure(kArea, `${label}, ratio to the static page`, appMedian / staticMedian, 'x', 2);
    printFigure(kArea, `${label}, ratio to the ${inFonts}`, appMedian / withFontsMedian, 'x', 2);
  }
  // A returning start against the home screen's own floor: 20 static tiles in its look and fonts.
  const tilesMedian = median(figures.staticTiles);
  const tiles = `static page of ${kNotes} tiles in the home screen's fonts`;
  printFigure(kArea, `${tiles}, first tile visible, median of ${loads}`, tilesMedian, 'ms');
  for (const [key, label] of rows.filter(([key]) => ['warm', 'cold', 'warmLive', 'coldLive'].includes(key))) {
    printFigure(kArea, `${label}, ratio to the ${tiles}`, median(figures[key]) / tilesMedian, 'x', 2);
  }
  // The floors' own spread in this run: how much the machine moved while it ran.
  for (const [key, label] of [
    ['static', 'static page'],
    ['staticWithFonts', inFonts],
    ['staticTiles', tiles],
  ]) {
    printFigure(kArea, `${label}, median (lowest-highest) of ${loads}`, spreadOf(figures[key]), 'ms');
  }
}

/**
 * (c) again, traced: for each start, the milliseconds in which the main thread ran a task between the
 * first tile and the home screen's own list, and in the 2 s after that list, and the longest task from the
 * page's start to the end of those 2 s. The traced starts wait for the page's own word, not by polling it.
 */
async function traceWarmStarts(browser, warmContext, baseURL) {
  const figures = { live: [], busyToLive: [], busyAfterLive: [], longest: [], overFifty: [] };
  for (let run = 0; run < kTracedStarts; run++) {
    const page = await stampedPage(warmContext);
    try {
      const events = await traced(browser, page, async () => {
        await page.goto(new URL('/', baseURL).href, { waitUntil: 'commit' });
        await withinTime(
          page.evaluate(() => window.__startupLiveShown),
          kLoadTimeoutMs,
          'the own list',
        );
        await page.waitForTimeout(kAfterLiveMs);
      });
      const thread = onThread(events, mainThreadOf(events));
      const tasks = topLevelTasks(thread);
      const tile = markTime(thread, 'startup:tile');
      const live = markTime(thread, 'startup:live');
      if (tile === undefined || live === undefined) throw new Error('a traced start has no stamps');
      const start = navigationStartOf(thread, baseURL) ?? tasks[0].start;
      const ofStart = tasksBetween(tasks, start, live + kAfterLiveMs);
      figures.live.push(live - start);
      figures.busyToLive.push(busyBetween(tasks, tile, live));
      figures.busyAfterLive.push(busyBetween(tasks, live, live + kAfterLiveMs));
      figures.longest.push(longestTask(ofStart));
      figures.overFifty.push(ofStart.filter((task) => task.duration > 50).length);
    } finally {
      await page.close();
    }
  }
  return figures;
}

/** When the navigation to the app began, on the trace's clock. */
function navigationStartOf(thread, baseURL) {
  const start = thread.find(
    (event) => event.name === 'navigationStart' && event.args?.data?.documentLoaderURL?.startsWith(baseURL),
  );
  return start ? start.ts / 1000 : undefined;
}

function printStartTasks(figures) {
  const starts = `${kTracedStarts} traced starts, median (lowest-highest)`;
  const label = `(c) signed in with ${kNotes} notes, warm cache`;
  printFigure(
    kArea,
    `${label}, traced: the home screen's own list visible, ${starts}`,
    spreadOf(figures.live),
    'ms',
  );
  printFigure(
    kArea,
    `${label}: main thread busy from the first tile to the home screen's own list, ${starts}`,
    spreadOf(figures.busyToLive),
    'ms',
  );
  printFigure(
    kArea,
    `${label}: main thread busy in the ${kAfterLiveMs} ms after the home screen's own list, ${starts}`,
    spreadOf(figures.busyAfterLive),
    'ms',
  );
  printFigure(
    kArea,
    `${label}: longest task from the page's start to ${kAfterLiveMs} ms after its own list, ${starts}`,
    spreadOf(figures.longest),
    'ms',
  );
  printFigure(
    kArea,
    `${label}: tasks over 50 ms in that time, ${starts}`,
    spreadOf(figures.overFifty, 0),
    'tasks',
  );
}

async function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/** Lighthouse's default (mobile) preset on a first visit of the login screen, in a browser of its own. */
async function runLighthouse({ baseURL, chromiumPath, chromiumArgs }) {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  });
  try {
    const lcp = [];
    const scores = [];
    for (let run = 0; run < kLighthouseRuns; run++) {
      const result = await lighthouse(
        new URL('/', baseURL).href,
        { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        undefined,
      );
      const { audits, categories } = result.lhr;
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
      lcp.push(audits['largest-contentful-paint'].numericValue);
      scores.push(categories.performance.score * 100);
    }
    const runs = `median of ${kLighthouseRuns} runs, Lighthouse 12 mobile preset`;
    printFigure(kArea, `login screen, largest contentful paint, ${runs}`, median(lcp), 'ms', 0);
    printFigure(kArea, `login screen, performance score, ${runs}`, median(scores), 'points', 0);
  } finally {
    await browser.close();
  }
}

// Fifteen rounds of four kinds of load and the Lighthouse runs take longer than most benches.
export const timeoutMs = 20 * 60_000;

export default async function startupBench(context) {
  const { browser, baseURL } = context;
  writeStaticPagesWithFonts();
  printBytes(await measureFirstLoadBytes(browser, baseURL));
  const warmContext = await warmReturningContext(browser, baseURL);
  try {
    printLoads(await interleavedLoads(browser, baseURL, warmContext));
    printStartTasks(await traceWarmStarts(browser, warmContext, baseURL));
  } finally {
    await warmContext.close();
  }
  await runLighthouse(context);
}
