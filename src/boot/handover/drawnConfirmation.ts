import {
  kActionAttribute,
  kDrawnConfirmationHost,
  kLaidOutAttribute,
  kLeavingAttribute,
  kMaybeLaterButton,
  kOpenAttribute,
  kStackedButtonsClass,
} from '../contract';
import { answerHeldTapsEarly, type HeldTaps, kLiveAttribute } from './earlyTaps';

// The page's early copy of the login's "Are you sure?": Ionic's own alert as the build drew it into the
// page (src/boot/build/drawnConfirmationPlugin.ts). It is plain markup and CSS, laid out once the page is drawn and
// hidden, so a tap on "Maybe later" shows it in the next frame; the page's tap holder shows it on its own
// until this code has come, and this code takes an open copy over. The live alert takes its place without
// a visible change once its code is there (loginConfirmation.ts). Its buttons work meanwhile: "Cancel"
// closes it, "Continue without account" closes it and counts as that button's press, and a press made
// before this code had come is answered now.

/** An open drawn confirmation, as the live alert that replaces it sees it. */
export interface DrawnConfirmation {
  /** Resolves once its enter animation has ended. */
  readonly entered: Promise<void>;
  /** Closed by one of its buttons (or with the screen): nothing replaces it then. */
  readonly closed: boolean;
  /** Takes it out at once: the live alert shows in its place in the same frame. */
  remove(): void;
}

interface Copy {
  readonly host: HTMLElement;
  readonly wrapper: HTMLElement;
}

interface Shown extends DrawnConfirmation {
  closed: boolean;
  readonly copy: Copy;
  /** What had the focus before it showed, to have it back once it has closed. */
  readonly focusedBefore: Element | null;
}

/** An animation's end is waited for at most this long (a hidden page may draw no frames). */
const kAnimationAtLongestMs = 600;

/** The copy as the page was served with it, for the next copies. */
let pristine: HTMLElement | null = null;
/** The next copy to show: in the page already, laid out and hidden. */
let ready: Copy | null = null;
let shown: Shown | null = null;
let continuePressed = false;
let answerContinue: (() => void) | null = null;

/** Until the app is live, taps on "Maybe later", those held so far included, are answered with `answer`. */
export function answerMaybeLaterTaps(answer: () => void): void {
  answerHeldTapsEarly(kMaybeLaterButton, answer);
}

/**
 * From now on, until the app is live, a tap on "Maybe later" shows the page's drawn copy at once, those
 * held so far included; the copy that the page has shown on its own is taken over, and a press on its
 * buttons that the page answered before this code had come is answered here too.
 */
export function answerMaybeLaterWithCopy(held: HeldTaps | undefined = window.kelvorasHeldTaps): void {
  if (!takeOverPageCopy(held)) return;
  answerMaybeLaterTaps(() => void showDrawnConfirmation());
}

/**
 * Takes the page's drawn copy over, once: an open copy is kept open as this module's own, and of the
 * presses that the page answered itself (it closed the copy at each), the last counts: "Continue without
 * account" then goes on as if pressed now. False when the page has no copy.
 */
function takeOverPageCopy(held: HeldTaps | undefined = window.kelvorasHeldTaps): boolean {
  if (pristine) return true;
  const host = document.querySelector<HTMLElement>(kDrawnConfirmationHost);
  const copy = host && copyOf(host);
  if (!host || !copy) return false;
  pristine = host.cloneNode(true) as HTMLElement;
  for (const name of [kOpenAttribute, kLeavingAttribute]) pristine.removeAttribute(name);
  pristine.querySelector('.alert-button-group')?.classList.remove(kStackedButtonsClass);
  pristine.setAttribute(kLaidOutAttribute, '');
  listenToButtons(copy);
  if (host.hasAttribute(kOpenAttribute)) {
    openCopy(copy, held?.focusedBeforeDrawn ?? null);
  } else {
    stackButtonsWhenWrapped(host);
    ready = copy;
  }
  if (held) {
    held.drawnAnswered = true;
    if (held.drawnPresses.splice(0).at(-1) === 'continue') pressContinue();
  }
  return true;
}

function copyOf(host: HTMLElement): Copy | null {
  const wrapper = host.querySelector<HTMLElement>('[role="alertdialog"]');
  return wrapper ? { host, wrapper } : null;
}

/**
 * Puts the next copy into the page, hidden, so that it is laid out before a tap, which then only shows it.
 * In the body, never in the root, which React hydrates.
 */
function prepareCopy(): void {
  if (!pristine || ready) return;
  const host = pristine.cloneNode(true) as HTMLElement;
  const copy = copyOf(host);
  if (!copy) return;
  listenToButtons(copy);
  document.body.append(host);
  stackButtonsWhenWrapped(host);
  ready = copy;
}

/**
 * The drawn confirmation while it is open, for the live alert to replace; else null. A copy that the page
 * opened on its own is taken over first, so that it always gives way to the live alert.
 */
