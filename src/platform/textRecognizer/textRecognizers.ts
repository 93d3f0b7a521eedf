import { Capacitor } from '@capacitor/core';
import { type TextRecognizer, TextRecognizerUnavailableError } from './textRecognizer';

/**
 * The native or the browser recogniser, chosen here; its code loads with the first image, so that the
 * first load of the app does not carry it.
 */
export function createTextRecognizer(): TextRecognizer {
  const native = Capacitor.isNativePlatform();
  let chosen: Promise<TextRecognizer> | undefined;
  const recognizer = () => {
    chosen ??= native
      ? import('./nativeTextRecognizer').then(({ NativeTextRecognizer }) => new NativeTextRecognizer())
      : import('./webTextRecognizer').then(
          ({ WebTextRecognizer }) => new WebTextRecognizer(),
          (error: unknown) => {
            throw new TextRecognizerUnavailableError(error);
          },
        );
    chosen.catch(() => {
      chosen = undefined;
    });
    return chosen;
  };
  return { processImage: async (path) => (await recognizer()).processImage(path) };
}
