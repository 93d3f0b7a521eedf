// `node bench/profile.mjs [start] [open] [archive] [scroll] [typing]`: where the main thread's time goes,
// on a phone with the CPU slowed 4x, in the moments the benches time: a returning user's start with 20
// notes, a tile tap to an editable body, the Archive's first visit, scrolling it, and typing at the end of
// a long note. It builds the app without minifying (so that the profiler names the functions) into
// .tmp/profile-dist, serves it, traces each moment with the JavaScript profiler on, and prints what ran:
// the busy time split by what runs (module evaluation by chunk, Ionic, React's render and commit, the
// store, style and layout, collection), the microtasks and what they ran, each Ionic element defined, the
// React commits, the store's requests and answers, the fetches, and every task over a few milliseconds
// with what it held. The traces are kept in .tmp/profile/ for Chromium's performance panel.
//
// The figures are not the bench's: an unminified build, the profiler and the trace all cost time. The
// split and the order of things are what it is for; `npm run bench` gives the figures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium, kChromiumArgs } from '../scripts/chromium.mjs';
import {
  appWithNotes,
  kEditableBody,
  kLongTitle,
  kShortTitle,
  leaveEditor,
  longNoteOps,
} from './editor.bench.mjs';
import {
  choose,
  drawerEntry,
  kArchiveTiles,
  openDrawer,
  seedAndReload,
  showArchive,
  signInWithoutAccount,
} from './home.bench.mjs';
import { stampedPage, warmReturningContext } from './startup.bench.mjs';
import { newPhonePage, throttleCpu, timeTapToFrame, untilIdle, untilStill } from './support.mjs';
import {
  busyBetween,
  chunkName,
  kProfileCategories,
  longestTask,
  mainThreadOf,
  markTime,
  onThread,
  profilerSamples,
  tasksBetween,
  topLevelTasks,
  traced,
} from './trace.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const kOutDir = join(root, '.tmp', 'profile-dist');
const kTraceFolder = join(root, '.tmp', 'profile');
const kStarts = Math.max(1, Number(process.env.PROFILE_STARTS ?? 3));
/** Tasks at least this long are listed one by one. */
const kListedTaskMs = Number(process.env.PROFILE_TASK_MS ?? 5);
const kKeys = 20;

// ---- Instrumenting the page: marks that the trace carries, none of it the app's own code. ----

/**
 * Runs in the page before its own code: every custom element defined becomes a measure ("define
 * ion-app"), every IndexedDB open and read leaves a mark when asked and when answered, and every React
 * commit leaves a mark (through the hook React offers its developer tools).
 */
function instrumentPage() {
  const define = customElements.define.bind(customElements);
  customElements.define = (name, elementClass, options) => {
    const start = performance.now();
    try {
      return define(name, elementClass, options);
    } finally {
      performance.measure(`define ${name}`, { start });
    }
  };
  let asked = 0;
  const follow = (label, request) => {
    const number = ++asked;
    performance.mark(`idb ${number} ${label}: asked`);
    request.addEventListener('success', () => performance.mark(`idb ${number} ${label}: answered`), {
      once: true,
    });
    return request;
  };
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    return follow(`open ${args[0]}`, open.apply(this, args));
  };
  for (const [prototype, kind] of [
    [IDBIndex.prototype, 'index'],
    [IDBObjectStore.prototype, 'store'],
  ]) {
    for (const method of ['get', 'getAll', 'getAllKeys', 'openCursor', 'count']) {
      const original = prototype[method];
      prototype[method] = function (...args) {
        return follow(`${kind} ${this.name} ${method}`, original.apply(this, args));
      };
    }
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    inject: () => 1,
    onCommitFiberRoot: () => performance.mark('react commit'),
  };
}

// ---- What a sample was doing. ----

