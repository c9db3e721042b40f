// The shareSheet bridge's contract. Its implementations take it from here rather than from
// shareSheet.ts, which imports them.

export interface ShareSheetBridge {
  /** Whether `shareText` opens a share sheet, rather than handing the text over as a file. */
  canShareText(): boolean;
  /** `fileName` names the file where a platform hands text over as a download. */
  shareText(message: string, options?: { title?: string; fileName?: string }): Promise<void>;
  openUrl(url: string): Promise<void>;
}
