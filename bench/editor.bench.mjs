// The note editor on a phone with the CPU slowed 4x, next to its floors. Figures:
// - the time from a tap on a note's tile (the tap's own time stamp) to the first frame with the editor's
//   body editable, in a home screen of 20 notes and of 2,000 (the first opening after the start, and
//   later ones), and for a note of 20,000 characters; against a plain page whose tap shows a
//   contenteditable with the caret in it (bench/fixtures/editable.html);
// - the time from a key press (its own time stamp) to the next painted frame while typing at the end of
//   the 20,000-character note, interleaved with the same typing in Quill alone (bench/fixtures/
//   bareQuill.html) and in the plain contenteditable;
// - the time from a change to "Saved" beside the date (local mode), and the time a paste of 600,000
//   quotation marks takes, from the paste to the next painted frame.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { seedArchive } from './home.bench.mjs';
import {
  kBenchPagesFolder,
  median,
  newPhonePage,
  percentile,
  printAgainstFloor,
  printFigure,
  readCurrentUid,
  spreadOf,
  throttleCpu,
  timeTapToFrame,
  untilOfflineReady,
  untilStill,
  withinTime,
  writePageWithAppFonts,
} from './support.mjs';

const kArea = 'editor';
const kLongNoteLength = 20_000;
const kOpenings = Math.max(3, Number(process.env.BENCH_EDITOR_OPENINGS ?? 7));
const kKeyPresses = Math.max(20, Number(process.env.BENCH_EDITOR_KEYS ?? 80));
/** The key presses of each page go in this many turns, the pages taking turns. */
const kTypingTurns = 4;
const kTypingIntervalMs = 120;
/** How long a person looks at the list after a start before tapping a tile. */
const kLookAtListMs = 1500;
const kStepTimeoutMs = 60_000;
const kPasteLength = 600_000;
const kPastes = Math.max(1, Number(process.env.BENCH_EDITOR_PASTES ?? 3));
const kSaves = Math.max(1, Number(process.env.BENCH_EDITOR_SAVES ?? 3));
export const kShortTitle = 'Short note';
export const kLongTitle = 'Long note';
/** Ids that sort ahead of the seeded notes' random ones, so that both tiles are the first in the grid. */
const kShortId = 'zzzBenchShortNote001';
const kLongId = 'zzzBenchLongNote0001';
const kNoteCounts = [20, 2000];
export const kEditableBody = '.note-editor .ql-editor[contenteditable="true"]';
const kFloorEditable = '.editor .body[contenteditable="true"]';
const kEditablePath = '/__bench/editableWithFonts.html';
const kBareQuillPath = '/__bench/bareQuillWithFonts.html';
const kBodyWeights = [400, 500];

/** The long note's document: lines of eight words, some bold, some in a bulleted list. */
export function longNoteOps(length) {
  const words = 'milk bread call mum watch battery gym keys train ticket dentist pay rent water plants'.split(
    ' ',
  );
  const ops = [];
  let written = 0;
  for (let line = 0; written < length; line++) {
    const text = Array.from({ length: 8 }, (_, i) => words[(line * 5 + i) % words.length]).join(' ');
    ops.push(line % 6 === 1 ? { insert: text, attributes: { bold: true } } : { insert: text });
    ops.push(line % 7 === 3 ? { insert: '\n', attributes: { list: 'bullet' } } : { insert: '\n' });
    written += text.length + 1;
  }
  return { ops, length: written };
}

