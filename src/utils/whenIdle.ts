/** How long an idle task waits for an idle moment before it runs anyway. */
const kIdleTimeoutMs = 2000;
/** Where the browser has no idle callbacks (Safari), a task this long after the call stands in. */
const kWithoutIdleCallbacksMs = 200;

/** Resolves in an idle moment of the page: for work that prepares what a later tap will need. */
export function whenIdle(): Promise<void> {
  return new Promise((done) => {
    if (typeof globalThis.requestIdleCallback === 'function')
      globalThis.requestIdleCallback(() => done(), { timeout: kIdleTimeoutMs });
    else setTimeout(done, kWithoutIdleCallbacksMs);
  });
}

/**
 * Runs `task` in the page's next idle moment, or after `timeoutMs` however busy the page is; where the
 * browser has no idle callbacks, in a task of its own. Returns the cancel.
 */
export function onIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof globalThis.requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const idle = globalThis.requestIdleCallback(task, { timeout: timeoutMs });
  return () => globalThis.cancelIdleCallback(idle);
}
