// A tap on the first screen before the app can answer it is held, then replayed on the element it hit once
// the screen that owns it is live. The holding part runs inline in the page's head, before any module.

/** A held tap: the drawn button it hit. */
export interface HeldTap {
  readonly target: Element;
}

export interface HeldTaps {
  readonly taps: HeldTap[];
  /** Told of every tap held from the time that something answers them. */
  onHeld?: () => void;
  /**
   * Presses on the buttons of the page's drawn dialog before its code answers them: their actions. The
   * page has closed the dialog at each; what "continue" starts is left to that code.
   */
  readonly drawnPresses: string[];
  /** Set once the drawn dialog's code answers its buttons itself. */
  drawnAnswered?: boolean;
  /** What had the focus when the page showed its drawn dialog on its own. */
  focusedBeforeDrawn?: Element | null;
}

/** The page's drawn copy of a dialog, which a tap on the button `button` (a selector) shows before any code. */
export interface DrawnDialogInPage {
  readonly button: string;
  readonly host: string;
  readonly laidOutAttribute: string;
  readonly openAttribute: string;
  readonly actionAttribute: string;
  readonly stackedButtonsClass: string;
}

declare global {
  interface Window {
    kelvorasHeldTaps?: HeldTaps;
  }
}

/** Marks a screen that shows the look of another whose code is still loading: its taps wait for it. */
export const kShellAttribute = 'data-first-screen-shell';
/** Set on the document once the app has started: from then on only a shell's taps wait. */
export const kLiveAttribute = 'data-app-live';
/** On a note's tile: the note's id, by which a tap held on the drawn tile finds its note. */
export const kNoteIdAttribute = 'data-note-id';

/** A button's name as a person reads it: its label, else its text. */
export function buttonLabel(button: Element): string {
  return button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '';
}

/**
 * Inlined into the page's head by its source text: from the first frame on, holds every tap on a button
 * that no code answers yet (any button before the app has started, a shell's buttons after) and keeps
 * the button. Until some code answers held taps, a tap on the drawn dialog's button shows the page's copy
 * of that dialog instead (where `drawsDrawnDialog` says the device draws dialogs the copy's way), and a
 * press on one of the copy's own buttons closes it and is kept for the copy's code.
 */
export function holdEarlyTaps({
  shellAttribute,
  liveAttribute,
  drawn,
  drawsDrawnDialog,
}: {
  shellAttribute: string;
  liveAttribute: string;
  drawn: DrawnDialogInPage;
  drawsDrawnDialog: () => boolean;
}): void {
  const held: HeldTaps = { taps: [], drawnPresses: [] };
  window.kelvorasHeldTaps = held;
  const showDrawnDialog = (): boolean => {
    const host = drawsDrawnDialog() ? document.querySelector(drawn.host) : null;
    const dialog = host?.querySelector<HTMLElement>('[role="alertdialog"]');
    if (!host || !dialog) return false;
    if (host.hasAttribute(drawn.openAttribute)) return true;
    held.focusedBeforeDrawn = document.activeElement;
    host.setAttribute(drawn.laidOutAttribute, '');
    host.setAttribute(drawn.openAttribute, '');
    // As the live dialog does, its buttons stack once they wrap.
    const buttons = [...host.querySelectorAll<HTMLElement>('.alert-button')];
    if (buttons.some((button) => button.offsetTop !== buttons[0]?.offsetTop)) {
      buttons[0]?.parentElement?.classList.add(drawn.stackedButtonsClass);
    }
    dialog.focus({ preventScroll: true });
    return true;
  };
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const drawnButton = held.drawnAnswered ? null : target?.closest?.(`[${drawn.actionAttribute}]`);
      if (drawnButton) {
        event.preventDefault();
        event.stopImmediatePropagation();
        held.drawnPresses.push(drawnButton.getAttribute(drawn.actionAttribute) ?? '');
        // The page answers it at once, however long the code takes to come: the copy closes.
        drawnButton.closest(drawn.host)?.removeAttribute(drawn.openAttribute);
        (held.focusedBeforeDrawn as HTMLElement | null | undefined)?.focus?.({ preventScroll: true });
        return;
      }
      const button = target?.closest?.('button');
      // Only the drawn screens' buttons wait: a dialog opened before the app answers its own.
      if (!button?.closest('#root')) return;
      const live = document.documentElement.hasAttribute(liveAttribute);
      if (live && !button.closest(`[${shellAttribute}]`)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // Answered by the page itself: its copy of the dialog shows.
      if (!held.onHeld && button.matches(drawn.button) && showDrawnDialog()) return;
      held.taps.push({ target: button });
      held.onHeld?.();
    },
    true,
  );
}

/**
 * Before the app has started: answers the taps held on the button that `button` (a selector) matches with
 * `answer`, those held so far and those held until the app starts answering taps itself
 * (`answerHeldTaps`), which takes over.
 */
