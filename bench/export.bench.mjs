// Exporting the notes: 2,000 notes in all four states in local mode's store, on a phone with the CPU
// slowed 4x. Figure: from the press of "Export notes" in the settings until the browser has the file
// (its download starts), median of several exports; the file's size beside it.
import { seedArchive } from './home.bench.mjs';
import { median, newPhonePage, printFigure, readCurrentUid, throttleCpu, withinTime } from './support.mjs';

const kArea = 'export';
const kNotes = 2000;
const kRuns = Math.max(3, Number(process.env.BENCH_EXPORT_RUNS ?? 5));
const kStepTimeoutMs = 60_000;

async function signInWithoutAccount(page) {
  await page.getByRole('button', { name: 'Maybe later' }).click();
  await page.getByRole('button', { name: 'Continue without account' }).click();
  await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).waitFor();
}

async function openSettings(page) {
  await page.locator('.home-screen').getByRole('button', { name: 'Menu' }).click();
  const settings = page.getByRole('navigation', { name: 'Drawer' }).getByRole('button', { name: 'Settings' });
  await settings.click();
  await page.getByRole('button', { name: 'Export notes' }).waitFor();
}

/** Milliseconds from the press to the download, and the file's size in bytes. */
async function timeExport(page) {
  const button = page.getByRole('button', { name: 'Export notes' });
  await button.waitFor();
  // The button is enabled again once the previous export has ended.
  await page.waitForFunction(() => {
    const element = [...document.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Export notes'),
    );
    return element && !element.disabled;
  });
  const download = page.waitForEvent('download', { timeout: kStepTimeoutMs });
  const started = Date.now();
  await button.click();
  const file = await download;
  const ms = Date.now() - started;
  const { size } = await import('node:fs').then(async (fs) => fs.promises.stat(await file.path()));
  return { ms, size };
}

export default async function exportBench({ browser, baseURL }) {
  const { context, page } = await newPhonePage(browser, { baseURL });
  try {
    await page.goto(new URL('/', baseURL).href);
    await signInWithoutAccount(page);
    const uid = await page.evaluate(readCurrentUid);
    for (const state of [0, 1, 2, 3]) await page.evaluate(seedArchive, { uid, count: kNotes / 4, state });
    await openSettings(page);
    await throttleCpu(page, 4);
    const runs = [];
    let size = 0;
    for (let run = 0; run < kRuns; run++) {
      const result = await withinTime(timeExport(page), kStepTimeoutMs, 'an export');
      runs.push(result.ms);
      size = result.size;
    }
    printFigure(
      kArea,
      `${kNotes.toLocaleString('en-US')} notes to a file (4x CPU), median of ${kRuns}`,
      median(runs),
      'ms',
    );
    printFigure(kArea, 'slowest export', Math.max(...runs), 'ms');
    printFigure(kArea, 'file size', size / 1024 / 1024, 'MiB', 2);
  } finally {
    await context.close();
  }
}
