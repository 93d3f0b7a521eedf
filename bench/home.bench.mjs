// The home screen with a large archive: 2,000 archived notes of mixed length in local mode's store, on a
// phone with the CPU slowed 4x, next to a floor page that reads the same records from an IndexedDB of its
// own and draws only the tiles in view (bench/fixtures/storedList.html). Figures: the time from the press
// of Archive (its own time stamp) to the first frame with tiles, the first visit after the start and later
// ones, each after at least a second away from the Archive, interleaved with the floor's; the longest
// main-thread task of each of 8 passes scrolling the whole Archive from top to bottom, in the grid and in
// the list, and the floor's; and the JavaScript heap once 2,000 and 10,000 notes are loaded.
import {
  heapAfterCollection,
  median,
  newPhonePage,
  printAgainstFloor,
  printFigure,
  readCurrentUid,
  spreadOf,
  throttleCpu,
  timeTapToFrame,
  untilIdle,
  untilStill,
  withinTime,
} from './support.mjs';
import { longestTask, mainThreadOf, onThread, topLevelTasks, traced } from './trace.mjs';

const kArea = 'home';
const kArchivedNotes = 2000;
const kMoreArchivedNotes = 8000;
const kSwitches = Math.max(3, Number(process.env.BENCH_HOME_SWITCHES ?? 7));
const kScrollPasses = Math.max(1, Number(process.env.BENCH_HOME_SCROLLS ?? 8));
const kStepTimeoutMs = 60_000;
const kArchivedState = 2;
/** How long each press of Archive comes after the view was last left: no quick re-entry. */
const kAwayFromArchiveMs = 1000;
const kFloorPath = '/__bench/storedList.html';
/**
 * A fast fling, 240 px a frame (14,400 px/s at 60 frames a second), through the grid. The list, four times
 * as tall, goes a screen height a frame, and a pass stops after a while, saying how far it came.
 */
const kGridScroll = { stepPx: 240, limitMs: 120_000 };
const kListScroll = { stepPx: 0, limitMs: 25_000 };
export const kArchiveTiles = '.home-screen .notes-grid .note-tile, .home-screen .notes-list .note-tile';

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

/**
 * Scrolls `scroller` from top to bottom by `stepPx` a frame (0: a screen height a frame), for `limitMs` at
 * most, recording the longest frame, the most tiles (`tiles`) in the page at once and how far it came.
 */
