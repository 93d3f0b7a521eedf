// `npm run bench`: builds the app when needed, serves the production build on 127.0.0.1, starts Chromium and
// runs every bench/*.bench.mjs in name order. Each bench prints its own figures; a failing one prints its
// error, the others still run, and the run ends non-zero.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { findChromium, kChromiumArgs } from '../scripts/chromium.mjs';
import { withinTime } from './support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const benchFolder = join(root, 'bench');
const kBenchTimeoutMs = Number(process.env.BENCH_TIMEOUT_MS ?? 5 * 60_000);
const kRunTimeoutMs = Number(process.env.BENCH_RUN_TIMEOUT_MS ?? 45 * 60_000);

export const chromiumArgs = kChromiumArgs;

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH. */
function requireChromium() {
  const found = findChromium();
  if (!found) throw new Error('Chromium was not found: set CHROMIUM_PATH or put chromium on PATH.');
  return found;
}

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stats.mtimeMs,
  );
}

/** Builds the app unless dist/ is newer than everything it is built from. */
function ensureBuild() {
  const built = join(root, 'dist', 'index.html');
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((name) =>
    join(root, name),
  );
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  if (builtAt > Math.max(...sources.map(newestChange))) return;
  console.log('bench: building the app (dist/ is missing or older than its sources)');
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('npm run build failed');
}

async function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

const kContentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * Serves bench pages under /__bench/ from the same server as the app, so they share its origin and its
 * transport: first bench/fixtures/, then .tmp/bench-pages/ (what a bench builds at bench time).
 */
function benchPages() {
  const folders = [join(benchFolder, 'fixtures'), join(root, '.tmp', 'bench-pages')];
  return {
    name: 'kelvoras-bench-pages',
    configurePreviewServer(server) {
      server.middlewares.use('/__bench', (request, response, next) => {
        const path = decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname);
        if (path.includes('..')) return next();
        const file = folders.map((folder) => join(folder, path)).find((candidate) => isFile(candidate));
        if (!file) return next();
        response.setHeader('Content-Type', kContentTypes[extname(file)] ?? 'application/octet-stream');
        response.setHeader('Cache-Control', 'no-store');
        response.end(readFileSync(file));
      });
    },
  };
}

function isFile(path) {
  return existsSync(path) && statSync(path).isFile();
}

/** Every bench file, or only those whose names contain one of the words given on the command line. */
function benchFiles() {
  const wanted = process.argv.slice(2);
  return readdirSync(benchFolder)
    .filter((name) => name.endsWith('.bench.mjs'))
    .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
    .sort();
}

async function runBench(name, context) {
  const module = await import(pathToFileURL(join(benchFolder, name)).href);
  if (typeof module.default !== 'function') throw new Error(`${name} has no default export to run`);
  // A bench may ask for more time than the default by exporting `timeoutMs`.
  const limit = Math.max(kBenchTimeoutMs, Number(module.timeoutMs ?? 0));
  await withinTime(Promise.resolve(module.default(context)), limit, name);
}

async function main() {
  ensureBuild();
  const chromiumPath = requireChromium();
  const port = await freePort();
  const server = await preview({
    root,
    preview: { host: '127.0.0.1', port, strictPort: true },
    plugins: [benchPages()],
    logLevel: 'warn',
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const failed = [];
  try {
    for (const name of benchFiles()) {
      console.log(`bench: ${name}`);
      // A browser of its own for each bench file: what one leaves running (after a time-out, say) cannot
      // slow the next one down.
      const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
      try {
        await runBench(name, { browser, baseURL, chromiumArgs, chromiumPath });
      } catch (error) {
        failed.push(name);
        console.error(`bench: ${name} failed: ${error?.stack ?? error}`);
      } finally {
        await browser.close().catch(() => {});
      }
    }
  } finally {
    await server.close();
  }
  if (failed.length > 0) {
    console.error(`bench: ${failed.length} failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

const watchdog = setTimeout(() => {
  console.error(`bench: the run took longer than ${kRunTimeoutMs} ms; stopping`);
  process.exit(2);
}, kRunTimeoutMs);
watchdog.unref();

main().catch((error) => {
  console.error(`bench: ${error?.stack ?? error}`);
  process.exitCode = 1;
});
