// Speech for the capture box, over the VoiceInput bridge. Every failure is silent.
import { duringExternalFlow } from '../app/externalFlow';
import { voiceInput } from '../bridges/voiceInput';

export async function isVoiceInputAvailable(): Promise<boolean> {
  if (!voiceInput) return false;
  try {
    return (await voiceInput.isAvailable()) === true;
  } catch {
    return false;
  }
}

/** The recognised text, or null when there is no bridge, nothing was heard or it failed. */
export async function listenForSpeech(): Promise<string | null> {
  const bridge = voiceInput;
  if (!bridge) return null;
  try {
    // The system's speech dialog takes the app to the background; it must not lock.
    const text = await duringExternalFlow(() => bridge.listen());
    return text ? text : null;
  } catch {
    return null;
  }
}
