import type { AlertOptions } from '@ionic/core/components';

// The texts and buttons of the login screen's "Are you sure?", in one place: the live alert opens with
// them, and the build draws the page's early copy of that alert from them (src/boot/build/drawnConfirmationPlugin.ts).
// Nothing but types is imported here, so the build can load this module in Node.

export const kMaybeLaterText = 'Maybe later';
export { kMaybeLaterButton, kMaybeLaterClass } from '../boot/contract';

/** The confirmation's options; "Continue without account" runs `onContinue`. */
export function confirmationOptions(onContinue: () => void = () => {}): AlertOptions {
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
