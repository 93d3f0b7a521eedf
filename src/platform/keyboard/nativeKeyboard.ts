import type { PluginListenerHandle } from '@capacitor/core';
import type { Keyboard } from './keyboard';

/**
 * Android and iOS: the keyboard plugin tells the keyboard's height. Where the system also shrinks the web
 * view for the keyboard, the page is covered only by what the shrinking did not take away.
 */
export class NativeKeyboard implements Keyboard {
  onInsetChange(listener: (bottomInset: number) => void): () => void {
    let removed = false;
    let heightWithoutKeyboard = globalThis.innerHeight;
    const handles: PluginListenerHandle[] = [];
    listener(0);
    void import('@capacitor/keyboard').then(async ({ Keyboard: plugin }) => {
      const added = await Promise.all([
        plugin.addListener('keyboardDidShow', ({ keyboardHeight }) =>
          listener(coveredHeight(keyboardHeight, heightWithoutKeyboard, globalThis.innerHeight)),
        ),
        plugin.addListener('keyboardDidHide', () => {
          heightWithoutKeyboard = globalThis.innerHeight;
          listener(0);
        }),
      ]);
      handles.push(...added);
      if (removed) for (const handle of handles) void handle.remove();
    });
    return () => {
      removed = true;
      for (const handle of handles) void handle.remove();
    };
  }
}

/** The part of the keyboard that lies over the page once the web view has shrunk (or not) for it. */
export function coveredHeight(
  keyboardHeight: number,
  heightWithoutKeyboard: number,
  heightNow: number,
): number {
  return Math.max(0, keyboardHeight - Math.max(0, heightWithoutKeyboard - heightNow));
}
