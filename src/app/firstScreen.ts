import { NoteState } from '../model/noteState';
import type { AuthUser } from '../platform/auth/auth';
import { formatYMMMMd } from '../utils/dateFormat';
import { randomId } from '../utils/ids';
import { kShellAttribute } from './earlyTaps';

/**
 * The screens that index.html carries ready-made, so that the first frame shows one of them before any
 * script has loaded: the login screen, or the home screen's shell (its bars and add button, an empty
 * body) in the layout of Android or of every other system.
 */
export type FirstScreen = 'login' | 'home' | 'home-android';

export const kFirstScreens: readonly FirstScreen[] = ['login', 'home', 'home-android'];

/** Where the app leaves, for the next start, the sign-in state it saw last. */
export const kSignInHintKey = 'kelvoras.signInHint';

/**
 * A sign-in session as this device saw it: its user, and an id made when the app first saw that user
 * signed in after a sign-out or another user. The first tiles kept for the next start name the session
 * they belong to, and are drawn only while the hint names the same one.
 */
export interface SignInSession {
  readonly uid: string;
  readonly id: string;
}

/**
 * The last sign-in state the app saw, and the filter that its home screen opens with; with the day's date
 * as the home screen's bottom bar writes it, so that the page need not format it again that day.
 */
export interface SignInHint {
  readonly signedIn: boolean;
  readonly session: SignInSession | null;
  readonly filter: NoteState;
  readonly today: { readonly day: string; readonly text: string };
}

/** The session that this page's app last saw; undefined before its first sign-in state. */
let seenSession: SignInSession | null | undefined;

/** The session this page's app last saw, when it is `uid`'s: what the first tiles it keeps belong to. */
export function seenSessionOf(uid: string): SignInSession | null {
  return seenSession?.uid === uid ? seenSession : null;
}

/**
 * Remembers the sign-in state for the next start's first frame. Called with every sign-in state the app
 * sees; a storage that refuses (private browsing, full) only costs the next start its prediction.
 */
export function rememberSignInState(
  user: AuthUser | null,
  storage: Storage | undefined = globalStorage(),
): void {
  seenSession = user ? sessionOf(user.uid, storage) : null;
  // A home screen always opens on the Notes view.
  const now = new Date();
  const hint: SignInHint = {
    signedIn: user !== null,
    session: seenSession,
    filter: NoteState.unspecified,
    today: { day: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`, text: formatYMMMMd(now) },
  };
  try {
    storage?.setItem(kSignInHintKey, JSON.stringify(hint));
  } catch {
    // Nothing to do: the login screen is the first frame of the next start, as on a first visit.
  }
}

/**
 * The session of `uid`: the one this page already saw, else the one the hint names for the same user (a
 * new start, or another tab that signed in), else a new one.
 */
function sessionOf(uid: string, storage: Storage | undefined): SignInSession {
  if (seenSession?.uid === uid) return seenSession;
  try {
    const stored = JSON.parse(storage?.getItem(kSignInHintKey) ?? 'null')?.session;
    if (stored?.uid === uid && typeof stored.id === 'string') return { uid, id: stored.id };
  } catch {
    // A hint that cannot be read names no session.
  }
  return { uid, id: randomId(16) };
}

function globalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The Roboto weights each first screen draws with: the page preloads these, and only these, for the
 * screen it shows; the other weights load when something first uses them. (The icon font is small enough
 * to come inlined in the page's style.)
 */
export const kFirstScreenFonts: Record<FirstScreen, readonly string[]> = {
  login: ['roboto-latin-100-normal', 'roboto-latin-300-normal', 'roboto-latin-500-normal'],
  home: ['roboto-latin-400-normal', 'roboto-latin-500-normal'],
  'home-android': ['roboto-latin-400-normal', 'roboto-latin-500-normal'],
};

/** A file that a first screen needs at once, fetched while the page is still being read. */
export interface FirstScreenPreload {
  rel: 'preload' | 'modulepreload' | 'stylesheet';
  href: string;
  as?: 'font' | 'image';
  type?: string;
}

export interface FirstScreenChoice {
  hintKey: string;
  isAndroid: (userAgent: string) => boolean;
  /** By first screen, the files to fetch at once; under "dark", those of the dark look. */
  preloads: Partial<Record<string, FirstScreenPreload[]>>;
}

/**
 * The page's first script, inlined into the head of index.html and run before anything is drawn: it picks
 * the first screen from the sign-in hint, marks the document with it, so that only that screen's markup
 * shows, and starts fetching what that screen needs. No hint, or one that cannot be read, means this
 * device has never been signed in: the login screen. It also marks the document dark when the dark look
 * is chosen (or the phone's, with no choice), and links the dark style sheet, which the first frame then
 * waits for: a dark start never shows a light frame. Self-contained, as it is inlined by its source text.
 */
export function chooseFirstScreen({ hintKey, isAndroid, preloads }: FirstScreenChoice): void {
  let screen = 'login';
  let theme: string | null = null;
  try {
    // The theme choice's key (kThemeChoiceKey), written out: each byte of this script delays the first frame.
    theme = localStorage.getItem('kelvoras.theme');
    const hint = JSON.parse(localStorage.getItem(hintKey) ?? 'null');
    if (hint && hint.signedIn === true && hint.filter === 0) {
      screen = isAndroid(navigator.userAgent) ? 'home-android' : 'home';
    }
  } catch {
    // Storage that cannot be read: as on a first visit.
  }
  const root = document.documentElement;
  root.setAttribute('data-first-screen', screen);
  // A home screen started from the hint keeps its body empty until its first list, as the shell shows it.
  if (screen !== 'login') root.setAttribute('data-first-list-pending', '');
  if (theme === 'dark' || (theme !== 'light' && matchMedia('(prefers-color-scheme:dark)').matches)) {
    root.setAttribute('data-theme', 'dark');
    preloads[screen]?.push(...(preloads.dark as FirstScreenPreload[]));
  }
  for (const preload of preloads[screen] ?? []) {
    const link = document.createElement('link');
    link.rel = preload.rel;
    link.href = preload.href;
    if (preload.as) link.setAttribute('as', preload.as);
    if (preload.type) link.type = preload.type;
    if (preload.as === 'font' || preload.rel === 'modulepreload') link.crossOrigin = 'anonymous';
    // A style sheet that the chosen screen draws with holds the first frame back until it is there.
    if (preload.rel === 'stylesheet') link.setAttribute('blocking', 'render');
    document.head.append(link);
  }
}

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
