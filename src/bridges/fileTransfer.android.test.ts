import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { Directory, File, Paths } from 'expo-file-system';

// The libraries' own JavaScript over their native modules: the document picker's as
// jest-expo mocks it, and the file system's in-memory mock it ships.
import ExpoDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';
import { fileTransferImpl } from './fileTransfer.impl';

const picker = ExpoDocumentPicker as unknown as Record<string, jest.Mock>;
const bridge = fileTransferImpl!;

beforeEach(() => jest.clearAllMocks());

describe('Android file transfer on expo-document-picker and expo-file-system', () => {
  it('reads every picked file as bytes and removes the picker’s copies', async () => {
    const copies = ['takeout.zip', 'export.csv'].map((name, at) => {
      const copy = new File(Paths.cache, 'DocumentPicker', name);
      copy.create({ intermediates: true });
      copy.write(new Uint8Array([at, 1, 2, 3]));
      return copy;
    });
    picker.getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: copies.map((copy, at) => ({
        uri: copy.uri,
        name: ['takeout.zip', 'export.csv'][at],
      })),
    } as never);
    const files = await bridge.pickFiles();
    expect(files?.map((file) => [file.name, [...file.bytes]])).toEqual([
      ['takeout.zip', [0, 1, 2, 3]],
      ['export.csv', [1, 1, 2, 3]],
    ]);
    expect(picker.getDocumentAsync).toHaveBeenCalledWith(
      expect.objectContaining({ multiple: true, copyToCacheDirectory: true }),
    );
    expect(copies.map((copy) => copy.exists)).toEqual([false, false]);
  });

  it('answers null when the owner backs out of the picker', async () => {
    picker.getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    expect(await bridge.pickFiles()).toBeNull();
  });

  it('answers false when the owner backs out of choosing a folder, and writes nothing', async () => {
    const pick = jest
      .spyOn(Directory, 'pickDirectoryAsync')
      .mockRejectedValueOnce(new Error('cancelled'));
    expect(await bridge.saveFile('notes.zip', 'application/zip', new Uint8Array([1]))).toBe(false);
    pick.mockRestore();
  });

  it('writes the file into the folder the owner chose', async () => {
    const folder = new Directory(Paths.document, 'Exports');
    folder.create({ idempotent: true });
    const pick = jest.spyOn(Directory, 'pickDirectoryAsync').mockResolvedValueOnce(folder);
    expect(await bridge.saveFile('notes.zip', 'application/zip', new Uint8Array([7, 8]))).toBe(
      true,
    );
    pick.mockRestore();
    expect([...(await new File(folder, 'notes.zip').bytes())]).toEqual([7, 8]);
  });
});
