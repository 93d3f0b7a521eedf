/*
 * Turns the plugin's promise and events into the app's recogniser contract. Initialising checks
 * availability and permission, then attaches two lasting listeners, which forward errors and
 * status words to the callbacks kept by `SpeechInitialization`. A listening spans both channels:
 * the 'started' event completes `listen` and sets the time limit, while the plugin's start promise
 * later brings the matches. `initialize` must therefore have answered `ready` before `listen`, or
 * no started event is seen.
 */
import type { SpeechRecognitionPlugin } from '@capgo/capacitor-speech-recognition';
import {
  type ListenOptions,
  SpeechInitialization,
  type SpeechInitOutcome,
  type SpeechLocale,
  SpeechRecognitionError,
  type SpeechRecognizer,
  SpeechStartError,
  speechLocaleOf,
} from './speechRecognizer';

/** Android's codes for a listening that heard nothing, after which listening again may work. */
const kTransientErrors = new Set(['NO_MATCH', 'SPEECH_TIMEOUT']);
/**
 * States without an entry here produce no status call.
 */
const kStatusOfState: Record<string, string> = {
  started: 'listening',
  stoppingListening: 'notListening',
  stopped: 'done',
};

async function speechPlugin(): Promise<SpeechRecognitionPlugin> {
  return (await import('@capgo/capacitor-speech-recognition')).SpeechRecognition;
}

/**
 * Android and iOS: the system's speech recogniser through @capgo/capacitor-speech-recognition (inline,
 * without the system's dialog), loaded on first use. The system locale comes from @capacitor/device.
 */
export class NativeSpeechRecognizer implements SpeechRecognizer {
  private readonly initialization = new SpeechInitialization(() => this.initializeOnce());
  /**
   * Set by `listen` and called by the state listener, which links the shared event to the
   * listening in progress.
   */
  private whenStarted: (() => void) | null = null;

  constructor(private readonly plugin: () => Promise<SpeechRecognitionPlugin> = speechPlugin) {}

  initialize(callbacks: Parameters<SpeechRecognizer['initialize']>[0]): Promise<SpeechInitOutcome> {
    return this.initialization.initialize(callbacks);
  }

  async systemLocale(): Promise<SpeechLocale | null> {
    const { Device } = await import('@capacitor/device');
    return speechLocaleOf((await Device.getLanguageTag()).value);
  }

  async listen({ onResult, listenForMs, localeId }: ListenOptions): Promise<void> {
    const plugin = await this.plugin();
    // Wrapped by hand because the plugin's start promise settles at the end of a listening,
    // whereas callers wait for its beginning.
    return new Promise<void>((resolve, reject) => {
      let started = false;
      let limit: ReturnType<typeof setTimeout> | undefined;
      this.whenStarted = () => {
        started = true;
        // Started here and not at the call, so time spent starting up does not shorten the
        // listening.
        limit = setTimeout(() => void plugin.stop(), listenForMs);
        resolve();
      };
      plugin
        .start({ language: localeId || undefined, partialResults: false, popup: false })
        .then(({ matches }) => {
          clearTimeout(limit);
          // Has no effect after a started event; it completes `listen` when matches arrive without
          // one.
          resolve();
          onResult({
            alternates: (matches ?? []).map((words) => ({ recognizedWords: words, confidence: -1 })),
            finalResult: true,
          });
        })
        .catch((error: unknown) => {
          clearTimeout(limit);
          // The plugin's failure is classed by its text: "Missing permission" gives `denied` true,
          // "Network error" gives false.
          const message = error instanceof Error ? error.message : String(error);
          // After the start, the failure has come as an error event already.
          if (!started) reject(new SpeechStartError(/permission/i.test(message), message));
        });
    });
  }

  async stop(): Promise<void> {
    await (await this.plugin()).stop();
  }

  private async initializeOnce(): Promise<SpeechInitOutcome> {
    try {
      const plugin = await this.plugin();
      if (!(await plugin.available()).available) return 'unsupported';
      let { speechRecognition } = await plugin.checkPermissions();
      // The user is asked only when the permission is not granted already.
      if (speechRecognition !== 'granted') ({ speechRecognition } = await plugin.requestPermissions());
      if (speechRecognition !== 'granted') return 'denied';
      // Initialising runs again after a failure, possibly with one listener already attached;
      // without this, that listener's events would be delivered twice.
      await plugin.removeAllListeners();
      await plugin.addListener('error', ({ code, message }) =>
        this.initialization.current?.onError(
          new SpeechRecognitionError(message || code, !kTransientErrors.has(code)),
        ),
      );
      await plugin.addListener('listeningState', ({ state, status }) => {
        // `state` is preferred and `status` is the fallback; with neither, the lookup finds no
        // word and nothing is reported.
        const word = kStatusOfState[state ?? status ?? ''];
        if (word) this.initialization.current?.onStatus(word);
        if (word === 'listening') {
          this.whenStarted?.();
          // Dropped after one use, so a repeated started event cannot set a second time limit.
          this.whenStarted = null;
        }
      });
      return 'ready';
    } catch {
      return 'failed';
    }
  }
}
