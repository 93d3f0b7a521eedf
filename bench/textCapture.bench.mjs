// Text from an image in the browser, on a phone with the CPU slowed 4x (the page and its workers). Figures: the time from choosing
// the fixture image (e2e/fixtures/printedText.png) to its words being in the editor, for the first capture
// (cold: the recogniser's code, core and language data load first) and for the next ones (warm: its
// worker is kept); the recogniser's bytes that the first capture loads, raw and gzip; the recogniser's
// bytes in everything loaded before the first capture (the target is none); and how many of the fixture's
// words came out right.
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { kFixtureLines } from '../scripts/drawTextFixture.mjs';
import { median, newPhonePage, printFigure, untilOfflineReady, withinTime } from './support.mjs';

const kArea = 'text capture';
const kFixture = fileURLToPath(new URL('../e2e/fixtures/printedText.png', import.meta.url));
const kFixtureWords = kFixtureLines.join(' ').split(' ');
const kWarmCaptures = Math.max(3, Number(process.env.BENCH_TEXT_CAPTURE_RUNS ?? 5));
const kStepTimeoutMs = 120_000;
const kCpuSlowdown = 4;
const kRunSliceMs = 5;
/** A text that only tesseract.js's own code carries, to find it in what the browser loaded. */
const kRecognizerMarker = 'is depreciated and should be removed';

/**
 * Stamps, in the page, the time from the image being chosen (the file input's change) to the first frame
 * in which the body's text has changed: the recognised words go in with one insertion.
 */
function armCaptureStamp() {
  window.__captured = undefined;
  const body = document.querySelector('.note-editor .ql-editor');
  const before = body.textContent;
  document.addEventListener(
    'change',
    (event) => {
      const chosenAt = event.timeStamp;
      const watch = (frameAt) => {
        if (body.textContent !== before) window.__captured = frameAt - chosenAt;
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    },
    { capture: true, once: true },
  );
}

async function timeCapture(page) {
  await page.evaluate(armCaptureStamp);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.note-editor').getByRole('button', { name: 'Get text from image', exact: true }).tap(),
  ]);
  await chooser.setFiles(kFixture);
  await page.waitForFunction(() => window.__captured !== undefined, undefined, {
    timeout: kStepTimeoutMs,
    polling: 50,
  });
  const ms = await page.evaluate(() => window.__captured);
  await page.getByRole('progressbar', { name: 'Reading text' }).waitFor({ state: 'detached' });
  return ms;
}

/**
 * Slows the CPU of every renderer process `rate` times, workers included: each runs `kRunSliceMs` and is
 * then suspended for (rate - 1) times as long. DevTools' CPU throttling cannot serve here: it slows a
 * page's main thread only ("Operation is only supported for pages, not workers"), and the recogniser
 * runs in a worker. Returns the function that lets the processes run freely again.
 */
async function slowRenderers(browser, rate) {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  const renderers = processInfo.filter(({ type }) => type === 'renderer').map(({ id }) => id);
  const signal = (name) => {
    for (const pid of renderers) {
      try {
        process.kill(pid, name);
      } catch {
        // A renderer that has ended needs no signal.
      }
    }
  };
  let running = true;
  let timer;
  const run = () => {
    signal('SIGCONT');
    timer = setTimeout(suspend, kRunSliceMs);
  };
  const suspend = () => {
    signal('SIGSTOP');
    timer = setTimeout(run, kRunSliceMs * (rate - 1));
  };
  suspend();
  return () => {
    if (!running) return;
    running = false;
    clearTimeout(timer);
    signal('SIGCONT');
  };
}

/** Every response the page received from now on, with its body, until `stop` is called. */
function recordResponses(page) {
  const pending = [];
  const listener = (response) =>
    pending.push(
      response.body().then(
        (body) => ({ url: response.url(), body }),
        () => null,
      ),
    );
  page.on('response', listener);
  return async () => {
    page.off('response', listener);
    return (await Promise.all(pending)).filter(Boolean);
  };
}

function isRecognizer({ url, body }) {
  return url.includes('/ocr-') || body.includes(kRecognizerMarker);
}

function bytesOf(responses) {
  return responses.reduce(
    (sum, { body }) => ({ raw: sum.raw + body.length, gzip: sum.gzip + gzipSync(body, { level: 9 }).length }),
    { raw: 0, gzip: 0 },
  );
}

/** The words of the first capture, which went into the empty body, against the fixture's. */
function wordsRight(firstCapture) {
  const found = firstCapture.trim().split(/\s+/);
  return kFixtureWords.filter((word, index) => found[index] === word).length;
}

export default async function textCaptureBench({ browser, baseURL }) {
  const { context, page } = await newPhonePage(browser, { baseURL });
  let runFreely = () => {};
  try {
    const beforeCapture = recordResponses(page);
    await page.goto(new URL('/', baseURL).href);
    await page.getByRole('button', { name: 'Maybe later' }).tap();
    await page.getByRole('button', { name: 'Continue without account' }).tap();
    await page.getByRole('button', { name: 'New note' }).tap();
    await page.locator('.note-editor .ql-editor').waitFor();
    // Whatever the app fetches while idle counts as loaded before the first capture.
    await untilOfflineReady(page);
    const loadedBefore = await beforeCapture();
    runFreely = await slowRenderers(browser, kCpuSlowdown);

    const duringFirst = recordResponses(page);
    const cold = await withinTime(timeCapture(page), kStepTimeoutMs, 'the first capture');
    const firstLoads = (await duringFirst()).filter(isRecognizer);
    const firstCapture = await page.locator('.note-editor .ql-editor').innerText();
    const warm = [];
    for (let run = 0; run < kWarmCaptures; run++) {
      warm.push(await withinTime(timeCapture(page), kStepTimeoutMs, 'a later capture'));
    }
    runFreely();

    const slowed = `CPU ${kCpuSlowdown}x slower (page and worker)`;
    printFigure(kArea, `image chosen to text in the editor, first capture (cold), ${slowed}`, cold, 'ms');
    printFigure(
      kArea,
      `image chosen to text in the editor, later captures (warm), median of ${kWarmCaptures}, ${slowed}`,
      median(warm),
      'ms',
    );
    printFigure(kArea, `later captures (warm), slowest, ${slowed}`, Math.max(...warm), 'ms');
    const first = bytesOf(firstLoads);
    printFigure(kArea, 'recogniser loaded by the first capture, raw', first.raw / 1024, 'kB');
    printFigure(kArea, 'recogniser loaded by the first capture, gzip', first.gzip / 1024, 'kB');
    printFigure(kArea, 'recogniser files loaded by the first capture', firstLoads.length, 'files', 0);
    const early = loadedBefore.filter(isRecognizer);
    printFigure(kArea, 'recogniser bytes loaded before the first capture', bytesOf(early).raw, 'B', 0);
    printFigure(kArea, 'fixture words right', `${wordsRight(firstCapture)}/${kFixtureWords.length}`, 'words');
  } finally {
    runFreely();
    await context.close();
  }
}
