// The page's first script: which first screen shows, before anything is drawn. Inlined into the page's
// head by its source text, before any module: it imports types only, and what it reads comes as its
// arguments.

/** What a first screen draws with, whatever its layout: the login, or the home screen's shell. */
export type FirstScreenLook = 'login' | 'home';

/**
 * The files that a first screen needs at once, fetched while the page is still being read, by kind: its
 * fonts (preloaded), the code of the app (module preloads), and style sheets, which the first frame waits
 * for. Each a list of addresses. (The login's Google image is preloaded by the drawn login itself.)
 */
export interface FirstScreenPreloads {
  font?: string[];
  modulepreload?: string[];
  stylesheet?: string[];
}

export interface FirstScreenChoice {
  hintKey: string;
  isAndroid: (userAgent: string) => boolean;
  /** By first screen's look, the files to fetch at once; under "dark", those of the dark look. */
  preloads: Partial<Record<FirstScreenLook | 'dark', FirstScreenPreloads>>;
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
  const look = screen === 'login' ? preloads.login : preloads.home;
  // A home screen started from the hint keeps its body empty until its first list, as the shell shows it.
  if (screen !== 'login') root.setAttribute('data-first-list-pending', '');
  if (theme === 'dark' || (theme !== 'light' && matchMedia('(prefers-color-scheme:dark)').matches)) {
    root.setAttribute('data-theme', 'dark');
    if (look) look.stylesheet = [...(look.stylesheet ?? []), ...(preloads.dark?.stylesheet ?? [])];
  }
  for (const [kind, files] of Object.entries(look ?? {})) {
    for (const href of files) {
      const link = document.createElement('link');
      link.rel = kind === 'font' ? 'preload' : kind;
      link.href = href;
      if (kind === 'font') {
        link.setAttribute('as', kind);
        link.type = 'font/woff2';
      }
      // A style sheet that the chosen screen draws with holds the first frame back until it is there.
      if (kind === 'stylesheet') link.setAttribute('blocking', 'render');
      else link.crossOrigin = 'anonymous';
      document.head.append(link);
    }
  }
}
