import type { ToastOptions } from '@ionic/core/components';
import { setupIonicReact } from '@ionic/react';
import { act, render, waitFor } from '@testing-library/react';
import { type ReactElement, useRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SnackBarApi, useSnackBar } from '../service/ports';
import {
  kShortestTurnMs,
  ScreenSnackBarScope,
  ScreenSnackBars,
  SnackBarHost,
  type SnackBarToast,
} from './snackBarHost';

interface FakeToast extends SnackBarToast {
  readonly options: ToastOptions;
  presented: boolean;
  dismissed: boolean;
  /** What a press on its action button does: runs the handler, then dismisses. */
  press(): void;
}

/** Toasts that record what they were asked to show; `onScreen` lists the messages presented, not gone. */
function fakeToasts() {
  const made: FakeToast[] = [];
  const toastFor = async (options: ToastOptions): Promise<SnackBarToast> => {
    let dismissed: () => void = () => {};
    const gone = new Promise<void>((resolve) => {
      dismissed = resolve;
    });
    const toast: FakeToast = {
      options,
      presented: false,
      dismissed: false,
      present: async () => {
        toast.presented = true;
      },
      dismiss: async () => {
        toast.dismissed = true;
        dismissed();
        return true;
      },
      remove: () => {},
      onDidDismiss: () => gone as never,
      press: () => {
        const [button] = (options.buttons ?? []) as Array<{ handler: () => void }>;
        button?.handler();
        void toast.dismiss();
      },
    };
    made.push(toast);
    return toast;
  };
  const onScreen = () => made.filter((t) => t.presented && !t.dismissed).map((t) => t.options.message);
  const shownNow = () => made.filter((t) => t.presented && !t.dismissed).at(-1) as FakeToast;
  return { toastFor, onScreen, shownNow };
}

const undo = (label = 'Undo') => ({ label, onPress: vi.fn() });

describe("a screen's snack bars", () => {
  let toasts: ReturnType<typeof fakeToasts>;
  let bars: ScreenSnackBars;
  const passMs = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  /** The messages still to come, the shown one first: each is swiped away as it shows, for the next. */
  const comingMessages = async () => {
    const coming: unknown[] = [];
    await passMs(0);
    for (let shown = toasts.shownNow(); shown; shown = toasts.shownNow()) {
      coming.push(shown.options.message);
      await shown.dismiss();
      await passMs(0);
    }
    return coming;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    toasts = fakeToasts();
    bars = new ScreenSnackBars({ toastFor: toasts.toastFor });
    bars.setVisible(true);
  });
  afterEach(() => vi.useRealTimers());

  it('shows one at a time: the next waits until the shown one had its 4 s, then has its own', async () => {
    bars.show({ message: 'Note archived', action: undo() });
    await passMs(1000);
    bars.show({ message: 'Note moved to trash', action: undo() });
    await passMs(0);
    expect(toasts.onScreen()).toEqual(['Note archived']);
    await passMs(kShortestTurnMs - 1000);
    expect(toasts.onScreen()).toEqual(['Note moved to trash']);
    await passMs(kShortestTurnMs);
    expect(toasts.onScreen()).toEqual([]);
  });

  it('an action pressed ends its snack bar and lets the next one show at once', async () => {
    const first = undo();
    bars.show({ message: 'Note archived', action: first });
    bars.show({ message: 'Note moved to trash', action: undo() });
    await passMs(0);
    toasts.shownNow().press();
    await passMs(0);
    expect(first.onPress).toHaveBeenCalledOnce();
    expect(toasts.onScreen()).toEqual(['Note moved to trash']);
  });

  it('a long offer gives way to one that waits, and comes back with the time it had left', async () => {
    bars.show({ message: 'The note is updated on cloud.', action: undo('Refresh'), durationMs: 86_400_000 });
    await passMs(10_000);
    bars.show({ message: 'Note unarchived', action: undo() });
    await passMs(0);
    expect(toasts.onScreen()).toEqual(['Note unarchived']);
    await passMs(kShortestTurnMs);
    expect(toasts.onScreen()).toEqual(['The note is updated on cloud.']);
    await passMs(86_400_000 - 10_000 - 1000);
    expect(toasts.onScreen()).toEqual(['The note is updated on cloud.']);
    await passMs(1000);
    expect(toasts.onScreen()).toEqual([]);
  });

  it('a request with the key of one shown or waiting takes its place', async () => {
    const older = undo('Refresh');
    const newer = undo('Refresh');
    bars.show({
      key: 'cloud-update',
      message: 'The note is updated on cloud.',
      action: older,
      durationMs: 60_000,
    });
    await passMs(100);
    bars.show({
      key: 'cloud-update',
      message: 'The note is updated on cloud.',
      action: newer,
      durationMs: 60_000,
    });
    await passMs(0);
    expect(toasts.onScreen()).toEqual(['The note is updated on cloud.']);
    toasts.shownNow().press();
    expect(newer.onPress).toHaveBeenCalledOnce();
    expect(older.onPress).not.toHaveBeenCalled();
    await passMs(0);

    bars.show({ message: 'Note archived', action: undo() });
    bars.show({ key: 'k', message: 'first' });
    bars.show({ key: 'k', message: 'second' });
    // The older offer, had it waited instead of giving way, would come back here.
    expect(await comingMessages()).toEqual(['Note archived', 'second']);
  });

  it('shows nothing while the screen is covered; the shown one comes back with its time left', async () => {
    bars.show({ message: 'Note archived', action: undo() });
    await passMs(1000);
    bars.setVisible(false);
    await passMs(0);
    expect(toasts.onScreen()).toEqual([]);
    bars.show({ message: 'Note moved to trash', action: undo() });
    await passMs(2000);
    expect(toasts.onScreen()).toEqual([]);
    bars.setVisible(true);
    await passMs(0);
    expect(toasts.onScreen()).toEqual(['Note archived']);
    await passMs(3000);
    expect(toasts.onScreen()).toEqual(['Note moved to trash']);
  });

  it('leaves out the snack bars whose screen stayed covered for longer than they were to show', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    bars.show({ message: 'Note moved to trash', action: undo() });
    bars.show({ message: 'The note is updated on cloud.', action: undo('Refresh'), durationMs: 86_400_000 });
    await passMs(1000);
    bars.setVisible(false);
    await passMs(3000);
    bars.show({ message: 'Note restored', action: undo() });
    await passMs(1500);
    bars.setVisible(true);
    await passMs(0);
    expect(toasts.onScreen()).toEqual(['The note is updated on cloud.']);
    expect(await comingMessages()).toEqual(['The note is updated on cloud.', 'Note restored']);
    expect(log).toHaveBeenCalledWith('snack bar of an earlier moment left out: Note moved to trash');
  });

  it('hide takes away the shown one and those waiting', async () => {
    bars.show({ message: 'one' });
    bars.show({ message: 'two' });
    await passMs(0);
    bars.hide();
    await passMs(10_000);
    expect(await comingMessages()).toEqual([]);
  });

  it('hide with a key takes away only that one, shown or waiting', async () => {
    bars.show({ message: 'offer', key: 'offer', durationMs: 86_400_000 });
    bars.show({ message: 'two' });
    await passMs(0);
    bars.hide('offer');
    await passMs(0);
    expect(toasts.onScreen()).toEqual(['two']);
    bars.show({ message: 'offer', key: 'offer' });
    bars.hide('offer');
    expect(await comingMessages()).toEqual(['two']);
  });
});

