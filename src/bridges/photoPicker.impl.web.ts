import type { PhotoPickerBridge, PickedPhoto } from './photoPicker.types';
import { chooseWebFile } from './webFileInput';

// Larger pictures are scaled down so one photo does not weigh megabytes in the store.
const MAX_SIDE = 2048;
const JPEG_QUALITY = 0.88;
const UNREADABLE = "That file isn't a picture Orvel can read.";

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(UNREADABLE));
    reader.readAsDataURL(file);
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(UNREADABLE));
    image.src = url;
  });
}

/** The size that fits within MAX_SIDE on its longest side; never scaled up. */
function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/**
 * Every picture is drawn afresh, JPEGs too: the new file carries none of the original's
 * metadata (camera, time, location), and the browser has already turned it upright.
 */
async function toJpeg(file: Blob): Promise<PickedPhoto> {
  const url = await readAsDataUrl(file);
  const image = await loadImage(url);
  const { naturalWidth, naturalHeight } = image;
  if (!naturalWidth || !naturalHeight) throw new Error(UNREADABLE);
  const { width, height } = fittedSize(naturalWidth, naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(UNREADABLE);
  // JPEG has no transparency; see-through parts turn white rather than black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  const encoded = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  // A browser that cannot encode falls back to PNG or to an empty "data:,".
  if (!encoded.startsWith(JPEG_DATA_URL)) throw new Error(UNREADABLE);
  return { base64: encoded.slice(JPEG_DATA_URL.length), width, height };
}

// A file input stands in for the camera and the gallery.
export const photoPickerImpl: PhotoPickerBridge = {
  gallery: 'files',
  async pick(source) {
    // Phones' browsers open the camera for `capture`; desktop ones ignore it.
    const file = await chooseWebFile('image/*', source === 'camera' ? 'environment' : undefined);
    return file ? toJpeg(file) : null;
  },
  redraw(bytes, mimeType) {
    return toJpeg(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  },
};
