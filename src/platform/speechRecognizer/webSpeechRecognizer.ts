/*
 * Adapts the browser's event-based recognition to the app's promise and callbacks. Each `listen`
 * builds a new recognition object, wires its handlers before starting it, and keeps it in `active`
 * so that `stop` and the next `listen` can reach it. `onstart` completes the promise, an error or
 * end before that rejects it, and later events go to the callbacks kept by `SpeechInitialization`.
 * Results go straight to the `onResult` of their own listening.
 */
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

/** The part of the browser's SpeechRecognition that the app uses. */
export interface BrowserSpeechRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: BrowserSpeechRecognitionEvent) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface BrowserSpeechRecognitionEvent {
  resultIndex: number;
  /**
   * Each result is itself a list of alternatives, with `isFinal` attached to the list.
   */
  results: ArrayLike<ArrayLike<{ transcript: string; confidence: number }> & { isFinal: boolean }>;
}

export type BrowserSpeechRecognitionConstructor = new () => BrowserSpeechRecognition;

interface SpeechWindow {
  SpeechRecognition?: BrowserSpeechRecognitionConstructor;
  webkitSpeechRecognition?: BrowserSpeechRecognitionConstructor;
  navigator?: { language?: string };
}

/** Errors after which the recogniser can simply be asked again. */
const kTransientErrors = new Set(['no-speech', 'aborted']);
/**
 * Errors that count as a refused permission and set `denied` on the start error.
 */
const kRefusals = new Set(['not-allowed', 'service-not-allowed']);

/** The browser's own speech recognition, where it has one (Chrome on Android, Safari, Edge). */
export class WebSpeechRecognizer implements SpeechRecognizer {
  /**
   * Checks only that a constructor exists; no permission is requested here, so a refusal first
   * shows up in `listen`.
   */
  private readonly initialization = new SpeechInitialization(async () =>
    this.recognitionConstructor() ? 'ready' : 'unsupported',
  );
  private active: BrowserSpeechRecognition | null = null;

  constructor(private readonly win: SpeechWindow = globalThis as SpeechWindow) {}

  initialize(callbacks: Parameters<SpeechRecognizer['initialize']>[0]): Promise<SpeechInitOutcome> {
    return this.initialization.initialize(callbacks);
  }

  async systemLocale(): Promise<SpeechLocale | null> {
    return speechLocaleOf(this.win.navigator?.language);
  }

  listen({ onResult, listenForMs, localeId }: ListenOptions): Promise<void> {
    const Recognition = this.recognitionConstructor();
    if (!Recognition) return Promise.reject(new SpeechStartError(false, 'no speech recognition here'));
    // A new listening replaces one still running, whose own end event may arrive after `active`
    // has moved on.
    this.active?.abort();
    const recognition = new Recognition();
    this.active = recognition;
    recognition.lang = localeId;
    recognition.continuous = false;
    recognition.interimResults = false;
    // Looked up at each event, since it is null until an initialisation has answered `ready`.
    const callbacks = () => this.initialization.current;
    return new Promise<void>((resolve, reject) => {
      let started = false;
      let limit: ReturnType<typeof setTimeout> | undefined;
      recognition.onstart = () => {
        started = true;
        callbacks()?.onStatus('listening');
        // Calls `stop` on this recognition and not on `active`, so the limit cannot end a newer
        // listening.
        limit = setTimeout(() => recognition.stop(), listenForMs);
        resolve();
      };
      recognition.onresult = (event) => {
        // Begins at the first result that changed: with `resultIndex` 1 and two results, only the
        // second is read, and the first is not delivered again.
        for (let index = event.resultIndex; index < event.results.length; index++) {
          const result = event.results[index];
          if (!result?.isFinal) continue;
          onResult({
            alternates: Array.from(result, ({ transcript, confidence }) => ({
              recognizedWords: transcript,
              confidence,
            })),
            finalResult: true,
          });
        }
      };
      recognition.onerror = ({ error }) => {
        // Reported through the callback even before the start, in which case the promise is
        // rejected as well: 'no-speech' is not permanent, 'audio-capture' is.
        callbacks()?.onError(new SpeechRecognitionError(error, !kTransientErrors.has(error)));
        if (!started) reject(new SpeechStartError(kRefusals.has(error), `speech recognition: ${error}`));
      };
      recognition.onend = () => {
        clearTimeout(limit);
        // The comparison keeps a late end event of an aborted recognition from clearing its
        // successor.
        if (this.active === recognition) this.active = null;
        // After an earlier error this rejection changes nothing, as the promise is settled; it
        // matters when a recognition ends without error or start.
        if (!started) {
          reject(new SpeechStartError(false, 'listening ended before it began'));
          return;
        }
        // The browser gives one end event, so both closing status words are sent from here, in
        // this order.
        callbacks()?.onStatus('notListening');
        callbacks()?.onStatus('done');
      };
      try {
        recognition.start();
      } catch (error) {
        // If `start` throws, the field is cleared here without waiting for an end event.
        this.active = null;
        reject(new SpeechStartError(false, error instanceof Error ? error.message : String(error)));
      }
    });
  }

  async stop(): Promise<void> {
    // Does nothing when no listening is active. `active` is left for `onend` to clear, since a
    // final result may still come.
    this.active?.stop();
  }

  private recognitionConstructor(): BrowserSpeechRecognitionConstructor | null {
    return this.win.SpeechRecognition ?? this.win.webkitSpeechRecognition ?? null;
  }
}
