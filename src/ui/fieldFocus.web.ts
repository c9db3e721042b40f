import type { TextStyle } from 'react-native';

/**
 * For a text field inside a box whose own gold border marks it: the browser's focus ring
 * would be a second, inner frame that the text touches, so the field draws none.
 */
// React Native's style types know only the outline styles a phone draws; the browser takes "none".
export const BORDER_SHOWS_FOCUS = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;
