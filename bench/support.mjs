// Shared helpers for the bench files that bench/run.mjs loads.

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
