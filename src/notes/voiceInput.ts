// Speech for the capture box, over the VoiceInput bridge.
import { duringExternalFlow } from '../bridges/externalFlow';
import { VoiceInputError, voiceInput, type VoiceFailure } from '../bridges/voiceInput';

export async function isVoiceInputAvailable(): Promise<boolean> {
  if (!voiceInput) return false;
  try {
    return (await voiceInput.isAvailable()) === true;
  } catch {
    return false;
  }
}

export type SpeechOutcome =
  { kind: 'heard'; text: string } | { kind: 'silent' } | { kind: 'failed'; reason: VoiceFailure };

/** What listening gave: the recognised text, nothing recognised, or why it failed. */
export async function listenForSpeech(): Promise<SpeechOutcome> {
  const bridge = voiceInput;
  if (!bridge) return { kind: 'failed', reason: 'other' };
  try {
    // The system's speech dialog takes the app to the background; it must not lock.
    const text = await duringExternalFlow(() => bridge.listen());
    return text ? { kind: 'heard', text } : { kind: 'silent' };
  } catch (err) {
    return { kind: 'failed', reason: err instanceof VoiceInputError ? err.reason : 'other' };
  }
}

/** Ends a listening under way; it then answers with what was heard so far. */
export function stopListening(): void {
  try {
    voiceInput?.stop?.();
  } catch {
    // Nothing is listening any more; the listening answers on its own.
  }
}

export const VOICE_FAILED_TITLE = 'Voice input failed';
export const NOTHING_HEARD_TITLE = 'Nothing heard';
export const NOTHING_HEARD_MESSAGE =
  'No speech was recognised. Try again, closer to the microphone.';

export const VOICE_FAILURE_MESSAGES: Record<VoiceFailure, string> = {
  denied: 'Orvel may not use the microphone. Allow it in the settings, then try again.',
  noMicrophone: 'No microphone was found. Connect one, then try again.',
  network: 'Speech recognition needs a network connection. Try again when you are online.',
  other: 'Speech could not be turned into text. Try again, or type the thought.',
};
