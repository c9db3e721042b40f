import type { PhotoPickerBridge } from './photoPicker.types';

// Absent until this platform gets an implementation.
export const photoPickerImpl: PhotoPickerBridge | null = null;
