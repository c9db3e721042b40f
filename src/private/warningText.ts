import { colors } from '../ui/palette';
import type { Theme } from '../ui/theme';

/**
 * The warning colour for text. Ember itself is too faint on the dark theme's navy, so text
 * there takes the lighter ember of the same hue that the evening capture ink uses.
 */
export function warningText(theme: Pick<Theme, 'dark' | 'ember'>): string {
  return theme.dark ? colors.inkEveningDark : theme.ember;
}
