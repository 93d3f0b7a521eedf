/*
 * Drives the page's tap holder together with the code that answers what it holds, on small
 * hand-made screens. The holder is started once, from its function's source text, and keeps its
 * state on window.kelvorasHeldTaps, so each test calls freshHolder() before it taps. A test then
 * builds a screen with rootPage(), clicks, registers an answerer before or after that, and may
 * swap the screen as the app would. Presses that reach a button are recorded by listeners; taps
 * still waiting are read from held.taps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kDrawnLoginConfirmation as kDrawn } from '../build/pageScripts';
import { kActionAttribute, kDrawnConfirmationHost, kLaidOutAttribute, kOpenAttribute } from '../contract';
import { holdEarlyTaps } from '../page/holdEarlyTaps';
import {
  answerHeldTapsEarly,
  buttonLabel,
  kLiveAttribute,
  kNoteIdAttribute,
  kShellAttribute,
} from './earlyTaps';
import { answerHeldNoteTaps, answerHeldTaps } from './heldTapReplay';

/** Set on the document for a test of a device that draws dialogs another way than the drawn copy. */
const kOtherDialogsAttribute = 'data-test-other-dialogs';

// The page's head starts holding once, before anything else; each test starts again from a page whose app
// has not started.
new Function(
  `(${holdEarlyTaps.toString()})({ ...${JSON.stringify({ shellAttribute: kShellAttribute, liveAttribute: kLiveAttribute, drawn: kDrawn })}, drawsDrawnDialog: () => !document.documentElement.hasAttribute(${JSON.stringify(kOtherDialogsAttribute)}) })`,
)();

/**
 * Puts the one holder back to its state before the app starts. The arrays are emptied in place, so
 * whoever already refers to them sees the same, now empty, arrays. The live attribute has to go
 * because a test that called answerHeldTaps may have left it set, and then taps outside a shell
 * would no longer be held.
 */
function freshHolder() {
  document.documentElement.removeAttribute(kLiveAttribute);
  document.documentElement.removeAttribute(kOtherDialogsAttribute);
  const held = window.kelvorasHeldTaps;
  if (!held) throw new Error('the holder did not start');
  held.taps.splice(0);
  held.drawnPresses.splice(0);
  held.onHeld = undefined;
  held.drawnAnswered = undefined;
  held.focusedBeforeDrawn = undefined;
  return held;
}

/** The page's drawn copy of the login's dialog, as the build puts it after the root: not laid out. */
function drawnDialog() {
  // Added beside the root without parsing the rest of the body again, so buttons made earlier keep
  // their listeners and the focus. The reset of the body in beforeEach takes it out again.
  document.body.insertAdjacentHTML(
    'beforeend',
    `<${kDrawnConfirmationHost}><div role="alertdialog" tabindex="-1" aria-label="Are you sure?">
      <div class="alert-button-group">
        <button type="button" class="alert-button" ${kActionAttribute}="cancel">Cancel</button>
        <button type="button" class="alert-button" ${kActionAttribute}="continue">Continue without account</button>
      </div></div></${kDrawnConfirmationHost}>`,
  );
  const host = document.querySelector(kDrawnConfirmationHost) as HTMLElement;
  const dialog = host.querySelector('[role="alertdialog"]') as HTMLElement;
  const cancel = host.querySelector('button') as HTMLButtonElement;
  return { host, dialog, cancel };
}

/**
 * A root page as the app's navigator shows it: an app bar with a "Menu" button, then the given body. A
 * shell is marked as one; `screen` is the page's own class.
 */
function rootPage(
  container: HTMLElement,
  body: string,
  options: { shell?: boolean; screen?: string; bar?: string } = {},
) {
  const screen = options.screen ?? 'home-screen';
  const bar = options.bar ?? '<button type="button" aria-label="Menu"></button>';
  // Replaces whatever the container showed, so a second call is the moment when one screen gives
  // way to another: the buttons tapped before are out of the document from here on, and a replay
  // must find their counterparts.
  container.innerHTML = `<div class="kelvoras-stack-page"><div class="ion-page ${screen}" ${
    options.shell ? kShellAttribute : ''
  }><div class="bar">${bar}</div><div class="body">${body}</div></div></div>`;
  return container.querySelector('.ion-page') as HTMLElement;
}