/** The short and the long note in the local store's table, as another client's writes would arrive. */
function seedNotes({ uid, notes }) {
  const now = Date.now();
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('kelvoras-local-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction('documents', 'readwrite');
      const documents = transaction.objectStore('documents');
      for (const { id, title, ops } of notes) {
        documents.put({
          collection: `notes-${uid}`,
          id,
          data: {
            title,
            content: JSON.stringify(ops),
            color: 0xfffff476,
            state: 0,
            createdAt: now,
            modifiedAt: now,
          },
        });
      }
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/** Records, for every key press, the time from the event to just after the next frame was painted. */
function recordKeyToFrame() {
  window.__keyToFrame = [];
  const afterPaint = new MessageChannel();
  const pending = [];
  afterPaint.port1.onmessage = () => {
    const startedAt = pending.shift();
    if (startedAt !== undefined) window.__keyToFrame.push(performance.now() - startedAt);
  };
  document.addEventListener(
    'keydown',
    (event) => {
      const startedAt = event.timeStamp;
      // The frame's callbacks run before its paint; a message posted from them arrives after it.
      requestAnimationFrame(() => {
        pending.push(startedAt);
        afterPaint.port2.postMessage(null);
      });
    },
    { capture: true },
  );
}

/** A signed-in page of the app whose home screen lists the two bench notes among `count` notes. */
export async function appWithNotes(browser, baseURL, count, long) {
  const { context, page } = await newPhonePage(browser, { baseURL });
  await page.goto(new URL('/', baseURL).href);
  await page.getByRole('button', { name: 'Maybe later' }).tap();
  await page.getByRole('button', { name: 'Continue without account' }).tap();
  await page.getByRole('button', { name: 'New note' }).waitFor();
  const uid = await page.evaluate(readCurrentUid);
  await page.evaluate(seedArchive, { uid, count: count - 2, state: 0 });
  await page.evaluate(seedNotes, {
    uid,
    notes: [
      { id: kShortId, title: kShortTitle, ops: [{ insert: 'Milk, bread\n' }] },
      { id: kLongId, title: kLongTitle, ops: long.ops },
    ],
  });
  // What the app fetches while idle is fetched before anything is timed.
  await untilOfflineReady(page);
  return { context, page, count };
}

/**
 * A start of the app, its list shown and looked at for a moment before a tile is tapped: a person's pause,
 * part of what the first opening after a start measures.
 */
async function startAgain(app) {
  await app.page.reload();
  await app.page.getByRole('button', { name: kShortTitle, exact: true }).waitFor();
  await app.page.waitForTimeout(kLookAtListMs);
}

export async function leaveEditor(page) {
  await page.locator('.note-editor').getByRole('button', { name: 'Back', exact: true }).tap();
  await page.locator('.note-editor').waitFor({ state: 'detached' });
}

/** A tap on the note's tile to the first frame with the body editable; back to the list. */
async function timeOpening(page, title) {
  const tile = page.getByRole('button', { name: title, exact: true });
  const opening = await timeTapToFrame(page, tile, { ready: kEditableBody }, kStepTimeoutMs);
  await leaveEditor(page);
  await tile.waitFor();
  await untilStill(page);
  return opening;
}

/** The floor's tap on a tile to the first frame with its contenteditable shown, the caret in it. */
async function timeFloorOpening(page) {
  const tile = page.getByRole('button', { name: kShortTitle, exact: true });
  const opening = await timeTapToFrame(page, tile, { ready: kFloorEditable, caret: true }, kStepTimeoutMs);
  await page.getByRole('button', { name: 'Back' }).tap();
  await tile.waitFor();
  await untilStill(page);
  return opening;
}

/** The bare Quill page's script, bundled into the bench pages with its style sheet. */
async function bundleBareQuill() {
  mkdirSync(kBenchPagesFolder, { recursive: true });
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir: kBenchPagesFolder,
      emptyOutDir: false,
      minify: true,
      target: 'es2022',
      lib: {
        entry: fileURLToPath(new URL('fixtures/bareQuillEntry.mjs', import.meta.url)),
        formats: ['iife'],
        name: 'bareQuillPage',
        fileName: () => 'bareQuill.js',
        cssFileName: 'bareQuill',
      },
    },
  });
  return join(kBenchPagesFolder, 'bareQuill.js');
}

async function openFloorPage(context, baseURL, path) {
  const page = await context.newPage();
  await page.goto(new URL(path, baseURL).href);
  await throttleCpu(page, 4);
  return page;
}

/** Each page with the caret at the end of the long note, recording its key presses. */
async function prepareTyping({ app, bareQuill, editable }, long) {
  await app.getByRole('button', { name: kLongTitle, exact: true }).tap();
  await bareQuill.waitForFunction(() => window.bareQuill !== undefined);
  await bareQuill.evaluate((ops) => window.bareQuill.show(ops), long.ops);
  await editable.evaluate((ops) => window.editableFloor.show(ops), long.ops);
  for (const [page, body] of [
    [app, kEditableBody],
    [bareQuill, '#editor .ql-editor'],
    [editable, kFloorEditable],
  ]) {
    await page.bringToFront();
    const editor = page.locator(body);
    await editor.waitFor();
    await editor.focus();
    await page.keyboard.press('Control+End');
    await page.evaluate(recordKeyToFrame);
  }
}

