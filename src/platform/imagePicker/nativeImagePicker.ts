import type { MediaResult } from '@capacitor/camera';
import { type ImagePicker, ImagePickerError, type ImageSource, type PickedImage } from './imagePicker';

const kCancelled = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);
const kPermissionRefused = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005']);
const kNoCamera = 'OS-PLUG-CAMR-0007';

/** Android and iOS: the system camera and photo picker through @capacitor/camera, loaded on first use. */
export class NativeImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
    let result: MediaResult | undefined;
    try {
      result =
        source === 'camera'
          ? await Camera.takePhoto({ cameraDirection: CameraDirection.Rear, quality: 100 })
          : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100 }))
              .results[0];
    } catch (error) {
      return answerForFailure(error);
    }
    const path = result?.webPath ?? result?.uri;
    return path ? { path, release: () => {} } : null;
  }
}

/** A cancelled pick is no failure: it answers nothing. */
export function answerForFailure(error: unknown): null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && kCancelled.has(code)) return null;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && kPermissionRefused.has(code)) {
    throw new ImagePickerError('permission', message, { cause: error });
  }
  if (code === kNoCamera) throw new ImagePickerError('noCamera', message, { cause: error });
  throw new ImagePickerError('failed', message, { cause: error });
}
