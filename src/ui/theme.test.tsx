import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { freshVault } from '../testing/freshVault';

// The phone's scheme, as each case sets it; phones may report none at all.
type Scheme = 'light' | 'dark' | 'unspecified' | null;
let mockPhoneScheme: Scheme = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockPhoneScheme,
}));

// Each case gets an empty store and freshly loaded modules.
let rtl: typeof import('@testing-library/react-native/pure');
let RN: typeof import('react-native');
let ui: typeof import('./index');
let storageModule: typeof import('../storage');

beforeEach(async () => {
  ({ rtl, storage: storageModule } = await freshVault());
  RN = require('react-native');
  ui = require('./index');
});

afterEach(() => rtl.cleanup());

function Probe() {
  const { Pressable, Text } = RN;
  const theme = ui.currentTheme();
  return (
    <>
      <Text testID="mode">{theme.dark ? 'dark' : 'light'}</Text>
      <Text testID="preference">{theme.themePreference}</Text>
      <Text testID="gold">{theme.gold}</Text>
      <Text testID="goldText">{theme.goldText}</Text>
      <Pressable accessibilityRole="button" onPress={() => theme.setThemePreference('light')}>
        <Text>Light</Text>
      </Pressable>
    </>
  );
}

/** Renders the probe and lets the provider read the stored preference. */
async function renderTheme() {
  const { ThemeProvider } = ui;
  const screen = rtl.render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await rtl.act(async () => {});
  return {
    screen,
    shown: (id: string) => screen.getByTestId(id).props.children as string,
  };
}

describe('theme', () => {
  const cases: [string, string | undefined, Scheme, 'dark' | 'light', string][] = [
    ['nothing stored, light phone', undefined, 'light', 'light', 'system'],
    ['nothing stored, dark phone', undefined, 'dark', 'dark', 'system'],
    ['nothing stored, phone reports no scheme', undefined, null, 'dark', 'system'],
    ['nothing stored, phone scheme unspecified', undefined, 'unspecified', 'dark', 'system'],
    ['unknown value stored, light phone', 'sepia', 'light', 'light', 'system'],
    ['unknown value stored, dark phone', 'sepia', 'dark', 'dark', 'system'],
    ['dark stored, light phone', 'dark', 'light', 'dark', 'dark'],
    ['light stored, dark phone', 'light', 'dark', 'light', 'light'],
  ];
  it.each(cases)('%s', async (_case, stored, scheme, mode, preference) => {
    mockPhoneScheme = scheme;
    if (stored !== undefined) storageModule.storage().set('settings:themePreference', stored);
    const { shown } = await renderTheme();
    expect(shown('mode')).toBe(mode);
    expect(shown('preference')).toBe(preference);
  });

  it('switches to light at once when chosen on a dark phone, and remembers it', async () => {
    mockPhoneScheme = 'dark';
    const { screen, shown } = await renderTheme();
    expect(shown('mode')).toBe('dark');
    rtl.fireEvent.press(screen.getByRole('button', { name: 'Light' }));
    expect(shown('mode')).toBe('light');
    expect(ui.getThemePreference()).toBe('light');
  });

  it.each<[Scheme, string]>([
    ['dark', '#C9A24B'],
    ['light', '#826930'],
  ])('on a %s phone gold is #C9A24B and goldText %s', async (scheme, goldText) => {
    mockPhoneScheme = scheme;
    const { shown } = await renderTheme();
    expect(shown('gold')).toBe('#C9A24B');
    expect(shown('goldText')).toBe(goldText);
  });

  it('refuses to give a theme outside ThemeProvider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => rtl.render(<Probe />)).toThrow('currentTheme() called outside ThemeProvider');
  });
});
