// The shareIntent bridge's contract. Its implementations take it from here rather than from
// shareIntent.ts, which imports them.

export interface IncomingShare {
  text: string;
  subject?: string;
}

export interface ShareIntentBridge {
  consume(): Promise<IncomingShare | null>;
  consumeLaunchAction(): Promise<string | null>;
}
