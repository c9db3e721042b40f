// The voiceInput bridge's contract. Its implementations take it from here rather than from
// voiceInput.ts, which imports them.

/** Why listening failed, as far as the platform tells. */
export type VoiceFailure = 'denied' | 'noMicrophone' | 'network' | 'other';

/** What `listen` fails with when the recogniser reports an error. */
export class VoiceInputError extends Error {
  constructor(readonly reason: VoiceFailure) {
    super(`Voice input failed: ${reason}`);
    this.name = 'VoiceInputError';
  }
}

export interface VoiceInputBridge {
  isAvailable(): Promise<boolean>;
  /**
   * The recognised text, or null when nothing was recognised; fails with a
   * `VoiceInputError` when the recogniser could not listen.
   */
  listen(): Promise<string | null>;
  /** Ends listening early; `listen` then answers with what was heard so far. */
  stop?(): void;
}
