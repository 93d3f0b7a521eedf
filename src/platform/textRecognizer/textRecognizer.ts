/** One recognised word with its text. */
export interface TextElement {
  readonly text: string;
}

export interface TextLine {
  readonly elements: readonly TextElement[];
}

export interface TextBlock {
  readonly lines: readonly TextLine[];
}

/** The text found in an image: blocks in reading order, each of lines, each of words. */
export interface RecognizedText {
  readonly blocks: readonly TextBlock[];
}

/** Text recognition on the device, with the recogniser's default script. */
export interface TextRecognizer {
  /** `path` is an address the page can read the image from (see `PickedImage`). */
  processImage(path: string): Promise<RecognizedText>;
}

/**
 * The recogniser could not be made ready before reading anything: its files are fetched with the first
 * image and could not be (offline, say). The image itself was never looked at.
 */
export class TextRecognizerUnavailableError extends Error {
  constructor(cause: unknown) {
    super('the text recogniser could not be loaded', { cause });
    this.name = 'TextRecognizerUnavailableError';
  }
}
