// The photoPicker bridge's contract. Its implementations take it from here rather than from
// photoPicker.ts, which imports them.

export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  /** JPEG image data in Base64, without a data-URL prefix. */
  base64: string;
  /** Pixel size of that image. */
  width: number;
  height: number;
}

export interface PhotoPickerBridge {
  /** What "gallery" opens: the phone's gallery, or (a browser) a chooser of files. */
  readonly gallery?: 'gallery' | 'files';
  /** The picture, or null when the user cancelled; fails with a message to show. */
  pick(source: PhotoSource): Promise<PickedPhoto | null>;
  /**
   * The picture of a pick whose answer was lost because the app was ended while the camera
   * or picker was in front, or null. Absent where that cannot happen.
   */
  recoverPending?(): Promise<PickedPhoto | null>;
  /**
   * A picture from elsewhere (an import) drawn afresh as a pick is: JPEG, scaled down, with
   * no metadata. Fails for a picture the platform cannot decode.
   */
  redraw?(
    bytes: Uint8Array,
    mimeType: string,
    size: { width: number; height: number },
  ): Promise<PickedPhoto>;
}
