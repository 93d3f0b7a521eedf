// The home screen with a large archive: 2,000 archived notes of mixed length in local mode's store, on a
// phone with the CPU slowed 4x. Figures: the time from choosing Archive in the drawer to the first frame
// with tiles (median of several switches), the longest main-thread task and the longest frame while
// scrolling the whole Archive view from top to bottom, the tiles built at once, and the JavaScript heap
// after the scroll.
import {
  median,
  newPhonePage,
  printFigure,
  readCurrentUid,
  throttleCpu,
  untilStill,
  withinTime,
} from './support.mjs';

const kArea = 'home';
const kArchivedNotes = 2000;
const kSwitches = Math.max(3, Number(process.env.BENCH_HOME_SWITCHES ?? 5));
const kStepTimeoutMs = 60_000;
const kArchivedState = 2;
/** A fast fling (240 px a frame, 14,400 px/s at 60 frames a second), then a screen height every frame. */
const kScrolls = [
  ['scrolling the Archive top to bottom at 240 px a frame', 240],
  ['scrolling the Archive a screen a frame', 0],
];

/**
 * Writes the archived notes straight into the local store's IndexedDB table, in the layout the store
 * keeps ({ collection, id, data }), as another client's writes would arrive. Contents are Quill Delta
 * JSON of one line to a few dozen, some with formatting, some plain text of older notes. Waits until the
 * app has created that database: opening it first would create an empty one that the app cannot upgrade.
 */
