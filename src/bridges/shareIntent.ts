// Text shared into the app from others, and launch shortcuts. Each is handed over once.
import { shareIntentImpl } from './shareIntent.impl';
import type { ShareIntentBridge } from './shareIntent.types';

export type { IncomingShare, ShareIntentBridge } from './shareIntent.types';

/** Null where the platform has no such bridge. */
export const shareIntent: ShareIntentBridge | null = shareIntentImpl;
