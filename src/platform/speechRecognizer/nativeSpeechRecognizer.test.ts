/*
 * Drives `NativeSpeechRecognizer` with a fake plugin whose events and start result the test
 * triggers itself. Each test initialises first, because that is when the recogniser attaches its
 * listeners; after that `emit` plays the plugin's events, and `finish` or `fail` settles the
 * pending start call. The cases cover a refused permission, a complete listening and a start that
 * fails early.
 */
import type { SpeechRecognitionPlugin } from '@capgo/capacitor-speech-recognition';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeSpeechRecognizer } from './nativeSpeechRecognizer';
import { SpeechRecognitionError } from './speechRecognizer';

type Listener = (event: Record<string, unknown>) => void;

/**
 * Permissions first read as 'prompt', so initialising has to ask, and the parameter decides the
 * answer.
 */
function fakePlugin(permission: 'granted' | 'denied' = 'granted') {
  // One listener per event name is enough here, since the recogniser adds one for 'error' and one
  // for 'listeningState'.
  const listeners = new Map<string, Listener>();
  let finish: (matches: string[]) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const plugin = {
    available: vi.fn(async () => ({ available: true })),
    checkPermissions: vi.fn(async () => ({ speechRecognition: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ speechRecognition: permission })),
    removeAllListeners: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => {} };
    }),
    start: vi.fn(
      () =>
        new Promise<{ matches: string[] }>((resolve, reject) => {
          finish = (matches) => resolve({ matches });
          fail = reject;
        }),
    ),
    stop: vi.fn(async () => {}),
  };
  const emit = (name: string, event: Record<string, unknown>) => listeners.get(name)?.(event);
  return {
    plugin,
    emit,
    // Wrapped in a function because `start` replaces `finish` when it is called; handing out the
    // variable itself would keep the empty initial one.
    finish: (matches: string[]) => finish(matches),
    fail: (error: Error) => fail(error),
    recognizer: new NativeSpeechRecognizer(async () => plugin as unknown as SpeechRecognitionPlugin),
  };
}

afterEach(() => vi.useRealTimers());

describe('the native speech recogniser', () => {
  it('asks for the permission when it initialises, and is denied without it', async () => {
    const { recognizer, plugin } = fakePlugin('denied');
    expect(await recognizer.initialize({ onError: vi.fn(), onStatus: vi.fn() })).toBe('denied');
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
  });

  it('listens inline, once started; hands over the final matches; stops at the time limit', async () => {
    vi.useFakeTimers();
    const { recognizer, plugin, emit, finish } = fakePlugin();
    const callbacks = { onError: vi.fn(), onStatus: vi.fn() };
    expect(await recognizer.initialize(callbacks)).toBe('ready');
    const onResult = vi.fn();
    // Not awaited yet: the promise settles only after the 'started' event is emitted below.
    const listening = recognizer.listen({ onResult, listenForMs: 30_000, localeId: 'en-GB' });
    // `listen` awaits the plugin before calling `start`, so the call is not there yet when
    // `listen` returns.
    await vi.waitFor(() => expect(plugin.start).toHaveBeenCalled());
    expect(plugin.start).toHaveBeenCalledWith({ language: 'en-GB', partialResults: false, popup: false });
    emit('listeningState', { state: 'started', status: 'started' });
    await listening;
    expect(callbacks.onStatus).toHaveBeenCalledWith('listening');
    // The time limit counts from the 'started' event, so advancing by the full 30,000 ms from here
    // reaches it exactly.
    vi.advanceTimersByTime(30_000);
    expect(plugin.stop).toHaveBeenCalledOnce();
    // Stopping delivers nothing by itself; the matches arrive when the plugin's start promise
    // resolves.
    finish(['hello world', 'hello word']);
    await vi.waitFor(() => expect(onResult).toHaveBeenCalled());
    expect(onResult.mock.calls[0]?.[0]).toEqual({
      alternates: [
        { recognizedWords: 'hello world', confidence: -1 },
        { recognizedWords: 'hello word', confidence: -1 },
      ],
      finalResult: true,
    });
    // NO_MATCH is among the transient codes and is reported as not permanent; NETWORK is not, so
    // it is permanent.
    emit('error', { code: 'NO_MATCH', message: 'No match' });
    emit('error', { code: 'NETWORK', message: 'Network error' });
    expect(callbacks.onError.mock.calls).toEqual([
      [new SpeechRecognitionError('No match', false)],
      [new SpeechRecognitionError('Network error', true)],
    ]);
  });

  it('fails to listen when the start is refused before listening began', async () => {
    const { recognizer, plugin, fail } = fakePlugin();
    await recognizer.initialize({ onError: vi.fn(), onStatus: vi.fn() });
    const listening = recognizer.listen({ onResult: vi.fn(), listenForMs: 30_000, localeId: '' });
    await vi.waitFor(() => expect(plugin.start).toHaveBeenCalled());
    // No 'started' event came before this, so the failure must reject `listen`, and the word
    // "permission" in the message makes it `denied`.
    fail(new Error('Missing permission'));
    await expect(listening).rejects.toMatchObject({ denied: true });
  });
});