let screenToasts: ReturnType<typeof fakeToasts>;
const apis: Record<string, SnackBarApi> = {};

function Screen({ name, isCurrent }: { name: string; isCurrent: boolean }): ReactElement {
  const page = useRef<HTMLDivElement>(null);
  return (
    <ScreenSnackBarScope isCurrent={isCurrent} page={page} toastFor={screenToasts.toastFor}>
      <div ref={page}>
        <Grab name={name} />
      </div>
    </ScreenSnackBarScope>
  );
}
function Grab({ name }: { name: string }): null {
  apis[name] = useSnackBar();
  return null;
}
function App({ editorOpen }: { editorOpen: boolean }): ReactElement {
  return (
    <SnackBarHost>
      <Screen name="home" isCurrent={!editorOpen} />
      {editorOpen && <Screen name="editor" isCurrent />}
    </SnackBarHost>
  );
}

describe('snack bars owned by screens', () => {
  let toasts: ReturnType<typeof fakeToasts>;

  beforeEach(() => {
    toasts = fakeToasts();
    screenToasts = toasts;
  });

  it('leaving a screen takes its snack bars; its late action offers are left out, its messages reach the screen below', async () => {
    const app = render(<App editorOpen />);
    const editor = apis.editor as SnackBarApi;
    editor.show({
      message: 'The note is updated on cloud.',
      action: undo('Refresh'),
      durationMs: 86_400_000,
    });
    await waitFor(() => expect(toasts.onScreen()).toEqual(['The note is updated on cloud.']));

    app.rerender(<App editorOpen={false} />);
    await waitFor(() => expect(toasts.onScreen()).toEqual([]));
    editor.show({ message: 'The note is updated on cloud.', action: undo('Refresh') });
    editor.show({ message: 'Could not save the note. Please try again.' });
    await waitFor(() => expect(toasts.onScreen()).toEqual(['Could not save the note. Please try again.']));
  });

  it("a covered screen's message shows on the screen on top; its Undo waits for the screen", async () => {
    const app = render(<App editorOpen />);
    const home = apis.home as SnackBarApi;
    home.show({ message: 'Notifications are turned off.' });
    home.show({ message: 'Note archived', action: undo() });
    await waitFor(() => expect(toasts.onScreen()).toEqual(['Notifications are turned off.']));
    toasts.shownNow().press();
    await new Promise((done) => setTimeout(done, 50));
    expect(toasts.onScreen()).toEqual([]);

    app.rerender(<App editorOpen={false} />);
    await waitFor(() => expect(toasts.onScreen()).toEqual(['Note archived']));
  });
});

describe('the snack bar on Ionic', () => {
  beforeAll(() => setupIonicReact({ animated: false }));
  afterEach(() => {
    for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
  });

  it('is a toast in the snack bar style with its action, ended by the screen, not by itself', async () => {
    const onPress = vi.fn();
    const bars = new ScreenSnackBars();
    bars.setVisible(true);
    bars.show({ message: 'Note archived', action: { label: 'Undo', onPress } });
    const toast = await waitFor(() => {
      const found = document.querySelector('ion-toast');
      expect(found?.classList.contains('overlay-hidden')).toBe(false);
      return found as HTMLIonToastElement;
    });
    expect(toast.message).toBe('Note archived');
    expect(toast.classList.contains('kelvoras-snack-bar')).toBe(true);
    expect(toast.duration).toBe(0);
    const [button] = toast.buttons ?? [];
    expect(button).toMatchObject({ text: 'Undo', role: 'undo' });
    (button as { handler: () => void }).handler();
    expect(onPress).toHaveBeenCalledOnce();
    bars.hide();
    await waitFor(() => expect(document.querySelector('ion-toast')).toBeNull());
  });
});
