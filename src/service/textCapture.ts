import type Quill from 'quill';
import {
  type ImagePicker,
  ImagePickerError,
  type ImageSource,
  type PickedImage,
} from '../platform/imagePicker/imagePicker';
import {
  type SpeechInitOutcome,
  type SpeechRecognitionError,
  type SpeechRecognitionResult,
  type SpeechRecognizer,
  SpeechStartError,
} from '../platform/speechRecognizer/speechRecognizer';
import {
  type RecognizedText,
  type TextRecognizer,
  TextRecognizerUnavailableError,
} from '../platform/textRecognizer/textRecognizer';
import { debugPrint } from '../utils/debugLog';
import { AnalyticsEventType, type AnalyticsService } from './analyticsService';

export const kSpeechListenLimitMs = 30_000;

export const kCaptureMessages = {
  cameraPermission: 'Allow camera access to read text from a photo.',
  photosPermission: 'Allow access to your photos to read text from an image.',
  noCamera: 'This device has no camera to take a photo with.',
  pickFailed: 'The image could not be opened.',
  recognitionFailed: 'The text in this image could not be read.',
  recognizerUnavailable: 'Text recognition needs a connection the first time it is used.',
  noText: 'No text found in this image.',
  speechUnsupported: 'Speech input is not available in this browser.',
  speechNotAvailable: 'Speech input is not available on this device.',
  microphonePermission: 'Allow microphone access to use speech input.',
  speechCouldNotStart: 'Speech input could not start.',
  speechStopped: 'Speech input stopped because of an error.',
} as const;

/** The part of the editor's Quill that capture uses. */
export type CaptureDocument = Pick<
  Quill,
  'getLength' | 'getText' | 'getFormat' | 'formatLine' | 'insertText' | 'setSelection' | 'hasFocus' | 'focus'
>;

export interface SpeechDialogOptions {
  /** "Done" was pressed; the dialog closes after this. */
  onDone(): void;
  /** The dialog has closed, whichever way: "Done", the system back action, or `close`. */
  onClosed(): void;
}

export interface SpeechDialog {
  /** Closes the dialog unless it has closed already; true when it was still open. */
  close(): boolean;
}

/** What the editor gives its capture: its document and its ways of showing things. */
export interface TextCaptureHost {
  /** The editor's document; none while the editor's code is still loading. */
  document(): CaptureDocument | null;
  /** Tells the user something in one sentence (a snack bar). */
  tell(message: string): void;
  /** Shows that text is being read, until the function it gives is called. */
  showProgress(): () => void;
  /** Opens the modal "Please speak" dialog. */
  openSpeechDialog(options: SpeechDialogOptions): Promise<SpeechDialog>;
}

/** The device's ways of capturing text. */
export interface CaptureDevices {
  readonly imagePicker: Pick<ImagePicker, 'pickImage'>;
  readonly textRecognizer: Pick<TextRecognizer, 'processImage'>;
  readonly speechRecognizer: SpeechRecognizer;
  readonly analytics: Pick<AnalyticsService, 'log'>;
  /** Whether the app runs in the Android or iOS shell: speech that is not there is the device's lack then. */
  readonly nativeShell: boolean;
}

/**
 * Every word of every line of every block, in order, each after one space: the image's line breaks are
 * not kept. The result starts with a space when there is any word.
 */
export function joinRecognizedText({ blocks }: RecognizedText): string {
  let text = '';
  for (const block of blocks) {
    for (const line of block.lines) {
      for (const element of line.elements) text += ` ${element.text}`;
    }
  }
  return text;
}

/**
 * Appends `text`, trimmed and without formatting of its own, at the end of the body: on a line of its own
 * when the last line holds anything (a new item when that line is a list item; a new checklist item is
 * not ticked), else on that empty line. The cursor goes to the end when the body has the focus; the
 * cursor or a selection elsewhere changes nothing. False when there was nothing to insert.
 */
export function insertAtEnd(document: CaptureDocument, text: string): boolean {
  const trimmed = text.trim();
  if (!trimmed) return false;
  const length = document.getLength();
  const end = length >= 1 ? length - 1 : 0;
  const lastLineEmpty = end === 0 || document.getText(end - 1, 1) === '\n';
  if (lastLineEmpty) {
    document.insertText(end, trimmed, 'user');
  } else {
    document.insertText(end, `\n${trimmed}`, 'user');
    if (document.getFormat(end + 1, 0).list === 'checked') {
      document.formatLine(end + 1, trimmed.length, 'list', 'unchecked', 'user');
    }
  }
  // Placing the cursor would take the focus, from the speech dialog for one; a body without the focus
  // puts its cursor at the end when it gets it.
  if (document.hasFocus()) placeCursorAtEnd(document);
  return true;
}

