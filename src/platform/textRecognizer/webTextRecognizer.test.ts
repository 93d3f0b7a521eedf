import type { Page } from 'tesseract.js';
import { describe, expect, it, vi } from 'vitest';
import { recognizedTextOfPage } from './tesseractEngine';
import { type OcrEngine, WebTextRecognizer } from './webTextRecognizer';

const kEmpty = { blocks: [] };

describe('the browser text recogniser', () => {
  it('starts its engine on the first image only and keeps it for the next ones', async () => {
    const engine: OcrEngine = { recognize: vi.fn(async () => kEmpty) };
    const start = vi.fn(async () => engine);
    const recognizer = new WebTextRecognizer(start);
    expect(start).not.toHaveBeenCalled();
    await recognizer.processImage('blob:one');
    await recognizer.processImage('blob:two');
    expect(start).toHaveBeenCalledOnce();
    expect(engine.recognize).toHaveBeenCalledWith('blob:two');
  });

  it('tells that it could not start, and starts again with the next image', async () => {
    const engine: OcrEngine = { recognize: async () => kEmpty };
    const offline = new TypeError('Failed to fetch');
    const start = vi.fn().mockRejectedValueOnce(offline).mockResolvedValue(engine);
    const recognizer = new WebTextRecognizer(start);
    await expect(recognizer.processImage('blob:one')).rejects.toEqual(
      expect.objectContaining({ name: 'TextRecognizerUnavailableError', cause: offline }),
    );
    await expect(recognizer.processImage('blob:one')).resolves.toEqual(kEmpty);
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('passes on a failure to read an image as it is', async () => {
    const unreadable = new Error('unreadable image');
    const recognizer = new WebTextRecognizer(async () => ({
      recognize: async () => Promise.reject(unreadable),
    }));
    await expect(recognizer.processImage('blob:one')).rejects.toBe(unreadable);
  });

  it("takes tesseract's paragraphs apart into the lines of their block", () => {
    const line = (...words: string[]) => ({ words: words.map((text) => ({ text })) });
    const page = {
      blocks: [
        { paragraphs: [{ lines: [line('Buy', 'milk')] }, { lines: [line('Call'), line('mum')] }] },
        { paragraphs: [] },
      ],
    } as unknown as Page;
    expect(recognizedTextOfPage(page)).toEqual({
      blocks: [
        {
          lines: [
            { elements: [{ text: 'Buy' }, { text: 'milk' }] },
            { elements: [{ text: 'Call' }] },
            { elements: [{ text: 'mum' }] },
          ],
        },
        { lines: [] },
      ],
    });
    expect(recognizedTextOfPage({ blocks: null })).toEqual(kEmpty);
  });
});
