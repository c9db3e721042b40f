import { Linking, Share } from 'react-native';

import type { ShareSheetBridge } from './shareSheet.types';

export const shareSheetImpl: ShareSheetBridge = {
  canShareText: () => true,
  async shareText(message, options) {
    await Share.share({ message, title: options?.title });
  },
  async openUrl(url) {
    await Linking.openURL(url);
  },
};
