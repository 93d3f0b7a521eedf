import { Capacitor } from '@capacitor/core';
import { operatingSystem } from '../device/operatingSystem';
import type { LegacyNotesHost } from './legacyNotesHost';
import { LocalLegacyNotesHost } from './localLegacyNotesHost';
import { NativeLegacyNotesHost } from './nativeLegacyNotesHost';
import { NoLegacyNotesHost } from './noLegacyNotesHost';

/**
 * The earlier native version ran on Android only: there the shell answers. On iOS (the app, or a browser
 * on an iPhone or iPad) and in a browser in cloud mode there is nothing to import; in a browser in local
 * mode the slots live in local storage, so that the import can be tried.
 */
export function createLegacyNotesHost(mode: 'local' | 'cloud'): LegacyNotesHost {
  if (operatingSystem() === 'ios') return new NoLegacyNotesHost();
  if (Capacitor.isNativePlatform()) {
    return Capacitor.getPlatform() === 'android' ? new NativeLegacyNotesHost() : new NoLegacyNotesHost();
  }
  return mode === 'local' ? new LocalLegacyNotesHost() : new NoLegacyNotesHost();
}