const kReactCommit = new Set([
  'commitRoot',
  'commitRootImpl',
  'completeRootWhenReady',
  'flushMutationEffects',
  'flushLayoutEffects',
  'flushPassiveEffects',
  'flushPendingEffects',
  'flushSpawnedWork',
  'commitMutationEffects',
  'commitLayoutEffects',
]);
const kReactRender = new Set([
  'renderRootSync',
  'renderRootConcurrent',
  'workLoopSync',
  'workLoopConcurrent',
  'workLoopConcurrentByScheduler',
  'performUnitOfWork',
  'beginWork',
  'completeWork',
  'completeUnitOfWork',
]);
/** The browser's own work, by the trace event that holds a sample of no script. */
const kNativeWork = new Map([
  ['ParseHTML', 'parsing HTML'],
  ['ParseAuthorStyleSheet', 'parsing style sheets'],
  ['UpdateLayoutTree', 'style'],
  ['Layout', 'layout'],
  ['PrePaint', 'paint'],
  ['Paint', 'paint'],
  ['Layerize', 'paint'],
  ['Commit', 'paint'],
  ['UpdateLayer', 'paint'],
  ['v8.compile', 'compiling scripts'],
  ['v8.compileModule', 'compiling scripts'],
  ['v8.parseOnBackground', 'compiling scripts'],
  ['CompileScript', 'compiling scripts'],
  ['HitTest', 'hit testing'],
]);

/** Scripts that the bench put in the page have no address; the browser's own functions have no script. */
function isBenchFrame(frame) {
  return !frame.url && frame.scriptId > 0;
}

function isBuiltin(frame) {
  return !frame.url && !(frame.scriptId > 0);
}

function frameOrigin(frame) {
  if (isBenchFrame(frame)) return 'bench';
  if (isBuiltin(frame)) return 'browser';
  return chunkName(frame.url) || 'index.html';
}

function isStoreChunk(url) {
  return /localDocumentStore|dexie/.test(url ?? '');
}

function isIonicChunk(url) {
  return /\/(ionic-core|ion-[\w-]+)-[\w-]{8}\.js/.test(url ?? '');
}

/**
 * What a sample was doing, as one label. Script frames first: React's commit (with the effects it runs)
 * or render (split by whose code the sample was in), a module's own evaluation, Ionic, the store; then
 * the browser's own work by the trace event around it.
 */
function activityOf(sample, nativeAt) {
  const [innermost] = sample.stack;
  if (!innermost) return 'idle';
  if (innermost.functionName === '(garbage collector)') return 'garbage collection';
  if (innermost.functionName === '(program)' || innermost.functionName === '(idle)') {
    return nativeAt(sample.at) ?? 'browser, other';
  }
  if (sample.stack.some(isBenchFrame)) return "the bench's stamps and marks (and the layout they force)";
  // A function of the browser's own (removeChild, getBoundingClientRect) counts for the script calling it.
  const leaf = sample.stack.find((frame) => !isBuiltin(frame)) ?? innermost;
  const names = sample.stack.map((frame) => frame.functionName);
  const owner = isIonicChunk(leaf.url) ? 'Ionic' : isStoreChunk(leaf.url) ? 'the store' : null;
  if (names.some((name) => kReactCommit.has(name))) {
    return owner
      ? `React commit: ${owner}`
      : isReactChunk(leaf.url)
        ? 'React commit'
        : 'React commit: the app';
  }
  if (names.some((name) => kReactRender.has(name))) {
    return isReactChunk(leaf.url) ? 'React render' : `React render: ${owner ?? 'components'}`;
  }
  const entry = sample.stack.at(-1);
  if (entry.functionName === '' && entry.lineNumber === 0 && entry.url) {
    return `module evaluation: ${chunkName(entry.url)}`;
  }
  if (owner) return owner;
  if (isReactChunk(leaf.url)) return 'React, other';
  return `script: ${chunkName(leaf.url) || 'index.html'}`;
}

function isReactChunk(url) {
  return /\/(scheduler|react|react-dom)-[\w-]{8}\.js/.test(url ?? '');
}

const kScriptEvents = new Set([
  'FunctionCall',
  'v8.callFunction',
  'v8.run',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.evaluateModule',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'FireIdleCallback',
  'V8.BytecodeBudgetInterrupt',
  'V8.StackGuard',
  'V8.HandleInterrupts',
]);

function nativeLabel(name) {
  if (kNativeWork.has(name)) return kNativeWork.get(name);
  if (kScriptEvents.has(name)) return 'the script engine inside a script (lazy compiling, calls)';
  return `browser: ${name}`;
}

