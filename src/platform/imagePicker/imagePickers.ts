import { Capacitor } from '@capacitor/core';
import type { ImagePicker } from './imagePicker';
import { WebImagePicker } from './webImagePicker';

/**
 * The browser's picker is part of the first load: its file chooser must open within the tap itself. The
 * native one loads on first use.
 */
export function createImagePicker(): ImagePicker {
  if (!Capacitor.isNativePlatform()) return new WebImagePicker();
  return {
    pickImage: async (source) => {
      const { NativeImagePicker } = await import('./nativeImagePicker');
      return new NativeImagePicker().pickImage(source);
    },
  };
}
