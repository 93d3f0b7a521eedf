import type { ToastOptions } from '@ionic/core/components';
import {
  createContext,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type SnackBarApi, SnackBarContext, type SnackBarRequest } from '../service/ports';
import { debugPrint } from '../utils/debugLog';
import { createToast } from '../widget/overlays';

export const kDefaultDurationMs = 4000;
/** However long a snack bar asked to stay, it gives way to one that waits once it was shown this long. */
export const kShortestTurnMs = 4000;

/** What a screen's snack bars need of a toast. */
export type SnackBarToast = Pick<HTMLIonToastElement, 'present' | 'dismiss' | 'remove' | 'onDidDismiss'>;
export type ToastFactory = (options: ToastOptions) => Promise<SnackBarToast>;

interface Turn {
  readonly request: SnackBarRequest;
  readonly remainingMs: number;
  /** When it joined the line (or went back to it). */
  readonly queuedAt: number;
}

interface Shown {
  readonly turn: Turn;
  readonly startedAt: number;
  /** The bar it floats above, as it was when it showed. */
  readonly anchor: HTMLElement | undefined;
  toast: SnackBarToast | null;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export interface ScreenSnackBarsOptions {
  toastFor?: ToastFactory;
  /** The element the snack bar floats above: the screen's bottom bar or floating button, if any. */
  anchor?: () => HTMLElement | undefined;
  /** Until the screen stands still (its page has come in): a snack bar is placed by where its anchor is. */
  untilStill?: () => Promise<void>;
  now?: () => number;
}

/**
 * The snack bars of one screen, one at a time, each waiting its turn. One that others wait for gives
 * way after 4 s on screen; if it had time left (the day-long "Refresh" offer) it goes to the back of the
 * line with that time. A request with the key of one waiting or shown takes its place. While the screen
 * is covered nothing shows: the one shown goes back to the front of the line with the time it had left.
 * A snack bar belongs to its moment: one whose screen stayed covered for longer than the bar's own
 * duration is gone when the screen shows again.
 */
export class ScreenSnackBars {
  private waiting: Turn[] = [];
  private shown: Shown | null = null;
  private visible = false;
  private coveredAt = 0;
  private readonly toastFor: ToastFactory;
  private readonly anchor: () => HTMLElement | undefined;
  private readonly untilStill: () => Promise<void>;
  private readonly now: () => number;

  constructor(options: ScreenSnackBarsOptions = {}) {
    this.toastFor = options.toastFor ?? createToast;
    this.anchor = options.anchor ?? (() => undefined);
    this.untilStill = options.untilStill ?? (() => Promise.resolve());
    this.now = options.now ?? Date.now;
  }

  show(request: SnackBarRequest): void {
    const turn: Turn = { request, remainingMs: durationOf(request), queuedAt: this.now() };
    if (request.key !== undefined && this.replace(turn)) return;
    this.waiting.push(turn);
    if (this.shown) this.shortenShown();
    else this.next();
  }

  hide(key?: string): void {
    const taken = (turn: Turn) => key === undefined || turn.request.key === key;
    this.waiting = this.waiting.filter((turn) => !taken(turn));
    if (!this.shown || !taken(this.shown.turn)) return;
    this.endShown();
    this.next();
  }

  /** Whether the screen is the one on top: snack bars show only then. */
  setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    if (visible) {
      this.dropOutdated();
      this.next();
      return;
    }
    this.coveredAt = this.now();
    this.putBackShown();
  }

  /** Leaves out the snack bars that stayed covered for longer than they were meant to show. */
  private dropOutdated(): void {
    const now = this.now();
    this.waiting = this.waiting.filter((turn) => {
      const coveredFor = now - Math.max(turn.queuedAt, this.coveredAt);
      if (coveredFor <= durationOf(turn.request)) return true;
      debugPrint('snack bar of an earlier moment left out: ', turn.request.message);
      return false;
    });
  }

  /**
   * A bar appeared in the page (the formatting buttons, with the focus of the body): when it stands above
   * the one the shown snack bar floats over, the snack bar shows again above it, with the time it had
   * left. A bar that went leaves the snack bar where it is, covering nothing.
   */
  reanchor(): void {
    const shown = this.shown;
    if (!shown || !this.visible) return;
    const anchor = this.anchor();
    if (!anchor || anchor === shown.anchor || topOf(anchor) >= topOf(shown.anchor)) return;
    this.putBackShown();
    this.next();
  }

