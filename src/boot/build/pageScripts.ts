// What the app itself puts into index.html around the first screens that the build draws there: the two
// small scripts that run before any module, and its theme as CSS. Each is made from the app's own code,
// so that the page and the running app cannot drift apart.
import { ionicModeOf } from '../../app/ionicMode';
import { themeRule } from '../../app/theme';
import { operatingSystemOfUserAgent } from '../../platform/device/operatingSystem';
import { kDateLocale, kYMMMMdOptions } from '../../utils/dateFormat';
import {
  kActionAttribute,
  kDrawnConfirmationHost,
  kLaidOutAttribute,
  kLiveAttribute,
  kMaybeLaterButton,
  kOpenAttribute,
  kShellAttribute,
  kStackedButtonsClass,
} from '../contract';
import { firstTilesReading } from '../handover/firstTiles';
import { kSignInHintKey } from '../handover/signInHint';
import { chooseFirstScreen, type FirstScreenChoice } from '../page/chooseFirstScreen';
import { fillInToday } from '../page/fillInToday';
import { type DrawnDialogInPage, holdEarlyTaps } from '../page/holdEarlyTaps';
import { showFirstTiles } from '../page/showFirstTiles';

/** A self-contained function, called with `argumentsSource` (the source of its arguments). */
function inlineCall(fn: (...args: never[]) => void, argumentsSource: string): string {
  return `(${fn.toString()})(${argumentsSource});`;
}

/** The login's "Are you sure?" as the build draws it into the page (src/boot/build/drawnConfirmationPlugin.ts). */
export const kDrawnLoginConfirmation: DrawnDialogInPage = {
  button: kMaybeLaterButton,
  host: kDrawnConfirmationHost,
  laidOutAttribute: kLaidOutAttribute,
  openAttribute: kOpenAttribute,
  actionAttribute: kActionAttribute,
  stackedButtonsClass: kStackedButtonsClass,
};

/** For the head, before anything is drawn: picks the first screen and starts holding early taps. */
export function firstScreenHeadScript(preloads: FirstScreenChoice['preloads']): string {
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
