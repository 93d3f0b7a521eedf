// A tap on the first screen before the app can answer it is held, then replayed on the same button once
// the screen that owns it is live. The holding part runs inline in the page's head, before any module.

/** A held tap: the name of the button it was meant for. */
export interface HeldTap {
  readonly label: string;
}

export interface HeldTaps {
  readonly taps: HeldTap[];
  /** Told of every tap held from the time that something answers them. */
  onHeld?: () => void;
  /** Presses on the buttons of the page's drawn dialog before its code answers them: their actions. */
  readonly drawnPresses: string[];
  /** Set once the drawn dialog's code answers its buttons itself. */
  drawnAnswered?: boolean;
  /** What had the focus when the page showed its drawn dialog on its own. */
  focusedBeforeDrawn?: Element | null;
}

/** The page's drawn copy of a dialog, which a tap on the button named `label` shows before any code. */
export interface DrawnDialogInPage {
  readonly label: string;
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

/** A button's name as a person reads it: its label, else its text. */
export function buttonLabel(button: Element): string {
  return button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '';
}

/**
 * Inlined into the page's head by its source text: from the first frame on, holds every tap on a button
 * that no code answers yet (any button before the app has started, a shell's buttons after) and keeps
 * the button's name. Until some code answers held taps, a tap on the drawn dialog's button shows the
 * page's copy of that dialog (where `drawsDrawnDialog` says the device draws dialogs the copy's way), and
 * a press on one of the copy's own buttons is held for the copy's code.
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
  const showDrawnDialog = () => {
    const host = drawsDrawnDialog() ? document.querySelector(drawn.host) : null;
    const dialog = host?.querySelector<HTMLElement>('[role="alertdialog"]');
    if (!host || !dialog || host.hasAttribute(drawn.openAttribute)) return;
    held.focusedBeforeDrawn = document.activeElement;
    host.setAttribute(drawn.laidOutAttribute, '');
    host.setAttribute(drawn.openAttribute, '');
    // As the live dialog does, its buttons stack once they wrap.
    const buttons = [...host.querySelectorAll<HTMLElement>('.alert-button')];
    if (buttons.some((button) => button.offsetTop !== buttons[0]?.offsetTop)) {
      buttons[0]?.parentElement?.classList.add(drawn.stackedButtonsClass);
    }
    dialog.focus({ preventScroll: true });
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
        return;
      }
      const button = target?.closest?.('button');
      // Only the drawn screens' buttons wait: a dialog opened before the app answers its own.
      if (!button?.closest('#root')) return;
      const live = document.documentElement.hasAttribute(liveAttribute);
      if (live && !button.closest(`[${shellAttribute}]`)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const label = button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '';
      held.taps.push({ label });
      if (held.onHeld) held.onHeld();
      else if (label === drawn.label) showDrawnDialog();
    },
    true,
  );
}

/**
 * Before the app has started: answers the taps held on the button named `label` with `answer`, those held
 * so far and those held until the app starts answering taps itself (`answerHeldTaps`), which takes over.
 */
export function answerHeldTapsEarly(
  label: string,
  answer: () => void,
  held: HeldTaps | undefined = window.kelvorasHeldTaps,
): void {
  if (!held) return;
  const take = () => {
    const before = held.taps.length;
    const others = held.taps.filter((tap) => tap.label !== label);
    if (others.length === before) return;
    held.taps.splice(0, before, ...others);
    answer();
  };
  held.onHeld = take;
  take();
}

/**
 * Starts answering held taps, now and whenever one is held later: each is replayed on the button of the
 * same name on the root's page as soon as that page is live (not a shell), or dropped when the live page
 * has no such button (a hint that was wrong put another screen there).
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
    const taps = held.taps.splice(0);
    void whenIonicElementsReady(page.parentElement ?? page).then(() => {
      const buttons = [...page.querySelectorAll('button')];
      for (const tap of taps) buttons.find((button) => buttonLabel(button) === tap.label)?.click();
    });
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

/** Resolves once every Ionic element under `root` (the drawer of a page, say) has drawn itself. */
async function whenIonicElementsReady(root: Element): Promise<void> {
  const elements = [...root.querySelectorAll('*')].filter(
    (element): element is Element & { componentOnReady(): Promise<unknown> } =>
      element.localName.startsWith('ion-') && typeof Reflect.get(element, 'componentOnReady') === 'function',
  );
  await Promise.all(elements.map((element) => element.componentOnReady().catch(() => {})));
}
