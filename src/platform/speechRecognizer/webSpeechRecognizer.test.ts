/*
 * Plays the browser's part through a fake recognition object whose handlers the tests call in the
 * order a browser would. One group follows `WebSpeechRecognizer` from support check to the end of
 * a listening, including failures before and after the start. The other tests the shared helpers
 * directly: which `initialize` answer and callbacks are kept, and how a language tag becomes a
 * named locale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SpeechInitialization,
  SpeechRecognitionError,
  SpeechStartError,
  speechLocaleOf,
} from './speechRecognizer';
import type { BrowserSpeechRecognition, BrowserSpeechRecognitionEvent } from './webSpeechRecognizer';
import { WebSpeechRecognizer } from './webSpeechRecognizer';

class FakeRecognition implements BrowserSpeechRecognition {
  /**
   * The recogniser constructs its recognition object internally, so the newest one is kept here
   * for tests to reach.
   */
  static last: FakeRecognition | null = null;
  lang = '';
  /**
   * Starts as true, like `interimResults`, so the later check for false proves that the recogniser
   * assigned both.
   */
  continuous = true;
  interimResults = true;
  maxAlternatives = 1;
  onstart: (() => void) | null = null;
  onresult: ((event: BrowserSpeechRecognitionEvent) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  stop = vi.fn();
  abort = vi.fn();
  start = vi.fn();
  constructor() {
    FakeRecognition.last = this;
  }
  /**
   * Builds a result in the browser's shape: an array of alternatives that also carries `isFinal`.
   */
  hear(transcript: string, isFinal: boolean) {
    const result = Object.assign([{ transcript, confidence: 0.8 }], { isFinal });
    this.onresult?.({ resultIndex: 0, results: [result] });
  }
}

function recognizer() {
  const callbacks = { onError: vi.fn(), onStatus: vi.fn() };
  // Only the prefixed constructor is given, so these tests also cover the fallback to that name.
  const speech = new WebSpeechRecognizer({
    webkitSpeechRecognition: FakeRecognition,
    navigator: { language: 'de-AT' },
  });
  return { speech, callbacks };
}

afterEach(() => vi.useRealTimers());

describe('the browser speech recogniser', () => {
  it('is unsupported without SpeechRecognition, asked again every time', async () => {
    const speech = new WebSpeechRecognizer({});
    const callbacks = { onError: vi.fn(), onStatus: vi.fn() };
    expect(await speech.initialize(callbacks)).toBe('unsupported');
    // 'unsupported' is not remembered, so the second call runs the check again.
    expect(await speech.initialize(callbacks)).toBe('unsupported');
    await expect(
      speech.listen({ onResult: vi.fn(), listenForMs: 1000, localeId: '' }),
    ).rejects.toBeInstanceOf(SpeechStartError);
  });

  it('listens once for a final result in the locale, and stops itself at the time limit', async () => {
    vi.useFakeTimers();
    const { speech, callbacks } = recognizer();
    expect(await speech.initialize(callbacks)).toBe('ready');
    expect(await speech.systemLocale()).toMatchObject({ localeId: 'de-AT' });
    const onResult = vi.fn();
    const listening = speech.listen({ onResult, listenForMs: 30_000, localeId: 'de-AT' });
    // Can be read without awaiting, because `listen` creates the recognition object before it
    // returns its promise.
    const recognition = FakeRecognition.last as FakeRecognition;
    expect(recognition).toMatchObject({ lang: 'de-AT', continuous: false, interimResults: false });
    recognition.onstart?.();
    await listening;
    expect(callbacks.onStatus).toHaveBeenCalledWith('listening');
    // An interim result must be dropped: `onResult` is expected to have seen 'hallo welt' alone.
    recognition.hear('hallo', false);
    recognition.hear('hallo welt', true);
    expect(onResult.mock.calls).toEqual([
      [{ alternates: [{ recognizedWords: 'hallo welt', confidence: 0.8 }], finalResult: true }],
    ]);
    // The fake `stop` fires no event, so the end of the listening is played by hand afterwards.
    vi.advanceTimersByTime(30_000);
    expect(recognition.stop).toHaveBeenCalledOnce();
    recognition.onend?.();
    expect(callbacks.onStatus.mock.calls.map(([status]) => status)).toEqual([
      'listening',
      'notListening',
      'done',
    ]);
  });

  it.each([
    ['not-allowed', true],
    ['audio-capture', false],
  ])('fails to start on "%s" before listening began, denied: %s', async (error, denied) => {
    const { speech, callbacks } = recognizer();
    await speech.initialize(callbacks);
    const listening = speech.listen({ onResult: vi.fn(), listenForMs: 1000, localeId: '' });
    FakeRecognition.last?.onerror?.({ error });
    // An error is followed by an end event, which tries to reject again with `denied` false. The
    // promise is already settled, so 'not-allowed' keeps its `denied` true.
    FakeRecognition.last?.onend?.();
    await expect(listening).rejects.toMatchObject({ denied });
    expect(callbacks.onError).toHaveBeenCalledWith(new SpeechRecognitionError(error, true));
  });

  it('reports silence as an error that is not permanent', async () => {
    const { speech, callbacks } = recognizer();
    await speech.initialize(callbacks);
    // The start promise is not needed here; the error comes after `onstart`, so it reaches the
    // callback without a rejection.
    void speech.listen({ onResult: vi.fn(), listenForMs: 1000, localeId: '' });
    FakeRecognition.last?.onstart?.();
    FakeRecognition.last?.onerror?.({ error: 'no-speech' });
    expect(callbacks.onError).toHaveBeenCalledWith(new SpeechRecognitionError('no-speech', false));
  });
});

describe('speech initialisation', () => {
  it('keeps the first ready answer with its callbacks, and asks again after a failure', async () => {
    const answers = ['failed', 'ready', 'failed'] as const;
    // The mock records a call before running it, so the first call sees length 1 and takes index
    // 0, 'failed'; the second takes 'ready'.
    const initializeOnce = vi.fn(async () => answers[initializeOnce.mock.calls.length - 1] ?? 'failed');
    const initialization = new SpeechInitialization(initializeOnce);
    const first = { onError: vi.fn(), onStatus: vi.fn() };
    const second = { onError: vi.fn(), onStatus: vi.fn() };
    expect(await initialization.initialize(first)).toBe('failed');
    expect(initialization.current).toBeNull();
    expect(await initialization.initialize(second)).toBe('ready');
    // Answered from the kept state: the third prepared answer, 'failed', is never taken, and the
    // call count stays at 2.
    expect(await initialization.initialize(first)).toBe('ready');
    expect(initializeOnce).toHaveBeenCalledTimes(2);
    // The callbacks of the `ready` call stay in force, although `first` was passed again later.
    expect(initialization.current).toBe(second);
  });

  // A display name depends on the language data of the runtime, so the name is matched loosely.
  it.each([
    ['en-US', { localeId: 'en-US', name: expect.stringMatching(/English/) }],
    ['', null],
    [null, null],
  ])('names the locale %j', (tag, locale) => {
    expect(speechLocaleOf(tag)).toEqual(locale);
  });
});
