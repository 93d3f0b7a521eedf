import { createContext, useContext } from 'react';
import { onAppHidden } from '../platform/appLifecycle/appLifecycle';
import { copyText } from '../platform/clipboard/clipboard';
import type { OperatingSystem } from '../platform/device/operatingSystem';
import type { Keyboard } from '../platform/keyboard/keyboard';
import { plainSystemBars, type StatusBar, type SystemBarColors } from '../platform/statusBar/statusBar';
import type { Theme } from '../styles/darkLook';

export type { OperatingSystem };

/** The phone's operating system, which the app's root tells once; 'other' for a screen shown alone. */
export const OperatingSystemContext = createContext<OperatingSystem>('other');

/** The phone's operating system, for the layouts and controls that differ on Android and iOS. */
export function useOperatingSystem(): OperatingSystem {
  return useContext(OperatingSystemContext);
}

/** The phone around the screens: its system bars, keyboard, clipboard, and the app going to the background. */
export class DeviceService {
  constructor(
    private readonly statusBar: Pick<StatusBar, 'setSystemBars'>,
    private readonly keyboard: Keyboard,
  ) {}

  /** Colours the status and navigation bars for a screen; a phone that cannot is left as it is. */
  showSystemBars(colors: SystemBarColors): void {
    this.statusBar.setSystemBars(colors).catch(() => {});
  }

  /** The bars of the plain screens in `theme`. */
  showPlainSystemBars(theme: Theme): void {
    this.showSystemBars(plainSystemBars(theme));
  }

  /** Calls `listener` with how much of the page the on-screen keyboard covers, now and on every change. */
  onKeyboardInset(listener: (bottomInset: number) => void): () => void {
    return this.keyboard.onInsetChange(listener);
  }

  /** Calls `handler` whenever the app may end without a further word (see `onAppHidden`). */
  onAppHidden(handler: () => void): () => void {
    return onAppHidden(handler);
  }

  copyText(text: string): Promise<void> {
    return copyText(text);
  }
}
