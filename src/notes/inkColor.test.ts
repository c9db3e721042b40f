import { describe, expect, it } from '@jest/globals';

import { darkColors, lightColors } from '../ui/theme';
import { inkColorForHour, inkOnTheme } from './inkColor';

describe('ink on the theme', () => {
  it.each([
    [11, false, lightColors.text],
    [11, true, darkColors.text],
    [5, false, '#2F6F8F'],
    [5, true, '#3E93BD'],
    [17, false, '#B05A3A'],
    [17, true, '#C77354'],
    [21, false, '#896D1D'],
    [21, true, '#E3C778'],
  ])('at %i:00 with dark %p is drawn in %s', (hour, dark, drawn) => {
    expect(inkOnTheme(inkColorForHour(hour), { dark })).toBe(drawn);
  });
});
