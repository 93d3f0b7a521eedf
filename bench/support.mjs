// Shared helpers for the bench files that bench/run.mjs loads.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A phone-sized Android browser, the device the app is measured on. */
export const androidPhone = {
  viewport: { width: 412, height: 915 },
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

/** A new browser context (an empty store, a cold cache) with the phone profile. */
export function newPhoneContext(browser, baseURL) {
  return browser.newContext({ ...androidPhone, baseURL });
}

/** A new page at 412x915 with the Android user agent: in `context`, or in a new context of its own. */
export async function newPhonePage(browser, { baseURL, context } = {}) {
  const owner = context ?? (await newPhoneContext(browser, baseURL));
  const page = await owner.newPage();
  return { context: owner, page };
}

/** Slows the page's CPU by `rate` (4 stands for a mid-range phone) through the DevTools protocol. */
export async function throttleCpu(page, rate = 4) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

export function median(values) {
  return percentile(values, 50);
}

/** The `p`th percentile by linear interpolation between the closest ranks. */
export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

/** Prints one figure as "<area>: <figure>: <value> <unit>". */
export function printFigure(area, figure, value, unit, digits = 1) {
  const text = typeof value === 'number' ? value.toFixed(digits) : String(value);
  console.log(`${area}: ${figure}: ${text} ${unit}`);
}

/** Rejects when `promise` takes longer than `ms`, naming `what`. */
export function withinTime(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** In a page of the app: local mode's session, the uid of the signed-in user. */
export function readCurrentUid() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('kelvoras-local-accounts');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const read = open.result.transaction('session').objectStore('session').get('current');
      read.onsuccess = () => resolve(read.result.uid);
      read.onerror = () => reject(read.error);
    };
  });
}

/** Milliseconds and ratios as the benches print them: "<median> (<lowest>-<highest>)". */
export function spreadOf(values, digits = 1) {
  if (values.length === 0) return 'none';
  const text = (value) => value.toFixed(digits);
  return `${text(median(values))} (${text(Math.min(...values))}-${text(Math.max(...values))})`;
}

/**
 * Prints a figure and its floor, each as the median of its runs with their range, and the ratio of the
 * medians: the floor's own range says how much the machine moved during the run.
 */
export function printAgainstFloor(area, figure, values, floorName, floorValues, unit = 'ms') {
  printFigure(area, `${figure}, median (range) of ${values.length}`, spreadOf(values), unit);
  printFigure(area, `${floorName}, median (range) of ${floorValues.length}`, spreadOf(floorValues), unit);
  printFigure(area, `${figure}, ratio to ${floorName}`, median(values) / median(floorValues), 'x', 2);
}

/** The JavaScript heap in use after a full garbage collection, in megabytes (`cdp`: the page's session). */
export async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

const kRoot = fileURLToPath(new URL('..', import.meta.url));

/** Where the benches write the pages they make at bench time; the runner serves them under /__bench/. */
export const kBenchPagesFolder = join(kRoot, '.tmp', 'bench-pages');

/** The built file of a Roboto weight, as the app links it ("/assets/roboto-latin-400-normal-<hash>.woff2"). */
export function builtRobotoFile(weight) {
  const file = readdirSync(join(kRoot, 'dist', 'assets')).find(
    (name) => name.startsWith(`roboto-latin-${weight}-normal-`) && name.endsWith('.woff2'),
  );
  if (!file) throw new Error(`the build has no Roboto ${weight} (WOFF2)`);
  return `/assets/${file}`;
}

/**
 * Writes bench/fixtures/`fixture` to the bench pages as `output`, drawn in the app's own Roboto files of
 * `weights`, preloaded as the app preloads them. The font files are named by their content, so the page is
 * written at bench time.
 */
export function writePageWithAppFonts(fixture, output, weights) {
  const preloads = weights
    .map(
      (weight) =>
        `<link rel="preload" as="font" type="font/woff2" href="${builtRobotoFile(weight)}" crossorigin />`,
    )
    .join('\n');
  const faces = weights
    .map(
      (weight) =>
        `@font-face { font-family: Roboto; font-style: normal; font-display: swap; font-weight: ${weight}; src: url(${builtRobotoFile(weight)}) format("woff2"); }`,
    )
    .join('\n');
  const page = readFileSync(join(kRoot, 'bench', 'fixtures', fixture), 'utf8').replace(
    '<style>',
    `${preloads}\n<style>\n${faces}`,
  );
  mkdirSync(kBenchPagesFolder, { recursive: true });
  writeFileSync(join(kBenchPagesFolder, output), page);
  return `/__bench/${output}`;
}

