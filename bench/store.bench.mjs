// The local document store in Chromium: how fast a change in one page reaches another page's live query,
// one query over 1,000 notes, and add and update throughput. The pages load the real store module
// (src/platform/documentStore/browserStoreProbe.ts, bundled here); the app's bundle carries none of this.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { median, newPhonePage, percentile, printFigure } from './support.mjs';

const kArea = 'store';
const kPagePath = '/__bench/store.html';
const kOutFolder = resolve('.tmp', 'bench-pages');
const kUpdates = Number(process.env.BENCH_STORE_UPDATES ?? 60);
const kWrites = Number(process.env.BENCH_STORE_WRITES ?? 300);
const kQueryRuns = 7;

/** The store probe as one minified script in .tmp/bench-pages/, which the runner serves under /__bench/. */
async function bundleProbe() {
  mkdirSync(kOutFolder, { recursive: true });
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir: kOutFolder,
      emptyOutDir: false,
      minify: true,
      target: 'es2022',
      lib: {
        entry: resolve('src/platform/documentStore/browserStoreProbe.ts'),
        formats: ['iife'],
        name: 'storeProbe',
        fileName: () => 'storeProbe.js',
      },
    },
  });
  return join(kOutFolder, 'storeProbe.js');
}

async function openProbe(browser, baseURL, context) {
  const { page, context: owner } = await newPhonePage(browser, { baseURL, context });
  await page.goto(new URL(kPagePath, baseURL).href);
  await page.waitForFunction(() => window.kelvorasStoreProbe !== undefined);
  return { page, context: owner };
}

const newUid = (label) => `bench${label}${Date.now()}${Math.random().toString(36).slice(2, 8)}`;

function signIn(page, uid) {
  return page.evaluate((id) => window.kelvorasStoreProbe.signIn(id), uid);
}

/**
 * Updates one note's title `count` times in `writer` and, for each, the milliseconds from just before the
 * update until `reader`'s live query delivered the new title. Both stamps are the pages' own clocks on the
 * same time origin, so the polling from here adds nothing to the figure.
 */
async function timeDeliveries(writer, reader, uid, { background, count }) {
  await Promise.all([signIn(writer, uid), signIn(reader, uid)]);
  if (background > 0) await writer.evaluate((n) => window.kelvorasStoreProbe.seed(n), background);
  const id = await writer.evaluate(() => window.kelvorasStoreProbe.add());
  await reader.evaluate(() => window.kelvorasStoreProbe.watchActiveNotes());
  const delivered = (title) =>
    reader.waitForFunction(
      (expected) => {
        const last = window.kelvorasStoreProbe.deliveries().at(-1);
        return last?.titles.includes(expected) ? last.at : undefined;
      },
      title,
      { timeout: 10_000 },
    );
  await delivered('A title');
  const delays = [];
  for (let index = 0; index < count; index += 1) {
    const title = `Update ${index}`;
    const startedAt = await writer.evaluate(
      async ([noteId, text]) => {
        const probe = window.kelvorasStoreProbe;
        const at = probe.now();
        await probe.update(noteId, { title: text, modifiedAt: Date.now() });
        return at;
      },
      [id, title],
    );
    const arrivedAt = await (await delivered(title)).jsonValue();
    delays.push(arrivedAt - startedAt);
  }
  return delays;
}

/** Milliseconds from subscribing to the first result of the active notes, over `count` seeded notes. */
async function timeQuery(page, count) {
  await signIn(page, newUid('query'));
  await page.evaluate((n) => window.kelvorasStoreProbe.seed(n), count);
  const runs = [];
  for (let run = 0; run < kQueryRuns; run += 1) {
    const result = await page.evaluate(() => window.kelvorasStoreProbe.timeFirstActiveResult());
    if (result.count !== count) throw new Error(`the query gave ${result.count} notes, not ${count}`);
    runs.push(result.ms);
  }
  return runs;
}

/** Writes per second for `count` adds, then `count` updates, each awaited before the next, as the app does. */
async function timeWrites(page, count) {
  await signIn(page, newUid('writes'));
  return page.evaluate(async (n) => {
    const probe = window.kelvorasStoreProbe;
    const ids = [];
    let start = probe.now();
    for (let index = 0; index < n; index += 1) ids.push(await probe.add());
    const addMs = probe.now() - start;
    start = probe.now();
    for (const [index, id] of ids.entries()) await probe.update(id, { title: `Updated ${index}` });
    const updateMs = probe.now() - start;
    return { addsPerSecond: (n * 1000) / addMs, updatesPerSecond: (n * 1000) / updateMs };
  }, count);
}

export default async function storeBench({ browser, baseURL }) {
  await bundleProbe();
  const { page: writer, context } = await openProbe(browser, baseURL);
  const { page: reader } = await openProbe(browser, baseURL, context);
  try {
    for (const background of [100, 1000]) {
      const delays = await timeDeliveries(writer, reader, newUid('live'), { background, count: kUpdates });
      const over = `${kUpdates} updates, ${background + 1} notes, two pages of one context`;
      printFigure(
        kArea,
        `update in one page to the other page's live result, median of ${over}`,
        median(delays),
        'ms',
      );
      printFigure(
        kArea,
        `update in one page to the other page's live result, p95 of ${over}`,
        percentile(delays, 95),
        'ms',
      );
    }
    const queries = await timeQuery(writer, 1000);
    printFigure(
      kArea,
      `one query of the active notes over 1,000 notes, median of ${kQueryRuns}`,
      median(queries),
      'ms',
    );
    const writes = await timeWrites(writer, kWrites);
    printFigure(kArea, `adds, ${kWrites} one after another`, writes.addsPerSecond, 'per s', 0);
    printFigure(kArea, `updates, ${kWrites} one after another`, writes.updatesPerSecond, 'per s', 0);
  } finally {
    await context.close();
  }
}
