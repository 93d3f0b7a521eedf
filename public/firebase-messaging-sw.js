// The service worker that Firebase Cloud Messaging registers its web push subscription with. Messages are
// shown by the browser from their notification payload; the app adds nothing of its own here.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
