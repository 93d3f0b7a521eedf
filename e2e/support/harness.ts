import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, type ConsoleMessage, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject } from 'vitest';
import { kChromiumArgs } from '../../scripts/chromium.mjs';

export interface DeviceProfile {
  viewport: { width: number; height: number };
  userAgent: string;
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
}

export const androidPhone: DeviceProfile = {
  viewport: { width: 412, height: 915 },
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

export const iPhone: DeviceProfile = {
  viewport: { width: 390, height: 844 },
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

const chromiumPath = inject('chromiumPath');
export const baseURL = inject('baseURL');

/** A describe block for browser tests; skipped, saying so, where no Chromium is installed. */
export function describeInBrowser(name: string, body: (browser: () => Browser) => void): void {
  describe.skipIf(!chromiumPath)(name, () => {
    let browser: Browser | undefined;
    beforeAll(async () => {
      browser = await chromium.launch({ executablePath: chromiumPath as string, args: kChromiumArgs });
    });
    afterAll(async () => {
      await browser?.close();
    });
    body(() => {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    });
  });
}

/** A page of the app with the debug log that it printed. */
export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console line so far, in order. */
  log: string[];
  waitForLog(text: string | RegExp, timeoutMs?: number): Promise<string>;
}

/**
 * Opens the app in a new browser context, which starts from an empty local store. Pass `context` to
 * open a second page that shares the store, as a second tab does, and `origin` for a server of its own.
 */
export async function openApp(
  browser: Browser,
  options: { device?: DeviceProfile; context?: BrowserContext; path?: string; origin?: string } = {},
): Promise<AppPage> {
  const origin = options.origin ?? baseURL;
  const context =
    options.context ?? (await browser.newContext({ ...(options.device ?? androidPhone), baseURL: origin }));
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  page.on('pageerror', (error) => log.push(`page error: ${error.message}`));
  await page.goto(new URL(options.path ?? '/', origin).href);
  const waitForLog = (text: string | RegExp, timeoutMs = 10_000) => {
    const matches = (line: string) => (typeof text === 'string' ? line.includes(text) : text.test(line));
    const found = log.find(matches);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise<string>((resolve, reject) => {
      const onLine = (message: ConsoleMessage) => {
        if (!matches(message.text())) return;
        clearTimeout(timer);
        page.off('console', onLine);
        resolve(message.text());
      };
      const timer = setTimeout(() => {
        page.off('console', onLine);
        reject(
          new Error(`no debug line ${String(text)} within ${timeoutMs} ms; the log was:\n${log.join('\n')}`),
        );
      }, timeoutMs);
      page.on('console', onLine);
    });
  };
  return { page, context, log, waitForLog };
}

/**
 * Waits until nothing on the page moves: no animation or transition of a finite length runs, in the page or
 * in any element's shadow root (Ionic's overlays, ink ripples and pressed states animate there).
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const roots: Array<Document | ShadowRoot> = [document];
      for (let index = 0; index < roots.length; index++) {
        for (const element of (roots[index] as Document | ShadowRoot).querySelectorAll('*')) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
      }
      return roots
        .flatMap((root) => root.getAnimations())
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            !Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
        );
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * The page's pixels once it has settled: its fonts loaded, its images decoded, nothing moving, and one
 * more frame drawn after that.
 */
export async function settledScreenshot(page: Page): Promise<Buffer> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
  });
  await animationsSettled(page);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.screenshot();
}

/**
 * Records, from now on, each text that the element `selector` shows in turn, a text that shows only for
 * a moment included; gives a function that reads the record.
 */
export async function recordTexts(page: Page, selector: string): Promise<() => Promise<string[]>> {
  const key = `kelvorasTexts:${selector}`;
  await page.evaluate(
    ({ key, selector }) => {
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[key] = seen;
      const note = () => {
        const text = document.querySelector(selector)?.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      };
      note();
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    },
    { key, selector },
  );
  return () => page.evaluate((key) => [...((window as unknown as Record<string, string[]>)[key] ?? [])], key);
}

/** Runs axe on what the page shows now, touch target sizes included: no serious or critical finding. */
export async function expectAccessible(page: Page): Promise<void> {
  // Ink ripples and pressed and focused states ease out first: axe judges what stays on screen.
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('*')].some((element) =>
        element.shadowRoot?.querySelector('.ripple-effect'),
      ),
    undefined,
    { polling: 'raf' },
  );
  await animationsSettled(page);
  // The logo text is a logotype, which needs no contrast ratio (WCAG 1.4.3); it keeps the accent.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .exclude('.kelvoras-logo')
    .analyze();
  const findings = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} — ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  expect(findings).toEqual([]);
}
