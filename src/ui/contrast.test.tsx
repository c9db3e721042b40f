import { beforeEach, describe, expect, it } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { inkColorForHour, inkOnTheme } from '../notes/inkColor';
import { initStorage } from '../storage';
import { BottomSheet } from './BottomSheet';
import { Button, type ButtonVariant } from './Button';
import { MIN_TEXT_CONTRAST, contrastRatio, hueOf, relativeLuminance } from './contrast';
import { darkColors, lightColors, setThemePreference, type ThemeColors } from './theme';
import { ThemeProvider } from './ThemeProvider';

const THEMES: ['light' | 'dark', ThemeColors][] = [
  ['light', lightColors],
  ['dark', darkColors],
];

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    // Plain gold labels on the light surface, as they were.
    ['#C9A24B', '#FFFFFF', 2.4],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('refuses what is not a #RRGGBB colour', () => {
    expect(() => relativeLuminance('gold')).toThrow('not a #RRGGBB colour');
  });
});

describe.each(THEMES)('text on the %s theme reads at 4.5:1 or better', (name, colours) => {
  beforeEach(async () => {
    await initStorage();
    setThemePreference(name);
  });

  async function renderThemed(ui: ReactNode) {
    render(
      <SafeAreaProvider>
        <ThemeProvider>{ui}</ThemeProvider>
      </SafeAreaProvider>,
    );
    await act(async () => {});
  }

  it('the capture ink, at every hour, on the capture box, in the hue of its hour', () => {
    const faint = [];
    for (let hour = 0; hour < 24; hour += 1) {
      const ink = inkColorForHour(hour);
      const drawn = inkOnTheme(ink, { dark: name === 'dark' });
      const ratio = contrastRatio(drawn, colours.surface);
      if (ratio < MIN_TEXT_CONTRAST) faint.push(`${hour}:00 ${drawn} ${ratio.toFixed(2)}:1`);
      // The midday ink is the theme's own text colour, which is nearly grey in both themes.
      if (ink !== lightColors.text)
        expect(Math.abs(hueOf(drawn) - hueOf(ink))).toBeLessThanOrEqual(3);
    }
    expect(faint).toEqual([]);
  });

  it.each(['text', 'goldText', 'emberText', 'sageText', 'slateText'] as const)(
    '%s, on the background and on the surface',
    (role) => {
      for (const ground of [colours.bg, colours.surface])
        expect(contrastRatio(colours[role], ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    },
  );

  it.each<[keyof ThemeColors, keyof ThemeColors]>([
    ['emberText', 'ember'],
    ['sageText', 'sage'],
    ['slateText', 'slate'],
  ])('%s keeps the hue of %s', (text, accent) => {
    expect(Math.abs(hueOf(colours[text]) - hueOf(colours[accent]))).toBeLessThanOrEqual(3);
  });

  it.each<ButtonVariant>(['primary', 'secondary', 'danger'])(
    'a %s button label, on its fill or on whatever shows through',
    async (variant) => {
      await renderThemed(<Button label="Save" variant={variant} onPress={() => {}} />);
      const { color } = StyleSheet.flatten(screen.getByText('Save').props.style);
      const { backgroundColor } = StyleSheet.flatten(
        screen.getByRole('button', { name: 'Save' }).props.style,
      );
      const grounds =
        backgroundColor === 'transparent' ? [colours.surface, colours.bg] : [backgroundColor];
      for (const ground of grounds)
        expect(contrastRatio(color, ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    },
  );

  it("a sheet's gold eyebrow, on the sheet", async () => {
    await renderThemed(
      <BottomSheet visible onClose={() => {}} title="Sort notes">
        <View />
      </BottomSheet>,
    );
    const { color } = StyleSheet.flatten(screen.getByText('SORT NOTES').props.style);
    expect(color).toBe(colours.goldText);
    expect(contrastRatio(color, colours.surface)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});
