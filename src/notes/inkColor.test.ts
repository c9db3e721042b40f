import { describe, expect, it } from '@jest/globals';

import { darkColors, lightColors } from '../ui/theme';
import { inkColorForHour, inkOnTheme } from './inkColor';

describe('ink on the theme', () => {
  it.each([
    [11, false, '#1B2430'],
    [11, true, darkColors.text],
    [5, true, '#2F6F8F'],
    [17, true, '#B05A3A'],
    [21, false, '#E3C778'],
  ])('at %i:00 with dark %p is drawn in %s', (hour, dark, drawn) => {
    const theme = { dark, text: dark ? darkColors.text : lightColors.text };
    expect(inkOnTheme(inkColorForHour(hour), theme)).toBe(drawn);
  });
});
