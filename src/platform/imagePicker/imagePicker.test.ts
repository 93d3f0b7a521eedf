import { describe, expect, it } from 'vitest';
import { ImagePickerError } from './imagePicker';
import { answerForFailure } from './nativeImagePicker';
import { WebImagePicker } from './webImagePicker';

function chosenInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

describe('the browser image picker', () => {
  it('opens the rear camera for a photo and answers the chosen file', async () => {
    const picking = new WebImagePicker().pickImage('camera');
    const input = chosenInput();
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.accept).toBe('image/*');
    const file = new File(['png'], 'text.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const image = await picking;
    expect(image?.path).toMatch(/^blob:/);
    image?.release();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('opens the gallery without capture, and a cancelled chooser answers nothing', async () => {
    const picking = new WebImagePicker().pickImage('gallery');
    expect(chosenInput().hasAttribute('capture')).toBe(false);
    chosenInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });
});

describe('the native image picker', () => {
  it.each([
    ['OS-PLUG-CAMR-0006', null],
    ['OS-PLUG-CAMR-0020', null],
    ['OS-PLUG-CAMR-0003', 'permission'],
    ['OS-PLUG-CAMR-0005', 'permission'],
    ['OS-PLUG-CAMR-0007', 'noCamera'],
    ['OS-PLUG-CAMR-0010', 'failed'],
    [undefined, 'failed'],
  ])('answers the plugin error %s as %s', (code, reason) => {
    const error = Object.assign(new Error('camera'), { code });
    if (reason === null) {
      expect(answerForFailure(error)).toBeNull();
      return;
    }
    expect(() => answerForFailure(error)).toThrow(expect.objectContaining({ reason }));
    expect(() => answerForFailure(error)).toThrow(ImagePickerError);
  });
});
