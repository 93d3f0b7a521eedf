import {
  type AlertOptions,
  alertController,
  componentOnReady,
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

/**
 * An Ionic alert for a page whose root React has not taken over yet, not yet presented. Ionic's controller
 * puts its overlays into `ion-app`, and a node that React does not know of there would spoil the takeover
 * of the drawn screen: this one goes into the body, and is in every other way what the controller makes.
 */
export async function createAlertBeforeApp(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const { defineCustomElement } = await loadAlert();
  defineCustomElement();
  const alert = document.createElement('ion-alert');
  alert.classList.add('overlay-hidden');
  Object.assign(alert, { ...options, hasController: true });
  document.body.append(alert);
  await new Promise((ready) => componentOnReady(alert, ready));
  return alert;
}

/** An Ionic toast, not yet presented. */
export async function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  return toastController.create(options);
}
