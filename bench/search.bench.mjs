// Searching a large archive: 10,000 archived notes of about 500 characters each in local mode's store, on a
// phone with the CPU slowed 4x. The search field is opened on the Archive view and queries are typed one key
// at a time, as a person types. Figure: from each key press (the input event's time stamp) to the frame
// with its results drawn, median and slowest, with the first press after opening the field on its own.
import {
  median,
  newPhonePage,
  percentile,
  printFigure,
  readCurrentUid,
  throttleCpu,
  withinTime,
} from './support.mjs';

const kArea = 'search';
const kNotes = 10_000;
const kArchivedState = 2;
const kStepTimeoutMs = 120_000;
/** Typed one key at a time; the field is cleared between them. */
const kQueries = ['meeting', 'cafe bread', 'garden tomato', 'zzzz'];
/** A person's pause between two keys. */
const kKeyGapMs = 120;

/**
 * Writes the notes straight into the local store's IndexedDB table, as another client's writes would
 * arrive: Quill Delta JSON of a few lines of words (some accented, some bold), about 500 characters.
 */
async function seedNotes({ uid, count, state }) {
  const kStoreName = 'kelvoras-local-store';
  while (!(await indexedDB.databases()).some((database) => database.name === kStoreName)) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const words = (
    'milk bread butter call mum watch battery gym keys train ticket dentist pay rent water plants garden ' +
    'tomato basil meeting project deadline review budget invoice café crème brûlée naïve façade über ' +
    'niño jalapeño señor São Paulo Zürich smörgåsbord fiancée résumé piñata doctor school homework ' +
    'birthday present flowers holiday flight hotel passport museum library book chapter novel movie ' +
    'tickets concert guitar lesson practice running shoes yoga stretch dinner recipe soup salad pasta'
  ).split(' ');
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const id = () => Array.from({ length: 20 }, () => alphabet[Math.floor(random() * 62)]).join('');
  const word = () => words[Math.floor(random() * words.length)];
  const line = () => Array.from({ length: 6 + Math.floor(random() * 8) }, word).join(' ');
  const content = () => {
    const ops = [];
    let length = 0;
    while (length < 480) {
      const text = line();
      length += text.length + 1;
      ops.push(random() < 0.2 ? { insert: text, attributes: { bold: true } } : { insert: text });
      ops.push(random() < 0.2 ? { insert: '\n', attributes: { list: 'bullet' } } : { insert: '\n' });
    }
    return JSON.stringify(ops);
  };
  const colors = [0xffffffff, 0xfff28c82, 0xfffabd03, 0xfffff476, 0xffcdff90, 0xffa7feeb, 0xffcbf0f8];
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
            title: i % 3 === 0 ? null : `${word()} ${word()}`,
            content: content(),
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
 * In the page: for each input event of the search field, the time from the event's time stamp to the end
 * of the next frame (the frame that draws its results: the field's update is rendered with the event).
 */
function watchSearchInput() {
  window.__searchTimes = [];
  document.addEventListener(
    'input',
    (event) => {
      if (!(event.target instanceof HTMLElement) || !event.target.matches('.home-search__input')) return;
      const pressedAt = event.timeStamp;
      requestAnimationFrame(() => {
        const afterPaint = new MessageChannel();
        afterPaint.port1.onmessage = () => window.__searchTimes.push(performance.now() - pressedAt);
        afterPaint.port2.postMessage(null);
      });
    },
    { capture: true },
  );
}

async function signInWithoutAccount(page) {
  await page.getByRole('button', { name: 'Maybe later' }).tap();
  await page.getByRole('button', { name: 'Continue without account' }).tap();
  await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).waitFor();
}

async function openArchive(page) {
  await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).tap();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.getByRole('navigation', { name: 'Drawer' }).getByRole('button', { name: 'Archive' }).tap();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await page.locator('.home-screen .notes-grid .note-tile').first().waitFor({ timeout: kStepTimeoutMs });
}

/** Types `query` a key at a time, each key once the last one's results are drawn; their times. */
async function typeQuery(page, query) {
  const times = [];
  for (const key of query) {
    const before = await page.evaluate(() => window.__searchTimes.length);
    await page.keyboard.type(key);
    await page.waitForFunction((count) => window.__searchTimes.length > count, before, {
      timeout: kStepTimeoutMs,
    });
    times.push(await page.evaluate((index) => window.__searchTimes[index], before));
    await page.waitForTimeout(kKeyGapMs);
  }
  return times;
}

export default async function searchBench({ browser, baseURL }) {
  const { context, page } = await newPhonePage(browser, { baseURL });
  try {
    await page.goto(new URL('/', baseURL).href);
    await signInWithoutAccount(page);
    const uid = await page.evaluate(readCurrentUid);
    await page.evaluate(seedNotes, { uid, count: kNotes, state: kArchivedState });
    await page.reload();
    await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).waitFor();
    await page.evaluate(watchSearchInput);
    await throttleCpu(page, 4);
    await withinTime(openArchive(page), kStepTimeoutMs, 'opening the Archive view');

    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    const field = page.getByRole('searchbox', { name: 'Search your notes' });
    await field.waitFor();
    const typed = [];
    const matches = [];
    for (const query of kQueries) {
      typed.push(...(await withinTime(typeQuery(page, query), kStepTimeoutMs, `typing "${query}"`)));
      matches.push(`"${query}": ${await page.locator('.home-screen .note-tile').count()} tiles built`);
      await page.getByRole('button', { name: 'Clear search' }).tap();
      await page.locator('.home-screen .note-tile').first().waitFor();
    }
    const [first, ...rest] = typed;
    const presses = `${typed.length} key presses over ${kNotes} notes, CPU 4x slower`;
    printFigure(kArea, `key press to results drawn, median of ${presses}`, median(typed), 'ms');
    printFigure(
      kArea,
      `key press to results drawn, 90th percentile of ${presses}`,
      percentile(typed, 90),
      'ms',
    );
    printFigure(kArea, 'key press to results drawn, slowest press', Math.max(...typed), 'ms');
    printFigure(kArea, 'key press to results drawn, the first press after opening the field', first, 'ms');
    printFigure(
      kArea,
      'key press to results drawn, median of the presses after the first',
      median(rest),
      'ms',
    );
    console.log(`${kArea}: ${matches.join('; ')}`);
  } finally {
    await context.close();
  }
}
