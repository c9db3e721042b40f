import type { ShareIntentBridge } from './shareIntent';

// Absent until this platform gets an implementation.
export const shareIntentImpl: ShareIntentBridge | null = null;
