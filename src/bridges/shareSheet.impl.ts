import type { ShareSheetBridge } from './shareSheet.types';

// Node has no share sheet; sharing quietly goes nowhere.
export const shareSheetImpl: ShareSheetBridge = {
  canShareText: () => false,
  async shareText() {},
  async openUrl() {},
};
