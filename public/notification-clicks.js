// Part of the app's service worker: clicks on the notifications that the worker shows for the app (those
// with actions, such as "Tick next"). Each click is kept in a cache that the app reads, taking each click
// once (src/platform/localNotifications/notificationClicks.ts, which holds the same names); the open pages
// of the app are told at once, and without one the app opens and takes the click when it starts.
const kClickCacheName = 'kelvoras-notification-clicks';
const kClickMessageType = 'kelvoras-notification-click';

self.kelvorasNotificationClick = async (notification, action) => {
  // A tap is done with the notification. An action ("Tick next") is answered by the app, which shows the
  // notification again under the same tag: closing it here as well would race with that showing (both
  // have one id), and the browser could drop the new notification in place of the old one.
  if (!action) notification.close();
  const data = notification.data ?? {};
  const at = Date.now();
  const click = { action: action ?? '', payload: data.payload ?? null, note: data.note ?? null, at };
  const cache = await caches.open(kClickCacheName);
  const key = `/__notification-clicks/${at}-${Math.random().toString(36).slice(2)}`;
  await cache.put(
    key,
    new Response(JSON.stringify(click), { headers: { 'Content-Type': 'application/json' } }),
  );
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (pages.length === 0) {
    // Where the browser does not let the worker open a page, the click waits for the app's next start.
    await self.clients.openWindow('/').catch(() => {});
    return;
  }
  // A tap on the notification itself brings the app forward; an action is done where the user is.
  if (click.action === '') await (pages.find((page) => page.focused) ?? pages[0]).focus().catch(() => {});
  for (const page of pages) page.postMessage({ type: kClickMessageType });
};

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(self.kelvorasNotificationClick(event.notification, event.action));
});
