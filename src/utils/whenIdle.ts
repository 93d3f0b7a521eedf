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
