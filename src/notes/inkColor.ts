// The capture box writes in a colour that follows the time of day, like ink.
import { colors } from '../ui/palette';
import type { Theme } from '../ui/theme';

const MORNING_INK = '#2F6F8F';

export function inkColorForHour(hour: number): string {
  if (hour >= 5 && hour <= 10) return MORNING_INK;
  if (hour >= 11 && hour <= 16) return colors.textLight;
  if (hour >= 17 && hour <= 20) return colors.ember;
  return colors.goldSoft;
}

export function currentInkColor(): string {
  return inkColorForHour(new Date().getHours());
}

/**
 * The ink as drawn on the theme's surface. The midday ink is the light theme's text
 * colour, which vanishes on the dark surface; there the dark theme's text stands in.
 */
export function inkOnTheme(ink: string, theme: Pick<Theme, 'dark' | 'text'>): string {
  return theme.dark && ink === colors.textLight ? theme.text : ink;
}
