import { beforeEach, describe, expect, it, jest } from '@jest/globals';

// expo-clipboard's own JavaScript over its native module as its shipped mock stands for it.
import ExpoClipboard from 'expo-clipboard/build/ExpoClipboard';
import { clipboardImpl as bridge } from './clipboard.impl';

const native = ExpoClipboard as unknown as Record<string, jest.Mock>;

beforeEach(() => jest.clearAllMocks());

describe('Android clipboard on expo-clipboard', () => {
  it('puts plain text there, and fails when the phone refuses it', async () => {
    native.setStringAsync.mockResolvedValueOnce(true as never);
    await bridge.setText('Call the plumber');
    expect(native.setStringAsync).toHaveBeenCalledWith('Call the plumber', {});
    native.setStringAsync.mockResolvedValueOnce(false as never);
    await expect(bridge.setText('x')).rejects.toThrow('The clipboard refused the text');
  });

  it('empties it with the empty text', async () => {
    native.setStringAsync.mockResolvedValueOnce(true as never);
    await bridge.setText('');
    expect(native.setStringAsync).toHaveBeenCalledWith('', {});
  });

  it.each([
    ['text', 'copied elsewhere'],
    ['nothing', ''],
  ])('reads %s back as plain text', async (_case, held) => {
    native.getStringAsync.mockResolvedValueOnce(held as never);
    expect(await bridge.getText()).toBe(held);
    expect(native.getStringAsync).toHaveBeenCalledWith({});
  });

  it('copies secrets as plain text and clears them with the empty text in a build without the app module', async () => {
    native.setStringAsync.mockResolvedValue(true as never);
    await bridge.setSecret('hunter2!');
    expect(native.setStringAsync).toHaveBeenLastCalledWith('hunter2!', {});
    await bridge.clearSecret(() => false);
    expect(native.setStringAsync).toHaveBeenLastCalledWith('', {});
    expect(native.getStringAsync).not.toHaveBeenCalled();
  });
});
