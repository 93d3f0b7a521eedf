// The note editor on a phone with the CPU slowed 4x. Figures: the time from a tap on a note's tile to the
// editor's body being editable (for a short note and for one of 20,000 characters), the time from a
// key press to the next painted frame while typing at the end of the 20,000-character note, the time
// from a change to "Saved" beside the date (local mode), and the time a paste of 600,000 quotation
// marks takes, from the paste to the next painted frame.
import {
  median,
  newPhonePage,
  percentile,
  printFigure,
  readCurrentUid,
  throttleCpu,
  untilOfflineReady,
  untilStill,
  withinTime,
} from './support.mjs';

const kArea = 'editor';
const kLongNoteLength = 20_000;
const kOpenings = Math.max(3, Number(process.env.BENCH_EDITOR_OPENINGS ?? 7));
const kKeyPresses = Math.max(20, Number(process.env.BENCH_EDITOR_KEYS ?? 80));
const kTypingIntervalMs = 120;
const kStepTimeoutMs = 60_000;
const kPasteLength = 600_000;
const kPastes = Math.max(1, Number(process.env.BENCH_EDITOR_PASTES ?? 3));
const kSaves = Math.max(1, Number(process.env.BENCH_EDITOR_SAVES ?? 3));
const kShortTitle = 'Short note';
const kLongTitle = 'Long note';

/** Two notes in the local store's table, as another client's writes would arrive. */
function seedNotes({ uid, shortTitle, longTitle, longLength }) {
  const words = 'milk bread call mum watch battery gym keys train ticket dentist pay rent water plants'.split(
    ' ',
  );
  const ops = [];
  let length = 0;
  for (let line = 0; length < longLength; line++) {
    const text = Array.from({ length: 8 }, (_, i) => words[(line * 5 + i) % words.length]).join(' ');
    ops.push(line % 6 === 1 ? { insert: text, attributes: { bold: true } } : { insert: text });
    ops.push(line % 7 === 3 ? { insert: '\n', attributes: { list: 'bullet' } } : { insert: '\n' });
    length += text.length + 1;
  }
  const now = Date.now();
  const note = (id, title, content) => ({
    collection: `notes-${uid}`,
    id,
    data: { title, content, color: 0xfffff476, state: 0, createdAt: now, modifiedAt: now },
  });
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('kelvoras-local-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction('documents', 'readwrite');
      const documents = transaction.objectStore('documents');
      documents.put(note('benchShortNote000001', shortTitle, JSON.stringify([{ insert: 'Milk, bread\n' }])));
      documents.put(note('benchLongNote0000001', longTitle, JSON.stringify(ops)));
      transaction.oncomplete = () => resolve(length);
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/** Stamps, in the page, the first frame after the next tap on the tile at which the body is editable. */
function armEditableStamp(title) {
  window.__editable = undefined;
  const tile = document.querySelector(`button[aria-label="${CSS.escape(title)}"]`);
  tile.addEventListener(
    'click',
    (event) => {
      const tappedAt = event.timeStamp;
      const watch = (frameAt) => {
        const body = document.querySelector('.note-editor .ql-editor[contenteditable="true"]');
        if (body) window.__editable = frameAt - tappedAt;
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    },
    { capture: true, once: true },
  );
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

async function timeOpening(page, title) {
  await page.evaluate(armEditableStamp, title);
  await page.getByRole('button', { name: title, exact: true }).tap();
  await page.waitForFunction(() => window.__editable !== undefined, undefined, { timeout: kStepTimeoutMs });
  const ms = await page.evaluate(() => window.__editable);
  await page.locator('.note-editor').getByRole('button', { name: 'Back', exact: true }).tap();
  await page.locator('.note-editor').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: title, exact: true }).waitFor();
  await untilStill(page);
  return ms;
}

async function timeTyping(page) {
  await page.getByRole('button', { name: kLongTitle, exact: true }).tap();
  const body = page.locator('.note-editor .ql-editor[contenteditable="true"]');
  await body.waitFor();
  await body.focus();
  await page.keyboard.press('Control+End');
  await page.evaluate(recordKeyToFrame);
  const letters = 'the quick brown fox jumps over the lazy dog ';
  for (let i = 0; i < kKeyPresses; i++) {
    await page.keyboard.press(letters[i % letters.length] === ' ' ? 'Space' : letters[i % letters.length]);
    await page.waitForTimeout(kTypingIntervalMs);
  }
  await page.waitForFunction((count) => window.__keyToFrame.length >= count, kKeyPresses, {
    timeout: kStepTimeoutMs,
  });
  return page.evaluate(() => window.__keyToFrame);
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
  const body = page.locator('.note-editor .ql-editor[contenteditable="true"]');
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

async function timePastes(page) {
  await page.getByRole('button', { name: 'New note' }).tap();
  const body = page.locator('.note-editor .ql-editor[contenteditable="true"]');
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

async function leaveEditor(page) {
  await page.locator('.note-editor').getByRole('button', { name: 'Back', exact: true }).tap();
  await page.locator('.note-editor').waitFor({ state: 'detached' });
}

export default async function editorBench({ browser, baseURL }) {
  const { context, page } = await newPhonePage(browser, { baseURL });
  try {
    await page.goto(new URL('/', baseURL).href);
    await page.getByRole('button', { name: 'Maybe later' }).tap();
    await page.getByRole('button', { name: 'Continue without account' }).tap();
    await page.getByRole('button', { name: 'New note' }).waitFor();
    const uid = await page.evaluate(readCurrentUid);
    const longLength = await page.evaluate(seedNotes, {
      uid,
      shortTitle: kShortTitle,
      longTitle: kLongTitle,
      longLength: kLongNoteLength,
    });
    await page.reload();
    await page.getByRole('button', { name: kLongTitle, exact: true }).waitFor();
    // Let what the app fetches while idle settle, as it would while the user looks at the list.
    await untilOfflineReady(page);
    await throttleCpu(page, 4);

    for (const [title, label] of [
      [kShortTitle, 'a short note'],
      [kLongTitle, `a note of ${longLength.toLocaleString('en-US')} characters`],
    ]) {
      const openings = [];
      for (let run = 0; run < kOpenings; run++) {
        openings.push(await withinTime(timeOpening(page, title), kStepTimeoutMs, `opening ${label}`));
      }
      printFigure(kArea, `tile tap to editable, ${label}, median of ${kOpenings}`, median(openings), 'ms');
      printFigure(kArea, `tile tap to editable, ${label}, slowest`, Math.max(...openings), 'ms');
    }

    const keyToFrame = await withinTime(timeTyping(page), 5 * kStepTimeoutMs, 'typing');
    const label = `key press to next frame, ${longLength.toLocaleString('en-US')}-character note`;
    printFigure(kArea, `${label}, median of ${keyToFrame.length}`, median(keyToFrame), 'ms');
    printFigure(kArea, `${label}, 95th percentile`, percentile(keyToFrame, 95), 'ms');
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
    await context.close();
  }
}
