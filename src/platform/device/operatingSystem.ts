import { Capacitor } from '@capacitor/core';

export type OperatingSystem = 'android' | 'ios' | 'other';

/** The system named by a browser's user agent, for the app running outside a native shell. */
export function operatingSystemOfUserAgent(userAgent: string): OperatingSystem {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  return 'other';
}

/** The phone's operating system: from the native shell when there is one, else from the user agent. */
export function operatingSystem(): OperatingSystem {
  if (isNativeShell()) {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'other';
  }
  return operatingSystemOfUserAgent(globalThis.navigator?.userAgent ?? '');
}

/** Whether the app runs in the Android or iOS shell, not in a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}
