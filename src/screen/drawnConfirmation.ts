import { answerHeldTapsEarly } from '../app/earlyTaps';
import { kMaybeLaterText } from './loginConfirmationOptions';

// The page's early copy of the login's "Are you sure?": Ionic's own alert as the build drew it
// (scripts/drawnConfirmation.ts), shown on a tap on "Maybe later" before Ionic's alert has loaded. It is
// plain markup and CSS, laid out ahead and hidden, so a tap shows it in the next frame; the live alert
// takes its place without a visible change once its code is there (loginConfirmation.ts). Its buttons
// work meanwhile: "Cancel" closes it, "Continue without account" closes it and counts as that button's
// press.

/** What the build drew: the alert's markup, its host renamed, and the CSS that it uses. */
export interface ConfirmationDrawing {
  readonly markup: string;
  readonly css: string;
}

/** An open drawn confirmation, as the live alert that replaces it sees it. */
export interface DrawnConfirmation {
  /** Resolves once its enter animation has ended. */
  readonly entered: Promise<void>;
  /** Closed by one of its buttons (or with the screen): nothing replaces it then. */
  readonly closed: boolean;
  /** Hides it at once: the live alert shows in its place in the same frame. */
  remove(): void;
}

interface Shown extends DrawnConfirmation {
  closed: boolean;
  /** What had the focus before it showed, to have it back once it has closed. */
  readonly focusedBefore: HTMLElement | null;
}

/** Set on the copy while it shows; without it, it is hidden (the drawn CSS says so). */
const kOpenAttribute = 'data-open';
const kLeavingAttribute = 'data-leaving';
/** The enter animation's end is waited for at most this long (a hidden page may draw no frames). */
const kEnteredAtLatestMs = 600;

/** The copy in the page, hidden until a tap shows it. */
let copy: { host: HTMLElement; wrapper: HTMLElement } | null = null;
let shown: Shown | null = null;
let continuePressed = false;
let answerContinue: (() => void) | null = null;

/**
 * From now on, until the app is live, a tap on "Maybe later" shows `drawing` at once, those held so far
 * included; the live alert replaces it once its code is there.
 */
export function answerMaybeLaterWithDrawing(drawing: ConfirmationDrawing): void {
  if (copy) return;
  // Its styles go first in the head, as Ionic puts its elements' styles: the page's own rules come after.
  const style = document.createElement('style');
  style.textContent = drawing.css;
  document.head.prepend(style);
  const template = document.createElement('template');
  // The build's own markup, never outside input.
  template.innerHTML = drawing.markup;
  const host = template.content.firstElementChild as HTMLElement | null;
  const wrapper = host?.querySelector<HTMLElement>('[role="alertdialog"]');
  if (!host || !wrapper) return;
  copy = { host, wrapper };
  listenToButtons(host, wrapper);
  // Laid out now, hidden (and with it its font fetched): a tap then only shows it. In the body, never in
  // the root, which React hydrates.
  document.body.append(host);
  stackButtonsWhenWrapped(host);
  answerHeldTapsEarly(kMaybeLaterText, () => void showDrawnConfirmation());
}

/** The drawn confirmation while it is open, for the live alert to replace; else null. */
export function openDrawnConfirmation(): DrawnConfirmation | null {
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

/** Shows the drawn confirmation, unless one is open; null when it is not there (its module failed). */
export function showDrawnConfirmation(): DrawnConfirmation | null {
  if (shown) return shown.closed ? null : shown;
  if (!copy) return null;
  const { host, wrapper } = copy;
  const root = document.getElementById('root');
  const current: Shown = {
    entered: new Promise((done) => whenAnimationEnds(wrapper, done)),
    closed: false,
    focusedBefore: document.activeElement as HTMLElement | null,
    remove: () => {
      current.closed = true;
      host.removeAttribute(kOpenAttribute);
      host.removeAttribute(kLeavingAttribute);
      root?.removeAttribute('inert');
      if (shown === current) shown = null;
    },
  };
  shown = current;
  host.setAttribute(kOpenAttribute, '');
  wrapper.focus({ preventScroll: true });
  // The drawn screen beneath is out of reach while the dialog is open, as under Ionic's alert (the
  // backdrop already takes every tap; made inert after the dialog's first frame, which it would slow).
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!current.closed) root?.setAttribute('inert', '');
    }, 0),
  );
  return current;
}

/** Closes the copy that shows with Ionic's leave animation, and gives the focus back. */
function closeWithAnimation(): void {
  const current = shown;
  if (!copy || !current || current.closed) return;
  current.closed = true;
  copy.host.setAttribute(kLeavingAttribute, '');
  whenAnimationEnds(copy.wrapper, () => {
    current.remove();
    if (current.focusedBefore?.isConnected) current.focusedBefore.focus({ preventScroll: true });
  });
}

function listenToButtons(host: HTMLElement, wrapper: HTMLElement): void {
  host.addEventListener('click', (event) => {
    const action = (event.target as Element)
      .closest('[data-drawn-action]')
      ?.getAttribute('data-drawn-action');
    if (!action || !shown || shown.closed) return;
    closeWithAnimation();
    if (action === 'continue') pressContinue();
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
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    const buttons = [...group.querySelectorAll<HTMLElement>('.alert-button')];
    const firstTop = buttons[0]?.offsetTop;
    if (buttons.some((button) => button.offsetTop !== firstTop)) {
      group.classList.add('alert-button-group-vertical');
    }
  });
  observer.observe(group);
}

function pressContinue(): void {
  if (answerContinue) answerContinue();
  else continuePressed = true;
}

function whenAnimationEnds(element: HTMLElement, done: () => void): void {
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    element.removeEventListener('animationend', onEnd);
    clearTimeout(timer);
    done();
  };
  const onEnd = (event: AnimationEvent) => {
    if (event.target === element) end();
  };
  element.addEventListener('animationend', onEnd);
  const timer = setTimeout(end, kEnteredAtLatestMs);
}