/** For each time on the main thread, the browser's own work that holds it (the innermost event). */
function nativeWorkLookup(thread) {
  const spans = thread
    .filter((event) => event.ph === 'X' && !event.cat.includes('toplevel') && event.name !== 'RunTask')
    .map((event) => ({
      from: event.ts / 1000,
      to: (event.ts + event.dur) / 1000,
      label: nativeLabel(event.name),
    }))
    .sort((a, b) => a.from - b.from);
  return (at) => {
    let found;
    let low = 0;
    let high = spans.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (spans[middle].from <= at) low = middle + 1;
      else high = middle;
    }
    // The spans that began before `at`, the latest (innermost) first; a few back is enough.
    for (let index = low - 1; index >= Math.max(0, low - 400); index--) {
      if (spans[index].to >= at) {
        found = spans[index].label;
        break;
      }
    }
    return found;
  };
}

/** Whether a time falls in one of `tasks` (in order, not overlapping). */
function taskLookup(tasks) {
  return (at) => {
    let low = 0;
    let high = tasks.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (tasks[middle].start <= at) low = middle + 1;
      else high = middle;
    }
    return low > 0 && tasks[low - 1].end >= at;
  };
}

function microtaskSpans(thread) {
  return thread
    .filter((event) => event.ph === 'X' && event.name === 'RunMicrotasks')
    .map((event) => ({ from: event.ts / 1000, to: (event.ts + event.dur) / 1000 }));
}

function within(spans, at) {
  return spans.some((span) => span.from <= at && at <= span.to);
}

// ---- One traced moment, read. ----

/** The trace of one moment: its main thread, tasks, samples (each with its activity), marks, fetches. */
function readTrace(events) {
  const main = mainThreadOf(events);
  const thread = onThread(events, main);
  const tasks = topLevelTasks(thread);
  const nativeAt = nativeWorkLookup(thread);
  const microtasks = microtaskSpans(thread);
  const inTask = taskLookup(tasks);
  // Samples outside every task are the thread waiting, however the profiler names them.
  const samples = profilerSamples(events, main)
    .filter((sample) => inTask(sample.at))
    .map((sample) => ({
      ...sample,
      activity: activityOf(sample, nativeAt),
      inMicrotask: within(microtasks, sample.at),
    }))
    .filter((sample) => sample.activity !== 'idle');
  return { events, thread, tasks, samples, microtasks };
}

function marksOf({ thread }) {
  return thread
    .filter(
      (event) =>
        event.cat.includes('blink.user_timing') && (event.ph === 'I' || event.ph === 'R' || event.ph === 'n'),
    )
    .map((event) => ({ name: event.name, at: event.ts / 1000 }));
}

/** Measures (`performance.measure`) as { name, from, to }. */
function measuresOf({ thread, events }) {
  const open = new Map();
  const measures = [];
  for (const event of events) {
    if (event.pid !== thread[0]?.pid || !event.cat?.includes('blink.user_timing')) continue;
    if (event.ph === 'b') open.set(`${event.id2?.local ?? event.id}:${event.name}`, event.ts / 1000);
    if (event.ph === 'e') {
      const key = `${event.id2?.local ?? event.id}:${event.name}`;
      if (open.has(key)) measures.push({ name: event.name, from: open.get(key), to: event.ts / 1000 });
    }
  }
  return measures.sort((a, b) => a.from - b.from);
}

/** The script and style files fetched, with when they were asked for and when they had come. */
function fetchesOf({ events }) {
  const byRequest = new Map();
  for (const event of events) {
    const data = event.args?.data;
    if (!data?.requestId) continue;
    if (event.name === 'ResourceSendRequest')
      byRequest.set(data.requestId, { url: data.url, asked: event.ts / 1000 });
    if (event.name === 'ResourceFinish' && byRequest.has(data.requestId))
      byRequest.get(data.requestId).done = event.ts / 1000;
  }
  return [...byRequest.values()].filter((fetch) => /\.(js|css|woff2)$/.test(fetch.url.split('?')[0]));
}