function scrollToBottom({ scroller: selector, tiles, stepPx, limitMs }) {
  return new Promise((resolve) => {
    const scroller = document.querySelector(selector);
    let longestFrame = 0;
    let last = performance.now();
    let mostTiles = 0;
    const startedAt = performance.now();
    const step = (now) => {
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      mostTiles = Math.max(mostTiles, document.querySelectorAll(tiles).length);
      const bottom = scroller.scrollHeight - scroller.clientHeight;
      const reachedBottom = scroller.scrollTop >= bottom - 1;
      if (reachedBottom || now - startedAt > limitMs) {
        const reached = (scroller.scrollTop + scroller.clientHeight) / scroller.scrollHeight;
        resolve({ reachedBottom, reached, longestFrame, mostTiles, ms: now - startedAt });
        return;
      }
      scroller.scrollTop = Math.min(bottom, scroller.scrollTop + (stepPx || scroller.clientHeight));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** Back at the top: `scroller` shows a tile (`tiles`) at its top edge again. */
async function untilTopDrawn(page, { scroller, tiles }) {
  await page.waitForFunction(
    ({ scroller: selector, tiles: tileSelector }) => {
      const box = document.querySelector(selector);
      if (box.scrollTop !== 0) return false;
      const { top } = box.getBoundingClientRect();
      return [...document.querySelectorAll(tileSelector)].some((tile) => {
        const place = tile.getBoundingClientRect();
        return place.height > 0 && place.top <= top + box.clientHeight / 2 && place.bottom > top;
      });
    },
    { scroller, tiles },
    { polling: 'raf', timeout: kStepTimeoutMs },
  );
}

/** `kScrollPasses` traced passes from top to bottom: each pass's longest task, longest frame, most tiles. */
async function scrollPasses(browser, page, { scroller, tiles, stepPx, limitMs }) {
  const passes = [];
  for (let pass = 0; pass < kScrollPasses; pass++) {
    await page.evaluate((selector) => {
      document.querySelector(selector).scrollTop = 0;
    }, scroller);
    await untilTopDrawn(page, { scroller, tiles });
    await untilStill(page);
    let scroll;
    const events = await traced(browser, page, async () => {
      scroll = await page.evaluate(scrollToBottom, { scroller, tiles, stepPx, limitMs });
      // Until what the last scroll started has run, so that the trace holds its tasks.
      await untilIdle(page);
    });
    if (process.env.BENCH_VERBOSE) console.error(`  ${scroller}: ${scroll.ms.toFixed(0)} ms`);
    const tasks = topLevelTasks(onThread(events, mainThreadOf(events)));
    passes.push({
      ...scroll,
      longestTask: longestTask(tasks),
      overFifty: tasks.filter((task) => task.duration > 50).length,
    });
  }
  return passes;
}

function printScrolls(label, passes) {
  const longest = passes.map((pass) => pass.longestTask);
  const over = passes.filter((pass) => pass.overFifty > 0).length;
  const name = `scrolling ${label}, ${passes.length} passes`;
  printFigure(
    kArea,
    `longest main-thread task, ${name}, each pass`,
    longest.map((ms) => ms.toFixed(0)).join(' '),
    'ms',
  );
  printFigure(kArea, `longest main-thread task, ${name}, median (lowest-highest)`, spreadOf(longest), 'ms');
  printFigure(kArea, `passes with a task over 50 ms, ${name}`, `${over} of ${passes.length}`, 'passes');
  printFigure(
    kArea,
    `tasks over 50 ms, ${name}, in all`,
    passes.reduce((sum, pass) => sum + pass.overFifty, 0),
    'tasks',
    0,
  );
  printFigure(kArea, `longest frame, ${name}`, Math.max(...passes.map((pass) => pass.longestFrame)), 'ms');
  const short = passes.filter((pass) => !pass.reachedBottom);
  if (short.length > 0) {
    const reached = short.map((pass) => `${(pass.reached * 100).toFixed(0)} %`).join(' ');
    printFigure(
      kArea,
      `passes stopped by the time limit before the end, ${name}, how far they came`,
      reached,
      '',
    );
  }
  printFigure(
    kArea,
    `most tiles built at once, ${name}`,
    Math.max(...passes.map((pass) => pass.mostTiles)),
    'tiles',
    0,
  );
}

export async function signInWithoutAccount(page) {
  await page.getByRole('button', { name: 'Maybe later' }).tap();
  await page.getByRole('button', { name: 'Continue without account' }).tap();
  await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).waitFor();
}

export async function openDrawer(page) {
  await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).tap();
  await page.locator('ion-menu.show-menu').waitFor();
  await untilStill(page);
}

export function drawerEntry(page, entry) {
  return page.getByRole('navigation', { name: 'Drawer' }).getByRole('button', { name: entry });
}

export async function choose(page, entry) {
  await drawerEntry(page, entry).tap();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/**
 * Away from the Archive for a while (a person's pause, part of what is measured: no quick re-entry), then
 * its press to the first frame with its tiles; back to Notes.
 */
async function timeArchiveSwitch(page) {
  await page.waitForTimeout(kAwayFromArchiveMs);
  await openDrawer(page);
  const { ms } = await timeTapToFrame(
    page,
    drawerEntry(page, 'Archive'),
    { ready: kArchiveTiles },
    kStepTimeoutMs,
  );
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await openDrawer(page);
  await choose(page, 'Notes');
  await page.getByText('Kelvoras you add will appear here.').waitFor();
  return ms;
}

/** The floor page in `context`, its database filled with a copy of the app's records, the CPU slowed 4x. */
async function openFloor(context, baseURL, appPage) {
  const documents = await appPage.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kelvoras-local-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('documents').objectStore('documents').getAll();
          read.onsuccess = () => {
            open.result.close();
            resolve(read.result);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
  const page = await context.newPage();
  await page.goto(new URL(kFloorPath, baseURL).href);
  await page.evaluate((records) => window.storedList.fill(records), documents);
  await throttleCpu(page, 4);
  return page;
}

/** The floor's switch: away for a while, then "Archive" to the first frame with its tiles. */
async function timeFloorSwitch(page) {
  await page.getByRole('button', { name: 'Notes' }).tap();
  await page.locator('.tiles .note-tile').first().waitFor({ state: 'detached' });
  await page.waitForTimeout(kAwayFromArchiveMs);
  const { ms } = await timeTapToFrame(
    page,
    page.getByRole('button', { name: 'Archive' }),
    { ready: '.tiles .note-tile' },
    kStepTimeoutMs,
  );
  return ms;
}

export async function showArchive(page) {
  await openDrawer(page);
  await choose(page, 'Archive');
  await page.locator(kArchiveTiles).first().waitFor();
  await untilStill(page);
}

export async function seedAndReload(page, count) {
  const uid = await page.evaluate(readCurrentUid);
  await page.evaluate(seedArchive, { uid, count, state: kArchivedState });
  await page.reload();
  await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).waitFor();
}

export const timeoutMs = 15 * 60_000;

export default async function homeBench({ browser, baseURL }) {
  const { context, page } = await newPhonePage(browser, { baseURL });
  try {
    await page.goto(new URL('/', baseURL).href);
    await signInWithoutAccount(page);
    await seedAndReload(page, kArchivedNotes);
    const floor = await openFloor(context, baseURL, page);
    const cdp = await throttleCpu(page, 4);

    // The first visit after the start, then later ones, each interleaved with the floor's.
    await page.bringToFront();
    const first = await withinTime(timeArchiveSwitch(page), kStepTimeoutMs, 'opening the Archive view');
    const switches = [];
    const floorSwitches = [];
    for (let run = 0; run < kSwitches; run++) {
      const order = run % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      for (const which of order) {
        if (which === 'app') {
          await page.bringToFront();
          switches.push(
            await withinTime(timeArchiveSwitch(page), kStepTimeoutMs, 'opening the Archive view'),
          );
        } else {
          await floor.bringToFront();
          floorSwitches.push(await withinTime(timeFloorSwitch(floor), kStepTimeoutMs, "the floor's Archive"));
        }
      }
    }
    const notes = `${kArchivedNotes.toLocaleString('en-US')} notes`;
    const floorName = 'the floor (the same records read from IndexedDB, only the tiles in view drawn)';
    printFigure(kArea, `Archive of ${notes}, press to first tiles, first visit after the start`, first, 'ms');
    printAgainstFloor(
      kArea,
      `Archive of ${notes}, press to first tiles, later visits, each after ${kAwayFromArchiveMs} ms away`,
      switches,
      floorName,
      floorSwitches,
    );
    printFigure(
      kArea,
      `Archive of ${notes}, first visit, ratio to the floor`,
      first / median(floorSwitches),
      'x',
      2,
    );

    await page.bringToFront();
    await showArchive(page);
    printFigure(
      kArea,
      `JavaScript heap with the Archive of ${notes} loaded`,
      await heapAfterCollection(cdp),
      'MB',
    );

    const grid = { scroller: '.home-screen__scroll', tiles: '.home-screen .note-tile', ...kGridScroll };
    printScrolls(
      'the Archive as a grid top to bottom at 240 px a frame',
      await scrollPasses(browser, page, grid),
    );
    await floor.bringToFront();
    await floor.getByRole('button', { name: 'Archive' }).tap();
    await floor.locator('.tiles .note-tile').first().waitFor();
    const floorGrid = { scroller: '.scroll', tiles: '.tiles .note-tile', ...kGridScroll };
    printScrolls('the floor top to bottom at 240 px a frame', await scrollPasses(browser, floor, floorGrid));
    await floor.close();

    // The list shows in the Archive too once the Notes view has been switched to it.
    await page.bringToFront();
    await openDrawer(page);
    await choose(page, 'Notes');
    await page.getByRole('button', { name: 'Show as list' }).tap();
    await page.getByRole('button', { name: 'Show as grid' }).waitFor();
    await showArchive(page);
    await page.locator('.home-screen .notes-list .note-tile').first().waitFor();
    const list = { scroller: '.home-screen__scroll', tiles: '.home-screen .note-tile', ...kListScroll };
    printScrolls(
      'the Archive as a list top to bottom a screen a frame',
      await scrollPasses(browser, page, list),
    );

    const allNotes = (kArchivedNotes + kMoreArchivedNotes).toLocaleString('en-US');
    await seedAndReload(page, kMoreArchivedNotes);
    await showArchive(page);
    printFigure(
      kArea,
      `JavaScript heap with the Archive of ${allNotes} notes loaded`,
      await heapAfterCollection(cdp),
      'MB',
    );
  } finally {
    await context.close();
  }
}
