import { SETTINGS, readSetting, writeSetting } from '../storage';
import { colors } from './palette';

export type ThemePreference = 'system' | 'light' | 'dark';

export interface ThemeColors {
  bg: string;
  surface: string;
  text: string;
  textDim: string;
  gold: string;
  goldText: string;
  navy: string;
  cream: string;
  ember: string;
  sage: string;
  slate: string;
  /** The accents as text: readable at 4.5:1 on this theme's background and surface. */
  emberText: string;
  sageText: string;
  slateText: string;
  hairline: string;
  onGold: string;
}

/** A colour role by name; label colours and pill tones name these. */
export type ThemeRole = keyof ThemeColors;

export interface Theme extends ThemeColors {
  dark: boolean;
  themePreference: ThemePreference;
  setThemePreference(preference: ThemePreference): void;
}

const shared = {
  gold: colors.gold,
  navy: colors.navy,
  cream: colors.cream,
  ember: colors.ember,
  sage: colors.sage,
  slate: colors.slate,
  onGold: colors.onGold,
};

export const darkColors: ThemeColors = {
  ...shared,
  bg: colors.bgDark,
  surface: colors.surfaceDark,
  text: colors.textDark,
  textDim: colors.textDimDark,
  goldText: colors.gold,
  emberText: colors.emberTextDark,
  sageText: colors.sageTextDark,
  slateText: colors.slateTextDark,
  hairline: colors.hairlineDark,
};

export const lightColors: ThemeColors = {
  ...shared,
  bg: colors.bgLight,
  surface: colors.surfaceLight,
  text: colors.textLight,
  textDim: colors.textDimLight,
  goldText: colors.goldTextLight,
  emberText: colors.ember,
  sageText: colors.sageTextLight,
  slateText: colors.slateTextLight,
  hairline: colors.hairlineLight,
};

export function getThemePreference(): ThemePreference {
  const stored = readSetting(SETTINGS.themePreference);
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function setThemePreference(preference: ThemePreference): void {
  writeSetting(SETTINGS.themePreference, preference);
}

/** Dark unless chosen light, or left to a phone that reports a light scheme. */
export function isDarkTheme(
  preference: ThemePreference,
  scheme: string | null | undefined,
): boolean {
  if (preference === 'dark') return true;
  if (preference === 'light') return false;
  return scheme !== 'light';
}
