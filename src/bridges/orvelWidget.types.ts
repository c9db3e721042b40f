// The orvelWidget bridge's contract. Its implementations take it from here rather than from
// orvelWidget.ts, which imports them.

export interface OrvelWidgetBridge {
  setSnapshot(json: string): Promise<void>;
}