  private replace(turn: Turn): boolean {
    const index = this.waiting.findIndex((waiting) => waiting.request.key === turn.request.key);
    if (index >= 0) {
      this.waiting[index] = turn;
      return true;
    }
    if (this.shown?.turn.request.key !== turn.request.key) return false;
    this.endShown();
    this.waiting.unshift(turn);
    this.next();
    return true;
  }

  private next(): void {
    if (this.shown || !this.visible) return;
    const turn = this.waiting.shift();
    if (!turn) return;
    const shown: Shown = {
      turn,
      startedAt: this.now(),
      anchor: this.anchor(),
      toast: null,
      timer: undefined,
    };
    this.shown = shown;
    this.scheduleEnd(
      shown,
      this.waiting.length > 0 ? Math.min(turn.remainingMs, kShortestTurnMs) : turn.remainingMs,
    );
    this.present(shown).catch((error: unknown) => {
      debugPrint('the snack bar could not be shown: ', error);
      this.finish(shown);
    });
  }

  private async present(shown: Shown): Promise<void> {
    const { request } = shown.turn;
    const toast = await this.toastFor({
      cssClass: 'kelvoras-snack-bar',
      message: request.message,
      // The screen ends it: a toast's own timer could not give way to the next one.
      duration: 0,
      position: 'bottom',
      positionAnchor: shown.anchor,
      buttons: request.action
        ? [{ text: request.action.label, role: 'undo', handler: request.action.onPress }]
        : undefined,
    });
    if (this.shown !== shown) {
      toast.remove();
      return;
    }
    await this.untilStill();
    if (this.shown !== shown) {
      toast.remove();
      return;
    }
    shown.toast = toast;
    void toast.onDidDismiss().then(() => {
      // Dismissed by its action or a swipe.
      if (this.shown !== shown) return;
      this.shown = null;
      clearTimeout(shown.timer);
      this.next();
    });
    await toast.present();
  }

  private scheduleEnd(shown: Shown, afterMs: number): void {
    clearTimeout(shown.timer);
    shown.timer = setTimeout(() => this.timeUp(shown), Math.max(0, afterMs));
  }

  /** Another one waits: the shown one gives way once it had its shortest turn. */
  private shortenShown(): void {
    const shown = this.shown;
    if (!shown || shown.turn.remainingMs <= kShortestTurnMs) return;
    this.scheduleEnd(shown, shown.startedAt + kShortestTurnMs - this.now());
  }

  private timeUp(shown: Shown): void {
    if (this.shown !== shown) return;
    const left = this.leftOfShown();
    this.endShown();
    if (left > 0) this.waiting.push({ request: shown.turn.request, remainingMs: left, queuedAt: this.now() });
    this.next();
  }

  private leftOfShown(): number {
    const shown = this.shown;
    return shown ? shown.turn.remainingMs - (this.now() - shown.startedAt) : 0;
  }

  /** Ends the shown one and puts it first in line with the time it had left. */
  private putBackShown(): void {
    const left = this.leftOfShown();
    const shown = this.shown;
    this.endShown();
    if (shown && left > 0) {
      this.waiting.unshift({ request: shown.turn.request, remainingMs: left, queuedAt: this.now() });
    }
  }

  /** The shown one is over: the next one's turn. */
  private finish(shown: Shown): void {
    if (this.shown === shown) this.endShown();
    this.next();
  }

  private endShown(): void {
    const shown = this.shown;
    if (!shown) return;
    this.shown = null;
    clearTimeout(shown.timer);
    void shown.toast?.dismiss();
  }
}

function durationOf(request: SnackBarRequest): number {
  return request.durationMs ?? kDefaultDurationMs;
}

/** Where a bar's top stands; a hidden one reads as 0, none as below everything. */
function topOf(element: HTMLElement | undefined): number {
  return element ? element.getBoundingClientRect().top : Number.POSITIVE_INFINITY;
}

/** The snack bars of the screen on top, to which a message of a covered or closed screen goes. */
interface SnackBarRouter {
  current: ScreenSnackBars | null;
}

const SnackBarRouterContext = createContext<SnackBarRouter | null>(null);

