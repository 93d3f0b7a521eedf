import type { IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { startIonic } from './ionicRuntime';

// Defining an element upgrades every one of its kind on the page: on the drawn first screen each of these
// is a piece of work of its own.
const kFirstElements = [defineApp, defineButton, defineContent, defineRippleEffect];

/**
 * Starts Ionic and defines the elements that the root, the first screens and the screens' error boundary
 * use directly: @ionic/react bundles every component it wraps, so it comes only with the screens that
 * need it. The first screens look the same before Ionic has started: their buttons are plain buttons, and
 * the ripple is only drawn on a press.
 */
export function setupIonic(config: IonicConfig = {}): void {
  startIonic(config);
  for (const define of kFirstElements) define();
}

/** `setupIonic`, awaiting `between()` before starting Ionic and before each element it defines. */
export async function setupIonicInSteps(
  between: () => Promise<void>,
  config: IonicConfig = {},
): Promise<void> {
  for (const step of [() => startIonic(config), ...kFirstElements]) {
    await between();
    step();
  }
}
