/*
 * Checks what the page settles before the app runs: which screen shows first, whether it starts
 * dark, what gets linked and which date is drawn. Each test puts a hint or a theme choice into
 * localStorage, runs the script from its source text, then reads the outcome from the root
 * element's attributes, the head's links or the drawn markup. Document and storage are shared by
 * all the tests, so they are reset before each one; the hint must be stored before the script
 * runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../platform/auth/auth';
import { kThemeChoiceKey } from '../../service/themeChoice';
import { firstScreenBodyScript, firstScreenHeadScript } from '../build/pageScripts';
import { chosenFirstScreen } from './firstScreen';
import { kSignInHintKey, rememberSignInState } from './signInHint';

const kUser: AuthUser = { uid: 'u1', photoURL: null, isAnonymous: true, email: null, displayName: null };
const kAndroid = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';
const kIPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)';

/** Runs the page's head script as the page does: by its source text alone. */
function runHeadScript(preloads = {}) {
  // A function built from text sees globals but no imports or enclosing variables, so a script
  // that leaned on anything in its module would throw here, as it would in the page.
  new Function(firstScreenHeadScript(preloads))();
}

function resetDocument() {
  const root = document.documentElement;
  for (const name of ['data-first-screen', 'data-first-list-pending', 'data-app-live', 'data-theme'])
    root.removeAttribute(name);
  // The link assertions read every link in the head, so one left by an earlier run would show up
  // in the next result.
  for (const link of document.head.querySelectorAll('link')) link.remove();
  localStorage.clear();
}

describe('the sign-in hint', () => {
  beforeEach(resetDocument);

  it('is written for every sign-in state, with the filter the home screen opens with', () => {
    rememberSignInState(kUser);
    expect(JSON.parse(localStorage.getItem(kSignInHintKey) ?? '')).toMatchObject({
      signedIn: true,
      filter: 0,
    });
    rememberSignInState(null);
    expect(JSON.parse(localStorage.getItem(kSignInHintKey) ?? '')).toMatchObject({
      signedIn: false,
      filter: 0,
    });
  });

  it('costs nothing but the prediction when the storage refuses it', () => {
    // Only setItem exists, and it throws as a full storage does, so the call passes only if the
    // error is caught inside rememberSignInState.
    const full = {
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    } as unknown as Storage;
    expect(() => rememberSignInState(kUser, full)).not.toThrow();
  });
});

describe('the page head script', () => {
  beforeEach(resetDocument);

  // The hint alone decides between login and home; the user agent only picks the home layout. A
  // signed-in hint is not enough by itself: with filter 2 the result is still login, the same
  // fallback as for text that cannot be parsed or has the wrong shape.
  it.each([
    ['no hint (a first visit)', null, kAndroid, 'login'],
    ['a signed-out hint', '{"signedIn":false,"filter":0}', kAndroid, 'login'],
    ['a signed-in hint', '{"signedIn":true,"filter":0}', kIPhone, 'home'],
    ['a signed-in hint on Android', '{"signedIn":true,"filter":0}', kAndroid, 'home-android'],
    ['a hint for a view there is no shell of', '{"signedIn":true,"filter":2}', kAndroid, 'login'],
    ['a hint that is not JSON', '{signedIn', kAndroid, 'login'],
    ['a hint of another shape', '"yes"', kAndroid, 'login'],
  ])('chooses the first screen from %s', (_, hint, userAgent, screen) => {
    // Null leaves the key absent, which is what a first visit looks like.
    if (hint !== null) localStorage.setItem(kSignInHintKey, hint);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    runHeadScript();
    expect(chosenFirstScreen()).toBe(screen);
    // Both home layouts must carry the pending mark, since releaseFirstListWhenShown returns at
    // once without it; on the login screen there is no first list to wait for.
    expect(document.documentElement.hasAttribute('data-first-list-pending')).toBe(screen !== 'login');
  });

  it('chooses the login screen when the storage cannot be read', () => {
    // The spy sits on the prototype because jsdom's localStorage inherits getItem from there.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    runHeadScript();
    expect(chosenFirstScreen()).toBe('login');
  });

  it('preloads what the chosen screen needs, and nothing of the others', () => {
    localStorage.setItem(kSignInHintKey, '{"signedIn":true,"filter":0}');
    runHeadScript({
      login: { font: ['/assets/roboto-100.woff2'] },
      home: {
        font: ['/assets/roboto-400.woff2'],
        modulepreload: ['/assets/homeScreen.js'],
        stylesheet: ['/assets/homeScreen.css'],
      },
    });
    // Attributes are read with getAttribute so that a missing one gives null, while the type
    // property gives an empty string when unset. The pathname drops the test page's origin.
    const links = [...document.head.querySelectorAll('link')].map((link) => [
      link.rel,
      link.getAttribute('as'),
      link.type,
      new URL(link.href).pathname,
      link.crossOrigin,
      link.getAttribute('blocking'),
    ]);
    // An exact comparison, so the login font's absence is checked as well as the order. The font
    // needs its anonymous crossOrigin because browsers fetch fonts in CORS mode and would not
    // reuse a preload made without it; the sheet blocks rendering so that no unstyled frame is
    // painted.
    expect(links).toEqual([
      ['preload', 'font', 'font/woff2', '/assets/roboto-400.woff2', 'anonymous', null],
      ['modulepreload', null, '', '/assets/homeScreen.js', 'anonymous', null],
      ['stylesheet', null, '', '/assets/homeScreen.css', null, 'render'],
    ]);
  });
});

