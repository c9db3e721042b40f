// Speech to text for the capture box.
import { voiceInputImpl } from './voiceInput.impl';

export interface VoiceInputBridge {
  isAvailable(): Promise<boolean>;
  /** The recognised text, or null when nothing was recognised. */
  listen(): Promise<string | null>;
}

/** Null where the platform has no such bridge. */
export const voiceInput: VoiceInputBridge | null = voiceInputImpl;
