import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { kChromiumArgs } from '../../scripts/chromium.mjs';
import { androidPhone } from './harness';

/**
 * Keeps the local store's documents busy from another page of the origin: a write transaction that
 * stays open until released, so that the app's saves (and its live reads) wait, as on a slow disk.
 */
export async function holdStore(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(
    () =>
      new Promise<void>((held, fail) => {
        const open = indexedDB.open('kelvoras-local-store');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction('documents', 'readwrite');
          const documents = transaction.objectStore('documents');
          const state = window as unknown as { kelvorasReleaseStore?: boolean };
          state.kelvorasReleaseStore = false;
          // A transaction lives while it has requests: one after another until released.
          const keepBusy = () => {
            if (state.kelvorasReleaseStore) return;
            documents.count().onsuccess = keepBusy;
          };
          keepBusy();
          transaction.oncomplete = () => db.close();
          held();
        };
      }),
  );
  return () =>
    page.evaluate(() => {
      (window as unknown as { kelvorasReleaseStore?: boolean }).kelvorasReleaseStore = true;
    });
}

/** Every line the page writes to its console from now on. */
export interface ConsoleLines {
  readonly lines: string[];
  /** How many lines so far hold `text`. */
  count(text: string): number;
  /** Waits until `count` lines hold `text`. */
  waitFor(text: string, count?: number): Promise<void>;
}

export function consoleLines(page: Page): ConsoleLines {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const count = (text: string) => lines.filter((line) => line.includes(text)).length;
  return {
    lines,
    count,
    async waitFor(text, times = 1) {
      while (count(text) < times) {
        await page.waitForEvent('console', { predicate: (message) => message.text().includes(text) });
      }
    },
  };
}

/** Kills the page's renderer: no page event runs, nothing it was doing finishes. */
export async function crashPage(context: BrowserContext, page: Page): Promise<void> {
  const devTools = await context.newCDPSession(page);
  void devTools.send('Page.crash').catch(() => {});
  await page.waitForEvent('crash');
}

/** A Chromium of its own on a profile folder, which a test can kill as the system kills an app. */
export interface KillableBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** SIGKILL to the whole browser: nothing is flushed, nothing runs. */
  kill(): Promise<void>;
}

export async function launchKillable(profile: string): Promise<KillableBrowser> {
  const executable = inject('chromiumPath') as string;
  const child = spawn(
    executable,
    [
      ...kChromiumArgs,
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      `--user-agent=${androidPhone.userAgent}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await devToolsEndpoint(child);
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0] as BrowserContext;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    browser,
    context,
    async kill() {
      process.kill(-(child.pid as number), 'SIGKILL');
      await exited;
    },
  };
}

function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`Chromium gave no DevTools address:\n${output}`)), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
    child.once('exit', () => fail(new Error(`Chromium ended:\n${output}`)));
  });
}

/** A page of the app in a killable browser, at a phone's size. */
export async function phonePage(killable: KillableBrowser, url: string): Promise<Page> {
  const page = await killable.context.newPage();
  await page.setViewportSize(androidPhone.viewport);
  await page.goto(url);
  return page;
}

/** Runs `body` with a fresh profile folder, removed afterwards. */
export async function withProfile<T>(body: (profile: string) => Promise<T>): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), 'kelvoras-e2e-'));
  try {
    return await body(profile);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

/** How often each word occurs in `text`. */
export function wordCounts(text: string, words: readonly string[]): Record<string, number> {
  return Object.fromEntries(words.map((word) => [word, text.split(word).length - 1]));
}

/** Fills the origin's local storage until it refuses more; what the app writes there then fails. */
export function fillLocalStorage(page: Page): Promise<void> {
  return page.evaluate(() => {
    let size = 4 * 1024 * 1024;
    let index = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`filler.${index}`, 'x'.repeat(size));
        index++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}
