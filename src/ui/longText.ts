import type { TextStyle } from 'react-native';

/** Texts longer than this, in UTF-16 units, get `LONG_TEXT_STYLE` in an editable field. */
export const LONG_TEXT_LENGTH = 100_000;

/** For a field holding a very long text; phones lay it out alike at any length. */
export const LONG_TEXT_STYLE: TextStyle = {};

/** For a text without spaces, such as a code, that must wrap inside its box; phones do. */
export const BREAK_ANYWHERE_STYLE: TextStyle = {};
