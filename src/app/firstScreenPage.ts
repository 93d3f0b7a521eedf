// What the app itself puts into index.html around the first screens that the build draws there: the two
// small scripts that run before any module, and its theme as CSS. Each is made from the app's own code,
// so that the page and the running app cannot drift apart.

import { operatingSystemOfUserAgent } from '../platform/device/operatingSystem';
import {
  kActionAttribute,
  kDrawnConfirmationHost,
  kLaidOutAttribute,
  kOpenAttribute,
  kStackedButtonsClass,
} from '../screen/drawnConfirmationNames';
import { kMaybeLaterButton } from '../screen/loginConfirmationOptions';
import { kDateLocale, kYMMMMdOptions } from '../utils/dateFormat';
import { type DrawnDialogInPage, holdEarlyTaps, kLiveAttribute, kShellAttribute } from './earlyTaps';
import { chooseFirstScreen, type FirstScreenPreload, kSignInHintKey } from './firstScreen';
import { firstTilesReading, showFirstTiles } from './firstTiles';
import { ionicModeOf } from './ionicMode';
import { themeRule } from './theme';

/** A self-contained function, called with `argumentsSource` (the source of its arguments). */
function inlineCall(fn: (...args: never[]) => void, argumentsSource: string): string {
  return `(${fn.toString()})(${argumentsSource});`;
}

/** The login's "Are you sure?" as the build draws it into the page (scripts/drawnConfirmation.ts). */
export const kDrawnLoginConfirmation: DrawnDialogInPage = {
  button: kMaybeLaterButton,
  host: kDrawnConfirmationHost,
  laidOutAttribute: kLaidOutAttribute,
  openAttribute: kOpenAttribute,
  actionAttribute: kActionAttribute,
  stackedButtonsClass: kStackedButtonsClass,
};

/** For the head, before anything is drawn: picks the first screen and starts holding early taps. */
export function firstScreenHeadScript(preloads: Partial<Record<string, FirstScreenPreload[]>>): string {
  const isAndroid = `(userAgent) => (${operatingSystemOfUserAgent.toString()})(userAgent) === "android"`;
  // The drawn dialog is Ionic's md alert: a device that Ionic draws in ios mode waits for Ionic's own.
  const drawsMd = `() => (${ionicModeOf.toString()})(navigator.userAgent, matchMedia("(any-pointer:coarse)").matches) === "md"`;
  const hintKey = JSON.stringify(kSignInHintKey);
  const held = {
    shellAttribute: kShellAttribute,
    liveAttribute: kLiveAttribute,
    drawn: kDrawnLoginConfirmation,
  };
  return [
    inlineCall(
      chooseFirstScreen,
      `{ hintKey: ${hintKey}, isAndroid: ${isAndroid}, preloads: ${JSON.stringify(preloads)} }`,
    ),
    inlineCall(holdEarlyTaps, `{ ...${JSON.stringify(held)}, drawsDrawnDialog: ${drawsMd} }`),
  ].join('\n');
}

/**
 * Writes today's date into the drawn home screen, where the build could only write its own day. Runs right
 * after the drawn screens, before they are first shown. Setting up a date format is not free on a slow
 * phone, so the text that the app left with the sign-in hint serves when it is for the same day.
 */
export function fillInToday({
  selector,
  hintKey,
  locale,
  options,
}: {
  selector: string;
  hintKey: string;
  locale: string;
  options: Intl.DateTimeFormatOptions;
}): void {
  if (document.documentElement.getAttribute('data-first-screen') === 'login') return;
  const now = new Date();
  let today: string | undefined;
  try {
    const hint = JSON.parse(localStorage.getItem(hintKey) ?? 'null');
    const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    if (hint?.today?.day === day && typeof hint.today.text === 'string') today = hint.today.text;
  } catch {
    // Formatted below.
  }
  today ??= new Intl.DateTimeFormat(locale, options).format(now);
  for (const element of document.querySelectorAll(selector)) element.textContent = today;
}

/** For right after the drawn screens: today's date, and the tiles kept by the last start of `build`. */
export function firstScreenBodyScript(build = ''): string {
  return [
    inlineCall(
      fillInToday,
      JSON.stringify({
        selector: '#root .home-bottom-bar__date',
        hintKey: kSignInHintKey,
        locale: kDateLocale,
        options: kYMMMMdOptions,
      }),
    ),
    inlineCall(showFirstTiles, JSON.stringify(firstTilesReading(build))),
  ].join('\n');
}

/** The theme's variables, which the running app sets on the document, as a rule for the first frame. */
export function themeStyle(): string {
  return themeRule();
}
