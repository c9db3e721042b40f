// Photos from the camera or gallery, over the PhotoPicker bridge.
import { duringExternalFlow } from '../app/externalFlow';
import { photoPicker, type PhotoSource, type PickedPhoto } from '../bridges/photoPicker';

export type { PhotoSource, PickedPhoto } from '../bridges/photoPicker';

export function isPhotoPickerSupported(): boolean {
  return photoPicker !== null;
}

/** The picture, or null when the user cancelled. */
export function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  const bridge = photoPicker;
  if (!bridge) return Promise.reject(new Error('Not supported on this device'));
  // The camera or gallery in front must not let the app lock itself.
  return duringExternalFlow(() => bridge.pick(source));
}
