interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves in a task of its own, so that a long piece of work cut at this point leaves the page free to
 * answer a tap or draw a frame in between. Where the browser offers `scheduler.yield`, the rest of the
 * work goes ahead of other waiting tasks of its kind, so the cut costs next to nothing on an idle page.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((done) => setTimeout(done, 0));
}
