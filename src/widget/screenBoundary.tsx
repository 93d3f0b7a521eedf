import {
  Component,
  type ComponentType,
  createElement,
  type ErrorInfo,
  lazy,
  type ReactElement,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import { isChunkLoadError } from '../utils/codeLoading';
import { debugPrint, stackOf } from '../utils/debugLog';

export const kOfflineScreenMessage = 'You are offline: this screen loads when you are back online';
export const kScreenFailedMessage = 'Something went wrong on this screen.';
export const kNewVersionMessage = 'A new version of the app is here: reload to open this screen';

/** How long the check of the server waits for its answer before the network counts as gone. */
const kServerCheckTimeoutMs = 5_000;

export { isChunkLoadError };

/**
 * A style sheet that failed to load stays failed, and the bundler does not ask for it again: each is
 * replaced by a new one, which loads it anew.
 */
export function reloadFailedStylesheets(doc: Document = document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][href]')) {
    if (link.sheet) continue;
    const fresh = link.cloneNode() as HTMLLinkElement;
    link.replaceWith(fresh);
  }
}

/** Counts the retries asked for: a screen whose code failed to load loads anew after the next one. */
let retries = 0;

/**
 * `React.lazy` keeps a failed load for ever; this one loads anew once "Retry" was pressed after a
 * failure, so that the screen opens when the network is back. Until then the failure stands, for the
 * error boundary to show. A screen whose code has already loaded (see `preload`) renders at once, without
 * suspending: a suspended screen is revealed only some time after its placeholder.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<void> } {
  let loaded: ComponentType<P> | undefined;
  const loadAndKeep = async () => {
    const component = await load();
    loaded = component;
    return component;
  };
  interface Attempt {
    /** The retries counted when the load failed; null while it has not failed. */
    failedAt: number | null;
    readonly component: ComponentType<P>;
  }
  const attempt = (): Attempt => {
    const made: Attempt = {
      failedAt: null,
      component: lazy(async () => {
        try {
          return { default: await loadAndKeep() };
        } catch (error) {
          made.failedAt = retries;
          throw error;
        }
      }),
    };
    return made;
  };
  let current = attempt();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when its module loads
  function LazyScreen(props: P): ReactElement {
    // Chosen once for each use of the screen, so that it never changes its kind (and its state) later.
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
    if (current.failedAt !== null && current.failedAt !== retries) current = attempt();
    return createElement(current.component, props);
  }
  /** Loads the screen's code ahead of its first showing; a failure is left for that showing. */
  LazyScreen.preload = () =>
    loadAndKeep().then(
      () => {},
      () => {},
    );
  return LazyScreen;
}

export interface Failure {
  readonly error: unknown;
  readonly retry: () => void;
}

interface ErrorBoundaryProps {
  children: ReactNode;
  fallback: (failure: Failure) => ReactNode;
  onError: (error: unknown, info: ErrorInfo) => void;
  /** A new value clears a failure: the children are built anew. */
  resetKey?: unknown;
}

interface ErrorBoundaryState {
  failure: { error: unknown } | null;
  attempt: number;
  resetKey: unknown;
}

/** Shows `fallback` instead of children whose rendering failed, until retried or reset. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failure: null, attempt: 0, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { failure: { error } };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failure: null, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info);
  }

  private readonly retry = () => {
    retries += 1;
    if (isChunkLoadError(this.state.failure?.error)) reloadFailedStylesheets();
    this.setState(({ attempt }) => ({ failure: null, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    const { failure, attempt } = this.state;
    if (failure) return this.props.fallback({ error: failure.error, retry: this.retry });
    return <ErrorBoundaryAttempt key={attempt}>{this.props.children}</ErrorBoundaryAttempt>;
  }
}

function ErrorBoundaryAttempt({ children }: { children: ReactNode }): ReactNode {
  return children;
}

/** Prints a failed screen or widget to the debug log: "<what> failed: " and the error with its stack. */
export function logFailure(what: string, error: unknown, info?: ErrorInfo): void {
  if (isChunkLoadError(error)) {
    debugPrint(what, ' could not be loaded: ', error);
    return;
  }
  debugPrint(what, ' failed: ', error, ' ', stackOf(error), info?.componentStack ?? '');
}

