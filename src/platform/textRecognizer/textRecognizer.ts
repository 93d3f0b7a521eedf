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
