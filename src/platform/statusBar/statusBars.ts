import { Capacitor } from '@capacitor/core';
import type { StatusBar } from './statusBar';

/** In a browser the page has no system bars of its own: nothing to set. */
const kBrowserStatusBar: StatusBar = {
  setColor: async () => {},
  setSystemBars: async () => {},
};

/** Android and iOS: the plugins' code loads on the first call, so the browser build never carries it. */
function lazyNativeStatusBar(): StatusBar {
  const load = () => import('./nativeStatusBar').then((module) => new module.NativeStatusBar());
  return {
    setColor: async (argb) => (await load()).setColor(argb),
    setSystemBars: async (colors) => (await load()).setSystemBars(colors),
  };
}

export function createStatusBar(): StatusBar {
  return Capacitor.isNativePlatform() ? lazyNativeStatusBar() : kBrowserStatusBar;
}