/** Why the app's code could not be loaded: no answer came (offline), or the server has it no longer. */
export type CodeLoadFailure = 'offline' | 'newer-build';

/** The address of the file that `error` failed to load, when its message names it. */
function failedFileOf(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /(?:https?:\/\/[^\s'"]*)?\/[^\s'"]+\.(?:m?js|css)\b/.exec(message)?.[0] ?? null;
}

/**
 * Asks the server for the file that `error` failed to load (or for the page's own entry): no answer is the
 * network gone; an answer without it (a missing file, or the page in its place) means that the server
 * holds a newer build of the app, and this page's files have gone with the old one. The request goes past
 * the service worker, which answers only for the files it keeps.
 */
export async function whyCodeFailed(error: unknown, doc: Document = document): Promise<CodeLoadFailure> {
  const file =
    failedFileOf(error) ?? doc.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? null;
  if (!file) return 'offline';
  const url = new URL(file, doc.baseURI);
  url.searchParams.set('kelvoras-check', String(Date.now()));
  try {
    const response = await fetch(url, {
      method: 'HEAD',
      cache: 'no-store',
      signal: AbortSignal.timeout(kServerCheckTimeoutMs),
    });
    const isCode = /javascript|css/.test(response.headers.get('content-type') ?? '');
    return response.ok && isCode ? 'offline' : 'newer-build';
  } catch {
    return 'offline';
  }
}

/**
 * The app's code could not be loaded: "You are offline: …" with a button that tries again, or, when the
 * server answered without it (a newer build is out), a button that reloads the app into that build.
 * Nothing is said until the server has been asked.
 */
export function OfflineNotice({
  onRetry,
  error,
  check = whyCodeFailed,
}: {
  onRetry: () => void;
  error?: unknown;
  check?: (error: unknown) => Promise<CodeLoadFailure>;
}): ReactElement {
  const [failure, setFailure] = useState<CodeLoadFailure | null>(null);
  useEffect(() => {
    let current = true;
    void check(error).then((found) => {
      if (current) setFailure(found);
    });
    return () => {
      current = false;
    };
  }, [check, error]);
  if (failure === null) return <div className="screen-failure__notice" aria-busy="true" />;
  const newer = failure === 'newer-build';
  return (
    <div className="screen-failure__notice" role="alert">
      <p className="screen-failure__message">{newer ? kNewVersionMessage : kOfflineScreenMessage}</p>
      <ion-button
        className="screen-failure__button"
        onClick={newer ? () => window.location.reload() : onRetry}
      >
        {newer ? 'Reload' : 'Retry'}
      </ion-button>
    </div>
  );
}

interface ScreenFailureProps extends Failure {
  /** Goes back to the home screen; none for the root, which is the home screen. */
  onHome: (() => void) | null;
}

/** What a screen shows instead of itself when it failed: a plain message and a way back home. */
export function ScreenFailure({ error, retry, onHome }: ScreenFailureProps): ReactElement {
  const offline = isChunkLoadError(error);
  return (
    <div className="ion-page screen-failure">
      <ion-content>
        <div className="screen-failure__column">
          {offline ? (
            <OfflineNotice onRetry={retry} error={error} />
          ) : (
            <div className="screen-failure__notice" role="alert">
              <p className="screen-failure__message">{kScreenFailedMessage}</p>
              {!onHome && (
                <ion-button className="screen-failure__button" onClick={retry}>
                  Try again
                </ion-button>
              )}
            </div>
          )}
          {onHome && (
            <ion-button className="screen-failure__button" fill="clear" onClick={onHome}>
              Back to home
            </ion-button>
          )}
        </div>
      </ion-content>
    </div>
  );
}
