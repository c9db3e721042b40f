import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { File, Paths } from 'expo-file-system';

// The libraries' own JavaScript over their native modules: the mail composer's and the
// document picker's as jest-expo mocks them, and the file system's in-memory mock it ships.
import ExpoDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';
import ExpoMailComposer from 'expo-mail-composer/build/ExpoMailComposer';
import { backupFileImpl as bridge } from './backupFile.impl';

const mail = ExpoMailComposer as unknown as Record<string, jest.Mock>;
const picker = ExpoDocumentPicker as unknown as Record<string, jest.Mock>;

const letter = {
  content: '{"v":1,"sealed":"…"}',
  name: 'orvel-backup-2026-12-24.json',
  to: 'me@example.org',
  subject: 'Orvel backup',
  body: 'Attached.',
};

beforeEach(() => {
  jest.clearAllMocks();
  mail.isAvailableAsync.mockResolvedValue(true as never);
});

describe('Android backup file on expo-mail-composer, expo-file-system and expo-document-picker', () => {
  it('mails the file from the cache folder, replacing an earlier one of that name', async () => {
    await bridge.email({ ...letter, content: 'older' });
    await bridge.email(letter);
    expect(mail.composeAsync).toHaveBeenLastCalledWith({
      recipients: ['me@example.org'],
      subject: 'Orvel backup',
      body: 'Attached.',
      attachments: [new File(Paths.cache, letter.name).uri],
    });
    expect(new File(Paths.cache, letter.name).textSync()).toBe(letter.content);
  });

  it.each([
    ['a path', '../../files/mmkv/default', '_.._files_mmkv_default'],
    ['only dots', '..', 'orvel-backup.json'],
  ])('keeps %s out of the attachment name', async (_case, name, kept) => {
    await bridge.email({ ...letter, name, to: '' });
    const [options] = mail.composeAsync.mock.calls[0] as [
      { attachments: string[]; recipients: string[] },
    ];
    expect(options.attachments).toEqual([new File(Paths.cache, kept).uri]);
    expect(options.recipients).toEqual([]);
  });

  it('fails without a mail app, before writing anything', async () => {
    mail.isAvailableAsync.mockResolvedValueOnce(false as never);
    await expect(bridge.email({ ...letter, name: 'never.json' })).rejects.toThrow('No email app');
    expect(new File(Paths.cache, 'never.json').exists).toBe(false);
    expect(mail.composeAsync).not.toHaveBeenCalled();
  });

  it('reads a picked file once and removes the picker’s copy', async () => {
    const copy = new File(Paths.cache, 'DocumentPicker', 'picked.json');
    copy.create({ intermediates: true });
    copy.write('{"v":1}');
    picker.getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: copy.uri, name: 'picked.json', mimeType: 'application/json' }],
    } as never);
    expect(await bridge.pick()).toBe('{"v":1}');
    expect(picker.getDocumentAsync).toHaveBeenCalledWith({
      type: ['application/json', 'text/plain', 'application/octet-stream'],
      copyToCacheDirectory: true,
      multiple: false,
      base64: true,
    });
    expect(copy.exists).toBe(false);
  });

  it('answers null when the owner backs out', async () => {
    picker.getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    expect(await bridge.pick()).toBeNull();
  });
});
