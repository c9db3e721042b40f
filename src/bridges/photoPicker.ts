// Camera and gallery pictures for notes, trips and Private Space items.
import { photoPickerImpl } from './photoPicker.impl';
import type { PhotoPickerBridge } from './photoPicker.types';

export type { PhotoSource, PickedPhoto, PhotoPickerBridge } from './photoPicker.types';

/** Null where the platform has no such bridge. */
export const photoPicker: PhotoPickerBridge | null = photoPickerImpl;
