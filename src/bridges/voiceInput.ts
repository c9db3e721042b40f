// Speech to text for the capture box.
import { voiceInputImpl } from './voiceInput.impl';
import type { VoiceInputBridge } from './voiceInput.types';

export { VoiceInputError } from './voiceInput.types';
export type { VoiceFailure, VoiceInputBridge } from './voiceInput.types';

/** Null where the platform has no such bridge. */
export const voiceInput: VoiceInputBridge | null = voiceInputImpl;
