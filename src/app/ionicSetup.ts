import { type IonicConfig, initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

/**
 * Starts Ionic and defines the elements of the root and the login screen. The first load uses these
 * elements directly: @ionic/react bundles every component it wraps, so it comes only with the screens
 * that are shown after signing in.
 */
export function setupIonic(config: IonicConfig = {}): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineApp();
  defineContent();
  defineButton();
}
