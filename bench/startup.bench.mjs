// Start-up in local mode: what the login screen costs to load, and how long it takes to appear next to a
// static page of the same look that runs no script.
import { gzipSync } from 'node:zlib';
import { median, newPhonePage, printFigure, throttleCpu, withinTime } from './support.mjs';

const kArea = 'startup';
const kButtonText = 'Continue with Google';
const kLoads = Math.max(5, Number(process.env.BENCH_STARTUP_LOADS ?? 9));
const kLoadTimeoutMs = 30_000;
const kStaticPath = '/__bench/staticLogin.html';

// Runs in the page before any of its own code: stamps the first animation frame in which the button is
// visible, in milliseconds since navigation started (performance.now() counts from the navigation).
function stampButtonVisible(buttonText) {
  const isShown = (element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const find = () =>
    [...document.querySelectorAll('button, ion-button')].find(
      (element) => element.textContent?.trim() === buttonText && isShown(element),
    );
  const watch = () => {
    if (find()) window.__buttonVisibleAt = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** One cold load (a new context: empty cache, empty store) of `path` with the CPU slowed 4x. */
async function timeColdLoad(browser, baseURL, path) {
  const { context, page } = await newPhonePage(browser, { baseURL });
  try {
    await throttleCpu(page, 4);
    await page.addInitScript(stampButtonVisible, kButtonText);
    await page.goto(new URL(path, baseURL).href, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__buttonVisibleAt !== undefined, undefined, {
      timeout: kLoadTimeoutMs,
      polling: 50,
    });
    return await page.evaluate(() => window.__buttonVisibleAt);
  } finally {
    await context.close();
  }
}

/**
 * The script and style responses that the app's page had received when its login screen showed: each
 * response's end (the browser's own request timing) against the frame that first showed the button.
 */
async function measureFirstLoadBytes(browser, baseURL) {
  const { context, page } = await newPhonePage(browser, { baseURL });
  try {
    const responses = [];
    page.on('response', (response) => responses.push(response));
    await page.addInitScript(stampButtonVisible, kButtonText);
    await page.goto(new URL('/', baseURL).href);
    await page.waitForFunction(() => window.__buttonVisibleAt !== undefined, undefined, {
      timeout: kLoadTimeoutMs,
    });
    const shownAt = await page.evaluate(() => performance.timeOrigin + window.__buttonVisibleAt);
    const totals = { js: { raw: 0, gzip: 0, files: 0 }, css: { raw: 0, gzip: 0, files: 0 } };
    for (const response of responses) {
      const kind = kindOf(response);
      if (!kind || !receivedBy(response, shownAt)) continue;
      const body = await response.body();
      totals[kind].raw += body.length;
      totals[kind].gzip += gzipSync(body, { level: 9 }).length;
      totals[kind].files += 1;
    }
    return totals;
  } finally {
    await context.close();
  }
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
  return null;
}

// Kilobytes of 1,000 bytes, as Vite's build report counts them.
const kilobytes = (bytes) => bytes / 1000;

export default async function startupBench({ browser, baseURL }) {
  const bytes = await measureFirstLoadBytes(browser, baseURL);
  for (const [kind, label] of [
    ['js', 'JavaScript'],
    ['css', 'CSS'],
  ]) {
    const { raw, gzip, files } = bytes[kind];
    printFigure(kArea, `${label} files before the login screen`, files, 'files', 0);
    printFigure(kArea, `${label} before the login screen, raw`, kilobytes(raw), 'kB');
    printFigure(kArea, `${label} before the login screen, gzip level 9 by zlib`, kilobytes(gzip), 'kB');
  }

  // One load of each first, not counted: it warms the server and the disk, not the browser.
  await timeColdLoad(browser, baseURL, '/');
  await timeColdLoad(browser, baseURL, kStaticPath);
  const app = [];
  const page = [];
  for (let round = 0; round < kLoads; round += 1) {
    // Interleaved, and the order swapped every round, so that drift in the machine's load hits both alike.
    const order = round % 2 === 0 ? ['app', 'static'] : ['static', 'app'];
    for (const which of order) {
      const ms = await withinTime(
        timeColdLoad(browser, baseURL, which === 'app' ? '/' : kStaticPath),
        kLoadTimeoutMs + 5_000,
        `a cold load of the ${which} page`,
      );
      (which === 'app' ? app : page).push(ms);
    }
  }
  const appMedian = median(app);
  const staticMedian = median(page);
  const loads = `${kLoads} cold loads, CPU 4x slower`;
  printFigure(kArea, `login screen visible, app, median of ${loads}`, appMedian, 'ms');
  printFigure(kArea, `login screen visible, static HTML page, median of ${loads}`, staticMedian, 'ms');
  printFigure(kArea, 'app / static page, ratio of the medians', appMedian / staticMedian, 'x', 2);
}
