/** An error the recogniser reported; a permanent one ends the listening. */
export class SpeechRecognitionError {
  constructor(
    readonly errorMsg: string,
    readonly permanent: boolean,
  ) {}

  toString(): string {
    return `SpeechRecognitionError msg: ${this.errorMsg}, permanent: ${this.permanent}`;
  }
}

export interface SpeechRecognitionWords {
  readonly recognizedWords: string;
  /** 0 to 1; -1 where the recogniser gives none. */
  readonly confidence: number;
}

/** What was heard: the alternatives, best first. */
export interface SpeechRecognitionResult {
  readonly alternates: readonly SpeechRecognitionWords[];
  readonly finalResult: boolean;
}

export interface SpeechLocale {
  /** A language tag such as "en-US". */
  readonly localeId: string;
  readonly name: string;
}

export interface SpeechCallbacks {
  onError(error: SpeechRecognitionError): void;
  /** The recogniser's status word: "listening", "notListening" or "done". */
  onStatus(status: string): void;
}

/**
 * - `ready`: the recogniser can listen.
 * - `unsupported`: this browser or device has no speech recognition.
 * - `denied`: the microphone or speech permission was refused.
 * - `failed`: it could not be started for another reason.
 */
export type SpeechInitOutcome = 'ready' | 'unsupported' | 'denied' | 'failed';

export interface ListenOptions {
  /** Called with the final result of the listening, once; partial results are never delivered. */
  onResult(result: SpeechRecognitionResult): void;
  /** Listening stops by itself after this long, as if `stop` had been called. */
  listenForMs: number;
  /** The language to listen for; empty for the recogniser's own choice. */
  localeId: string;
}

/** Could not start listening; `denied` when a permission was refused on the way. */
export class SpeechStartError extends Error {
  constructor(
    readonly denied: boolean,
    message: string,
  ) {
    super(message);
    this.name = 'SpeechStartError';
  }
}

/**
 * The app's one speech recogniser. Recognition is not restricted to the device: it may use the
 * platform's online service. No partial result is ever turned into a final one when listening stops.
 */
export interface SpeechRecognizer {
  /**
   * Asked on every use. Once it has answered `ready`, it answers that at once, and the callbacks given
   * then stay in force; other answers are asked again next time.
   */
  initialize(callbacks: SpeechCallbacks): Promise<SpeechInitOutcome>;
  /** The system's locale, or null when it has none. */
  systemLocale(): Promise<SpeechLocale | null>;
  /** Completes once listening has begun; rejects with a `SpeechStartError` when it could not begin. */
  listen(options: ListenOptions): Promise<void>;
  /** Stops listening; a final result of what was heard may still arrive. */
  stop(): Promise<void>;
}

/** Keeps the first `ready` answer of `initializeOnce` with its callbacks; asks again after other answers. */
export class SpeechInitialization {
  private ready = false;
  private callbacks: SpeechCallbacks | null = null;

  constructor(private readonly initializeOnce: () => Promise<SpeechInitOutcome>) {}

  get current(): SpeechCallbacks | null {
    return this.callbacks;
  }

  async initialize(callbacks: SpeechCallbacks): Promise<SpeechInitOutcome> {
    if (this.ready) return 'ready';
    const outcome = await this.initializeOnce();
    if (outcome === 'ready' && !this.ready) {
      this.ready = true;
      this.callbacks = callbacks;
    }
    return outcome;
  }
}

/** A locale as a recogniser wants it, with its name in its own language; null for an empty tag. */
export function speechLocaleOf(tag: string | null | undefined): SpeechLocale | null {
  const localeId = tag?.trim() ?? '';
  if (!localeId) return null;
  let name = localeId;
  try {
    name = new Intl.DisplayNames([localeId], { type: 'language' }).of(localeId) ?? localeId;
  } catch {
    // A tag that Intl does not know keeps its own text as its name.
  }
  return { localeId, name };
}
