import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { firstScreens } from './scripts/firstScreensPlugin';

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

export default defineConfig({
  plugins: [react(), ionicComponentsWithoutSideEffects(), firstScreens()],
  build: { target: 'es2022', sourcemap: false },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
