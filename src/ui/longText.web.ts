import type { TextStyle } from 'react-native';

/** Texts longer than this, in UTF-16 units, get `LONG_TEXT_STYLE` in an editable field. */
export const LONG_TEXT_LENGTH = 100_000;

/**
 * For a field holding a very long text. The browser finds each line's direction on its
 * own in a field (unicode-bidi: plaintext with dir="auto"), at a cost that grows with the
 * square of the text's length: a pasted 3 MB text took it half a minute. Past this length
 * the field takes one direction, found from its first letters, for the whole text.
 */
// React Native's style types know no unicodeBidi; the browser takes it as CSS.
export const LONG_TEXT_STYLE = { unicodeBidi: 'normal' } as unknown as TextStyle;

/** For a text without spaces, such as a code: the browser would run it out of its box. */
export const BREAK_ANYWHERE_STYLE = { wordBreak: 'break-all' } as unknown as TextStyle;