export function answerHeldTapsEarly(
  button: string,
  answer: () => void,
  held: HeldTaps | undefined = window.kelvorasHeldTaps,
): void {
  if (!held) return;
  const take = () => {
    const before = held.taps.length;
    const others = held.taps.filter((tap) => !tap.target.matches(button));
    if (others.length === before) return;
    held.taps.splice(0, before, ...others);
    answer();
  };
  held.onHeld = take;
  take();
}

/**
 * Starts answering held taps, now and whenever one is held later, as soon as the root's page is live (not
 * a shell): the first one is replayed on the element it hit, and those after it are dropped, as the first
 * would have opened something over the screen they were made on. A tap on a control is replayed on the
 * same control of the live page; a tap on a note's tile goes to the home screen (`answerHeldNoteTaps`),
 * which opens that note. A tap whose element the live page does not have (a hint that was wrong put another
 * screen there) is dropped.
 */
export function answerHeldTaps(
  container: HTMLElement,
  held: HeldTaps | undefined = window.kelvorasHeldTaps,
): void {
  document.documentElement.setAttribute(kLiveAttribute, '');
  if (!held) return;
  let waiting: MutationObserver | null = null;
  const answer = (): boolean => {
    const page = container.querySelector('.kelvoras-stack-page > .ion-page');
    // A page that still shows a shell's part (the tiles of the last start) waits for its live part.
    if (!page || page.hasAttribute(kShellAttribute) || page.querySelector(`[${kShellAttribute}]`))
      return false;
    const [tap] = held.taps.splice(0);
    if (tap) replay(tap, page);
    return true;
  };
  const answerWhenLive = () => {
    if (waiting || answer()) return;
    waiting = new MutationObserver(() => {
      if (!answer()) return;
      waiting?.disconnect();
      waiting = null;
    });
    waiting.observe(container, { childList: true, subtree: true });
  };
  held.onHeld = answerWhenLive;
  if (held.taps.length > 0) answerWhenLive();
}

function replay(tap: HeldTap, page: Element): void {
  const noteId = tap.target.getAttribute(kNoteIdAttribute);
  if (noteId != null) {
    if (page.classList.contains('home-screen')) heldNoteTap(noteId);
    return;
  }
  const control = sameControl(tap.target, page);
  if (!control) return;
  void whenIonicElementsReady(page.parentElement ?? page).then(() => control.click());
}

/**
 * The live page's control that `target` (a drawn button) stands for: the very button, when the app has
 * taken the drawn one over, else the button in the same place of the same kind of screen (the shell and
 * the screen it stands for are drawn by the same component), when it has the same name.
 */
function sameControl(target: Element, page: Element): HTMLElement | null {
  if (target.isConnected && page.contains(target)) return target as HTMLElement;
  const drawnPage = target.closest('.ion-page');
  if (!drawnPage || !sameScreenKind(drawnPage, page)) return null;
  const path: number[] = [];
  for (let element: Element = target; element !== drawnPage; ) {
    const parent = element.parentElement as Element;
    path.unshift([...parent.children].indexOf(element));
    element = parent;
  }
  let found: Element | undefined = page;
  for (const index of path) found = found?.children[index];
  return found instanceof HTMLButtonElement && buttonLabel(found) === buttonLabel(target) ? found : null;
}

/** Pages of the same screen: named by the same screen class ("home-screen"), whatever else they carry. */
function sameScreenKind(drawn: Element, live: Element): boolean {
  const screenClasses = (page: Element) =>
    [...page.classList]
      .filter((name) => name.endsWith('-screen'))
      .sort()
      .join(' ');
  return screenClasses(drawn) === screenClasses(live);
}

interface HeldNoteTaps {
  /** Notes whose drawn tiles were tapped before the home screen could answer, by id. */
  readonly pending: string[];
  answer?: (noteId: string) => void;
}

const heldNoteTaps: HeldNoteTaps = { pending: [] };

function heldNoteTap(noteId: string): void {
  if (heldNoteTaps.answer) heldNoteTaps.answer(noteId);
  else heldNoteTaps.pending.push(noteId);
}

/**
 * The home screen answers taps held on the drawn tiles of its notes with `answer`, given the note's id,
 * those replayed before it could included. Returns the undoing, for when the screen goes.
 */
export function answerHeldNoteTaps(answer: (noteId: string) => void): () => void {
  heldNoteTaps.answer = answer;
  for (const noteId of heldNoteTaps.pending.splice(0)) answer(noteId);
  return () => {
    if (heldNoteTaps.answer === answer) heldNoteTaps.answer = undefined;
  };
}

/** Resolves once every Ionic element under `root` (the drawer of a page, say) has drawn itself. */
async function whenIonicElementsReady(root: Element): Promise<void> {
  const elements = [...root.querySelectorAll('*')].filter(
    (element): element is Element & { componentOnReady(): Promise<unknown> } =>
      element.localName.startsWith('ion-') && typeof Reflect.get(element, 'componentOnReady') === 'function',
  );
  await Promise.all(elements.map((element) => element.componentOnReady().catch(() => {})));
}
