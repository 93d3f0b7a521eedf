// A tap on the first screen before the app can answer it is held by the page (src/boot/page/holdEarlyTaps.ts),
// then replayed on the element it hit once the screen that owns it is live. This is the app's side.
import type { HeldTaps } from '../page/holdEarlyTaps';

export { kLiveAttribute, kNoteIdAttribute, kShellAttribute } from '../contract';
export type { DrawnDialogInPage, HeldTap, HeldTaps } from '../page/holdEarlyTaps';

/** A button's name as a person reads it: its label, else its text. */
export function buttonLabel(button: Element): string {
  return button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '';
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
