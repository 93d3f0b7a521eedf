// Part of the app's service worker (vite.config.ts imports it into the generated one, ahead of its own
// code). A new build waits while an older one runs in any tab: when it takes over, the older build's files
// leave the cache, and a tab that still runs that build could not load another of its screens. So a
// request to take over now ("SKIP_WAITING", from a tab of any build) is granted only to a tab that is the
// app's only one; it is answered on the request's port with `{ skipped }`.
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'SKIP_WAITING') return;
  // Before the generated worker's own listener, which would take over at once.
  event.stopImmediatePropagation();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (tabs) => {
      const skipped = tabs.length <= 1;
      event.ports[0]?.postMessage({ skipped });
      if (skipped) await self.skipWaiting();
    }),
  );
});
