import { Capacitor } from '@capacitor/core';

/**
 * Calls `handler` at every moment after which the app may end without a further word: the page is
 * hidden (another app or tab comes to the front, the screen turns off), the page is closed or
 * reloaded, and on Android and iOS the app goes to the background. Returns the unsubscribe.
 */
export function onAppHidden(handler: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') handler();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', handler);
  const stopNative = Capacitor.isNativePlatform() ? onNativePause(handler) : () => {};
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', handler);
    stopNative();
  };
}

function onNativePause(handler: () => void): () => void {
  let removed = false;
  let remove: (() => void) | undefined;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('pause', handler);
    remove = () => void handle.remove();
    if (removed) remove();
  });
  return () => {
    removed = true;
    remove?.();
  };
}
