// What the app itself puts into index.html around the first screens that the build draws there: the two
// small scripts that run before any module, and its theme as CSS. Each is made from the app's own code,
// so that the page and the running app cannot drift apart.
import { operatingSystemOfUserAgent } from '../styles/look';
import { kDateLocale, kYMMMMdOptions } from '../utils/dateFormat';
import { holdEarlyTaps, kLiveAttribute, kShellAttribute } from './earlyTaps';
import { chooseFirstScreen, type FirstScreenPreload, kSignInHintKey } from './firstScreen';
import { themeVariables } from './theme';

/** A self-contained function, called with `argumentsSource` (the source of its arguments). */
function inlineCall(fn: (...args: never[]) => void, argumentsSource: string): string {
  return `(${fn.toString()})(${argumentsSource});`;
}

/** By first screen, the modules that its start imports. */
export type StartCode = Record<string, string[]>;

/**
 * Fetches, once the first screen has been drawn, the modules that the chosen screen's start imports, all
 * together instead of one import after another: after the next frame, or after a moment where frames are
 * not drawn (a hidden page).
 */
export function preloadStartCode(code: StartCode): void {
  let loading = false;
  const load = () => {
    if (loading) return;
    loading = true;
    const screen = document.documentElement.getAttribute('data-first-screen') ?? 'login';
    for (const module of code[screen] ?? []) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = module;
      document.head.append(link);
    }
  };
  requestAnimationFrame(() => setTimeout(load, 0));
  setTimeout(load, 250);
}

/**
 * For the head, before anything is drawn: picks the first screen, starts holding early taps and, in the
 * built page, fetches the code that its start imports (`startCode`) after the first frame.
 */
export function firstScreenHeadScript(
  preloads: Partial<Record<string, FirstScreenPreload[]>>,
  startCode?: StartCode,
): string {
  const isAndroid = `(userAgent) => (${operatingSystemOfUserAgent.toString()})(userAgent) === "android"`;
  const hintKey = JSON.stringify(kSignInHintKey);
  const loadApp = startCode ? [inlineCall(preloadStartCode, JSON.stringify(startCode))] : [];
  return [
    inlineCall(
      chooseFirstScreen,
      `{ hintKey: ${hintKey}, isAndroid: ${isAndroid}, preloads: ${JSON.stringify(preloads)} }`,
    ),
    inlineCall(
      holdEarlyTaps,
      JSON.stringify({ shellAttribute: kShellAttribute, liveAttribute: kLiveAttribute }),
    ),
    ...loadApp,
  ].join('\n');
}

/**
 * Writes today's date into the drawn home screen, where the build could only write its own day. Runs right
 * after the drawn screens, before they are first shown.
 */
export function fillInToday({
  selector,
  locale,
  options,
}: {
  selector: string;
  locale: string;
  options: Intl.DateTimeFormatOptions;
}): void {
  // Only the home screen shows the date; setting up a date format is not free on a slow phone.
  if (document.documentElement.getAttribute('data-first-screen') === 'login') return;
  const today = new Intl.DateTimeFormat(locale, options).format(new Date());
  for (const element of document.querySelectorAll(selector)) element.textContent = today;
}

export function firstScreenBodyScript(): string {
  return inlineCall(
    fillInToday,
    JSON.stringify({
      selector: '#root .home-bottom-bar__date',
      locale: kDateLocale,
      options: kYMMMMdOptions,
    }),
  );
}

/** The theme's variables, which the running app sets on the document, as a rule for the first frame. */
export function themeStyle(): string {
  const declarations = Object.entries(themeVariables()).map(([name, value]) => `${name}:${value}`);
  return `:root{${declarations.join(';')}}`;
}
