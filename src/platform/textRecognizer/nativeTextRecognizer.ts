import type { RecognizedText, TextRecognizer } from './textRecognizer';

/**
 * ML Kit's on-device text recognition (Latin script) through @pantrist/capacitor-plugin-ml-kit-text-recognition,
 * loaded on first use. The plugin takes the image as base64, so the picked file is read here first.
 */
export class NativeTextRecognizer implements TextRecognizer {
  async processImage(path: string): Promise<RecognizedText> {
    const [{ CapacitorPluginMlKitTextRecognition: plugin }, base64Image] = await Promise.all([
      import('@pantrist/capacitor-plugin-ml-kit-text-recognition'),
      readAsBase64(path),
    ]);
    const { blocks } = await plugin.detectText({ base64Image });
    return {
      blocks: (blocks ?? []).map((block) => ({
        lines: (block.lines ?? []).map((line) => ({
          elements: (line.elements ?? []).map((element) => ({ text: element.text ?? '' })),
        })),
      })),
    };
  }
}

export async function readAsBase64(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`the image could not be read (${response.status})`);
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    response.blob().then((blob) => reader.readAsDataURL(blob), reject);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
