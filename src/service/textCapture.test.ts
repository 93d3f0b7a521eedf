import Quill from 'quill';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImagePickerError, type PickedImage } from '../platform/imagePicker/imagePicker';
import {
  type ListenOptions,
  type SpeechInitOutcome,
  SpeechRecognitionError,
  type SpeechRecognizer,
  SpeechStartError,
} from '../platform/speechRecognizer/speechRecognizer';
import {
  type RecognizedText,
  TextRecognizerUnavailableError,
} from '../platform/textRecognizer/textRecognizer';
import { isProgressOverlayShown, showProgressOverlay } from '../widget/progressOverlay';
import { AnalyticsService } from './analyticsService';
import {
  insertAtEnd,
  joinRecognizedText,
  kCaptureMessages,
  type SpeechDialog,
  type SpeechDialogOptions,
  TextCapture,
} from './textCapture';

// jsdom lays nothing out; Quill measures the selection when it takes the focus.
Range.prototype.getBoundingClientRect ??= () => new DOMRect();
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;

const dialogs = { opened: [] as SpeechDialogOptions[], open: false };

/** The "Please speak" dialog, as the editor opens it, without Ionic. */
async function openSpeechDialog(options: SpeechDialogOptions): Promise<SpeechDialog> {
  dialogs.opened.push(options);
  dialogs.open = true;
  return {
    close: () => {
      if (!dialogs.open) return false;
      dialogs.open = false;
      options.onClosed();
      return true;
    },
  };
}

function textOf(...blocks: string[][][]): RecognizedText {
  return {
    blocks: blocks.map((lines) => ({
      lines: lines.map((words) => ({ elements: words.map((text) => ({ text })) })),
    })),
  };
}

describe('joining recognised text', () => {
  it.each([
    [
      'two columns, one block after the other',
      textOf([['Left', 'top'], ['left']], [['Right'], ['col']]),
      ' Left top left Right col',
    ],
    ['no blocks', textOf(), ''],
    ['a block without lines', textOf([]), ''],
    ['white space only', textOf([[' ', '\t']]), '   \t'],
  ])('%s', (_case, recognized, joined) => {
    expect(joinRecognizedText(recognized)).toBe(joined);
  });
});

function newQuill(text = ''): Quill {
  const container = document.createElement('div');
  document.body.append(container);
  const quill = new Quill(container);
  if (text) quill.setText(text);
  return quill;
}

describe('inserting at the end of the body', () => {
  it.each([
    ['an empty body', '', '  hello world \n', 'hello world\n'],
    ['a last line with text: a line of its own', 'first\nabc', 'hello world', 'first\nabc\nhello world\n'],
    ['an empty last line: on that line', 'first\n\n', ' hello', 'first\nhello\n'],
  ])('into %s', (_case, before, text, after) => {
    const quill = newQuill(before);
    insertAtEnd(quill, text);
    expect(quill.getText()).toBe(after);
  });

  it('adds a new, unticked item after the last item of a list', () => {
    const quill = newQuill();
    quill.setContents([
      { insert: 'Milk' },
      { insert: '\n', attributes: { list: 'checked' } },
    ] as unknown as Parameters<Quill['setContents']>[0]);
    insertAtEnd(quill, 'Oat milk');
    expect(quill.getContents().ops).toEqual([
      { insert: 'Milk' },
      { insert: '\n', attributes: { list: 'checked' } },
      { insert: 'Oat milk' },
      { insert: '\n', attributes: { list: 'unchecked' } },
    ]);
  });

  it('puts nothing where the cursor or a selection is, and moves the cursor to the end', () => {
    const quill = newQuill('keep this text');
    quill.focus();
    quill.setSelection(5, 4);
    insertAtEnd(quill, 'more');
    expect(quill.getText()).toBe('keep this text\nmore\n');
    expect(quill.getSelection()).toEqual({ index: 19, length: 0 });
  });

  it('appends two results in order, and an empty one changes nothing', () => {
    const quill = newQuill();
    expect(insertAtEnd(quill, 'one')).toBe(true);
    expect(insertAtEnd(quill, ' ')).toBe(false);
    insertAtEnd(quill, 'two');
    expect(quill.getText()).toBe('one\ntwo\n');
  });
});