function sumBy(samples, key) {
  const sums = new Map();
  for (const sample of samples) sums.set(key(sample), (sums.get(key(sample)) ?? 0) + sample.duration);
  return [...sums].sort((a, b) => b[1] - a[1]);
}

const ms = (value) => `${value.toFixed(1).padStart(6)} ms`;

function printRows(title, rows, { limit = 25, total } = {}) {
  console.log(`  ${title}`);
  for (const [name, value] of rows.slice(0, limit)) {
    const share = total ? ` ${((100 * value) / total).toFixed(0).padStart(3)} %` : '';
    console.log(`    ${ms(value)}${share}  ${name}`);
  }
}

/** The heaviest functions of `samples` by time in themselves. */
function selfTimes(samples) {
  return sumBy(
    samples.filter((sample) => sample.stack[0] && !sample.stack[0].functionName.startsWith('(')),
    (sample) => `${sample.stack[0].functionName || '(anonymous)'} (${frameOrigin(sample.stack[0])})`,
  );
}

/**
 * The functions of the app and its libraries (not React's renderer) by the time spent in them and in what
 * they called: which of the app's own code a piece of time belongs to.
 */
function inclusiveTimes(samples) {
  const sums = new Map();
  for (const sample of samples) {
    const names = new Set();
    for (const frame of sample.stack) {
      if (
        !frame.functionName ||
        frame.functionName.startsWith('(') ||
        !frame.url ||
        isReactChunk(frame.url)
      ) {
        continue;
      }
      names.add(`${frame.functionName} (${frameOrigin(frame)})`);
    }
    for (const name of names) sums.set(name, (sums.get(name) ?? 0) + sample.duration);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

/**
 * Prints what the main thread did in [from, to): the busy time by activity, the microtasks, the module
 * evaluations by chunk, and each task of `kListedTaskMs` or more with what it held.
 */
function printWindow(trace, label, from, to, { origin = from } = {}) {
  const tasks = tasksBetween(trace.tasks, from, to);
  const busy = busyBetween(trace.tasks, from, to);
  const samples = trace.samples.filter((sample) => sample.at >= from && sample.at < to);
  const sampled = samples.reduce((sum, sample) => sum + sample.duration, 0);
  console.log(`\n${label}: ${ms(to - from)} long, main thread busy ${ms(busy)} in ${tasks.length} tasks`);
  console.log(
    `  longest task ${ms(longestTask(tasks))}; tasks over 50 ms: ${tasks.filter((task) => task.duration > 50).length}`,
  );
  printRows(
    'by what runs (profiler samples):',
    sumBy(samples, (sample) => sample.activity),
    { total: sampled },
  );
  const inMicrotasks = samples.filter((sample) => sample.inMicrotask);
  const microtaskMs = inMicrotasks.reduce((sum, sample) => sum + sample.duration, 0);
  printRows(
    `in microtasks, ${ms(microtaskMs)} in all:`,
    sumBy(inMicrotasks, (sample) => sample.activity),
    { limit: 8 },
  );
  printRows('heaviest functions by their own time:', selfTimes(samples), { limit: 12 });
  printRows(
    'heaviest functions of the app and its libraries, with what they call:',
    inclusiveTimes(samples),
    {
      limit: 15,
    },
  );
  console.log(`  tasks of ${kListedTaskMs} ms or more (start from ${label.split(',')[0]}'s origin):`);
  for (const task of tasks.filter((entry) => entry.duration >= kListedTaskMs)) {
    const inTask = samples.filter((sample) => sample.at >= task.start && sample.at <= task.end);
    const what = sumBy(inTask, (sample) => sample.activity)
      .slice(0, 3)
      .map(([name, value]) => `${name} ${value.toFixed(1)}`)
      .join('; ');
    const heaviest = selfTimes(inTask)
      .slice(0, 2)
      .map(([name, value]) => `${name} ${value.toFixed(1)}`)
      .join('; ');
    const inCode = inclusiveTimes(inTask)
      .slice(0, 4)
      .map(([name, value]) => `${name} ${value.toFixed(1)}`)
      .join('; ');
    console.log(`    at ${ms(task.start - origin)}: ${ms(task.duration)}  ${what}`);
    if (heaviest) console.log(`        own time: ${heaviest}`);
    if (inCode) console.log(`        within: ${inCode}`);
  }
}

/** The order of things: marks, measures, fetches and the first sample of some functions, in time. */
function printMilestones(trace, from, to, functions = []) {
  const items = [];
  for (const mark of marksOf(trace)) {
    if (
      mark.at >= from &&
      mark.at <= to &&
      !/^(navigationStart|fetchStart|dom|unload|load|responseEnd|commitNavigationEnd)/.test(mark.name)
    ) {
      items.push([mark.at, mark.name]);
    }
  }
  for (const measure of measuresOf(trace)) {
    if (measure.from >= from && measure.from <= to)
      items.push([measure.from, `${measure.name}: ${(measure.to - measure.from).toFixed(1)} ms`]);
  }
  for (const fetch of fetchesOf(trace)) {
    if (fetch.asked >= from && fetch.asked <= to) {
      const done = fetch.done === undefined ? 'not done' : `came at ${(fetch.done - from).toFixed(0)} ms`;
      items.push([fetch.asked, `fetch ${chunkName(fetch.url)} asked (${done})`]);
    }
  }
  const seen = new Set();
  for (const sample of trace.samples) {
    if (sample.at < from || sample.at > to) continue;
    const evaluated = sample.activity.startsWith('module evaluation: ') ? sample.activity : null;
    if (evaluated && !seen.has(evaluated)) {
      seen.add(evaluated);
      items.push([sample.at, `${evaluated} begins`]);
    }
    for (const frame of sample.stack) {
      if (functions.includes(frame.functionName) && !seen.has(frame.functionName)) {
        seen.add(frame.functionName);
        items.push([sample.at, `first sample in ${frame.functionName}`]);
      }
    }
  }
  console.log("  in order (ms from the window's start):");
  for (const [at, text] of items.sort((a, b) => a[0] - b[0])) console.log(`    ${ms(at - from)}  ${text}`);
}

function saveTrace(name, events) {
  mkdirSync(kTraceFolder, { recursive: true });
  const file = join(kTraceFolder, `${name}.json`);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  return file;
}

// ---- The moments. ----

const kStartFunctions = [
  'startApp',
  'preloadFirstScreenCode',
  'setupIonicInSteps',
  'applyTheme',
  'createPlatform',
  'startRoot',
  'hydrateRoot',
  'NotesApp',
  'HomeShell',
  'HomeScreenState',
  'useNoteStream',
  'onQuerySnapshot',
  'runQuery',
  'read',
  'NotesGrid',
  'releaseFirstListWhenShown',
  'rememberFirstTiles',
  'registerServiceWorkerWhenIdle',
];

/** A returning user's start with 20 notes, warm caches: from the navigation to 2 s after its own list. */
async function profileStart(browser, baseURL) {
  const context = await warmReturningContext(browser, baseURL);
  try {
    const runs = [];
    for (let run = 0; run < kStarts; run++) {
      const page = await stampedPage(context);
      await page.addInitScript(instrumentPage);
      const events = await traced(
        browser,
        page,
        async () => {
          await page.goto(new URL('/', baseURL).href, { waitUntil: 'commit' });
          await page.evaluate(() => window.__startupLiveShown);
          await page.waitForTimeout(2000);
        },
        kProfileCategories,
      );
      await page.close();
      const trace = readTrace(events);
      const navigation = trace.thread.find(
        (event) =>
          event.name === 'navigationStart' && event.args?.data?.documentLoaderURL?.startsWith(baseURL),
      );
      const start = navigation ? navigation.ts / 1000 : trace.tasks[0].start;
      runs.push({
        trace,
        start,
        tile: markTime(trace.thread, 'startup:tile'),
        live: markTime(trace.thread, 'startup:live'),
        events,
      });
    }
    runs.sort((a, b) => a.live - a.start - (b.live - b.start));
    for (const [index, run] of runs.entries()) {
      console.log(
        `start ${index + 1}: first tile at ${(run.tile - run.start).toFixed(0)} ms, own list at ${(run.live - run.start).toFixed(0)} ms, busy between ${busyBetween(run.trace.tasks, run.tile, run.live).toFixed(0)} ms`,
      );
    }
    const median = runs[Math.floor(runs.length / 2)];
    console.log(`\nThe median start, kept as ${saveTrace('start', median.events)}`);
    printWindow(median.trace, 'start, navigation to the first tile', median.start, median.tile);
    printWindow(median.trace, 'start, first tile to the own list', median.tile, median.live, {
      origin: median.start,
    });
    printMilestones(median.trace, median.start, median.live + 2000, kStartFunctions);
    printWindow(median.trace, 'start, 2 s after the own list', median.live, median.live + 2000, {
      origin: median.start,
    });
  } finally {
    await context.close();
  }
}

/** Tile tap to an editable body: the first opening after a start, then a later one. */
async function profileOpen(browser, baseURL) {
  const app = await appWithNotes(browser, baseURL, 20, longNoteOps(20_000));
  try {
    await app.page.addInitScript(instrumentPage);
    await app.page.reload();
    await throttleCpu(app.page, 4);
    const tile = app.page.getByRole('button', { name: kShortTitle, exact: true });
    await tile.waitFor();
    // A person looks at the list before the first tap, as in the bench.
    await app.page.waitForTimeout(1500);
    for (const which of ['first opening after the start', 'a later opening']) {
      const events = await traced(
        browser,
        app.page,
        async () => {
          await timeTapToFrame(app.page, tile, { ready: kEditableBody });
          await untilIdle(app.page);
        },
        kProfileCategories,
      );
      const trace = readTrace(events);
      const tap = lastMark(trace, 'bench:tap');
      const ready = lastMark(trace, 'bench:ready');
      console.log(`\n${which}: kept as ${saveTrace(`open-${which.split(' ')[0]}`, events)}`);
      printWindow(trace, `tile tap to editable, ${which}`, tap, ready + 1);
      printMilestones(trace, tap, ready + 1, ['NoteEditor', 'createRichTextEditor', 'Quill', 'setContents']);
      await leaveEditor(app.page);
      await tile.waitFor();
      await untilStill(app.page);
    }
  } finally {
    await app.context.close();
  }
}

function lastMark(trace, name) {
  const marks = marksOf(trace).filter((mark) => mark.name === name);
  if (marks.length === 0) throw new Error(`the trace has no mark "${name}"`);
  return marks.at(-1).at;
}

/** A home screen whose Archive holds 2,000 notes, instrumented and slowed. */
async function archiveApp(browser, baseURL) {
  const { context, page } = await newPhonePage(browser, { baseURL });
  await page.goto(new URL('/', baseURL).href);
  await signInWithoutAccount(page);
  await page.addInitScript(instrumentPage);
  await seedAndReload(page, 2000);
  await throttleCpu(page, 4);
  // A person looks at the list before choosing the Archive.
  await page.waitForTimeout(1500);
  return { context, page };
}

/** The Archive's first visit after the start, then a visit after a second away. */
async function profileArchive(browser, baseURL) {
  const { context, page } = await archiveApp(browser, baseURL);
  try {
    for (const which of ['first visit after the start', 'a later visit']) {
      await openDrawer(page);
      const events = await traced(
        browser,
        page,
        async () => {
          await timeTapToFrame(page, drawerEntry(page, 'Archive'), { ready: kArchiveTiles });
          await untilIdle(page);
        },
        kProfileCategories,
      );
      const trace = readTrace(events);
      const tap = lastMark(trace, 'bench:tap');
      const ready = lastMark(trace, 'bench:ready');
      console.log(`\nArchive, ${which}: kept as ${saveTrace(`archive-${which.split(' ')[0]}`, events)}`);
      printWindow(trace, `Archive press to first tiles, ${which}`, tap, ready + 1);
      printMilestones(trace, tap, ready + 1, ['useNoteStream', 'runQuery', 'read', 'NotesGrid', 'NoteTile']);
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      await openDrawer(page);
      await choose(page, 'Notes');
      await page.getByText('Kelvoras you add will appear here.').waitFor();
      // A second away from the Archive, as in the bench: no quick re-entry.
      await page.waitForTimeout(1000);
    }
  } finally {
    await context.close();
  }
}

/** In the page: scrolls the home screen's body by `stepPx` a frame (0: a screen) for `limitMs` at most. */
function scrollDown({ stepPx, limitMs }) {
  return new Promise((resolve) => {
    const scroller = document.querySelector('.home-screen__scroll');
    scroller.scrollTop = 0;
    const startedAt = performance.now();
    const step = (now) => {
      const bottom = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= bottom - 1 || now - startedAt > limitMs) {
        resolve();
        return;
      }
      scroller.scrollTop = Math.min(bottom, scroller.scrollTop + (stepPx || scroller.clientHeight));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** One pass through the Archive as a grid at 240 px a frame, and ten seconds of the list a screen a frame. */
async function profileScroll(browser, baseURL) {
  const { context, page } = await archiveApp(browser, baseURL);
  try {
    for (const [layout, scroll] of [
      ['grid', { stepPx: 240, limitMs: 60_000 }],
      ['list', { stepPx: 0, limitMs: 10_000 }],
    ]) {
      if (layout === 'list') {
        await openDrawer(page);
        await choose(page, 'Notes');
        await page.getByRole('button', { name: 'Show as list' }).tap();
      }
      await showArchive(page);
      const events = await traced(browser, page, () => page.evaluate(scrollDown, scroll), kProfileCategories);
      const trace = readTrace(events);
      console.log(`\nscrolling the Archive as a ${layout}: kept as ${saveTrace(`scroll-${layout}`, events)}`);
      const from = trace.tasks[0].start;
      const to = trace.tasks.at(-1).end;
      printWindow(trace, `scrolling the Archive as a ${layout}`, from, to);
    }
  } finally {
    await context.close();
  }
}

/** Twenty keys at the end of the 20,000-character note, 120 ms apart. */
async function profileTyping(browser, baseURL) {
  const app = await appWithNotes(browser, baseURL, 20, longNoteOps(20_000));
  try {
    await app.page.reload();
    await throttleCpu(app.page, 4);
    await app.page.getByRole('button', { name: kLongTitle, exact: true }).tap();
    const body = app.page.locator(kEditableBody);
    await body.waitFor();
    await body.focus();
    await app.page.keyboard.press('Control+End');
    await untilStill(app.page);
    const events = await traced(
      browser,
      app.page,
      async () => {
        for (let key = 0; key < kKeys; key++) {
          await app.page.keyboard.press('abcdefghij'[key % 10]);
          await app.page.waitForTimeout(120);
        }
      },
      kProfileCategories,
    );
    const trace = readTrace(events);
    console.log(`\ntyping ${kKeys} keys: kept as ${saveTrace('typing', events)}`);
    const keys = trace.thread.filter(
      (event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keydown',
    );
    const from = keys.length > 0 ? keys[0].ts / 1000 : trace.tasks[0].start;
    printWindow(trace, `typing ${kKeys} keys (divide by ${kKeys} for one key)`, from, trace.tasks.at(-1).end);
  } finally {
    await app.context.close();
  }
}

const kMoments = {
  start: profileStart,
  open: profileOpen,
  archive: profileArchive,
  scroll: profileScroll,
  typing: profileTyping,
};

async function main() {
  const wanted = process.argv.slice(2);
  const moments = wanted.length > 0 ? wanted : Object.keys(kMoments);
  for (const name of moments)
    if (!kMoments[name]) throw new Error(`no moment "${name}": ${Object.keys(kMoments).join(', ')}`);
  console.log(`profile: building the app without minifying into ${kOutDir}`);
  await build({ root, logLevel: 'warn', build: { outDir: kOutDir, emptyOutDir: true, minify: false } });
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('Chromium was not found: set CHROMIUM_PATH or put chromium on PATH.');
  const server = await preview({
    root,
    build: { outDir: kOutDir },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  const baseURL = server.resolvedUrls.local[0].replace(/\/$/, '');
  try {
    for (const name of moments) {
      console.log(`\n==== ${name} ====`);
      const browser = await chromium.launch({ executablePath: chromiumPath, args: kChromiumArgs });
      try {
        await kMoments[name](browser, baseURL);
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(`profile: ${error?.stack ?? error}`);
  process.exitCode = 1;
});