/** Records the presses of every button of `page` by its name (and note, for a tile). */
function pressesOf(page: HTMLElement): string[] {
  const presses: string[] = [];
  // Listeners go on the buttons present now, so call this after the screen is built and before the
  // replay is awaited.
  for (const button of page.querySelectorAll('button')) {
    // The note's id comes before the label, which tells a tile from a control of the same name:
    // tile('n1', 'Menu') records "n1", the app bar's button records "Menu".
    const name = button.getAttribute(kNoteIdAttribute) ?? button.getAttribute('aria-label') ?? '';
    button.addEventListener('click', () => presses.push(name));
  }
  return presses;
}

const tile = (id: string, title: string) =>
  `<button type="button" class="note-tile" aria-label="${title}" ${kNoteIdAttribute}="${id}"></button>`;

/**
 * Gives the first match in document order. The bar comes before the body, so "Menu" finds the
 * bar's button even when a tile below has that label too.
 */
const button = (page: HTMLElement, name: string) =>
  page.querySelector(`button[aria-label="${name}"]`) as HTMLButtonElement;

/**
 * Resolves in a later task, once the pending microtasks have run, so that work queued by a tap or
 * a change of the screen can happen first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('early taps', () => {
  let container: HTMLElement;
  let noteTaps: string[];
  let stopNoteTaps: () => void;
  beforeEach(() => {
    document.body.innerHTML = '<div id="root"></div>';
    container = document.getElementById('root') as HTMLElement;
    noteTaps = [];
    // Still undefined before the first test, hence the optional call. An answerer left over from
    // the last test would push into this test's list, because its callback reads the variable
    // noteTaps when it is called.
    stopNoteTaps?.();
    stopNoteTaps = () => {};
  });
  const answerNoteTaps = () => {
    stopNoteTaps = answerHeldNoteTaps((id) => noteTaps.push(id));
  };

  it('holds a tap made before the app has started and replays it once, on the very button once it is live', async () => {
    const held = freshHolder();
    const page = rootPage(container, '', { screen: 'login-screen' });
    const presses = pressesOf(page);
    button(page, 'Menu').click();
    expect(presses).toEqual([]);
    answerHeldTaps(container, held);
    await settle();
    expect(presses).toEqual(['Menu']);
    // The app is live and this page is no shell, so the second click goes straight to the button:
    // one replayed press and one direct press make two.
    button(page, 'Menu').click();
    expect(presses).toEqual(['Menu', 'Menu']);
  });

  it("replays a shell's tap on the same control of the screen that replaces it, never on a tile of the same name", async () => {
    const held = freshHolder();
    answerHeldTaps(container, held);
    const shell = rootPage(container, tile('n1', 'Menu'), { shell: true });
    button(shell, 'Menu').click();
    // The shell still shows here, so the tap has to outlast this wait and be replayed on the
    // screen built next.
    await settle();
    const live = rootPage(container, tile('n1', 'Menu'));
    // Elements that the page holds mark it with classes of their own.
    live.classList.add('menu-content', 'menu-content-overlay');
    const presses = pressesOf(live);
    await settle();
    await settle();
    expect(presses).toEqual(['Menu']);
    expect(held.taps).toEqual([]);
  });

  it('gives a tap on a drawn tile to the home screen by its note, once the live list has replaced the drawn one', async () => {
    const held = freshHolder();
    answerHeldTaps(container, held);
    const tiles = tile('older', 'Shopping') + tile('newer', 'Shopping');
    // Just the list is marked as a shell, not the whole page. Both tiles have the same title, so
    // the note's id alone can tell which one was tapped.
    const page = rootPage(container, `<div ${kShellAttribute}>${tiles}</div>`);
    (page.querySelector(`[${kNoteIdAttribute}="newer"]`) as HTMLButtonElement).click();
    (page.querySelector(`[${kNoteIdAttribute}="older"]`) as HTMLButtonElement).click();
    await settle();
    expect(held.taps.map((tap) => tap.target.getAttribute(kNoteIdAttribute))).toEqual(['newer', 'older']);
    // The unmarked list takes the drawn one's place while the page around it stays.
    (page.querySelector('.body') as HTMLElement).innerHTML = tiles;
    const presses = pressesOf(page);
    await settle();
    // The home screen answers it when it can: the note by its id, the first tap only.
    answerNoteTaps();
    expect(noteTaps).toEqual(['newer']);
    // The tap went to the home screen's answerer as an id; the live tile itself was not clicked,
    // which would have made it count twice.
    expect(presses).toEqual([]);
  });

  it('replays only the first of the taps held: a double tap opens one screen', async () => {
    const held = freshHolder();
    const shell = rootPage(container, '', {
      shell: true,
      bar: '<button type="button" aria-label="New note"></button>',
    });
    button(shell, 'New note').click();
    button(shell, 'New note').click();
    answerHeldTaps(container, held);
    // The live screen also has a tile called "New note". Had the replay pressed it, "n1" would be
    // in the list below.
    const live = rootPage(container, tile('n1', 'New note'), {
      bar: '<button type="button" aria-label="New note"></button>',
    });
    const presses = pressesOf(live);
    await settle();
    await settle();
    expect(presses).toEqual(['New note']);
  });

  it.each([
    ['a control', '', (page: HTMLElement) => button(page, 'Menu')],
    [
      'a tile',
      tile('n1', 'Call mum'),
      (page: HTMLElement) => page.querySelector('.note-tile') as HTMLElement,
    ],
  ])(
    'drops a held tap on %s when the screen that shows is not the one it was made on',
    async (_, body, tapped) => {
      const held = freshHolder();
      // Registered before the tap, so that an empty noteTaps at the end means the tap was dropped,
      // not that nobody was there to take it.
      answerNoteTaps();
      answerHeldTaps(container, held);
      tapped(rootPage(container, `<div ${kShellAttribute}>${body}</div>`, { shell: true })).click();
      const login = rootPage(container, '', { screen: 'login-screen' });
      const presses = pressesOf(login);
      await settle();
      await settle();
      expect(presses).toEqual([]);
      expect(noteTaps).toEqual([]);
      // Dropped for good: a tap left in the list could still be replayed on a later screen.
      expect(held.taps).toEqual([]);
    },
  );

  it('answers held taps on one button early, before the app has started, and leaves the others held', () => {
    const held = freshHolder();
    const page = rootPage(container, '<button type="button" class="later">Maybe later</button>', {
      screen: 'login-screen',
    });
    const later = page.querySelector('.later') as HTMLButtonElement;
    later.click();
    const answer = vi.fn();
    answerHeldTapsEarly('.later', answer, held);
    // No wait comes before this: the tap already held is answered within the call that registers
    // the answer.
    expect(answer).toHaveBeenCalledTimes(1);
    button(page, 'Menu').click();
    later.click();
    expect(answer).toHaveBeenCalledTimes(2);
    expect(held.taps.map((tap) => buttonLabel(tap.target))).toEqual(['Menu']);
  });

  it("never holds the buttons of a dialog outside the drawn screens: the dialog's code answers them", () => {
    freshHolder();
    const dialogButton = document.createElement('button');
    const pressed = vi.fn();
    dialogButton.addEventListener('click', pressed);
    // Put in the body beside the root, where no drawn screen is. The app is not live in this test,
    // so it is the button's place that lets the click through.
    document.body.append(dialogButton);
    dialogButton.click();
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  /** The login screen with its "Maybe later", the button that opens the drawn dialog. */
  function loginWithLater() {
    const page = rootPage(
      container,
      `<button type="button" class="${kDrawn.button.slice(1)}">Maybe later</button>`,
      {
        screen: 'login-screen',
      },
    );
    // The shared value is a class selector: slice(1) above drops its dot to make the class name,
    // and here it is used whole to find the button.
    const later = page.querySelector(kDrawn.button) as HTMLButtonElement;
    const pressed = vi.fn();
    later.addEventListener('click', pressed);
    return { later, pressed };
  }

  it.each([
    ['shows it, and the tap is answered', true],
    ['leaves it hidden, and the tap is held', false],
  ])("on a tap on its button before any code answers taps, the page's drawn dialog: %s", (_, draws) => {
    const held = freshHolder();
    if (!draws) document.documentElement.setAttribute(kOtherDialogsAttribute, '');
    const { later, pressed } = loginWithLater();
    // click() does not move the focus as a real press can, so the button is focused by hand; the
    // holder can then note it as what had the focus before the dialog.
    later.focus();
    const { host, dialog } = drawnDialog();
    later.click();
    expect(held.taps.map((tap) => buttonLabel(tap.target))).toEqual(draws ? [] : ['Maybe later']);
    expect(pressed).not.toHaveBeenCalled();
    expect([host.hasAttribute(kLaidOutAttribute), host.hasAttribute(kOpenAttribute)]).toEqual([draws, draws]);
    expect(document.activeElement === dialog).toBe(draws);
    if (draws) expect(held.focusedBeforeDrawn).toBe(later);
  });

  it('shows no drawn dialog for a button of the same name elsewhere', () => {
    const held = freshHolder();
    // This tile has the label but not the class that opens the dialog, so its tap is held like
    // another shell tap.
    const page = rootPage(container, tile('n1', 'Maybe later'), { shell: true });
    const { host } = drawnDialog();
    (page.querySelector('.note-tile') as HTMLElement).click();
    expect(host.hasAttribute(kOpenAttribute)).toBe(false);
    expect(held.taps.map((tap) => buttonLabel(tap.target))).toEqual(['Maybe later']);
  });

  it('leaves the drawn dialog to the code that answers held taps once there is one', () => {
    const held = freshHolder();
    const { later } = loginWithLater();
    const { host } = drawnDialog();
    const answer = vi.fn();
    answerHeldTapsEarly(kDrawn.button, answer, held);
    later.click();
    expect(answer).toHaveBeenCalledTimes(1);
    // With an answerer registered the page must not open its own copy as well, or one tap would be
    // answered twice.
    expect(host.hasAttribute(kOpenAttribute)).toBe(false);
  });

  it("answers presses on the drawn dialog's own buttons before its code has come: it closes, and each is kept for that code", () => {
    const held = freshHolder();
    const { later } = loginWithLater();
    later.focus();
    const { host } = drawnDialog();
    const continueButton = host.querySelector(`[${kActionAttribute}="continue"]`) as HTMLButtonElement;
    const pressed = vi.fn();
    continueButton.addEventListener('click', pressed);
    later.click();
    expect(host.hasAttribute(kOpenAttribute)).toBe(true);
    continueButton.click();
    expect(host.hasAttribute(kOpenAttribute)).toBe(false);
    expect(document.activeElement).toBe(later);
    expect(held.drawnPresses).toEqual(['continue']);
    // The button's own listener did not run: the page took the press itself and left the word
    // "continue" for the dialog's code to act on later.
    expect(pressed).not.toHaveBeenCalled();
    // Shown again by a second tap; from now on its code answers its buttons.
    later.click();
    expect(host.hasAttribute(kOpenAttribute)).toBe(true);
    // Set by hand here; in the app takeOverPageCopy() sets it and then empties drawnPresses. From
    // now on the click reaches the button's listener, and the list keeps its single earlier entry
    // instead of gaining a second.
    held.drawnAnswered = true;
    continueButton.click();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(held.drawnPresses).toEqual(['continue']);
  });
});
