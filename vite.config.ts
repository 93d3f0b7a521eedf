import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic's per-component modules register their custom elements on import; marking them free of side
// effects lets the bundler drop every component the app never renders.
function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'ionic-components-without-side-effects',
    transform(code, id) {
      if (/@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id)) {
        return { code, map: null, moduleSideEffects: false };
      }
      return null;
    },
  };
}

/**
 * The service worker precaches every file of the build and answers navigations with index.html, so that
 * after one visit the app starts and every screen opens offline; the manifest makes it installable. The
 * app registers the worker itself once its first screen is up (src/platform/serviceWorker/).
 */
function offlineApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // The icons are files of the build like any other: globPatterns below already takes them.
    includeManifestIcons: false,
    manifest: {
      name: 'Kelvoras',
      short_name: 'Kelvoras',
      description: 'Short notes for people who read them on a smartwatch.',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*'],
      // The plugin lists the manifest itself.
      globIgnores: ['manifest.webmanifest'],
      // Every file, however large: a screen that is not cached cannot open offline.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      navigateFallback: 'index.html',
      // Paths under /__ belong to Firebase Hosting (/__/auth/handler, /__/firebase/init.json), not to the app.
      navigateFallbackDenylist: [/^\/__/],
      // The first visit's page is served from the cache at once, so a screen opened offline still loads.
      clientsClaim: true,
      // A new build waits for the next start (src/platform/serviceWorker/): never under an open note.
      skipWaiting: false,
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig({
  plugins: [react(), ionicComponentsWithoutSideEffects(), offlineApp()],
  build: { target: 'es2022', sourcemap: false },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
