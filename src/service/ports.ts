import { createContext, useContext, useEffect, useRef } from 'react';

// What the app's shell gives the services and the screens: the navigator of pages and the snack bars of
// each screen. The shell (src/app/) provides both; everything below it names them only through this module.

/** A route request: its name and optional arguments, as passed to `pushNamed`. */
export interface RouteSettings {
  readonly name: string | null | undefined;
  readonly arguments?: unknown;
}

/** Asked before a page is left by a back gesture; false keeps the page. */
export type LeaveGuard = () => boolean | Promise<boolean>;

export interface NavigatorApi {
  /** Opens the named route; completes with the result it is popped with (undefined for none). */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Closes the top page with `result`, without asking its guard. */
  pop(result?: unknown): void;
  /** A back gesture: asks the top page's guard, then pops. False when there is nothing to pop. */
  maybePop(): Promise<boolean>;
  popUntilFirst(): void;
  canPop(): boolean;
  /**
   * A layer opens over the page on top (the drawer): the next back gesture calls `onBack`, which closes
   * it, instead of leaving the page. Gives the function to call when the layer closes in another way.
   * Opening a page over the layer takes its place in the history.
   */
  openLayer(onBack: () => void): () => void;
}

/** The calling page as the navigator shows it. */
export interface PageInfo {
  readonly isCurrent: boolean;
  readonly settings: RouteSettings | null;
  readonly setGuard: (guard: LeaveGuard | undefined) => void;
}

export const NavigatorContext = createContext<NavigatorApi | null>(null);

export const PageContext = createContext<PageInfo>({ isCurrent: true, settings: null, setGuard: () => {} });

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the app navigator.');
  return navigator;
}

/** Whether the calling page is the one on top, and its route request. */
export function usePage(): Pick<PageInfo, 'isCurrent' | 'settings'> {
  return useContext(PageContext);
}

/** Installs a guard that a back gesture asks before it leaves the calling page. */
export function useLeaveGuard(guard: LeaveGuard): void {
  const { setGuard } = useContext(PageContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    setGuard(() => latest.current());
    return () => setGuard(undefined);
  }, [setGuard]);
}

/** The state of the navigator's entries in the browser history. */
export interface HistoryState {
  kelvorasDepth: number;
  /** The entry of a layer over the page of that depth, which a back gesture closes. */
  kelvorasLayer?: true;
  /** A step of the root screen (an open search): Back takes it before it leaves the app. */
  kelvorasRootStep?: true;
}

/** Adds a step of the root screen to the history, at the root's depth: the next Back ends it. */
export function pushRootStep(history: History = globalThis.history): void {
  history.pushState({ kelvorasDepth: 0, kelvorasRootStep: true } satisfies HistoryState, '', '/');
}

/** Whether a history entry's state is a step of the root screen. */
export function isRootStep(state: unknown): boolean {
  return (state as HistoryState | null)?.kelvorasRootStep === true;
}

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarRequest {
  message: string;
  action?: SnackBarAction;
  /** How long it stays, in milliseconds; snack bars close by themselves after 4 s unless told. */
  durationMs?: number;
  /** A request with the key of one that is waiting or shown on the same screen takes its place. */
  key?: string;
}

/**
 * The snack bars of the calling screen. They show only while the screen is the one on top, one at a
 * time, and go with the screen when it closes.
 */
export interface SnackBarApi {
  show(request: SnackBarRequest): void;
  /** Takes away the screen's snack bars: the one shown and those waiting; only those of `key` when given. */
  hide(key?: string): void;
}

const noSnackBar: SnackBarApi = { show: () => {}, hide: () => {} };

export const SnackBarContext = createContext<SnackBarApi>(noSnackBar);

export function useSnackBar(): SnackBarApi {
  return useContext(SnackBarContext);
}
