import { type IonicConfig, initialize } from '@ionic/core/components';

let started = false;

/**
 * Starts Ionic once: its configuration and the mode (md, or ios on iOS) that every Ionic element draws
 * in. The page calls it for a dialog before the app has started; the app's own start-up calls it again.
 */
export function startIonic(config: IonicConfig = {}): void {
  if (started) return;
  started = true;
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
