import { Capacitor } from '@capacitor/core';
import type { StatusBar } from './statusBar';

/** In a browser the page has no status bar of its own: nothing to set. */
export class WebStatusBar implements StatusBar {
  async setColor(_argb: number): Promise<void> {}
}

export class NativeStatusBar implements StatusBar {
  async setColor(argb: number): Promise<void> {
    const { StatusBar: plugin } = await import('@capacitor/status-bar');
    if (argb >>> 24 === 0) {
      // A fully transparent bar lets the page draw under it.
      await plugin.setOverlaysWebView({ overlay: true });
      return;
    }
    await plugin.setBackgroundColor({ color: `#${(argb & 0xffffff).toString(16).padStart(6, '0')}` });
  }
}

export function createStatusBar(): StatusBar {
  return Capacitor.isNativePlatform() ? new NativeStatusBar() : new WebStatusBar();
}
