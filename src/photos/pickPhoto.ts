// Photos from the camera or gallery, over the PhotoPicker bridge.
import { duringExternalFlow } from '../bridges/externalFlow';
import { photoPicker, type PhotoSource, type PickedPhoto } from '../bridges/photoPicker';
import { SETTINGS, clearSetting, readSetting, writeSetting, type EncryptedStore } from '../storage';

export type { PhotoSource, PickedPhoto } from '../bridges/photoPicker';

/**
 * The owner a pick is running for, kept in its store until the pick answers: the phone may
 * end the app while the camera is in front, and the photo then comes back on the next run.
 */
export const PENDING_PICK_KEY = SETTINGS.pendingPhotoPick.key;

export function isPhotoPickerSupported(): boolean {
  return photoPicker !== null;
}

/** The action that picks an existing picture, named after what it opens. */
export function galleryActionLabel(): string {
  return photoPicker?.gallery === 'files' ? 'Choose a picture' : 'Choose from gallery';
}

/** The picture, or null when the user cancelled. */
export async function pickPhoto(
  source: PhotoSource,
  pendingFor?: { store: EncryptedStore; ownerId: string },
): Promise<PickedPhoto | null> {
  const bridge = photoPicker;
  if (!bridge) throw new Error('Not supported on this device');
  const remember = pendingFor && bridge.recoverPending;
  if (remember) writeSetting(SETTINGS.pendingPhotoPick, pendingFor.ownerId, pendingFor.store);
  try {
    // The camera or gallery in front must not let the app lock itself.
    return await duringExternalFlow(() => bridge.pick(source));
  } finally {
    if (remember) clearSetting(SETTINGS.pendingPhotoPick, pendingFor.store);
  }
}

/** The photo of a pick for this owner that an earlier run did not live to receive, or null. */
export async function recoverPendingPhoto(
  store: EncryptedStore,
  ownerId: string,
): Promise<PickedPhoto | null> {
  const recover = photoPicker?.recoverPending;
  if (!recover || readSetting(SETTINGS.pendingPhotoPick, store) !== ownerId) return null;
  try {
    return await recover();
  } finally {
    clearSetting(SETTINGS.pendingPhotoPick, store);
  }
}
