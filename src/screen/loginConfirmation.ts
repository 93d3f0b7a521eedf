import { startIonic } from '../app/ionicRuntime';
import {
  answerDrawnContinue,
  answerMaybeLaterTaps,
  closeDrawnConfirmation,
  type DrawnConfirmation,
  openDrawnConfirmation,
  showDrawnConfirmation,
} from '../boot/handover/drawnConfirmation';
import { createAlert, createAlertBeforeApp } from '../widget/overlays';
import { confirmationOptions } from './loginConfirmationOptions';

// The login screen's "Are you sure?" after "Maybe later". The page opens it as soon as Ionic's alert is
// there, before React has taken the drawn login screen over, and replaces the copy that it may have shown
// before that (drawnConfirmation.ts); the login screen then takes over the one that is open. At most one
// is open at a time.

export { kMaybeLaterClass, kMaybeLaterText } from './loginConfirmationOptions';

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

// A press in the page's drawn copy counts as one here, made before this module had loaded included.
answerDrawnContinue(pressContinue);

/**
 * Opens the confirmation unless one is open already; resolves once it shows (or failed to). `beforeApp`:
 * for a page whose drawn screen React has not taken over yet. `replacing`: the drawn copy that it takes
 * the place of, once that has entered, without an animation of its own, in the same frame.
 */
export function openLoginConfirmation({
  beforeApp = false,
  replacing,
}: {
  beforeApp?: boolean;
  replacing?: DrawnConfirmation;
} = {}): Promise<void> {
  if (open) return open.shown;
  // A drawn copy that is open, whoever opened it, gives way to the live alert.
  const drawn = replacing ?? openDrawnConfirmation() ?? undefined;
  const create = beforeApp ? createAlertBeforeApp : createAlert;
  const options = { ...confirmationOptions(pressContinue), animated: !drawn };
  // Ionic's alert is made once the copy has entered: its first frames are the copy's alone.
  const alert = drawn ? drawn.entered.then(() => create(options)) : create(options);
  const presenting = alert.then(async (created) => {
    // Closed while it was being made (the drawn copy by its own buttons): it never shows.
    if (drawn?.closed) current.closed = true;
    if (current.closed) {
      created.remove();
      if (open === current) open = null;
      return;
    }
    if (drawn) {
      // Ionic shows the alert in the same task as it tells that it will: the copy goes in that frame.
      created.addEventListener('ionAlertWillPresent', () => drawn.remove(), { once: true });
    }
    await created.present();
    // It closes as it always does.
    created.animated = true;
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
  closeDrawnConfirmation();
  const current = open;
  open = null;
  if (!current) return;
  current.closed = true;
  void current.alert.then((alert) => alert.dismiss()).catch(() => {});
}

/**
 * For the page before the app has started: replaces a drawn copy that is open, and answers a held tap on
 * "Maybe later", and those held later until the app is live, by opening the confirmation (the drawn copy
 * first, when it is there).
 */
export function answerMaybeLaterEarly(): void {
  startIonic();
  if (openDrawnConfirmation()) openBeforeApp();
  answerMaybeLaterTaps(openBeforeApp);
}

/**
 * Before the app: the drawn copy shows at once (Ionic's alert takes a while to show the first time), and
 * the live alert takes its place.
 */
function openBeforeApp(): void {
  if (open) return;
  const drawn = showDrawnConfirmation();
  void openLoginConfirmation(drawn ? { beforeApp: true, replacing: drawn } : { beforeApp: true });
}

/** Resolves once no confirmation is being opened: at once, or when the one being opened shows. */
export function confirmationShown(): Promise<void> {
  return open?.shown ?? Promise.resolve();
}
