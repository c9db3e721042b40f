// Android: expo-image-picker for the camera and the system photo picker, which needs no
// permission to the gallery, and expo-image-manipulator to scale and re-encode the result.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { File, Paths } from 'expo-file-system';

import type { PhotoPickerBridge, PickedPhoto } from './photoPicker.types';

/** Longest side kept: a photo is for recognising a receipt or a card, not for printing. */
export const MAX_PHOTO_EDGE_PX = 2048;
export const JPEG_QUALITY = 0.7;

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  exif: false,
};

/** At most `MAX_PHOTO_EDGE_PX` on the longer side, always JPEG: a HEIC or PNG pick too. */
export async function downscaled(asset: {
  uri: string;
  width: number;
  height: number;
}): Promise<PickedPhoto> {
  const context = ImageManipulator.manipulate(asset.uri);
  const longest = Math.max(asset.width, asset.height);
  if (longest > MAX_PHOTO_EDGE_PX) {
    const scale = MAX_PHOTO_EDGE_PX / longest;
    context.resize({
      width: Math.round(asset.width * scale),
      height: Math.round(asset.height * scale),
    });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    format: SaveFormat.JPEG,
    compress: JPEG_QUALITY,
    base64: true,
  });
  if (!saved.base64) throw new Error('The photo could not be read. Try again.');
  return { base64: saved.base64, width: saved.width, height: saved.height };
}

async function picked(
  result: ImagePicker.ImagePickerResult | ImagePicker.ImagePickerErrorResult | null,
): Promise<PickedPhoto | null> {
  if (!result || !('canceled' in result) || result.canceled) return null;
  const asset = result.assets[0];
  return asset ? downscaled(asset) : null;
}

export const photoPickerImpl: PhotoPickerBridge = {
  async pick(source) {
    if (source === 'gallery') return picked(await ImagePicker.launchImageLibraryAsync(OPTIONS));
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Orvel needs access to the camera to take a photo.');
    return picked(await ImagePicker.launchCameraAsync(OPTIONS));
  },
  // Android may end the app while the camera is in front; the photo then waits here.
  async recoverPending() {
    return picked(await ImagePicker.getPendingResultAsync());
  },
  async redraw(bytes, _mimeType, size) {
    // The manipulator reads from a file; the copy lives only as long as the redraw.
    const file = new File(
      Paths.cache,
      `orvel-import-${Date.now()}-${Math.random().toString(36).slice(2)}`,
    );
    file.create();
    try {
      file.write(bytes);
      return await downscaled({ uri: file.uri, ...size });
    } finally {
      try {
        file.delete();
      } catch {
        // The cache folder is emptied by the system in time.
      }
    }
  },
};