export function openDrawnConfirmation(): DrawnConfirmation | null {
  takeOverPageCopy();
  return shown && !shown.closed ? shown : null;
}

/** What "Continue without account" in the drawn confirmation does: `answer`, a press made before included. */
export function answerDrawnContinue(answer: () => void): void {
  answerContinue = answer;
  if (!continuePressed) return;
  continuePressed = false;
  answer();
}

/** Closes a drawn confirmation at once (the screen goes); a press not yet answered goes too. */
export function closeDrawnConfirmation(): void {
  continuePressed = false;
  if (shown && !shown.closed) shown.remove();
}

/** Shows the drawn confirmation, unless one is open; null when the page has none (or it could not show). */
export function showDrawnConfirmation(): DrawnConfirmation | null {
  if (shown) return shown.closed ? null : shown;
  prepareCopy();
  const copy = ready;
  if (!copy) return null;
  ready = null;
  return openCopy(copy, document.activeElement);
}

/** Shows `copy` (or takes it over, open already) with the focus on its dialog. */
function openCopy(copy: Copy, focusedBefore: Element | null): Shown {
  const root = document.getElementById('root');
  const current: Shown = {
    entered: new Promise((done) => {
      copy.host.setAttribute(kOpenAttribute, '');
      whenAnimationsEnd(copy.wrapper, done);
    }),
    closed: false,
    copy,
    focusedBefore,
    remove: () => {
      current.closed = true;
      // Out of the page (not only hidden), so that nothing holds on to a copy that no longer shows.
      copy.host.remove();
      root?.removeAttribute('inert');
      if (shown === current) shown = null;
      // The next copy, for a tap before the app is live; after that the login screen opens Ionic's alert.
      if (!document.documentElement.hasAttribute(kLiveAttribute)) afterNextFrame(prepareCopy);
    },
  };
  shown = current;
  copy.wrapper.focus({ preventScroll: true });
  // The drawn screen beneath is out of reach while the dialog is open, as under Ionic's alert (the
  // backdrop already takes every tap; made inert after the dialog's first frame, which it would slow).
  afterNextFrame(() => {
    if (!current.closed) root?.setAttribute('inert', '');
  });
  return current;
}

/** Closes the copy that shows with Ionic's leave animation, and gives the focus back. */
function closeWithAnimation(): void {
  const current = shown;
  if (!current || current.closed) return;
  current.closed = true;
  current.copy.host.setAttribute(kLeavingAttribute, '');
  whenAnimationsEnd(current.copy.wrapper, () => {
    current.remove();
    const { focusedBefore } = current;
    if (focusedBefore instanceof HTMLElement && focusedBefore.isConnected) {
      focusedBefore.focus({ preventScroll: true });
    }
  });
}

function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

function listenToButtons({ host, wrapper }: Copy): void {
  host.addEventListener('click', (event) => {
    const action = (event.target as Element).closest(`[${kActionAttribute}]`)?.getAttribute(kActionAttribute);
    if (action) pressButton(action);
  });
  // Focus stays in the dialog: the focus guards before and after it send it back to the dialog.
  host.addEventListener('focusin', (event) => {
    if (!wrapper.contains(event.target as Node)) wrapper.focus({ preventScroll: true });
  });
}

/**
 * Ionic's alert stacks its buttons (one per row) once they wrap, which it measures after it has rendered;
 * the copy does the same once it has been laid out.
 */
function stackButtonsWhenWrapped(host: HTMLElement): void {
  const group = host.querySelector('.alert-button-group');
  if (!group) return;
  const observer = new ResizeObserver(([entry]) => {
    // Not laid out yet (its fonts are still coming): measured once it is.
    if (!entry || entry.contentRect.width === 0) return;
    observer.disconnect();
    const buttons = [...group.querySelectorAll<HTMLElement>('.alert-button')];
    const firstTop = buttons[0]?.offsetTop;
    if (buttons.some((button) => button.offsetTop !== firstTop)) group.classList.add(kStackedButtonsClass);
  });
  observer.observe(group);
}

/** A press on the open copy's button that does `action` ("cancel" or "continue"). */
function pressButton(action: string): void {
  if (!shown || shown.closed) return;
  closeWithAnimation();
  if (action === 'continue') pressContinue();
}

function pressContinue(): void {
  if (answerContinue) answerContinue();
  else continuePressed = true;
}

/** Calls `done` once the animations that run on `element` now have ended (at once without any). */
function whenAnimationsEnd(element: HTMLElement, done: () => void): void {
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    done();
  };
  const timer = setTimeout(end, kAnimationAtLongestMs);
  // A cancelled animation (the copy taken out meanwhile) ends it too.
  const animations = typeof element.getAnimations === 'function' ? element.getAnimations() : [];
  void Promise.allSettled(animations.map((animation) => animation.finished)).then(end);
}
