import type { AlertOptions } from '@ionic/core/components';
import { afterEach, describe, expect, it, vi } from 'vitest';

interface FakeAlert {
  options: AlertOptions;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  remove: ReturnType<typeof vi.fn>;
  addEventListener: ReturnType<typeof vi.fn>;
  onDidDismiss: () => Promise<unknown>;
}

const made: FakeAlert[] = [];

function fakeAlert(options: AlertOptions): Promise<FakeAlert> {
  let dismissed = () => {};
  const gone = new Promise<unknown>((resolve) => {
    dismissed = () => resolve({});
  });
  const alert: FakeAlert = {
    options,
    present: vi.fn(async () => {}),
    dismiss: vi.fn(async () => dismissed()),
    remove: vi.fn(),
    addEventListener: vi.fn(),
    onDidDismiss: () => gone,
  };
  made.push(alert);
  return Promise.resolve(alert);
}

vi.mock('../widget/overlays', () => ({ createAlert: fakeAlert, createAlertBeforeApp: fakeAlert }));

const { answerContinueWithoutAccount, closeLoginConfirmation, openLoginConfirmation } = await import(
  './loginConfirmation'
);

function madeAlert(index: number): FakeAlert {
  const alert = made[index];
  if (!alert) throw new Error(`no alert number ${index}`);
  return alert;
}

function pressButton(alert: FakeAlert, text: string) {
  const button = alert.options.buttons?.find(
    (candidate) => typeof candidate !== 'string' && candidate.text === text,
  );
  if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
  button.handler?.(undefined);
}

describe('the login confirmation', () => {
  afterEach(() => {
    closeLoginConfirmation();
    made.splice(0);
  });

  it('opens one dialog at a time, the screen taking over one that the page opened before it was live', async () => {
    await Promise.all([openLoginConfirmation({ beforeApp: true }), openLoginConfirmation()]);
    expect(made).toHaveLength(1);
    expect(madeAlert(0).present).toHaveBeenCalledTimes(1);

    pressButton(madeAlert(0), 'Continue without account');
    const continueWithoutAccount = vi.fn();
    const stopAnswering = answerContinueWithoutAccount(continueWithoutAccount);
    expect(continueWithoutAccount).toHaveBeenCalledTimes(1);
    stopAnswering();
    answerContinueWithoutAccount(continueWithoutAccount)();
    expect(continueWithoutAccount).toHaveBeenCalledTimes(1);
  });

  it('never shows a dialog closed while it was being made, and forgets a press when the screen goes', async () => {
    const opening = openLoginConfirmation({ beforeApp: true });
    closeLoginConfirmation();
    await opening;
    expect(madeAlert(0).present).not.toHaveBeenCalled();
    expect(madeAlert(0).remove).toHaveBeenCalled();

    await openLoginConfirmation();
    pressButton(madeAlert(1), 'Continue without account');
    closeLoginConfirmation();
    const continueWithoutAccount = vi.fn();
    answerContinueWithoutAccount(continueWithoutAccount)();
    expect(continueWithoutAccount).not.toHaveBeenCalled();
  });

  it('takes the place of the drawn copy once that has entered, and never shows when the copy closed first', async () => {
    const drawnCopy = () => {
      let entered = () => {};
      const copy = {
        entered: new Promise<void>((resolve) => {
          entered = resolve;
        }),
        closed: false,
        remove: vi.fn(),
      };
      return { copy, entered: () => entered() };
    };
    const cancelled = drawnCopy();
    const opening = openLoginConfirmation({ beforeApp: true, replacing: cancelled.copy });
    cancelled.copy.closed = true;
    cancelled.entered();
    await opening;
    expect(madeAlert(0).present).not.toHaveBeenCalled();
    expect(madeAlert(0).remove).toHaveBeenCalled();

    const open = drawnCopy();
    const replacing = openLoginConfirmation({ beforeApp: true, replacing: open.copy });
    await Promise.resolve();
    expect(made).toHaveLength(1);
    open.entered();
    await replacing;
    expect(madeAlert(1).options.animated).toBe(false);
    expect(madeAlert(1).present).toHaveBeenCalledTimes(1);
    expect(madeAlert(1).addEventListener).toHaveBeenCalledWith('ionAlertWillPresent', expect.any(Function), {
      once: true,
    });
  });
});
