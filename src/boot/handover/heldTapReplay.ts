import {
  buttonLabel,
  type HeldTap,
  type HeldTaps,
  kLiveAttribute,
  kNoteIdAttribute,
  kShellAttribute,
} from './earlyTaps';

// The app's side of the taps held before it was live (earlyTaps.ts holds them): each is replayed on what it
// hit once the screen that owns it is live. Apart from earlyTaps.ts, whose holding part the page's first
// code needs, so that the page's entry does not carry this.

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
