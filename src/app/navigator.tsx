import {
  type ErrorInfo,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { SystemBack } from '../platform/systemBack/systemBack';
import {
  type HistoryState,
  isRootStep,
  type LeaveGuard,
  type NavigatorApi,
  NavigatorContext,
  PageContext,
  type RouteSettings,
  useNavigator,
} from '../service/ports';
import { ErrorBoundary, type Failure, logFailure, ScreenFailure } from '../widget/screenBoundary';
import type { PageRoute } from './routes';
import { ScreenSnackBarScope } from './snackBarHost';

interface Entry {
  readonly key: number;
  readonly route: PageRoute;
  readonly page: ReactElement;
  readonly complete: (result: unknown) => void;
  guard?: LeaveGuard;
  result?: unknown;
  /** Popped already, its step back in the history under way. */
  closing?: boolean;
}

interface Layer {
  readonly onBack: () => void;
}

function isLayerEntry(history: History | null): boolean {
  return (history?.state as HistoryState | null)?.kelvorasLayer === true;
}

/** How many pages' addresses the history entry that the browser shows holds. */
function shownDepth(history: History): number {
  return (history.state as HistoryState | null)?.kelvorasDepth ?? 0;
}

interface AppNavigatorProps {
  /** The page at the bottom of the stack; replacing it leaves the pages above in place. */
  root: ReactNode;
  resolveRoute: (settings: RouteSettings) => PageRoute | null;
  systemBack?: SystemBack;
  /** The browser history the stack follows; none in tests that need no addresses. */
  history?: History | null;
  /** Given the stack's navigator, for the parts of the app outside its pages. */
  navigatorRef?: Ref<NavigatorApi>;
}

/**
 * A stack of pages over the root, following the browser history: each open page is one history entry
 * whose address is its route name, so the browser's back button pops it.
 */
export function AppNavigator({
  root,
  resolveRoute,
  systemBack,
  history = globalThis.history ?? null,
  navigatorRef,
}: AppNavigatorProps): ReactElement {
  const [entries, setEntries] = useState<Entry[]>([]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const nextKey = useRef(1);
  // Pops that were asked for through history.back() and wait for its popstate.
  const pendingPops = useRef(0);
  const layer = useRef<Layer | null>(null);
  // Layer entries left through history.back() after their layer closed, whose popstate is still to come.
  const pendingLayerBacks = useRef(0);
  const resolveRef = useRef(resolveRoute);
  resolveRef.current = resolveRoute;

  const removeTop = useCallback(() => {
    const top = entriesRef.current.at(-1);
    if (!top) return;
    entriesRef.current = entriesRef.current.slice(0, -1);
    setEntries(entriesRef.current);
    top.complete(top.result);
  }, []);

  const api = useMemo<NavigatorApi>(() => {
    const pop = (result?: unknown) => {
      const top = entriesRef.current.at(-1);
      // A page that is closing already is not popped again: a double tap on Back would leave the app.
      if (!top || top.closing) return;
      top.closing = true;
      top.result = result;
      if (history && shownDepth(history) >= entriesRef.current.length) {
        pendingPops.current++;
        history.back();
      } else {
        // No history, or the browser's back has already left the page's address while its guard asked.
        removeTop();
      }
    };
    return {
      pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
        const settings: RouteSettings = { name, arguments: args };
        const route = resolveRef.current(settings);
        if (!route) return Promise.resolve(undefined);
        return new Promise<T | undefined>((resolve) => {
          const entry: Entry = {
            key: nextKey.current++,
            route,
            page: route.build(),
            complete: (result) => resolve(result as T | undefined),
          };
          entriesRef.current = [...entriesRef.current, entry];
          setEntries(entriesRef.current);
          const state = { kelvorasDepth: entriesRef.current.length } satisfies HistoryState;
          const overLayer = layer.current !== null && isLayerEntry(history);
          layer.current = null;
          if (overLayer) history?.replaceState(state, '', name);
          else history?.pushState(state, '', name);
        });
      },
      pop,
      async maybePop() {
        const top = entriesRef.current.at(-1);
        if (!top) return false;
        if (top.closing) return true;
        if (top.guard && !(await top.guard())) return true;
        if (entriesRef.current.at(-1) === top) pop(top.result);
        return true;
      },
      popUntilFirst() {
        if (!history) {
          while (entriesRef.current.length > 0) removeTop();
          return;
        }
        // Back over the addresses the browser still shows once the steps under way are taken; a page
        // whose address its back button has left closes when its guard answers.
        const entries = entriesRef.current;
        const steps = Math.max(0, Math.min(entries.length, shownDepth(history) - pendingPops.current));
        for (const entry of entries.slice(0, steps)) entry.closing = true;
        if (steps === 0) return;
        pendingPops.current += steps;
        history.go(-steps);
      },
      canPop: () => entriesRef.current.length > 0,
      openLayer(onBack) {
        const opened: Layer = { onBack };
        const hadEntry = layer.current !== null && isLayerEntry(history);
        layer.current = opened;
        if (history && !hadEntry) {
          history.pushState(
            { kelvorasDepth: entriesRef.current.length, kelvorasLayer: true } satisfies HistoryState,
            '',
            globalThis.location?.href,
          );
        }
        return () => {
          if (layer.current !== opened) return;
          layer.current = null;
          if (history && isLayerEntry(history)) {
            pendingLayerBacks.current++;
            history.back();
          }
        };
      },
    };
  }, [history, removeTop]);
  useImperativeHandle(navigatorRef, () => api, [api]);

  /** A back gesture while a layer is open closes the layer, and nothing else. */
  const closeLayerForBack = useCallback((): boolean => {
    const open = layer.current;
    if (!open) return false;
    layer.current = null;
    open.onBack();
    return true;
  }, []);

  useEffect(() => {
    if (!history) return;
    history.replaceState({ kelvorasDepth: 0 } satisfies HistoryState, '', '/');
    const onPopState = (event: PopStateEvent) => {
      const state = event.state as HistoryState | null;
      if (pendingLayerBacks.current > 0 && !state?.kelvorasLayer) {
        pendingLayerBacks.current--;
        return;
      }
      if (!state?.kelvorasLayer && closeLayerForBack()) return;
      const depth = state?.kelvorasDepth ?? 0;
      if (pendingPops.current > 0) {
        pendingPops.current = Math.max(0, pendingPops.current - (entriesRef.current.length - depth));
        while (entriesRef.current.length > depth) removeTop();
        return;
      }
      void popForBrowserBack(depth);
    };
    // The browser has already left the page's address: ask the guard, and go forward again if it refuses.
    const popForBrowserBack = async (depth: number) => {
      while (entriesRef.current.length > depth) {
        const top = entriesRef.current.at(-1) as Entry;
        if (top.guard && !(await top.guard())) {
          history.pushState(
            { kelvorasDepth: entriesRef.current.length } satisfies HistoryState,
            '',
            top.route.settings.name ?? '/',
          );
          return;
        }
        if (entriesRef.current.at(-1) === top) removeTop();
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [history, removeTop, closeLayerForBack]);

  useEffect(() => {
    if (!systemBack) return;
    return systemBack.onBackButton(() => {
      if (layer.current) {
        // The history's back closes it, as the browser's back does, and takes its entry away.
        if (history && isLayerEntry(history)) history.back();
        else closeLayerForBack();
        return true;
      }
      if (!api.canPop()) {
        // The root screen's own step (an open search) is taken as the browser's Back would take it.
        if (!history || !isRootStep(history.state)) return false;
        history.back();
        return true;
      }
      void api.maybePop();
      return true;
    });
  }, [systemBack, api, history, closeLayerForBack]);

  return (
    <NavigatorContext.Provider value={api}>
      {/* A new root screen (signing in or out) starts without the failure of the one before. */}
      <StackPage
        isCurrent={entries.length === 0}
        settings={null}
        entry={null}
        resetKey={isValidElement(root) ? root.type : root}
      >
        {root}
      </StackPage>
      {entries.map((entry, index) => (
        <StackPage
          key={entry.key}
          isCurrent={index === entries.length - 1}
          settings={entry.route.settings}
          entry={entry}
        >
          {entry.page}
        </StackPage>
      ))}
    </NavigatorContext.Provider>
  );
}

interface StackPageProps {
  isCurrent: boolean;
  settings: RouteSettings | null;
  entry: Entry | null;
  resetKey?: unknown;
  children: ReactNode;
}

/**
 * One page of the stack; covered pages stay alive but hidden and out of reach. Each page has snack bars
 * of its own, and a failure of its screen shows a message in its place, not a blank app.
 */
function StackPage({ isCurrent, settings, entry, resetKey, children }: StackPageProps): ReactElement {
  const navigator = useNavigator();
  const element = useRef<HTMLDivElement>(null);
  const setGuard = useCallback(
    (guard: LeaveGuard | undefined) => {
      if (entry) entry.guard = guard;
    },
    [entry],
  );
  const info = useMemo(() => ({ isCurrent, settings, setGuard }), [isCurrent, settings, setGuard]);
  const onError = useCallback(
    (error: unknown, errorInfo: ErrorInfo) => logFailure(`screen ${settings?.name ?? '/'}`, error, errorInfo),
    [settings],
  );
  const fallback = useCallback(
    (failure: Failure) => (
      <ScreenFailure {...failure} onHome={entry ? () => navigator.popUntilFirst() : null} />
    ),
    [entry, navigator],
  );
  return (
    <PageContext.Provider value={info}>
      <ScreenSnackBarScope isCurrent={isCurrent} page={element}>
        <div
          ref={element}
          className={entry ? 'kelvoras-stack-page kelvoras-stack-page--pushed' : 'kelvoras-stack-page'}
          hidden={!isCurrent}
          inert={!isCurrent}
        >
          <ErrorBoundary fallback={fallback} onError={onError} resetKey={resetKey}>
            {children}
          </ErrorBoundary>
        </div>
      </ScreenSnackBarScope>
    </PageContext.Provider>
  );
}