describe('the page head script and the look', () => {
  beforeEach(resetDocument);

  // The dark entry is not a screen: its sheet is added to the links of whichever screen was
  // chosen.
  const kPreloads = {
    login: { font: ['/assets/roboto-100.woff2'] },
    home: { modulepreload: ['/assets/homeScreen.js'] },
    dark: { stylesheet: ['/assets/dark.css'] },
  };
  // Answers to this exact query text only. A script that spelled the query differently, even by a
  // space, would be told the phone is light.
  const systemIsDark = (dark: boolean) =>
    vi
      .spyOn(window, 'matchMedia')
      .mockImplementation(
        (query) =>
          ({ matches: dark && query === '(prefers-color-scheme:dark)', media: query }) as MediaQueryList,
      );
  const linked = () => [...document.head.querySelectorAll('link')].map((link) => new URL(link.href).pathname);

  // An explicit choice beats the phone's setting in both directions; an unknown one such as
  // "sepia" counts as no choice, so a dark phone still starts dark.
  it.each([
    ['no choice, a light phone', null, false, false],
    ['no choice, a dark phone', null, true, true],
    ['"dark", a light phone', 'dark', false, true],
    ['"light", a dark phone', 'light', true, false],
    ['an unknown choice, a dark phone', 'sepia', true, true],
  ])('with %s, starts dark: %s', (_, choice, phoneIsDark, dark) => {
    if (choice !== null) localStorage.setItem(kThemeChoiceKey, choice);
    systemIsDark(phoneIsDark);
    // Each run gets its own copy, so no change made to the object can reach the next case.
    runHeadScript(structuredClone(kPreloads));
    // A light start leaves the attribute off altogether instead of setting it to "light".
    expect(document.documentElement.getAttribute('data-theme')).toBe(dark ? 'dark' : null);
    // No hint is stored here, so the screen is login and its font comes first, with the dark sheet
    // after it.
    expect(linked()).toEqual(
      dark ? ['/assets/roboto-100.woff2', '/assets/dark.css'] : ['/assets/roboto-100.woff2'],
    );
    const sheet = document.head.querySelector('link[rel="stylesheet"]');
    if (dark) expect(sheet?.getAttribute('blocking')).toBe('render');
  });

  it('links the dark sheet for the home screen too, and follows a dark phone where the storage cannot be read', () => {
    localStorage.setItem(kSignInHintKey, '{"signedIn":true,"filter":0}');
    localStorage.setItem(kThemeChoiceKey, 'dark');
    runHeadScript(structuredClone(kPreloads));
    expect(linked()).toEqual(['/assets/homeScreen.js', '/assets/dark.css']);

    // Clears the stored choice and the dark mark of the first run, so the mark found below can
    // come only from the phone's setting.
    resetDocument();
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    systemIsDark(true);
    runHeadScript(structuredClone(kPreloads));
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  });

  // The mark must not depend on there being a dark sheet to link.
  it('marks a dark start where the page has no preloads (the dev server)', () => {
    localStorage.setItem(kThemeChoiceKey, 'dark');
    runHeadScript({});
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(linked()).toEqual([]);
  });
});

describe('the page body script', () => {
  const today = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
  const runBodyScript = () => {
    // The markup carries an old date, so a script that did nothing would fail. It has to be in
    // place before the script runs, which fills in an element that already exists.
    document.body.innerHTML =
      '<div id="root"><span class="home-bottom-bar__date">January 1, 2020</span></div>';
    new Function(firstScreenBodyScript())();
    return document.querySelector('.home-bottom-bar__date')?.textContent;
  };
  beforeEach(resetDocument);

  it("writes today's date into the drawn home screen", () => {
    expect(runBodyScript()).toBe(today.format(new Date()));
  });

  it("takes the date the app left with the hint when it is today's, and formats it anew otherwise", () => {
    rememberSignInState(kUser);
    const hint = JSON.parse(localStorage.getItem(kSignInHintKey) ?? '');
    // Only the text is changed and the day stays as the app wrote it, so reading "Today" back
    // proves that the stored text was used, not a fresh format.
    localStorage.setItem(
      kSignInHintKey,
      JSON.stringify({ ...hint, today: { ...hint.today, text: 'Today' } }),
    );
    expect(runBodyScript()).toBe('Today');
    // A day that has passed makes the stored text stale: "Then" must be ignored although it is
    // well formed.
    localStorage.setItem(
      kSignInHintKey,
      JSON.stringify({ ...hint, today: { day: '2020-1-1', text: 'Then' } }),
    );
    expect(runBodyScript()).toBe(today.format(new Date()));
  });
});
