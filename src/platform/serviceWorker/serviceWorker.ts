import { Capacitor } from '@capacitor/core';
import { debugPrint } from '../../utils/debugLog';

/** What the worker's start-up asks the app. */
export interface AppRestartCheck {
  /** Whether the app may reload now to start a newer build: only while nothing can be lost by it. */
  mayRestartNow(): boolean;
}

export interface ServiceWorkerHost {
  readonly supported: boolean;
  /** Runs `task` a little after the page has loaded, once the browser is idle. */
  whenIdle(task: () => void): void;
  start(check: AppRestartCheck): Promise<void>;
}

/**
 * Only the root page is open ("/") and no text field has the focus: a reload then loses nothing. Pages
 * above the root (the editor, the settings) have addresses of their own.
 */
export function atRootAndNotTyping(doc: Document = document): boolean {
  if (doc.location.pathname !== '/') return false;
  const focused = doc.activeElement as HTMLElement | null;
  return !(focused && (focused.isContentEditable || /^(INPUT|TEXTAREA)$/.test(focused.tagName)));
}

const kIdleTimeoutMs = 5000;
/** The first screen's own elements finish drawing a moment after it is built. */
const kAfterFirstScreenMs = 2000;

const browserHost: ServiceWorkerHost = {
  // Native shells load the app from the device itself; the dev server has no worker to register.
  supported: 'serviceWorker' in navigator && !Capacitor.isNativePlatform() && !import.meta.env.DEV,
  whenIdle(task) {
    const idle = () =>
      globalThis.requestIdleCallback
        ? globalThis.requestIdleCallback(task, { timeout: kIdleTimeoutMs })
        : setTimeout(task, 0);
    const later = () => setTimeout(idle, kAfterFirstScreenMs);
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  },
  async start(check) {
    const { startWorkbox } = await import('./workboxServiceWorker');
    await startWorkbox('/sw.js', check);
  },
};

/**
 * Registers, once, the worker that keeps every file of the app for offline starts: called when the first
 * screen is up, it waits for the page to load and the browser to be idle, so it costs the first load
 * nothing.
 */
let registering = false;

export function registerServiceWorkerWhenIdle(
  check: AppRestartCheck = { mayRestartNow: () => atRootAndNotTyping() },
  host: ServiceWorkerHost = browserHost,
): void {
  if (!host.supported || registering) return;
  registering = true;
  host.whenIdle(() => {
    host.start(check).catch((error: unknown) => debugPrint('service worker registration failed: ', error));
  });
}
