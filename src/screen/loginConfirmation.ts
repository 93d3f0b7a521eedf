import type { AlertOptions } from '@ionic/core/components';
import { answerHeldTapsEarly } from '../app/earlyTaps';
import { startIonic } from '../app/ionicRuntime';
import { createAlert, createAlertBeforeApp } from '../widget/overlays';

// The login screen's "Are you sure?" after "Maybe later". The page opens it as soon as Ionic's alert is
// there, before React has taken the drawn login screen over; the login screen then takes over the one
// that is open. At most one is open at a time.

export const kMaybeLaterText = 'Maybe later';

function confirmationOptions(onContinue: () => void): AlertOptions {
  return {
    backdropDismiss: false,
    cssClass: 'login-screen__confirmation',
    header: 'Are you sure?',
    message:
      "Connecting your notes to an account is not required, but you won't be able to share notes between your devices.\n\nYou can later connect your notes to an account via settings as well.",
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Continue without account', handler: () => onContinue() },
    ],
  };
}

interface OpenConfirmation {
  readonly alert: Promise<HTMLIonAlertElement>;
  readonly shown: Promise<void>;
  closed: boolean;
}

/** The confirmation while it is open (or being opened). */
let open: OpenConfirmation | null = null;
/** What "Continue without account" does: the login screen's, once it is live. */
let continueWithoutAccount: (() => void) | null = null;
/** "Continue without account" was pressed before the login screen was live. */
let continuePending = false;

function pressContinue(): void {
  if (continueWithoutAccount) continueWithoutAccount();
  else continuePending = true;
}

/**
 * Opens the confirmation unless one is open already; resolves once it shows (or failed to). `beforeApp`:
 * for a page whose drawn screen React has not taken over yet.
 */
export function openLoginConfirmation({ beforeApp = false } = {}): Promise<void> {
  if (open) return open.shown;
  const create = beforeApp ? createAlertBeforeApp : createAlert;
  const alert = create(confirmationOptions(pressContinue));
  const presenting = alert.then(async (created) => {
    // Closed while it was being made: it never shows.
    if (current.closed) created.remove();
    else await created.present();
  });
  const current: OpenConfirmation = { alert, shown: presenting.catch(() => {}), closed: false };
  open = current;
  void presenting
    .then(async () => {
      if (!current.closed) await (await alert).onDidDismiss();
    })
    .catch((error: unknown) => console.error(error))
    .finally(() => {
      if (open === current) open = null;
    });
  return current.shown;
}

/**
 * The live login screen answers "Continue without account" with `handler` from now on, a press made
 * before it was live included. Returns the undoing; the screen calls it when it goes.
 */
export function answerContinueWithoutAccount(handler: () => void): () => void {
  continueWithoutAccount = handler;
  if (continuePending) {
    continuePending = false;
    handler();
  }
  return () => {
    if (continueWithoutAccount === handler) continueWithoutAccount = null;
  };
}

/** Closes the confirmation, open or being opened, when the login screen goes; a pending press goes too. */
export function closeLoginConfirmation(): void {
  continuePending = false;
  const current = open;
  open = null;
  if (!current) return;
  current.closed = true;
  void current.alert.then((alert) => alert.dismiss()).catch(() => {});
}

/**
 * For the page before the app has started: answers a held tap on "Maybe later", and those held later
 * until the app is live, by opening the confirmation.
 */
export function answerMaybeLaterEarly(): void {
  startIonic();
  answerHeldTapsEarly(kMaybeLaterText, () => void openLoginConfirmation({ beforeApp: true }));
}

/** Resolves once no confirmation is being opened: at once, or when the one being opened shows. */
export function confirmationShown(): Promise<void> {
  return open?.shown ?? Promise.resolve();
}
