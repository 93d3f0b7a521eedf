import { type RecognizedText, type TextRecognizer, TextRecognizerUnavailableError } from './textRecognizer';

export interface OcrEngine {
  recognize(path: string): Promise<RecognizedText>;
}

export type OcrEngineStarter = () => Promise<OcrEngine>;

/** Where the build put the recogniser's worker, core and language data (see scripts/ocrAssets.ts). */
export function ocrAssetsUrl(): string {
  const folder = (import.meta.env.VITE_OCR_ASSETS as string | undefined) ?? 'assets/ocr/';
  return new URL(`${import.meta.env.BASE_URL}${folder}`, globalThis.location?.href ?? 'http://localhost/')
    .href;
}

const startTesseract: OcrEngineStarter = async () => {
  const { startTesseractEngine } = await import('./tesseractEngine');
  return startTesseractEngine(ocrAssetsUrl());
};

/**
 * The browser's recogniser: tesseract.js, fully offline from the app's own files. Nothing of it loads
 * before the first image; its worker then stays for the next ones. A start that failed (offline before
 * the files were ever fetched, say) is tried again with the next image, and tells that it could not start.
 */
export class WebTextRecognizer implements TextRecognizer {
  private engine: Promise<OcrEngine> | null = null;

  constructor(private readonly start: OcrEngineStarter = startTesseract) {}

  async processImage(path: string): Promise<RecognizedText> {
    const engine = this.engine ?? this.startEngine();
    return (await engine).recognize(path);
  }

  private startEngine(): Promise<OcrEngine> {
    const engine = this.start().catch((error: unknown) => {
      throw new TextRecognizerUnavailableError(error);
    });
    this.engine = engine;
    engine.catch(() => {
      if (this.engine === engine) this.engine = null;
    });
    return engine;
  }
}