function placeCursorAtEnd(document: CaptureDocument): void {
  document.setSelection(Math.max(0, document.getLength() - 1), 0, 'user');
}

/** The one capture that is listening for speech with its dialog open, which recogniser errors reach. */
let listeningCapture: TextCapture | null = null;

/**
 * Text from a photo, an image from the gallery, or speech, put at the end of one editor's body. Made by
 * the editor when it opens and disposed when it closes: anything that arrives later is dropped, so a
 * result never lands in a note opened after it.
 */
export class TextCapture {
  private disposed = false;
  private readonly overlayHolds = new Set<() => void>();
  private dialog: SpeechDialog | null = null;
  private stopListening: (() => void) | null = null;
  private speechStarting = false;

  constructor(
    private readonly host: TextCaptureHost,
    private readonly devices: CaptureDevices,
  ) {}

  pickCamera(): Promise<void> {
    return this._pickAndRecognize('camera', AnalyticsEventType.Kelvoras_text_recognition);
  }

  pickImage(): Promise<void> {
    return this._pickAndRecognize('gallery', AnalyticsEventType.Kelvoras_text_recognition_photo);
  }

  /** Recognises the text in the image at `path` and appends it; completes with the joined, untrimmed text. */
  async mlVisionImage(path: string): Promise<string> {
    const recognized = await this.devices.textRecognizer.processImage(path);
    debugPrint('Found ', recognized.blocks.length, ' textBlocks');
    const text = joinRecognizedText(recognized);
    if (text.trim()) this._insertTextToQuill(text.trim());
    return text;
  }

  _insertTextToQuill(text: string): void {
    if (this.disposed) {
      debugPrint('captured text dropped: its editor has closed');
      return;
    }
    const document = this.host.document();
    if (!document) {
      debugPrint('captured text dropped: the editor is not ready');
      return;
    }
    insertAtEnd(document, text);
  }

  async speechToText(): Promise<void> {
    // A second tap while the first is still starting would cut the first listening short.
    if (this.speechStarting) return;
    this.speechStarting = true;
    try {
      await this._listenWithDialog();
    } finally {
      this.speechStarting = false;
    }
  }

  private async _listenWithDialog(): Promise<void> {
    const recognizer = this.devices.speechRecognizer;
    let localeId = '';
    const outcome = await recognizer
      .initialize({
        onError: (error) => this.errorListener(error),
        onStatus: (status) => this.statusListener(status),
      })
      .catch((error: unknown): SpeechInitOutcome => {
        debugPrint('speech initialize failed: ', error);
        return 'failed';
      });
    if (outcome === 'ready') {
      const locale = await recognizer.systemLocale().catch((error: unknown) => {
        debugPrint('speech locale failed: ', error);
        return null;
      });
      if (!locale) {
        this._tell(kCaptureMessages.speechNotAvailable);
        return;
      }
      localeId = locale.localeId;
    }
    this.devices.analytics.log(AnalyticsEventType.Kelvoras_voice_input_start);
    if (outcome !== 'ready') {
      this._tell(messageForSpeechOutcome(outcome, this.devices.nativeShell));
      return;
    }
    if (this.disposed) return;
    try {
      await recognizer.listen({
        onResult: (result) => this.resultListener(result),
        listenForMs: kSpeechListenLimitMs,
        localeId,
      });
    } catch (error) {
      debugPrint('speech listen failed: ', error);
      const denied = error instanceof SpeechStartError && error.denied;
      this._tell(denied ? kCaptureMessages.microphonePermission : kCaptureMessages.speechCouldNotStart);
      return;
    }
    let stopped = false;
    const stopListening = () => {
      if (stopped) return;
      stopped = true;
      recognizer.stop().catch((error: unknown) => debugPrint('speech stop failed: ', error));
    };
    this.stopListening = stopListening;
    if (this.disposed) {
      stopListening();
      return;
    }
    await this._openSpeechDialog(stopListening);
  }

  resultListener(result: SpeechRecognitionResult): void {
    const words = result.alternates[0]?.recognizedWords ?? '';
    debugPrint(words);
    this._insertTextToQuill(words);
  }