/**
 * In a page: arms a stamp for the next tap on the element marked `data-bench-tap`. It counts from the time
 * stamp of the tap's `pointerup` (the moment the finger lifts, as the browser received it, however busy
 * the page was) to the moment the first animation frame in which an element matching `ready` is laid out
 * (and, with `caret`, holds the caret) runs, and leaves the milliseconds in `window.__tapToFrame`. The
 * frame's own time stamp is not used: it is taken when the frame was begun, which can be before a long
 * task in front of it ended, and so would leave that task out.
 */
export function armTapToFrame({ ready, caret = false }) {
  window.__tapToFrame = undefined;
  window.__tapCaret = undefined;
  const holdsCaret = (element) => {
    const selection = document.getSelection();
    return (
      element.contains(document.activeElement) &&
      selection?.rangeCount === 1 &&
      selection.isCollapsed &&
      element.contains(selection.anchorNode)
    );
  };
  const readyElement = () => {
    const element = document.querySelector(ready);
    if (!element?.checkVisibility({ visibilityProperty: true })) return null;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    return !caret || holdsCaret(element) ? element : null;
  };
  const onPointerUp = (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('[data-bench-tap]')) return;
    document.removeEventListener('pointerup', onPointerUp, { capture: true });
    const tappedAt = event.timeStamp;
    // For a traced tap: where it was answered, and the frame that showed its answer.
    performance.mark('bench:tap');
    const watch = () => {
      const element = readyElement();
      if (!element) {
        requestAnimationFrame(watch);
        return;
      }
      window.__tapCaret = holdsCaret(element);
      window.__tapToFrame = performance.now() - tappedAt;
      performance.mark('bench:ready');
    };
    requestAnimationFrame(watch);
  };
  document.addEventListener('pointerup', onPointerUp, { capture: true });
}

/**
 * Taps `locator` and resolves with `ms`, the milliseconds from the tap to the first frame that shows
 * `ready` (`armTapToFrame`), and `caret`, whether the caret was in it in that frame. The tapped element
 * carries `data-bench-tap` until then.
 */
export async function timeTapToFrame(page, locator, { ready, caret = false }, timeoutMs = 60_000) {
  await locator.evaluate((element) => element.setAttribute('data-bench-tap', ''));
  await page.evaluate(armTapToFrame, { ready, caret });
  await locator.tap();
  await page.waitForFunction(() => window.__tapToFrame !== undefined, undefined, { timeout: timeoutMs });
  return page.evaluate(() => {
    for (const element of document.querySelectorAll('[data-bench-tap]')) {
      element.removeAttribute('data-bench-tap');
    }
    return { ms: window.__tapToFrame, caret: window.__tapCaret };
  });
}

/**
 * Resolves once nothing on the page moves: no animation or transition of a finite length runs, in the page
 * or in any element's shadow root (Ionic's overlays and the drawer animate there).
 */
export async function untilStill(page, timeout = 60_000) {
  await page.waitForFunction(
    () => {
      const roots = [document];
      for (let index = 0; index < roots.length; index++) {
        for (const element of roots[index].querySelectorAll('*')) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
      }
      return roots
        .flatMap((root) => root.getAnimations())
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            !Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
        );
    },
    undefined,
    { polling: 'raf', timeout },
  );
}

/**
 * Resolves once the app's service worker holds every file of the build and answers for the page: what
 * the app fetches while idle after its first screen has been fetched by then.
 */
export async function untilOfflineReady(page, timeout = 60_000) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout });
}

/**
 * Resolves once the page's main thread has gone idle after its next frame: what that frame and the tasks
 * before it started has run (the browser's own idle callback says so).
 */
export async function untilIdle(page, timeout = 60_000) {
  await withinTime(
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestIdleCallback(() => resolve()))),
    ),
    timeout,
    'the page going idle',
  );
}
