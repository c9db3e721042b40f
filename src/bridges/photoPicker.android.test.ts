import { beforeEach, describe, expect, it, jest } from '@jest/globals';

// expo-image-picker's own JavaScript (its option checks among it) in front of jest-expo's
// mock of the native picker, whose answers each case sets.
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import {
  JPEG_QUALITY,
  MAX_PHOTO_EDGE_PX,
  photoPickerImpl as picker,
} from './photoPicker.impl.android';

// The manipulator as its native side behaves: resize to the size given, render, then save
// in the format asked for, answering the saved size and, when asked, the Base64 data.
const mockEdits: { resize?: { width: number; height: number }; save?: object }[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const edit: (typeof mockEdits)[number] = {};
      mockEdits.push(edit);
      const size = { width: Number(uri.split('x')[0]), height: Number(uri.split('x')[1]) };
      const context = {
        resize(next: { width: number; height: number }) {
          edit.resize = next;
          Object.assign(size, next);
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: { base64?: boolean }) => {
            edit.save = options;
            return {
              uri: 'file:///out.jpg',
              ...size,
              base64: options.base64 ? 'SlBFRw==' : undefined,
            };
          },
        }),
      };
      return context;
    },
  },
}));

const native = ExponentImagePicker as unknown as Record<
  string,
  jest.Mock<(...a: unknown[]) => Promise<unknown>>
>;
const picked = (width: number, height: number) => ({
  canceled: false,
  assets: [{ uri: `${width}x${height}`, width, height, type: 'image' }],
});

// An Android-only method of the native picker, missing from jest-expo's (iOS-shaped) mock.
native.getPendingResultAsync ??= jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  mockEdits.length = 0;
});

describe('Android photo picker', () => {
  it.each([
    ['a large landscape photo', 4000, 3000, { width: 2048, height: 1536 }],
    ['a large portrait photo', 3024, 4032, { width: 1536, height: 2048 }],
    ['a small photo, re-encoded only', 800, 600, undefined],
  ])(
    '%s comes out at most 2048 px on its longer side, as JPEG',
    async (_name, width, height, resize) => {
      native.launchImageLibraryAsync.mockResolvedValueOnce(picked(width, height));
      const photo = await picker.pick('gallery');
      expect(mockEdits[0].resize).toEqual(resize);
      expect(mockEdits[0].save).toEqual({ format: 'jpeg', compress: JPEG_QUALITY, base64: true });
      expect(photo).toEqual({
        base64: 'SlBFRw==',
        width: resize?.width ?? width,
        height: resize?.height ?? height,
      });
      expect(Math.max(photo!.width, photo!.height)).toBeLessThanOrEqual(MAX_PHOTO_EDGE_PX);
    },
  );

  it('opens the system photo picker without asking for the gallery', async () => {
    native.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await picker.pick('gallery')).toBeNull();
    expect(native.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(native.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 1 }),
    );
  });

  it('asks for the camera, and says why it cannot take a photo without it', async () => {
    native.requestCameraPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      status: 'denied',
    });
    await expect(picker.pick('camera')).rejects.toThrow('Orvel needs access to the camera');
    expect(native.launchCameraAsync).not.toHaveBeenCalled();
    native.requestCameraPermissionsAsync.mockResolvedValueOnce({
      granted: true,
      status: 'granted',
    });
    native.launchCameraAsync.mockResolvedValueOnce(picked(4032, 3024));
    expect(await picker.pick('camera')).toMatchObject({ width: 2048, height: 1536 });
  });

  it.each([
    ['a photo', picked(4032, 3024), { base64: 'SlBFRw==', width: 2048, height: 1536 }],
    ['nothing', null, null],
    ['a cancelled pick', { canceled: true, assets: null }, null],
    ['an error', { code: 'ERR_CAMERA', message: 'gone' }, null],
  ])('recovers %s left pending when the app was ended', async (_name, pending, expected) => {
    native.getPendingResultAsync.mockResolvedValueOnce(pending);
    expect(await picker.recoverPending!()).toEqual(expected);
  });
});