  statusListener(status: string): void {
    debugPrint(status);
  }

  errorListener(error: SpeechRecognitionError): void {
    debugPrint('Received error status: ', error);
    listeningCapture?._speechFailed(error);
  }

  /** Closes the "Please speak" dialog, as the system back action does; false when none was open. */
  closeDialog(): boolean {
    return this.dialog?.close() ?? false;
  }

  /** The editor shows again (React may show the same screen twice in development). */
  open(): void {
    this.disposed = false;
  }

  /** The editor has closed: the overlay goes, the microphone stops, later results are dropped. */
  dispose(): void {
    this.disposed = true;
    for (const release of [...this.overlayHolds]) release();
    if (!this.closeDialog()) this.stopListening?.();
  }

  private async _pickAndRecognize(source: ImageSource, event: AnalyticsEventType): Promise<void> {
    const releaseOverlay = this._holdOverlay();
    this.devices.analytics.log(event);
    let image: PickedImage | null;
    try {
      image = await this.devices.imagePicker.pickImage(source);
    } catch (error) {
      debugPrint('pick image failed: ', error);
      releaseOverlay();
      this._tell(messageForPickFailure(error, source));
      return;
    }
    if (!image) {
      releaseOverlay();
      return;
    }
    void this._recognize(image, releaseOverlay);
  }

  private async _recognize(image: PickedImage, releaseOverlay: () => void): Promise<void> {
    let text: string;
    try {
      text = await this.mlVisionImage(image.path);
    } catch (error) {
      debugPrint('text recognition failed: ', error);
      releaseOverlay();
      this._tell(
        error instanceof TextRecognizerUnavailableError
          ? kCaptureMessages.recognizerUnavailable
          : kCaptureMessages.recognitionFailed,
      );
      return;
    } finally {
      image.release();
    }
    releaseOverlay();
    if (this.disposed) return;
    const document = this.host.document();
    document?.focus();
    // Taking the focus brings back the cursor the body had before the capture: typing goes on after
    // the inserted text instead.
    if (document && text.trim()) placeCursorAtEnd(document);
    if (!text.trim()) this._tell(kCaptureMessages.noText);
  }

  private async _openSpeechDialog(stopListening: () => void): Promise<void> {
    const recognizer = this.devices.speechRecognizer;
    listeningCapture = this;
    const dialog = await this.host
      .openSpeechDialog({
        onDone: () => {
          debugPrint('stop: recording');
          this.devices.analytics.log(AnalyticsEventType.Kelvoras_voice_input_finished);
          stopListening();
        },
        onClosed: () => {
          if (this.dialog === dialog) this.dialog = null;
          if (listeningCapture === this) listeningCapture = null;
          stopListening();
        },
      })
      .catch((error: unknown) => {
        debugPrint('speech dialog failed: ', error);
        void recognizer.stop();
        return null;
      });
    if (!dialog) return;
    this.dialog = dialog;
    if (this.disposed) dialog.close();
  }

  /** A permanent error while the dialog is open: nothing is listening any more, so the dialog goes. */
  _speechFailed(error: SpeechRecognitionError): void {
    if (!error.permanent || !this.dialog) return;
    this.closeDialog();
    this._tell(kCaptureMessages.speechStopped);
  }

  private _holdOverlay(): () => void {
    const release = this.host.showProgress();
    const hold = () => {
      this.overlayHolds.delete(hold);
      release();
    };
    this.overlayHolds.add(hold);
    return hold;
  }

  private _tell(message: string): void {
    if (!this.disposed) this.host.tell(message);
  }
}

export function messageForPickFailure(error: unknown, source: ImageSource): string {
  if (!(error instanceof ImagePickerError)) return kCaptureMessages.pickFailed;
  if (error.reason === 'permission') {
    return source === 'camera' ? kCaptureMessages.cameraPermission : kCaptureMessages.photosPermission;
  }
  return error.reason === 'noCamera' ? kCaptureMessages.noCamera : kCaptureMessages.pickFailed;
}

function messageForSpeechOutcome(outcome: Exclude<SpeechInitOutcome, 'ready'>, nativeShell: boolean): string {
  if (outcome === 'unsupported') {
    return nativeShell ? kCaptureMessages.speechNotAvailable : kCaptureMessages.speechUnsupported;
  }
  if (outcome === 'denied') return kCaptureMessages.microphonePermission;
  return kCaptureMessages.speechCouldNotStart;
}