export async function seedArchive({ uid, count, state }) {
  const kStoreName = 'kelvoras-local-store';
  while (!(await indexedDB.databases()).some((database) => database.name === kStoreName)) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const words = 'milk bread call mum watch battery gym keys train ticket dentist pay rent water plants'.split(
    ' ',
  );
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const id = () => Array.from(crypto.getRandomValues(new Uint8Array(20)), (b) => alphabet[b % 62]).join('');
  const sentence = (n, seed) =>
    Array.from({ length: n }, (_, i) => words[(seed * 7 + i * 3) % words.length]).join(' ');
  const content = (i) => {
    if (i % 10 === 9) return sentence(6 + (i % 20), i);
    const lines = 1 + ((i * 37) % 30);
    const ops = [];
    for (let line = 0; line < lines; line++) {
      const text = sentence(2 + ((i + line) % 12), i + line);
      ops.push(line % 4 === 1 ? { insert: text, attributes: { bold: true } } : { insert: text });
      ops.push(line % 5 === 2 ? { insert: '\n', attributes: { list: 'bullet' } } : { insert: '\n' });
    }
    return JSON.stringify(ops);
  };
  const colors = [0xffffffff, 0xfff28b82, 0xfffbbc04, 0xfffff475, 0xffccff90, 0xffa7ffeb, 0xffcbf0f8];
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(kStoreName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction('documents', 'readwrite');
      const documents = transaction.objectStore('documents');
      const now = Date.now();
      for (let i = 0; i < count; i++) {
        documents.put({
          collection: `notes-${uid}`,
          id: id(),
          data: {
            title: i % 3 === 0 ? null : `Archived note ${i + 1}`,
            content: content(i),
            color: colors[i % colors.length],
            state,
            createdAt: now - i * 60_000,
            modifiedAt: now - i * 60_000,
          },
        });
      }
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/** Stamps, in the page, the first animation frame after the next press of a drawer entry with tiles. */
function armFirstTilesStamp() {
  window.__firstTiles = undefined;
  const entry = [...document.querySelectorAll('.drawer-filter-item')].find(
    (button) => button.querySelector('.drawer-filter-item__title')?.textContent === 'Archive',
  );
  entry.addEventListener(
    'click',
    () => {
      const pressedAt = performance.now();
      const watch = (frameAt) => {
        if (document.querySelector('.home-screen .notes-grid .note-tile')) {
          window.__firstTiles = frameAt - pressedAt;
        } else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    },
    { capture: true, once: true },
  );
}

/**
 * Scrolls the home screen's body from top to bottom by `stepPx` pixels a frame (0: a screen height a frame),
 * recording long tasks.
 */
function scrollToBottom(stepPx) {
  return new Promise((resolve) => {
    const scroller = document.querySelector('.home-screen__scroll');
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    let longestFrame = 0;
    let last = performance.now();
    let mostTiles = 0;
    const startedAt = performance.now();
    const kScrollLimitMs = 240_000;
    const step = (now) => {
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      mostTiles = Math.max(mostTiles, document.querySelectorAll('.home-screen .note-tile').length);
      const bottom = scroller.scrollHeight - scroller.clientHeight;
      const reachedBottom = scroller.scrollTop >= bottom - 1;
      if (reachedBottom || now - startedAt > kScrollLimitMs) {
        // Long tasks are reported after they end: those not delivered yet are taken as they are.
        for (const entry of observer.takeRecords()) tasks.push(entry.duration);
        observer.disconnect();
        resolve({
          reachedBottom,
          longestTask: Math.max(0, ...tasks),
          longTasks: tasks.length,
          longestFrame,
          mostTiles,
        });
        return;
      }
      scroller.scrollTop = Math.min(bottom, scroller.scrollTop + (stepPx || scroller.clientHeight));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

async function signInWithoutAccount(page) {
  await page.getByRole('button', { name: 'Maybe later' }).tap();
  await page.getByRole('button', { name: 'Continue without account' }).tap();
  await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).waitFor();
}

async function openDrawer(page) {
  await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).tap();
  await page.locator('ion-menu.show-menu').waitFor();
  await untilStill(page);
}

async function choose(page, entry) {
  await page.getByRole('navigation', { name: 'Drawer' }).getByRole('button', { name: entry }).tap();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

async function timeArchiveSwitch(page) {
  await openDrawer(page);
  await page.evaluate(armFirstTilesStamp);
  await choose(page, 'Archive');
  await page.waitForFunction(() => window.__firstTiles !== undefined, undefined, { timeout: kStepTimeoutMs });
  const ms = await page.evaluate(() => window.__firstTiles);
  await openDrawer(page);
  await choose(page, 'Notes');
  await page.getByText('Kelvoras you add will appear here.').waitFor();
  return ms;
}

export default async function homeBench({ browser, baseURL }) {
  const { context, page } = await newPhonePage(browser, { baseURL });
  try {
    await page.goto(new URL('/', baseURL).href);
    await signInWithoutAccount(page);
    const uid = await page.evaluate(readCurrentUid);
    await page.evaluate(seedArchive, { uid, count: kArchivedNotes, state: kArchivedState });
    await page.reload();
    await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).waitFor();
    const cdp = await throttleCpu(page, 4);

    const switches = [];
    for (let run = 0; run < kSwitches; run++) {
      switches.push(await withinTime(timeArchiveSwitch(page), kStepTimeoutMs, 'opening the Archive view'));
    }
    printFigure(
      kArea,
      `Archive of ${kArchivedNotes} notes to first tiles, median of ${kSwitches}`,
      median(switches),
      'ms',
    );
    printFigure(kArea, 'Archive to first tiles, slowest switch', Math.max(...switches), 'ms');

    await openDrawer(page);
    await choose(page, 'Archive');
    await page.locator('.home-screen .notes-grid .note-tile').first().waitFor();
    await untilStill(page);
    for (const [name, step] of kScrolls) {
      await page.evaluate(() => {
        document.querySelector('.home-screen__scroll').scrollTop = 0;
      });
      // Back at the top: the grid has built its first rows again.
      await page.locator('.home-screen .notes-grid__cell[style*="top: 0px"]').first().waitFor();
      await untilStill(page);
      const scroll = await page.evaluate(scrollToBottom, step);
      if (!scroll.reachedBottom) throw new Error(`${name}: the bottom was not reached in time`);
      printFigure(kArea, `longest main-thread task, ${name}`, scroll.longestTask, 'ms');
      printFigure(kArea, `tasks over 50 ms, ${name}`, scroll.longTasks, 'tasks', 0);
      printFigure(kArea, `longest frame, ${name}`, scroll.longestFrame, 'ms');
      printFigure(kArea, `most tiles built at once, ${name}`, scroll.mostTiles, 'tiles', 0);
    }

    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    printFigure(kArea, 'JavaScript heap after the scroll', usedSize / (1024 * 1024), 'MB');
  } finally {
    await context.close();
  }
}