interface FakeSpeech extends SpeechRecognizer {
  listens: ListenOptions[];
  stops: number;
}

function fakeSpeech(outcome: SpeechInitOutcome, locale: string | null = 'en-GB'): FakeSpeech {
  const speech: FakeSpeech = {
    listens: [],
    stops: 0,
    initialize: vi.fn(async () => outcome),
    systemLocale: vi.fn(async () => (locale ? { localeId: locale, name: locale } : null)),
    listen: vi.fn(async (options: ListenOptions) => {
      speech.listens.push(options);
    }),
    stop: vi.fn(async () => {
      speech.stops++;
    }),
  };
  return speech;
}

interface World {
  quill: Quill;
  capture: TextCapture;
  told: string[];
  events: string[];
  pick: ReturnType<typeof vi.fn>;
  recognize: ReturnType<typeof vi.fn>;
  speech: FakeSpeech;
}

function world(speech: FakeSpeech = fakeSpeech('ready')): World {
  const quill = newQuill('abc');
  const told: string[] = [];
  const events: string[] = [];
  const pick = vi.fn(async (): Promise<PickedImage | null> => ({ path: 'blob:image', release: () => {} }));
  const recognize = vi.fn(async () => textOf([['hello', 'world']]));
  const capture = new TextCapture(
    {
      document: () => quill,
      tell: (message) => told.push(message),
      showProgress: () => showProgressOverlay(),
      openSpeechDialog,
    },
    {
      analytics: new AnalyticsService({ logEvent: async (name: string) => void events.push(name) }),
      imagePicker: { pickImage: pick },
      textRecognizer: { processImage: recognize },
      speechRecognizer: speech,
      nativeShell: false,
    },
  );
  return { quill, capture, told, events, pick, recognize, speech };
}

const settled = () => vi.waitFor(() => expect(isProgressOverlayShown()).toBe(false));

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  dialogs.opened = [];
  dialogs.open = false;
});
afterEach(() => {
  document.body.replaceChildren();
});

