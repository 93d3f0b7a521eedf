export type ImageSource = 'camera' | 'gallery';

/** An image the user chose: an address the page can read it from, released once it has been read. */
export interface PickedImage {
  readonly path: string;
  release(): void;
}

export type ImagePickerFailure = 'permission' | 'noCamera' | 'failed';

/** A pick that went wrong, as opposed to one the user cancelled (which answers null). */
export class ImagePickerError extends Error {
  constructor(
    readonly reason: ImagePickerFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'ImagePickerError';
  }
}

/**
 * One image from the rear camera or from the gallery, at full size and quality. Null when the user
 * cancelled; an `ImagePickerError` when the pick failed.
 */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}
