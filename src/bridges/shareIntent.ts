// Text shared into the app from others, and launch shortcuts. Each is handed over once.
import { shareIntentImpl } from './shareIntent.impl';

export interface IncomingShare {
  text: string;
  subject?: string;
}

export interface ShareIntentBridge {
  consume(): Promise<IncomingShare | null>;
  consumeLaunchAction(): Promise<string | null>;
}

/** Null where the platform has no such bridge. */
export const shareIntent: ShareIntentBridge | null = shareIntentImpl;
