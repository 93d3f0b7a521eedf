/*
 * Checks how a stored choice and the phone's setting become one look, first through the pure
 * functions and then through a whole ThemeMode. The helper themeMode builds it over a Map as
 * storage, a fake media query and a detached root element, so the page running the tests is not
 * marked. The dark sheet "loads" only when a test calls sheetLoaded, which lets a test look at the
 * state before and after that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { kThemeChoiceKey, parseThemeChoice, resolveTheme } from './themeChoice';
import { ThemeMode } from './themeMode';

/** The phone's light or dark setting, which the test turns. */
function phoneSetting(dark: boolean) {
  const listeners: Array<() => void> = [];
  const query = {
    matches: dark,
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  } as unknown as MediaQueryList;
  return {
    query,
    turn(next: boolean) {
      // The new value must be in place before the listeners run, because ThemeMode reads matches
      // again when it is told of a change.
      (query as { matches: boolean }).matches = next;
      for (const listener of listeners) listener();
    },
  };
}

function themeMode({ stored = null as string | null, phoneIsDark = false } = {}) {
  const storage = new Map<string, string>(stored === null ? [] : [[kThemeChoiceKey, stored]]);
  const phone = phoneSetting(phoneIsDark);
  const root = document.createElement('html');
  let sheetLoaded: () => void = () => {};
  // Each call hands out a new pending promise and points sheetLoaded at its resolver, so only the
  // latest load can be finished.
  const loadDarkStyleSheet = vi.fn(() => new Promise<void>((done) => (sheetLoaded = done)));
  const mode = new ThemeMode({
    storage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
      removeItem: (key) => void storage.delete(key),
      key: () => null,
      length: 0,
    },
    systemQuery: phone.query,
    root,
    loadDarkStyleSheet,
  });
  // The wrapper looks up sheetLoaded when it is called; returning the variable itself would hand
  // out the first, empty function.
  return { mode, storage, phone, root, loadDarkStyleSheet, sheetLoaded: () => sheetLoaded() };
}

describe('the theme choice', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s on a phone that is dark: %s shows %s', (choice, phoneIsDark, theme) => {
    expect(resolveTheme(choice, phoneIsDark)).toBe(theme);
  });

  it.each([
    [null, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['', 'system'],
  ])('reads the stored %j as %s', (stored, choice) => {
    expect(parseThemeChoice(stored)).toBe(choice);
  });
});

describe('ThemeMode', () => {
  it('stores the choice on the device ("System default" as none) and turns dark only once the dark sheet applies', async () => {
    const { mode, storage, root, sheetLoaded } = themeMode();
    expect([mode.choice, mode.theme]).toEqual(['system', 'light']);
    const told = vi.fn();
    mode.addListener(told);

    mode.choose('dark');
    expect(storage.get(kThemeChoiceKey)).toBe('dark');
    expect(mode.choice).toBe('dark');
    // The choice is already stored, but the sheet is still pending, so both the document and the
    // theme stay light.
    expect(root.getAttribute('data-theme')).toBeNull();
    expect(mode.theme).toBe('light');
    sheetLoaded();
    await vi.waitFor(() => expect(root.getAttribute('data-theme')).toBe('dark'));
    expect(mode.theme).toBe('dark');
    // Once for the new choice, at once, and once for the new theme, after the sheet has loaded.
    expect(told).toHaveBeenCalledTimes(2);

    mode.choose('system');
    expect(storage.has(kThemeChoiceKey)).toBe(false);
    await vi.waitFor(() => expect(root.getAttribute('data-theme')).toBeNull());
    expect(mode.theme).toBe('light');
  });

  it('follows the phone while the choice is "System default", and not otherwise', async () => {
    const { mode, phone, root, sheetLoaded } = themeMode({ stored: 'light' });
    phone.turn(true);
    // One turn of the microtask queue is enough for show() to finish, since a light look waits for
    // no sheet.
    await Promise.resolve();
    expect(root.getAttribute('data-theme')).toBeNull();

    mode.choose('system');
    // choose() has asked for the sheet synchronously, so the resolver is already in place here.
    sheetLoaded();
    await vi.waitFor(() => expect(mode.theme).toBe('dark'));
    phone.turn(false);
    await vi.waitFor(() => expect(mode.theme).toBe('light'));
    expect(root.getAttribute('data-theme')).toBeNull();
  });

  it('shows the last choice when choices come faster than the dark sheet', async () => {
    const { mode, root, sheetLoaded } = themeMode();
    mode.choose('dark');
    mode.choose('light');
    // The dark request finishes after a newer one was made; its number, 1, no longer matches the
    // count, 2, so it must leave the document alone.
    sheetLoaded();
    await Promise.resolve();
    await Promise.resolve();
    expect(root.getAttribute('data-theme')).toBeNull();
    expect(mode.theme).toBe('light');
  });

  it('starts with the stored choice, and still changes the look where the storage refuses', () => {
    expect(themeMode({ stored: 'dark' }).mode.theme).toBe('dark');
    const { mode, storage } = themeMode();
    // Makes setItem throw, as a full storage would.
    storage.set = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    expect(() => mode.choose('dark')).not.toThrow();
    expect(mode.choice).toBe('dark');
  });
});
