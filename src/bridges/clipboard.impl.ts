import type { ClipboardBridge } from './clipboard';

// Absent until this platform gets an implementation.
export const clipboardImpl: ClipboardBridge | null = null;
