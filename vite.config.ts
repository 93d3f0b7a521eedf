import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { PreRenderedChunk } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, kHostingConfigFile } from './scripts/contentSecurityPolicy.ts';
import { ocrAssetsPlugin } from './scripts/ocrAssets.mjs';
import { drawnConfirmation } from './src/boot/build/drawnConfirmationPlugin.ts';
import { firstScreens } from './src/boot/build/firstScreensPlugin.ts';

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
      // A new build takes over only from the app's one tab (sw-open-tabs.js, ahead of the generated code);
      // clicks on the notifications the worker shows (those with actions such as "Tick next").
      importScripts: ['sw-open-tabs.js', 'notification-clicks.js'],
      globPatterns: ['**/*'],
      // The plugin lists the manifest itself. The text recogniser's files (about 15 MB, three builds of
      // which a browser uses one) are kept when first used instead of on every first visit. The hosting
      // configuration is for the deployment, not a file of the app.
      globIgnores: ['manifest.webmanifest', 'assets/ocr-*/**', kHostingConfigFile],
      runtimeCaching: [
        {
          urlPattern: ({ url }) => url.pathname.includes('/assets/ocr-'),
          handler: 'CacheFirst',
          options: { cacheName: 'kelvoras-text-recognition', expiration: { maxEntries: 6 } },
        },
      ],
      // Every app file, however large: a screen that is not cached cannot open offline.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      navigateFallback: 'index.html',
      // Paths under /__ belong to Firebase Hosting (/__/auth/handler, /__/firebase/init.json), not to the app.
      navigateFallbackDenylist: [/^\/__/],
      // The first visit's page is served from the cache at once, so a screen opened offline still loads.
      clientsClaim: true,
      // A new build waits for the next start (src/platform/serviceWorker/): never under an open note, and
      // never while another tab still runs the build whose files it would drop (public/sw-open-tabs.js).
      skipWaiting: false,
      cleanupOutdatedCaches: true,
    },
  });
}

const kPackagePath = /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/;

function packageOf(moduleId: string): string | null {
  return kPackagePath.exec(moduleId)?.[1]?.replace('\\', '/') ?? null;
}

/**
 * Chunks are named for what they hold. The bundler names a shared chunk after one of its modules, which
 * for a chunk of library code is often the one app file that happens to be in it; a chunk of library code
 * that no app module opens takes the name of the library that makes up most of it instead (a Capacitor
 * plugin's web half gets "-web"). Screens and other lazily loaded app modules keep their own names.
 */
function chunkFileName(chunk: PreRenderedChunk): string {
  const packages = chunk.moduleIds.map(packageOf);
  const libraryModules = packages.filter((name): name is string => name !== null);
  const facadeIsApp = chunk.facadeModuleId != null && packageOf(chunk.facadeModuleId) === null;
  const mostlyApp = libraryModules.length * 2 < packages.length;
  if (chunk.isEntry || facadeIsApp || mostlyApp || chunk.name.startsWith('ion-')) {
    return 'assets/[name]-[hash].js';
  }
  const counts = new Map<string, number>();
  for (const name of libraryModules) counts.set(name, (counts.get(name) ?? 0) + 1);
  const library = counts.has('@ionic/react')
    ? '@ionic/react'
    : [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!library) return 'assets/[name]-[hash].js';
  const isWebHalf = /[\\/]web\.js$/.test(chunk.facadeModuleId ?? '');
  return `assets/${library.replace('@', '').replace('/', '-')}${isWebHalf ? '-web' : ''}-[hash].js`;
}

/** The native shells' folders and the tools folder, everything in them, for the dev server's watcher to leave alone. */
function foldersBesideTheApp(): string[] {
  return ['android', 'ios', '.tools'].map(
    (folder) => `${fileURLToPath(new URL(`./${folder}`, import.meta.url))}/**`,
  );
}

export default defineConfig({
  // The policy comes once the page is final; the service worker last: it lists every file that the
  // plugins before it wrote.
  plugins: [
    react(),
    ionicComponentsWithoutSideEffects(),
    ocrAssetsPlugin(),
    firstScreens(),
    drawnConfirmation(),
    contentSecurityPolicy(),
    offlineApp(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { chunkFileNames: chunkFileName } },
  },
  server: {
    host: '127.0.0.1',
    // The Android and iOS shells are no part of the web app: `npm run native:sync` writes its copies of
    // the build into them, which must not reload the app that `npm start` serves. Nor is the Node.js
    // that the script downloads for the Capacitor CLI (thousands of files to scan).
    watch: { ignored: foldersBesideTheApp() },
  },
  preview: { host: '127.0.0.1' },
});
