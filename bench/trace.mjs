// Reading Chromium's traces for the benches: the page's main thread, its tasks, the marks a bench left in
// the page, and (for bench/profile.mjs) the samples of the JavaScript profiler. Times are milliseconds on
// the trace's clock.

/** What a bench needs to see the main thread's tasks and its own marks; cheap enough to leave on. */
export const kTaskCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/** The tasks, what runs in them (scripts, style, layout, paint, collection) and the profiler's samples. */
export const kProfileCategories = [
  ...kTaskCategories,
  'v8',
  'v8.execute',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-devtools.timeline.stack',
];

/** Runs `run` while the browser traces `page`; resolves with the trace's events. */
export async function traced(browser, page, run, categories = kTaskCategories) {
  await browser.startTracing(page, { categories });
  let failure = null;
  try {
    await run();
  } catch (error) {
    failure = error;
  }
  const buffer = await browser.stopTracing();
  if (failure) throw failure;
  return JSON.parse(buffer.toString('utf8')).traceEvents;
}

/**
 * The renderer's main thread of the traced page: the process that last committed a navigation of its
 * top frame, else the one that held it when the trace started.
 */
export function mainThreadOf(events) {
  const committed = events.filter(
    (event) => event.name === 'FrameCommittedInBrowser' && event.args?.data?.isOutermostMainFrame,
  );
  const started = events.find((event) => event.name === 'TracingStartedInBrowser');
  const pid = committed.at(-1)?.args.data.processId ?? started?.args?.data?.frames?.[0]?.processId;
  const thread = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.pid === pid &&
      event.args.name === 'CrRendererMain',
  );
  if (!thread) throw new Error('the trace has no main thread for the page');
  return { pid, tid: thread.tid };
}

export function onThread(events, { pid, tid }) {
  return events.filter((event) => event.pid === pid && event.tid === tid);
}

/** The thread's tasks, outermost only, in order: { start, end, duration } in milliseconds. */
export function topLevelTasks(threadEvents) {
  const tasks = threadEvents
    .filter((event) => event.ph === 'X' && event.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts);
  const outermost = [];
  for (const task of tasks) {
    const last = outermost.at(-1);
    if (last && task.ts < last.ts + last.dur) continue;
    outermost.push(task);
  }
  return outermost.map((task) => ({
    start: task.ts / 1000,
    end: (task.ts + task.dur) / 1000,
    duration: task.dur / 1000,
  }));
}

/** The time of the first `performance.mark(name)` the page made on this thread, or undefined. */
export function markTime(threadEvents, name) {
  const mark = threadEvents.find((event) => event.name === name && event.cat.includes('blink.user_timing'));
  return mark ? mark.ts / 1000 : undefined;
}

/** Milliseconds of [from, to) in which the thread ran a task. */
export function busyBetween(tasks, from, to) {
  let busy = 0;
  for (const task of tasks) busy += Math.max(0, Math.min(task.end, to) - Math.max(task.start, from));
  return busy;
}

/** The tasks that began in [from, to). */
export function tasksBetween(tasks, from, to) {
  return tasks.filter((task) => task.start >= from && task.start < to);
}

export function longestTask(tasks) {
  return Math.max(0, ...tasks.map((task) => task.duration));
}

/** A built file's name without its content hash: ".../assets/ionic-react-B3LJYW57.js" is "ionic-react.js". */
export function chunkName(url) {
  const file = (url ?? '').split('?')[0].split('/').pop() ?? '';
  return file.replace(/-[\w-]{8}(\.\w+)$/, '$1');
}

/**
 * The JavaScript profiler's samples of the thread, in order: { at, stack } with the stack's frames from
 * the innermost out ({ functionName, url, lineNumber, columnNumber }), "(root)" left out.
 */
export function profilerSamples(events, { pid, tid }) {
  const nodes = new Map();
  const clocks = new Map();
  const samples = [];
  const ofThread = new Set(
    events
      .filter((event) => event.name === 'Profile' && event.pid === pid && event.tid === tid)
      .map((event) => event.id),
  );
  for (const event of events) {
    if (event.pid !== pid || !ofThread.has(event.id)) continue;
    if (event.name === 'Profile') {
      clocks.set(event.id, event.args.data.startTime);
      continue;
    }
    if (event.name !== 'ProfileChunk') continue;
    const { cpuProfile = {}, timeDeltas = [] } = event.args.data;
    for (const node of cpuProfile.nodes ?? []) nodes.set(`${event.id}:${node.id}`, node);
    let clock = clocks.get(event.id) ?? 0;
    (cpuProfile.samples ?? []).forEach((node, index) => {
      clock += timeDeltas[index] ?? 0;
      samples.push({ at: clock / 1000, key: `${event.id}:${node}`, id: event.id });
    });
    clocks.set(event.id, clock);
  }
  const stacks = new Map();
  const stackOf = (key, id) => {
    if (stacks.has(key)) return stacks.get(key);
    const stack = [];
    for (let node = nodes.get(key); node; node = node.parent ? nodes.get(`${id}:${node.parent}`) : null) {
      if (node.callFrame.functionName !== '(root)') stack.push(node.callFrame);
    }
    stacks.set(key, stack);
    return stack;
  };
  samples.sort((a, b) => a.at - b.at);
  return samples.map((sample, index) => ({
    at: sample.at,
    // A sample stands for the time until the next one, within reason: a gap is no work.
    duration: Math.min(2, (samples[index + 1]?.at ?? sample.at) - sample.at),
    stack: stackOf(sample.key, sample.id),
  }));
}
