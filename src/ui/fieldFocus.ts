import type { TextStyle } from 'react-native';

/**
 * For a text field inside a box whose own gold border marks it: no second focus sign.
 * Phones draw no focus ring around a field, so there is nothing to take away.
 */
export const BORDER_SHOWS_FOCUS: TextStyle = {};
