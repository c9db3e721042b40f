// Camera and gallery pictures for notes, trips and Private Space items.
import { photoPickerImpl } from './photoPicker.impl';

export interface PickedPhoto {
  /** Base64 JPEG data. */
  data: string;
  width: number;
  height: number;
}

export interface PhotoPickerBridge {
  pick(source: 'camera' | 'library'): Promise<PickedPhoto | null>;
}

/** Null where the platform has no such bridge. */
export const photoPicker: PhotoPickerBridge | null = photoPickerImpl;
