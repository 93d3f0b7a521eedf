import react from '@vitejs/plugin-react';
import type { PreRenderedChunk } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { firstScreens } from './scripts/firstScreensPlugin';
import { ocrAssetsPlugin } from './scripts/ocrAssets.mjs';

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

export default defineConfig({
  plugins: [react(), ionicComponentsWithoutSideEffects(), ocrAssetsPlugin(), firstScreens()],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { chunkFileNames: chunkFileName } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
