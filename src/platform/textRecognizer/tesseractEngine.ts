import { createWorker, OEM, type Page } from 'tesseract.js';
import type { RecognizedText } from './textRecognizer';
import type { OcrEngine } from './webTextRecognizer';

/**
 * Starts tesseract.js with English on the LSTM engine. Worker, core and language data all come from
 * `assetsUrl`; the worker is loaded from its address (not a blob), so nothing is fetched from elsewhere.
 */
export async function startTesseractEngine(assetsUrl: string): Promise<OcrEngine> {
  const worker = await createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: `${assetsUrl}worker.min.js`,
    corePath: assetsUrl,
    langPath: assetsUrl,
    workerBlobURL: false,
    gzip: true,
    // The browser's cache keeps the files; no second copy of the language data in IndexedDB.
    cacheMethod: 'none',
  });
  return {
    async recognize(path) {
      const { data } = await worker.recognize(path, {}, { blocks: true, text: false });
      return recognizedTextOfPage(data);
    },
  };
}

/** Tesseract's blocks hold paragraphs of lines of words; a block's lines are those of its paragraphs. */
export function recognizedTextOfPage(page: Pick<Page, 'blocks'>): RecognizedText {
  return {
    blocks: (page.blocks ?? []).map((block) => ({
      lines: block.paragraphs.flatMap((paragraph) =>
        paragraph.lines.map((line) => ({ elements: line.words.map((word) => ({ text: word.text })) })),
      ),
    })),
  };
}
