// Loaded first by drawFirstScreens.tsx: modules of the app that look at the browser as they load find a
// browser that has none of the optional features (no service worker, a bare user agent). Anything else
// they touch fails the build, as it should.
const node = globalThis as { navigator?: unknown };
node.navigator ??= { userAgent: '' };
