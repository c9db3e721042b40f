import type { VoiceInputBridge } from './voiceInput.types';

// Absent until this platform gets an implementation.
export const voiceInputImpl: VoiceInputBridge | null = null;