describe('the image flows', () => {
  it('shows the overlay while picking and recognising, appends the words, then focuses the body', async () => {
    const { quill, capture, events, pick } = world();
    let overlayWhilePicking = false;
    pick.mockImplementation(async () => {
      overlayWhilePicking = isProgressOverlayShown();
      return { path: 'blob:image', release: () => {} };
    });
    await capture.pickImage();
    await settled();
    expect(overlayWhilePicking).toBe(true);
    expect(quill.getText()).toBe('abc\nhello world\n');
    expect(quill.hasFocus()).toBe(true);
    expect(events).toEqual(['Kelvoras_text_recognition_photo']);
    expect(pick).toHaveBeenCalledWith('gallery');
    expect(log).toHaveBeenCalledWith('Found 1 textBlocks');
  });

  it('logs its event on every press, also when the pick is cancelled, which changes nothing', async () => {
    const { quill, capture, events, pick, recognize } = world();
    pick.mockResolvedValue(null);
    await capture.pickCamera();
    await capture.pickImage();
    expect(isProgressOverlayShown()).toBe(false);
    expect(events).toEqual(['Kelvoras_text_recognition', 'Kelvoras_text_recognition_photo']);
    expect(pick.mock.calls).toEqual([['camera'], ['gallery']]);
    expect(recognize).not.toHaveBeenCalled();
    expect(quill.getText()).toBe('abc\n');
  });

  it.each([
    ['no blocks', textOf()],
    ['only white space', textOf([[' ']])],
  ])(
    'says an image with %s has no text, inserts nothing and still gives the body the focus',
    async (_case, found) => {
      const { quill, capture, recognize, told } = world();
      quill.focus();
      quill.setSelection(1, 0);
      quill.blur();
      recognize.mockResolvedValue(found);
      await capture.pickCamera();
      await settled();
      expect(quill.getText()).toBe('abc\n');
      expect(quill.hasFocus()).toBe(true);
      expect(quill.getSelection()).toEqual({ index: 1, length: 0 });
      expect(told).toEqual([kCaptureMessages.noText]);
    },
  );

  it('puts the cursor after the inserted text, not where it was before the capture', async () => {
    const { quill, capture } = world();
    quill.focus();
    quill.setSelection(1, 0);
    quill.blur();
    await capture.pickImage();
    await settled();
    expect(quill.hasFocus()).toBe(true);
    expect(quill.getSelection()).toEqual({ index: 'abc\nhello world'.length, length: 0 });
  });

  it.each([
    [
      'a refused camera permission',
      'camera',
      new ImagePickerError('permission', 'denied'),
      kCaptureMessages.cameraPermission,
    ],
    [
      'a refused photo permission',
      'gallery',
      new ImagePickerError('permission', 'denied'),
      kCaptureMessages.photosPermission,
    ],
    ['a phone without camera', 'camera', new ImagePickerError('noCamera', 'none'), kCaptureMessages.noCamera],
    ['a picker error', 'gallery', new Error('broken'), kCaptureMessages.pickFailed],
  ] as const)('tells about %s and hides the overlay', async (_case, source, error, message) => {
    const { quill, capture, told, pick } = world();
    pick.mockRejectedValue(error);
    await (source === 'camera' ? capture.pickCamera() : capture.pickImage());
    expect(isProgressOverlayShown()).toBe(false);
    expect(told).toEqual([message]);
    expect(quill.getText()).toBe('abc\n');
  });

  it.each([
    ['an image it could not read', new Error('unreadable'), kCaptureMessages.recognitionFailed],
    [
      'a recogniser that could not load',
      new TextRecognizerUnavailableError(new TypeError('Failed to fetch')),
      kCaptureMessages.recognizerUnavailable,
    ],
  ])('tells about %s, hides the overlay and releases the image', async (_case, error, message) => {
    const { quill, capture, told, pick, recognize } = world();
    const release = vi.fn();
    pick.mockResolvedValue({ path: 'blob:image', release });
    recognize.mockRejectedValue(error);
    await capture.pickImage();
    await settled();
    expect(told).toEqual([message]);
    expect(release).toHaveBeenCalledOnce();
    expect(quill.getText()).toBe('abc\n');
  });

  it('drops a result that arrives after its editor closed, and the overlay goes when it closes', async () => {
    const { quill, capture, told, recognize } = world();
    let finish: (text: RecognizedText) => void = () => {};
    recognize.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await capture.pickImage();
    expect(isProgressOverlayShown()).toBe(true);
    capture.dispose();
    expect(isProgressOverlayShown()).toBe(false);
    finish(textOf([['late']]));
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('captured text dropped: its editor has closed'));
    expect(quill.getText()).toBe('abc\n');
    expect(told).toEqual([]);
  });
});

