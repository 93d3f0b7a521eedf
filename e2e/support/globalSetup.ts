/*
 * Prepares a whole test run: it looks for Chromium, insists on an existing production build, warns
 * if that build is out of date, and serves it on a free local port. The address and browser path
 * are handed to the tests through Vitest's provide and inject. The server stays up until the
 * returned teardown function closes it.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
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
      // Port 0 lets the system pick a free port. Resolving after the close has finished leaves
      // that port available for the preview server.
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * A directory counts as new as its newest nested file, and an empty one as 0; its own modification
 * time is not used.
 */
function newestChange(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** The tests run against dist/ as it is; a build older than the sources would test old code. */
function warnWhenBuildIsStale(): void {
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].filter((path) =>
    existsSync(resolve(path)),
  );
  const newestSource = Math.max(...sources.map((path) => newestChange(resolve(path))));
  if (newestSource > statSync(resolve('dist/index.html')).mtimeMs) {
    console.warn(
      '\n*** dist/ is older than the sources: these tests run the old build (`npm run build` first). ***\n',
    );
  }
}

/** Serves the production build on 127.0.0.1 for the whole run and finds the browser. */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const text = 'Chromium was not found (set CHROMIUM_PATH or put chromium on PATH)';
    // CI must not pass by skipping, so it fails here. Elsewhere the run goes on, and the null path
    // provided below makes describeInBrowser skip its blocks.
    if (process.env.CI) throw new Error(`${text}: end-to-end tests are required in CI.`);
    console.warn(`\n*** ${text}: SKIPPING every end-to-end test. ***\n`);
  }
  if (!existsSync(resolve('dist/index.html'))) {
    throw new Error('No production build in dist/: run `npm run build` first.');
  }
  warnWhenBuildIsStale();
  const port = await freePort();
  // With strictPort the server fails if the port was taken meanwhile, rather than moving to
  // another one that would not match the baseURL provided next.
  const server = await preview({ preview: { host: '127.0.0.1', port, strictPort: true }, logLevel: 'warn' });
  project.provide('baseURL', `http://127.0.0.1:${port}`);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await server.close();
  };
}