/** The key presses, the pages taking turns; by page, the milliseconds from each press to its frame. */
async function timeTyping(pages) {
  const letters = 'the quick brown fox jumps over the lazy dog ';
  const perTurn = Math.ceil(kKeyPresses / kTypingTurns);
  const names = Object.keys(pages);
  for (let turn = 0; turn < kTypingTurns; turn++) {
    const order = [...names.slice(turn % names.length), ...names.slice(0, turn % names.length)];
    for (const name of order) {
      const page = pages[name];
      await page.bringToFront();
      for (let i = turn * perTurn; i < (turn + 1) * perTurn; i++) {
        const letter = letters[i % letters.length];
        await page.keyboard.press(letter === ' ' ? 'Space' : letter);
        await page.waitForTimeout(kTypingIntervalMs);
      }
    }
  }
  const figures = {};
  for (const name of names) {
    await pages[name].waitForFunction((count) => window.__keyToFrame.length >= count, kKeyPresses, {
      timeout: kStepTimeoutMs,
    });
    figures[name] = await pages[name].evaluate(() => window.__keyToFrame);
  }
  return figures;
}

/** Resolves, in the page, with the milliseconds from the next key press to "Saved" beside the date. */
function armSavedStamp() {
  window.__saved = undefined;
  document.addEventListener(
    'keydown',
    (event) => {
      const pressedAt = event.timeStamp;
      const status = () => document.querySelector('.note-editor__save-status')?.textContent;
      const watch = new MutationObserver(() => {
        if (status() !== 'Saved') return;
        window.__saved = performance.now() - pressedAt;
        watch.disconnect();
      });
      // "Saving…" first, then "Saved": the change has to be seen before its save counts.
      requestAnimationFrame(() =>
        watch.observe(document.querySelector('.note-editor'), {
          subtree: true,
          childList: true,
          characterData: true,
        }),
      );
    },
    { capture: true, once: true },
  );
}

async function timeChangeToSaved(page) {
  await page.getByRole('button', { name: kShortTitle, exact: true }).tap();
  const body = page.locator(kEditableBody);
  await body.waitFor();
  await body.focus();
  await page.keyboard.press('Control+End');
  const figures = [];
  for (let run = 0; run < kSaves; run++) {
    await page.evaluate(armSavedStamp);
    await page.keyboard.press('a');
    await page.waitForFunction(() => window.__saved !== undefined, undefined, { timeout: kStepTimeoutMs });
    figures.push(await page.evaluate(() => window.__saved));
  }
  await leaveEditor(page);
  return figures;
}

/** In the page: pastes `length` quotation marks into the body; the time to the next painted frame. */
function pasteQuotes(length) {
  return new Promise((resolve) => {
    const data = new DataTransfer();
    data.setData('text/plain', '"'.repeat(length));
    const body = document.querySelector('.note-editor .ql-editor');
    body.focus();
    const startedAt = performance.now();
    body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    const afterPaint = new MessageChannel();
    afterPaint.port1.onmessage = () => resolve(performance.now() - startedAt);
    requestAnimationFrame(() => afterPaint.port2.postMessage(null));
  });
}

/**
 * In the page: the editor's last change is saved. No stored note holds the pasted text any more, and the
 * editor says "Saved" (or nothing, for a new note that was never stored).
 */
async function emptiedNoteSaved(pastedLength) {
  const status = document.querySelector('.note-editor__save-status')?.textContent ?? 'Saved';
  if (status !== 'Saved') return false;
  const stored = await new Promise((resolve, reject) => {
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
  });
  return !stored.some((document) => (document.data?.content?.length ?? 0) >= pastedLength);
}

/** Pastes into the short note (the app holds no room for a new one among 20 active notes). */
async function timePastes(page) {
  await page.getByRole('button', { name: kShortTitle, exact: true }).tap();
  const body = page.locator(kEditableBody);
  await body.waitFor();
  const figures = [];
  for (let run = 0; run < kPastes; run++) {
    figures.push(await page.evaluate(pasteQuotes, kPasteLength));
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    // The typing save of the emptied note settles before the next run.
    await page.waitForFunction(emptiedNoteSaved, kPasteLength, { timeout: kStepTimeoutMs });
  }
  return figures;
}

/** The openings of each app and of the floor, interleaved; the first opening after a start apart. */
async function timeOpenings(apps, floor, long) {
  const firsts = [];
  for (const app of apps) {
    await startAgain(app);
    await app.page.bringToFront();
    firsts.push(await withinTime(timeOpening(app.page, kShortTitle), kStepTimeoutMs, 'the first opening'));
  }
  const later = apps.map(() => []);
  const longOpenings = [];
  const floorOpenings = [];
  for (let run = 0; run < kOpenings; run++) {
    for (const [index, app] of apps.entries()) {
      await app.page.bringToFront();
      later[index].push(await withinTime(timeOpening(app.page, kShortTitle), kStepTimeoutMs, 'an opening'));
    }
    await floor.bringToFront();
    floorOpenings.push(await withinTime(timeFloorOpening(floor), kStepTimeoutMs, "the floor's opening"));
    await apps[0].page.bringToFront();
    longOpenings.push(await withinTime(timeOpening(apps[0].page, kLongTitle), kStepTimeoutMs, long.label));
  }
  return { firsts, later, longOpenings, floorOpenings };
}

