// The page's part in holding early taps: from the first frame on, a tap on the first screen before the app
// can answer it is held here, and replayed by the app on the element it hit once the screen that owns it is
// live (src/boot/handover/heldTapReplay.ts). Inlined into the page's head by its source text, before any
// module: it imports types only, and the names it works with come as its arguments.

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
