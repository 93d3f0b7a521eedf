import { type IonicConfig, initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';

/**
 * Starts Ionic and defines the elements of the root and the first screens, which use these elements
 * directly: @ionic/react bundles every component it wraps, so it comes only with the screens that are
 * shown after signing in. The first screens look the same before Ionic has started: their buttons are
 * plain buttons, and the ripple is only drawn on a press.
 */
export function setupIonic(config: IonicConfig = {}): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineApp();
  defineRippleEffect();
}
