// What the dev server that `npm start` runs watches: `npm run native:sync` (run before these checks)
// writes copies of the build into the shells, and a watched copy would reload the open app.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

describe('the dev server', () => {
  let server: ViteDevServer;
  /** The watcher's own answer for a path: whether it leaves it alone. */
  let ignores: (path: string) => boolean;

  beforeAll(async () => {
    server = await createServer({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      server: { middlewareMode: true, hmr: false },
    });
    const watcher = server.watcher as unknown as { _isIgnored(path: string): boolean };
    ignores = (path) => watcher._isIgnored(join(root, path));
  });

  afterAll(async () => {
    await server?.close();
  });

  it.each([
    'android/app/src/main/assets/public/index.html',
    'android/app/src/main/assets/public/assets/index.js',
    'ios/App/App/public/index.html',
    '.tools/capacitor-node/bin/node',
  ])('leaves %s alone', (path) => {
    expect(ignores(path)).toBe(true);
  });

  it.each(['src/main.tsx', 'index.html', 'public/icons/icon-192.png'])('watches %s', (path) => {
    expect(ignores(path)).toBe(false);
  });
});