describe('the speech flow', () => {
  it('listens in the system locale for 30 s, opens the dialog and inserts the final result', async () => {
    const { quill, capture, events, speech } = world();
    await capture.speechToText();
    expect(events).toEqual(['Kelvoras_voice_input_start']);
    expect(speech.listens).toMatchObject([{ localeId: 'en-GB', listenForMs: 30_000 }]);
    expect(dialogs.open).toBe(true);
    speech.listens[0]?.onResult({
      alternates: [{ recognizedWords: 'hello world', confidence: 0.9 }],
      finalResult: true,
    });
    expect(quill.getText()).toBe('abc\nhello world\n');
    expect(log).toHaveBeenCalledWith('hello world');
  });

  it('starts one listening for a double tap', async () => {
    const { capture, speech } = world();
    await Promise.all([capture.speechToText(), capture.speechToText()]);
    expect(speech.listens).toHaveLength(1);
    expect(dialogs.opened).toHaveLength(1);
  });

  it('"Done" logs the line and the event and stops; a result after it is still inserted', async () => {
    const { quill, capture, events, speech } = world();
    await capture.speechToText();
    dialogs.opened[0]?.onDone();
    capture.closeDialog(); // the dialog closes after its button's handler
    expect(log).toHaveBeenCalledWith('stop: recording');
    expect(events).toEqual(['Kelvoras_voice_input_start', 'Kelvoras_voice_input_finished']);
    expect(speech.stops).toBe(1);
    speech.listens[0]?.onResult({
      alternates: [{ recognizedWords: 'late', confidence: 1 }],
      finalResult: true,
    });
    expect(quill.getText()).toBe('abc\nlate\n');
  });

  it('stops listening when the dialog closes by back, without the "finished" event', async () => {
    const { capture, events, speech } = world();
    await capture.speechToText();
    expect(capture.closeDialog()).toBe(true);
    expect(capture.closeDialog()).toBe(false);
    expect(speech.stops).toBe(1);
    expect(events).toEqual(['Kelvoras_voice_input_start']);
  });

  it('stops listening when the editor closes, and drops a result that comes after', async () => {
    const { quill, capture, speech } = world();
    await capture.speechToText();
    capture.dispose();
    expect(dialogs.open).toBe(false);
    expect(speech.stops).toBe(1);
    speech.listens[0]?.onResult({
      alternates: [{ recognizedWords: 'gone', confidence: 1 }],
      finalResult: true,
    });
    expect(quill.getText()).toBe('abc\n');
  });

  it.each([
    ['the recogniser could not start', fakeSpeech('failed'), kCaptureMessages.speechCouldNotStart, true],
    ['the browser has no recogniser', fakeSpeech('unsupported'), kCaptureMessages.speechUnsupported, true],
    ['the microphone was refused', fakeSpeech('denied'), kCaptureMessages.microphonePermission, true],
    ['the system has no locale', fakeSpeech('ready', null), kCaptureMessages.speechNotAvailable, false],
  ])('says so and opens no dialog when %s', async (_case, speech, message, startEvent) => {
    const { capture, told, events } = world(speech);
    await capture.speechToText();
    expect(told).toEqual([message]);
    expect(events).toEqual(startEvent ? ['Kelvoras_voice_input_start'] : []);
    expect(speech.listen).not.toHaveBeenCalled();
    expect(dialogs.opened).toEqual([]);
  });

  it.each([
    [new SpeechStartError(true, 'not-allowed'), kCaptureMessages.microphonePermission],
    [new SpeechStartError(false, 'busy'), kCaptureMessages.speechCouldNotStart],
  ])('says so and opens no dialog when listening cannot begin (%s)', async (error, message) => {
    const speech = fakeSpeech('ready');
    speech.listen = vi.fn(async () => Promise.reject(error));
    const { capture, told } = world(speech);
    await capture.speechToText();
    expect(told).toEqual([message]);
    expect(dialogs.opened).toEqual([]);
  });

  it('prints the status and errors; a permanent error closes the dialog and says so', async () => {
    const { capture, told, speech } = world();
    await capture.speechToText();
    capture.statusListener('listening');
    capture.errorListener(new SpeechRecognitionError('no-speech', false));
    expect(dialogs.open).toBe(true);
    capture.errorListener(new SpeechRecognitionError('network', true));
    expect(log).toHaveBeenCalledWith('listening');
    expect(log).toHaveBeenCalledWith(
      'Received error status: SpeechRecognitionError msg: network, permanent: true',
    );
    expect(dialogs.open).toBe(false);
    expect(speech.stops).toBe(1);
    expect(told).toEqual([kCaptureMessages.speechStopped]);
  });
});
