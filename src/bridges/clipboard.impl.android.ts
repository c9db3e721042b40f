import { requireOptionalNativeModule } from 'expo';
import * as Clipboard from 'expo-clipboard';

import type { ClipboardBridge } from './clipboard.types';

// The app's own module (modules/orvel-clipboard) for what expo-clipboard cannot do: mark a
// clip sensitive, and clear it on a timer of its own. A build without it (Expo Go) copies
// secrets as plain text, cleared when the app's timers run again.
interface SecretClipboardModule {
  setSecretAsync(text: string, clearAfterMs: number): Promise<void>;
  cancelClearAsync(): Promise<void>;
  clearAsync(): Promise<void>;
}

const secrets = () => requireOptionalNativeModule<SecretClipboardModule>('OrvelClipboard');

async function setText(text: string): Promise<void> {
  // What is copied now must outlive the clearing of a secret copied before.
  await secrets()?.cancelClearAsync();
  if (!(await Clipboard.setStringAsync(text))) throw new Error('The clipboard refused the text');
}

export const clipboardImpl: ClipboardBridge = {
  setText,
  getText: () => Clipboard.getStringAsync(),
  async setSecret(text, clearAfterMs) {
    const module = secrets();
    if (!module) {
      await setText(text);
      return { clearsItself: false };
    }
    await module.setSecretAsync(text, clearAfterMs);
    return { clearsItself: true };
  },
  // Android answers an app behind another one with an empty clipboard, so reading it back
  // would keep the secret there for good. A text copied elsewhere since goes too.
  async clearSecret() {
    const module = secrets();
    if (module) await module.clearAsync();
    else await setText('');
  },
};
