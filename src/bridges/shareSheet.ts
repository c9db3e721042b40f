// The system share sheet for a text message, and the URL opener.
import { shareSheetImpl } from './shareSheet.impl';
import type { ShareSheetBridge } from './shareSheet.types';

export type { ShareSheetBridge } from './shareSheet.types';

export const shareSheet: ShareSheetBridge = shareSheetImpl;
