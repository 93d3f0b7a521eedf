import { answerHeldTapsEarly, kLiveAttribute } from '../app/earlyTaps';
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
  readonly focusedBefore: HTMLElement | null;
}

/** Set on the copy while it shows; without it, it is hidden (the drawn CSS says so). */
const kOpenAttribute = 'data-open';
const kLeavingAttribute = 'data-leaving';
/** The enter animation's end is waited for at most this long (a hidden page may draw no frames). */
const kEnteredAtLatestMs = 600;

/** The drawn markup, parsed once. */
let template: HTMLTemplateElement | null = null;
/** The next copy to show: in the page already, laid out and hidden. */
let ready: Copy | null = null;
let shown: Shown | null = null;
let continuePressed = false;
let answerContinue: (() => void) | null = null;

/**
 * From now on, until the app is live, a tap on "Maybe later" shows `drawing` at once, those held so far
 * included; the live alert replaces it once its code is there.
 */
export function answerMaybeLaterWithDrawing(drawing: ConfirmationDrawing): void {
  if (template) return;
  // Its styles go first in the head, as Ionic puts its elements' styles: the page's own rules come after.
  const style = document.createElement('style');
  style.textContent = drawing.css;
  document.head.prepend(style);
  template = document.createElement('template');
  // The build's own markup, never outside input.
  template.innerHTML = drawing.markup;
  prepareCopy();
  answerHeldTapsEarly(kMaybeLaterText, () => void showDrawnConfirmation());
}

/**
 * Puts the next copy into the page, hidden, so that it is laid out (and its font fetched) before a tap,
 * which then only shows it. In the body, never in the root, which React hydrates.
 */
function prepareCopy(): void {
  if (!template || ready) return;
  const host = template.content.firstElementChild?.cloneNode(true) as HTMLElement | undefined;
  const wrapper = host?.querySelector<HTMLElement>('[role="alertdialog"]');
  if (!host || !wrapper) return;
  listenToButtons(host, wrapper);
  document.body.append(host);
  stackButtonsWhenWrapped(host);
  ready = { host, wrapper };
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
  prepareCopy();
  const copy = ready;
  if (!copy) return null;
  ready = null;
  const root = document.getElementById('root');
  const current: Shown = {
    entered: new Promise((done) => whenAnimationEnds(copy.wrapper, done)),
    closed: false,
    copy,
    focusedBefore: document.activeElement as HTMLElement | null,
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
  copy.host.setAttribute(kOpenAttribute, '');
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
  whenAnimationEnds(current.copy.wrapper, () => {
    current.remove();
    if (current.focusedBefore?.isConnected) current.focusedBefore.focus({ preventScroll: true });
  });
}

function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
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
