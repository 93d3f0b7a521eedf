// The first screen that the page drew, and its handing over to the app. Small, and importing little: the
// page's entry (src/main.tsx) reads it.
import { kShellAttribute } from '../contract';
import type { FirstScreenLook } from '../page/chooseFirstScreen';

/**
 * The screens that index.html carries ready-made, so that the first frame shows one of them before any
 * script has loaded: the login screen, or the home screen's shell (its bars and add button, an empty
 * body) in the layout of Android or of every other system.
 */
export type FirstScreen = 'login' | 'home' | 'home-android';

export const kFirstScreens: readonly FirstScreen[] = ['login', 'home', 'home-android'];

export type { FirstScreenChoice, FirstScreenLook, FirstScreenPreloads } from '../page/chooseFirstScreen';
/**
 * The Roboto weights each first screen draws with: the page preloads these, and only these, for the
 * screen it shows; the other weights load when something first uses them. (The icon font is small enough
 * to come inlined in the page's style.) Both layouts of the home screen draw with the same.
 */
export const kFirstScreenFonts: Record<FirstScreenLook, readonly string[]> = {
  login: ['roboto-latin-100-normal', 'roboto-latin-300-normal', 'roboto-latin-500-normal'],
  home: ['roboto-latin-400-normal', 'roboto-latin-500-normal'],
};

/** The first screen that the page's first script chose; the login screen where none ran (a unit test). */
export function chosenFirstScreen(root: HTMLElement = document.documentElement): FirstScreen {
  const screen = root.getAttribute('data-first-screen');
  return kFirstScreens.find((known) => known === screen) ?? 'login';
}

/**
 * A home screen started from the hint holds its blank view back until its first list has come, so that
 * a returning user sees the shell's empty body and then the notes. This lets go of that as soon as the
 * root's page is anything but a home screen still waiting for its first list.
 */
export function releaseFirstListWhenShown(
  container: HTMLElement,
  root: HTMLElement = document.documentElement,
) {
  if (!root.hasAttribute('data-first-list-pending')) return;
  const waiting = () => {
    const page = container.querySelector('.kelvoras-stack-page > .ion-page');
    if (!page || page.hasAttribute(kShellAttribute)) return true;
    return page.querySelector('.home-screen__body[aria-busy="true"]') !== null;
  };
  if (!waiting()) {
    root.removeAttribute('data-first-list-pending');
    return;
  }
  const observer = new MutationObserver(() => {
    if (waiting()) return;
    observer.disconnect();
    root.removeAttribute('data-first-list-pending');
  });
  observer.observe(container, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-busy'],
  });
}
