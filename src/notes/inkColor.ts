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

// Each ink keeps its hue but is darkened or lightened where it would be too faint to read
// on that theme's box. The midday ink is the light theme's own text colour, so the dark
// theme's text stands in for it.
const INK_ON_THEME: Record<string, { light: string; dark: string }> = {
  [MORNING_INK]: { light: MORNING_INK, dark: colors.inkMorningDark },
  [colors.textLight]: { light: colors.textLight, dark: colors.textDark },
  [colors.ember]: { light: colors.ember, dark: colors.inkEveningDark },
  [colors.goldSoft]: { light: colors.inkNightLight, dark: colors.goldSoft },
};

/** The ink as drawn on the theme's surface. */
export function inkOnTheme(ink: string, theme: Pick<Theme, 'dark'>): string {
  const variants = INK_ON_THEME[ink];
  if (!variants) return ink;
  return theme.dark ? variants.dark : variants.light;
}
