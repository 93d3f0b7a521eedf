import {
  type AlertOptions,
  alertController,
  type ToastOptions,
  toastController,
} from '@ionic/core/components';

// Ionic's alert and toast are large; they load on first use instead of with the app. Using IonAlert or
// IonToast from @ionic/react anywhere would put their code back into the first load.

const loadAlert = () => import('@ionic/core/components/ion-alert.js');

/** Starts loading the alert's code ahead of its first use, where a dialog is likely to come soon. */
export function preloadAlert(): void {
  void loadAlert().catch(() => {});
}

/** An Ionic alert, not yet presented. */
export async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const { defineCustomElement } = await loadAlert();
  defineCustomElement();
  return alertController.create(options);
}

/** An Ionic toast, not yet presented. */
export async function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  return toastController.create(options);
}
