import type { ImagePicker, ImageSource, PickedImage } from './imagePicker';

/** Where a browser tells no "cancel", the chooser counts as cancelled this long after the page is back. */
const kCancelGuessMs = 1500;

/**
 * The browser's file chooser: with `capture="environment"` a phone opens its rear camera, without it the
 * gallery. The input is in the page only while the chooser is open.
 */
export class WebImagePicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<PickedImage | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    if (source === 'camera') input.setAttribute('capture', 'environment');
    const answer = new Promise<PickedImage | null>((resolve) => {
      const settle = (image: PickedImage | null) => {
        input.remove();
        window.removeEventListener('focus', onPageBack);
        resolve(image);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        settle(file ? objectUrlImage(file) : null);
      });
      input.addEventListener('cancel', () => settle(null));
      const onPageBack = () => {
        setTimeout(() => {
          if (input.isConnected && !input.files?.length) settle(null);
        }, kCancelGuessMs);
      };
      if (!('oncancel' in input)) window.addEventListener('focus', onPageBack);
    });
    // The chooser opens only from within the tap that asked for it: no waiting before the click.
    document.body.append(input);
    input.click();
    return answer;
  }
}

function objectUrlImage(file: File): PickedImage {
  const path = URL.createObjectURL(file);
  return { path, release: () => URL.revokeObjectURL(path) };
}
