import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  kActionAttribute,
  kDrawnConfirmationHost,
  kLaidOutAttribute,
  kOpenAttribute,
} from '../screen/drawnConfirmationNames';
import {
  answerHeldTaps,
  answerHeldTapsEarly,
  holdEarlyTaps,
  kLiveAttribute,
  kShellAttribute,
} from './earlyTaps';
import { kDrawnLoginConfirmation as kDrawn } from './firstScreenPage';

/** Set on the document for a test of a device that draws dialogs another way than the drawn copy. */
const kOtherDialogsAttribute = 'data-test-other-dialogs';

// The page's head starts holding once, before anything else; each test starts again from a page whose app
// has not started.
new Function(
  `(${holdEarlyTaps.toString()})({ ...${JSON.stringify({ shellAttribute: kShellAttribute, liveAttribute: kLiveAttribute, drawn: kDrawn })}, drawsDrawnDialog: () => !document.documentElement.hasAttribute(${JSON.stringify(kOtherDialogsAttribute)}) })`,
)();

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

/** A root page as the app's navigator shows it, with one button. */
function rootPage(container: HTMLElement, label: string, options: { shell?: boolean } = {}) {
  container.innerHTML = `<div class="kelvoras-stack-page"><div class="ion-page" ${
    options.shell ? kShellAttribute : ''
  }><button type="button">${label}</button></div></div>`;
  const button = container.querySelector('button') as HTMLButtonElement;
  const pressed = vi.fn();
  button.addEventListener('click', pressed);
  return { button, pressed };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('early taps', () => {
  let container: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="root"></div>';
    container = document.getElementById('root') as HTMLElement;
  });

  it('holds a tap made before the app has started and replays it once, on the live button', async () => {
    const held = freshHolder();
    const drawn = rootPage(container, 'Maybe later');
    drawn.button.click();
    expect(drawn.pressed).not.toHaveBeenCalled();
    answerHeldTaps(container, held);
    await settle();
    expect(drawn.pressed).toHaveBeenCalledTimes(1);
    drawn.button.click();
    expect(drawn.pressed).toHaveBeenCalledTimes(2);
  });

  it("holds a shell's taps until the screen it stands for has replaced it", async () => {
    const held = freshHolder();
    answerHeldTaps(container, held);
    const shell = rootPage(container, 'Menu', { shell: true });
    shell.button.click();
    await settle();
    expect(shell.pressed).not.toHaveBeenCalled();
    const live = rootPage(container, 'Menu');
    await settle();
    expect(live.pressed).toHaveBeenCalledTimes(1);
  });

  it('holds a tap on a part of a live page that stands in for its content until that part has gone', async () => {
    const held = freshHolder();
    answerHeldTaps(container, held);
    container.innerHTML = `<div class="kelvoras-stack-page"><div class="ion-page"><div ${kShellAttribute}><button type="button">Call mum</button></div></div></div>`;
    const page = container.querySelector('.ion-page') as HTMLElement;
    (page.querySelector('button') as HTMLButtonElement).click();
    await settle();
    expect(held.taps).toEqual([{ label: 'Call mum' }]);
    const live = document.createElement('button');
    live.textContent = 'Call mum';
    const pressed = vi.fn();
    live.addEventListener('click', pressed);
    page.replaceChildren(live);
    await settle();
    await settle();
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('drops a held tap when the screen that shows is not the one it was made on', async () => {
    const held = freshHolder();
    answerHeldTaps(container, held);
    rootPage(container, 'New note', { shell: true }).button.click();
    const login = rootPage(container, 'Maybe later');
    await settle();
    expect(login.pressed).not.toHaveBeenCalled();
    expect(held.taps).toEqual([]);
  });

  it('answers held taps on one button early, before the app has started, and leaves the others held', async () => {
    const held = freshHolder();
    const later = rootPage(container, 'Maybe later');
    later.button.click();
    const answer = vi.fn();
    answerHeldTapsEarly('Maybe later', answer, held);
    expect(answer).toHaveBeenCalledTimes(1);
    const google = document.createElement('button');
    google.textContent = 'Continue with Google';
    container.append(google);
    google.click();
    later.button.click();
    expect(answer).toHaveBeenCalledTimes(2);
    expect(later.pressed).not.toHaveBeenCalled();
    expect(held.taps).toEqual([{ label: 'Continue with Google' }]);
  });

  it("never holds the buttons of a dialog outside the drawn screens: the dialog's code answers them", () => {
    freshHolder();
    const dialogButton = document.createElement('button');
    const pressed = vi.fn();
    dialogButton.addEventListener('click', pressed);
    document.body.append(dialogButton);
    dialogButton.click();
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['shows it where the device draws dialogs its way', true],
    ['leaves it hidden where the device draws them another way', false],
  ])("on a held tap on its button before any code answers taps, the page's drawn dialog: %s", (_, draws) => {
    const held = freshHolder();
    if (!draws) document.documentElement.setAttribute(kOtherDialogsAttribute, '');
    const later = rootPage(container, 'Maybe later');
    later.button.focus();
    const { host, dialog } = drawnDialog();
    later.button.click();
    expect(held.taps).toEqual([{ label: 'Maybe later' }]);
    expect(later.pressed).not.toHaveBeenCalled();
    expect([host.hasAttribute(kLaidOutAttribute), host.hasAttribute(kOpenAttribute)]).toEqual([draws, draws]);
    expect(document.activeElement === dialog).toBe(draws);
    if (draws) expect(held.focusedBeforeDrawn).toBe(later.button);
  });

  it('leaves the drawn dialog to the code that answers held taps once there is one', () => {
    const held = freshHolder();
    const later = rootPage(container, 'Maybe later');
    const { host } = drawnDialog();
    const answer = vi.fn();
    answerHeldTapsEarly('Maybe later', answer, held);
    later.button.click();
    expect(answer).toHaveBeenCalledTimes(1);
    expect(host.hasAttribute(kOpenAttribute)).toBe(false);
  });

  it("holds presses on the drawn dialog's own buttons until its code answers them", () => {
    const held = freshHolder();
    const { cancel } = drawnDialog();
    const pressed = vi.fn();
    cancel.addEventListener('click', pressed);
    cancel.click();
    expect(held.drawnPresses).toEqual(['cancel']);
    expect(pressed).not.toHaveBeenCalled();
    held.drawnAnswered = true;
    cancel.click();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(held.drawnPresses).toEqual(['cancel']);
  });
});