function printOpenings(apps, { firsts, later, longOpenings, floorOpenings }, long) {
  const floorName = 'the floor (a tap shows a plain contenteditable with the caret in it)';
  const floorMs = floorOpenings.map((opening) => opening.ms);
  for (const [index, app] of apps.entries()) {
    const notes = `${app.count.toLocaleString('en-US')} notes`;
    const label = `tile tap to editable, a short note among ${notes}`;
    printFigure(kArea, `${label}, first opening after the start`, firsts[index].ms, 'ms');
    printFigure(
      kArea,
      `${label}, first opening, ratio to the floor`,
      firsts[index].ms / median(floorMs),
      'x',
      2,
    );
    printAgainstFloor(
      kArea,
      `${label}, later openings`,
      later[index].map((opening) => opening.ms),
      floorName,
      floorMs,
    );
  }
  const longMs = longOpenings.map((opening) => opening.ms);
  printFigure(
    kArea,
    `tile tap to editable, ${long.label}, median (range) of ${longMs.length}`,
    spreadOf(longMs),
    'ms',
  );
  const all = [...firsts, ...later.flat(), ...longOpenings];
  printFigure(
    kArea,
    'openings with the caret in the body in their first editable frame',
    `${all.filter((opening) => opening.caret).length} of ${all.length}`,
    '',
  );
}

export const timeoutMs = 12 * 60_000;

export default async function editorBench({ browser, baseURL }) {
  const built = longNoteOps(kLongNoteLength);
  const long = { ...built, label: `a note of ${built.length.toLocaleString('en-US')} characters` };
  writePageWithAppFonts('editable.html', 'editableWithFonts.html', kBodyWeights);
  writePageWithAppFonts('bareQuill.html', 'bareQuillWithFonts.html', kBodyWeights);
  await bundleBareQuill();
  const apps = [];
  try {
    for (const count of kNoteCounts) apps.push(await appWithNotes(browser, baseURL, count, long));
    for (const app of apps) await throttleCpu(app.page, 4);
    const floorContext = apps[0].context;
    const editable = await openFloorPage(floorContext, baseURL, kEditablePath);

    printOpenings(apps, await timeOpenings(apps, editable, long), long);

    const bareQuill = await openFloorPage(floorContext, baseURL, kBareQuillPath);
    const pages = { app: apps[0].page, bareQuill, editable };
    await prepareTyping(pages, long);
    const typing = await withinTime(timeTyping(pages), 10 * kStepTimeoutMs, 'typing');
    const label = `key press to next frame, end of ${long.label}`;
    printAgainstFloor(kArea, label, typing.app, 'bare Quill', typing.bareQuill);
    printFigure(
      kArea,
      `${label}, ratio to the plain contenteditable`,
      median(typing.app) / median(typing.editable),
      'x',
      2,
    );
    printFigure(kArea, `${label}, plain contenteditable, median (range)`, spreadOf(typing.editable), 'ms');
    printFigure(
      kArea,
      `${label}, bare Quill, ratio to the plain contenteditable`,
      median(typing.bareQuill) / median(typing.editable),
      'x',
      2,
    );
    for (const [name, values] of Object.entries(typing)) {
      printFigure(kArea, `${label}, 95th percentile, ${name}`, percentile(values, 95), 'ms');
    }
    await bareQuill.close();
    await editable.close();

    const page = apps[0].page;
    await page.bringToFront();
    await leaveEditor(page);
    await page.getByRole('button', { name: kShortTitle, exact: true }).waitFor();
    await untilStill(page);

    const saved = await withinTime(timeChangeToSaved(page), 5 * kStepTimeoutMs, 'saving');
    printFigure(
      kArea,
      `change to "Saved" in local mode (a 2 s pause, then the save), median of ${saved.length}`,
      median(saved),
      'ms',
    );

    const pastes = await withinTime(timePastes(page), 10 * kStepTimeoutMs, 'pasting');
    const pasteLabel = `paste of ${kPasteLength.toLocaleString('en-US')} quotation marks to the next frame`;
    printFigure(kArea, `${pasteLabel}, median of ${pastes.length}`, median(pastes), 'ms');
    printFigure(kArea, `${pasteLabel}, slowest`, Math.max(...pastes), 'ms');
  } finally {
    for (const app of apps) await app.context.close();
  }
}
