import { Capacitor } from '@capacitor/core';
import type { SpeechRecognizer } from './speechRecognizer';

/**
 * The native or the browser recogniser, chosen here; its code loads when speech is first used, so that
 * the first load of the app does not carry it.
 */
export function createSpeechRecognizer(): SpeechRecognizer {
  const native = Capacitor.isNativePlatform();
  let chosen: Promise<SpeechRecognizer> | undefined;
  const recognizer = () => {
    chosen ??= native
      ? import('./nativeSpeechRecognizer').then(({ NativeSpeechRecognizer }) => new NativeSpeechRecognizer())
      : import('./webSpeechRecognizer').then(({ WebSpeechRecognizer }) => new WebSpeechRecognizer());
    chosen.catch(() => {
      chosen = undefined;
    });
    return chosen;
  };
  return {
    initialize: async (callbacks) => (await recognizer()).initialize(callbacks),
    systemLocale: async () => (await recognizer()).systemLocale(),
    listen: async (options) => (await recognizer()).listen(options),
    stop: async () => (await recognizer()).stop(),
  };
}