/**
 * Holds the screens' snack bars together; each screen's own come from `ScreenSnackBarScope`. Outside a
 * screen, `topScreenRef` is given the snack bars of whichever screen is on top.
 */
export function SnackBarHost({
  children,
  topScreenRef,
}: {
  children: ReactNode;
  topScreenRef?: Ref<SnackBarApi>;
}): ReactElement {
  const router = useMemo<SnackBarRouter>(() => ({ current: null }), []);
  const topScreen = useMemo<SnackBarApi>(
    () => ({
      show: (request) => router.current?.show(request),
      hide: (key) => router.current?.hide(key),
    }),
    [router],
  );
  useImperativeHandle(topScreenRef, () => topScreen, [topScreen]);
  return (
    <SnackBarRouterContext.Provider value={router}>
      <SnackBarContext.Provider value={topScreen}>{children}</SnackBarContext.Provider>
    </SnackBarRouterContext.Provider>
  );
}

/**
 * The page's bottom app bar, floating button or other bar at the bottom (marked `data-snack-bar-anchor`)
 * that stands highest: snack bars float above it.
 */
export function snackBarAnchorIn(page: HTMLElement | null): HTMLElement | undefined {
  if (!page) return undefined;
  let highest: HTMLElement | undefined;
  let highestTop = Number.POSITIVE_INFINITY;
  const bars = 'ion-footer, footer, ion-fab, ion-fab-button, [data-snack-bar-anchor]';
  for (const element of page.querySelectorAll<HTMLElement>(bars)) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.top < highestTop) {
      highest = element;
      highestTop = box.top;
    }
  }
  return highest;
}

/** Until the animations of `element` itself (a page coming in) have ended, or at once without any. */
function untilAnimationsEnd(element: HTMLElement | null): Promise<void> {
  const running = element?.getAnimations?.() ?? [];
  return Promise.all(running.map((animation) => animation.finished)).then(
    () => {},
    () => {},
  );
}

interface ScreenSnackBarScopeProps {
  /** Whether the screen is the one on top. */
  isCurrent: boolean;
  page: RefObject<HTMLElement | null>;
  children: ReactNode;
  toastFor?: ToastFactory;
}

/**
 * Gives a screen snack bars of its own. A message without action that a covered or closed screen asks
 * for still reaches the user, on the screen on top (a save that failed after the editor closed); one with
 * an action waits for its covered screen, and goes with a closed one, whose action would act on nothing.
 */
export function ScreenSnackBarScope({ isCurrent, page, children, toastFor }: ScreenSnackBarScopeProps) {
  const router = useContext(SnackBarRouterContext);
  const [bars] = useState(
    () =>
      new ScreenSnackBars({
        toastFor,
        anchor: () => snackBarAnchorIn(page.current),
        untilStill: () => untilAnimationsEnd(page.current),
      }),
  );
  const state = useRef({ open: true, current: isCurrent });
  state.current.current = isCurrent;

  const api = useMemo<SnackBarApi>(
    () => ({
      show(request) {
        const { open, current } = state.current;
        const top = router?.current ?? null;
        if (open && (current || request.action || !top || top === bars)) {
          bars.show(request);
        } else if (!request.action && top) {
          top.show(request);
        } else {
          debugPrint('snack bar of a closed screen left out: ', request.message);
        }
      },
      hide: (key) => bars.hide(key),
    }),
    [bars, router],
  );

  useLayoutEffect(() => {
    bars.setVisible(isCurrent);
    if (isCurrent && router) router.current = bars;
  }, [bars, isCurrent, router]);

  // A bar shown or hidden in the page (the `hidden` attribute) may change where the snack bar belongs.
  useEffect(() => {
    const element = page.current;
    if (!element) return;
    const observer = new MutationObserver(() => bars.reanchor());
    observer.observe(element, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
    return () => observer.disconnect();
  }, [bars, page]);

  useEffect(() => {
    state.current.open = true;
    return () => {
      state.current.open = false;
      bars.hide();
      bars.setVisible(false);
      if (router?.current === bars) router.current = null;
    };
  }, [bars, router]);

  // Without a host above (a screen tested alone) the screen uses the snack bars given to it.
  if (!router) return <>{children}</>;
  return <SnackBarContext.Provider value={api}>{children}</SnackBarContext.Provider>;
}
