import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the keyboard focus inside `region` while `active` (and not `paused`, when a layer
 * above has the focus), starting on the first control of `start`. A phone has no keyboard
 * focus to keep, so nothing is done here.
 */
export function useFocusTrap(
  _region: RefObject<View | null>,
  _start: RefObject<View | null>,
  _active: boolean,
  _paused?: boolean,
): void {}
