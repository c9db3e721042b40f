import { beforeEach, describe, expect, it, jest } from '@jest/globals';

// React Native's own Share over its Android share module, which answers once the chooser is
// up (never with the app chosen) and takes the subject as `title`, the chooser's heading apart.
const mockShared: unknown[][] = [];
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    share: async (content: { title?: string; message?: string }, dialogTitle?: string) => {
      if (typeof content.message !== 'string') throw new Error('Content must hold a message');
      mockShared.push([content, dialogTitle]);
      return { action: 'sharedAction' };
    },
  },
}));

const { Linking } = require('react-native') as typeof import('react-native');
const { shareSheetImpl: bridge } =
  require('./shareSheet.impl') as typeof import('./shareSheet.impl');

beforeEach(() => {
  mockShared.length = 0;
  jest.clearAllMocks();
});

describe('Android share sheet on React Native’s Share', () => {
  it('hands the text over as the message, with the title as its subject', async () => {
    await bridge.shareText('# Notes', { title: 'Orvel export', fileName: 'orvel-export.md' });
    expect(mockShared).toEqual([[{ title: 'Orvel export', message: '# Notes' }, undefined]]);
  });

  it('shares without a title', async () => {
    await bridge.shareText('Join my list');
    expect(mockShared).toEqual([[{ title: undefined, message: 'Join my list' }, undefined]]);
  });

  it('opens an address in the system’s handler', async () => {
    await bridge.openUrl('https://example.org/orvel.apk');
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.org/orvel.apk');
  });
});
