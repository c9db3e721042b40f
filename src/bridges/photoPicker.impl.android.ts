import * as ImagePicker from 'expo-image-picker';

import type { PhotoPickerBridge } from './photoPicker';

export const photoPickerImpl: PhotoPickerBridge = {
  async pick(source) {
    const permission =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      throw new Error(
        source === 'camera'
          ? 'Orvel needs access to the camera to take a photo.'
          : 'Orvel needs access to your photos to attach one.',
      );
    }
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      base64: true,
      quality: 0.7,
      exif: false,
    };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? null : result.assets[0];
    if (!asset?.base64) return null;
    return { base64: asset.base64, width: asset.width, height: asset.height };
  },
};
