import { Capacitor } from '@capacitor/core';

/** Android's back button; in a browser the history's back is the same gesture and needs nothing here. */
export interface SystemBack {
  /** `handler` returns false when nothing was left to pop, and the app should then leave. */
  onBackButton(handler: () => boolean): () => void;
}

class NoSystemBack implements SystemBack {
  onBackButton(): () => void {
    return () => {};
  }
}

class CapacitorSystemBack implements SystemBack {
  onBackButton(handler: () => boolean): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => {
        if (!handler()) void App.minimizeApp();
      });
      remove = () => void handle.remove();
      if (removed) remove();
    });
    return () => {
      removed = true;
      remove?.();
    };
  }
}

export function createSystemBack(): SystemBack {
  return Capacitor.getPlatform() === 'android' ? new CapacitorSystemBack() : new NoSystemBack();
}
