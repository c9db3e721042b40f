import type { ShareSheetBridge } from './shareSheet.types';

// The browser's share where it exists, else the text arrives as a downloaded file.
export const shareSheetImpl: ShareSheetBridge = {
  canShareText: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
  async shareText(message, options) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: message, title: options?.title });
        return;
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return;
      }
    }
    const url = URL.createObjectURL(new Blob([message], { type: 'text/plain;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = options?.fileName ?? 'orvel.txt';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10000);
  },
  async openUrl(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
