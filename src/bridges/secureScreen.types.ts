// The secureScreen bridge's contract. Its implementations take it from here rather than from
// secureScreen.ts, which imports them.

export interface SecureScreenBridge {
  setSecure(on: boolean): Promise<void>;
}
