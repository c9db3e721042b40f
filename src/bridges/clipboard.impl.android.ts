import { requireOptionalNativeModule } from 'expo';
import * as Clipboard from 'expo-clipboard';

import type { ClipboardBridge } from './clipboard';

// The app's own module (modules/orvel-clipboard) for what expo-clipboard cannot do: mark a
// clip sensitive and clear the clipboard. A build without it (Expo Go) copies secrets as
// plain text.
interface SecretClipboardModule {
  setSecretAsync(text: string): Promise<void>;
  clearAsync(): Promise<void>;
}

async function setText(text: string): Promise<void> {
  if (!(await Clipboard.setStringAsync(text))) throw new Error('The clipboard refused the text');
}

const secrets = () => requireOptionalNativeModule<SecretClipboardModule>('OrvelClipboard');

export const clipboardImpl: ClipboardBridge = {
  setText,
  getText: () => Clipboard.getStringAsync(),
  async setSecret(text) {
    const module = secrets();
    if (module) await module.setSecretAsync(text);
    else await setText(text);
  },
  // Android answers an app behind another one with an empty clipboard, so reading it back
  // would keep the secret there for good. A text copied elsewhere since goes too.
  async clearSecret() {
    const module = secrets();
    if (module) await module.clearAsync();
    else await setText('');
  },
};
