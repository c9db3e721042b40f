import type { PhotoPickerBridge } from './photoPicker';

// Absent until this platform gets an implementation.
export const photoPickerImpl: PhotoPickerBridge | null = null;
