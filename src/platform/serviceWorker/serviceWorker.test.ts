import { describe, expect, it, vi } from 'vitest';
import { atRootAndNotTyping, registerServiceWorkerWhenIdle, type ServiceWorkerHost } from './serviceWorker';

function pageAt(path: string, focused?: string): Document {
  document.body.innerHTML = '<input aria-label="Title"><div contenteditable="true"></div><button>Go</button>';
  const element = focused ? document.querySelector<HTMLElement>(focused) : null;
  // `isContentEditable` is set by hand, true for the div alone, so the result does not depend on
  // the test DOM working it out.
  return {
    location: { pathname: path },
    activeElement: element ? Object.assign(element, { isContentEditable: focused === 'div' }) : document.body,
  } as unknown as Document;
}

describe('atRootAndNotTyping', () => {
  it.each([
    ['the root with nothing focused', '/', undefined, true],
    ['the root with a button focused', '/', 'button', true],
    ['the root while typing into a field', '/', 'input', false],
    ['the root while typing into a rich-text body', '/', 'div', false],
    ['the editor', '/note', undefined, false],
    ['the settings', '/settings', undefined, false],
  ])('%s: %s', (_case, path, focused, expected) => {
    expect(atRootAndNotTyping(pageAt(path, focused))).toBe(expected);
  });
});

describe('registerServiceWorkerWhenIdle', () => {
  it('registers once, when the browser is idle, and only where service workers serve', async () => {
    const idleTasks: Array<() => void> = [];
    const host: ServiceWorkerHost = {
      supported: true,
      whenIdle: (task) => idleTasks.push(task),
      start: vi.fn(async () => {}),
    };
    // The unsupported host goes first: it has to return before the module's one-time flag is set,
    // or the supported call after it would be ignored.
    registerServiceWorkerWhenIdle({ mayRestartNow: () => true }, { ...host, supported: false });
    expect(idleTasks).toHaveLength(0);
    registerServiceWorkerWhenIdle({ mayRestartNow: () => true }, host);
    registerServiceWorkerWhenIdle({ mayRestartNow: () => true }, host);
    expect(host.start).not.toHaveBeenCalled();
    // Two calls were made but one task was queued, so running them all starts the host once.
    for (const task of idleTasks) task();
    expect(host.start).toHaveBeenCalledOnce();
  });
});
