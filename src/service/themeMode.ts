import { useSyncExternalStore } from 'react';
import { kThemeEntry, readStored, removeStored, writeStored } from '../platform/syncStorage/storedState';
import { type SyncStorage, syncStorage } from '../platform/syncStorage/syncStorage';
import darkStyleSheet from '../styles/dark.css?url';
import { surfaceIn, type Theme } from '../styles/darkLook';
import { argbToCss } from '../styles/look';
import { ChangeNotifier } from '../utils/changeNotifier';
import { debugPrint } from '../utils/debugLog';
import {
  kDarkSystemQuery,
  kThemeAttribute,
  parseThemeChoice,
  resolveTheme,
  type ThemeChoice,
} from './themeChoice';

export type { ThemeChoice } from './themeChoice';

/** The dark look's style sheet, as the build names it. */
export const kDarkStyleSheet: string = darkStyleSheet;

export interface ThemeModeOptions {
  storage?: SyncStorage | null;
  /** The phone's own light or dark setting, followed while the choice is "system". */
  systemQuery?: MediaQueryList | null;
  root?: HTMLElement;
  /** Resolves once the dark style sheet applies; links it when it is not linked yet. */
  loadDarkStyleSheet?: () => Promise<void>;
}

/**
 * The look the app shows: the stored choice and, while it is "system", the phone's setting. It marks the
 * document with it (the dark style sheet is loaded first, so the page never shows half of each look) and
 * sets the browser's theme colour; screens read it to colour the system bars and the note being edited.
 */
export class ThemeMode extends ChangeNotifier {
  private _choice: ThemeChoice;
  private _theme: Theme;
  private readonly storage: SyncStorage | null;
  private readonly systemQuery: MediaQueryList | null;
  private readonly root: HTMLElement;
  private readonly loadDarkStyleSheet: () => Promise<void>;
  private requests = 0;

  constructor({
    storage = syncStorage(),
    systemQuery = darkSystemQuery(),
    root = document.documentElement,
    loadDarkStyleSheet = () => linkDarkStyleSheet(root.ownerDocument),
  }: ThemeModeOptions = {}) {
    super();
    this.storage = storage;
    this.systemQuery = systemQuery;
    this.root = root;
    this.loadDarkStyleSheet = loadDarkStyleSheet;
    this._choice = parseThemeChoice(readStored(kThemeEntry, { storage }));
    this._theme = resolveTheme(this._choice, systemQuery?.matches ?? false);
    systemQuery?.addEventListener('change', () => void this.show());
  }

  get choice(): ThemeChoice {
    return this._choice;
  }

  get theme(): Theme {
    return this._theme;
  }

  /** Stores the choice on this device and shows its look. */
  choose(choice: ThemeChoice): void {
    if (choice === this._choice) return;
    this._choice = choice;
    try {
      if (choice === 'system') removeStored(kThemeEntry, { storage: this.storage });
      else if (this.storage) writeStored(kThemeEntry, choice, { storage: this.storage });
    } catch (error) {
      // The look changes all the same; the next start shows the phone's setting.
      debugPrint('theme choice not stored: ', error);
    }
    this.notifyListeners();
    void this.show();
  }

  /**
   * Shows the look of the current choice on the document, and tells the screens once it shows: the dark
   * style sheet is loaded before the document turns dark. Where the page's first script has already
   * shown it, nothing changes.
   */
  show(): Promise<void> {
    const request = ++this.requests;
    const theme = resolveTheme(this._choice, this.systemQuery?.matches ?? false);
    const ready = theme === 'dark' ? this.loadDarkStyleSheet() : Promise.resolve();
    return ready.then(() => {
      if (request !== this.requests) return;
      if (theme === 'dark') this.root.setAttribute(kThemeAttribute, 'dark');
      else this.root.removeAttribute(kThemeAttribute);
      setThemeColor(this.root.ownerDocument, theme);
      if (theme === this._theme) return;
      this._theme = theme;
      this.notifyListeners();
    });
  }
}

function darkSystemQuery(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(kDarkSystemQuery) : null;
}

function setThemeColor(document: Document, theme: Theme): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta) meta.content = argbToCss(surfaceIn(theme));
}

/**
 * The dark style sheet, linked once: by the page's first script when the app starts dark, else here. It
 * resolves once the sheet applies; one that cannot load (offline before it was ever cached) still lets the
 * dark look show, with what has loaded.
 */
function linkDarkStyleSheet(document: Document): Promise<void> {
  const linked = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find(
    (link) => link.getAttribute('href') === kDarkStyleSheet,
  );
  if (linked?.sheet) return Promise.resolve();
  const link = linked ?? document.createElement('link');
  const loaded = new Promise<void>((done) => {
    link.addEventListener('load', () => done(), { once: true });
    link.addEventListener(
      'error',
      () => {
        debugPrint('the dark style sheet did not load: ', kDarkStyleSheet);
        done();
      },
      { once: true },
    );
  });
  if (!linked) {
    link.rel = 'stylesheet';
    link.href = kDarkStyleSheet;
    document.head.append(link);
  }
  return loaded;
}

let appThemeMode: ThemeMode | undefined;

/** The app's one theme mode, made on first use. */
export function themeMode(): ThemeMode {
  appThemeMode ??= new ThemeMode();
  return appThemeMode;
}

/** The look shown now; the calling component re-renders when it changes. */
export function useTheme(): Theme {
  const mode = themeMode();
  return useSyncExternalStore(
    mode.subscribe,
    () => mode.theme,
    () => mode.theme,
  );
}

/** The stored choice; the calling component re-renders when it changes. */
export function useThemeChoice(): ThemeChoice {
  const mode = themeMode();
  return useSyncExternalStore(
    mode.subscribe,
    () => mode.choice,
    () => mode.choice,
  );
}
