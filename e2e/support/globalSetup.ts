import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../scripts/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string | null;
  }
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Serves the production build on 127.0.0.1 for the whole run and finds the browser. */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const text = 'Chromium was not found (set CHROMIUM_PATH or put chromium on PATH)';
    if (process.env.CI) throw new Error(`${text}: end-to-end tests are required in CI.`);
    console.warn(`\n*** ${text}: SKIPPING every end-to-end test. ***\n`);
  }
  if (!existsSync(resolve('dist/index.html'))) {
    throw new Error('No production build in dist/: run `npm run build` first.');
  }
  const port = await freePort();
  const server = await preview({ preview: { host: '127.0.0.1', port, strictPort: true }, logLevel: 'warn' });
  project.provide('baseURL', `http://127.0.0.1:${port}`);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await server.close();
  };
}
