import type { PluginListenerHandle } from '@capacitor/core';
import type { Keyboard } from './keyboard';

/** Android and iOS: the keyboard plugin tells the keyboard's height as it opens and closes. */
export class NativeKeyboard implements Keyboard {
  onInsetChange(listener: (bottomInset: number) => void): () => void {
    let removed = false;
    const handles: PluginListenerHandle[] = [];
    listener(0);
    void import('@capacitor/keyboard').then(async ({ Keyboard: plugin }) => {
      const added = await Promise.all([
        plugin.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight)),
        plugin.addListener('keyboardWillHide', () => listener(0)),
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
