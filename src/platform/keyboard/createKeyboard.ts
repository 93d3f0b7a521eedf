import { Capacitor } from '@capacitor/core';
import type { Keyboard } from './keyboard';
import { NativeKeyboard } from './nativeKeyboard';
import { VisualViewportKeyboard } from './visualViewportKeyboard';

export function createKeyboard(): Keyboard {
  return Capacitor.isNativePlatform() ? new NativeKeyboard() : new VisualViewportKeyboard();
}
