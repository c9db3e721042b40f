import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * For the Modal of a sheet whose panel is `panel`: what to do once it has slid in. A phone
 * keeps the field a sheet focused on opening, so there is nothing to do.
 */
export function useSheetFocus(_panel: RefObject<View | null>): (() => void) | undefined {
  return undefined;
}
