import type { ShareIntentBridge } from './shareIntent.types';

// Absent until this platform gets an implementation.
export const shareIntentImpl: ShareIntentBridge | null = null;
