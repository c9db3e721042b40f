import type { VoiceInputBridge } from './voiceInput';

// Absent until this platform gets an implementation.
export const voiceInputImpl: VoiceInputBridge | null = null;
