import * as Clipboard from 'expo-clipboard';

import type { ClipboardBridge } from './clipboard';

export const clipboardImpl: ClipboardBridge = {
  async setText(text) {
    if (!(await Clipboard.setStringAsync(text))) throw new Error('The clipboard refused the text');
  },
  getText: () => Clipboard.getStringAsync(),
};
