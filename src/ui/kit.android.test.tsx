import { describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SegmentedChoice } from './SegmentedChoice';
import { Button } from './Button';
import { ChoiceChip } from './ChoiceChip';

// The light colours, without the store behind the theme, which needs the phone's keychain;
// the colours play no part here.
jest.mock('./ThemeProvider', () => {
  const { colors } = jest.requireActual<typeof import('./palette')>('./palette');
  const theme = {
    dark: false,
    text: colors.textLight,
    textDim: colors.textDimLight,
    gold: colors.gold,
    goldText: colors.goldTextLight,
    onGold: colors.onGold,
    hairline: colors.hairlineLight,
    surface: colors.surfaceLight,
    bg: colors.bgLight,
    ember: colors.ember,
  };
  return { currentTheme: () => theme };
});

// What TalkBack reads: the role and the state Android is given, not the browser's attributes.
async function renderKit(ui: ReactNode) {
  render(<SafeAreaProvider>{ui}</SafeAreaProvider>);
  await act(async () => {});
}

const state = (role: string, name: string) =>
  screen.getByRole(role, { name }).props.accessibilityState as Record<string, boolean>;

describe("the kit's controls on Android carry a role and a state", () => {
  it('a choice chip is a radio, checked when chosen', async () => {
    await renderKit(
      <>
        <ChoiceChip label="Daily" selected onPress={() => {}} />
        <ChoiceChip label="Weekly" selected={false} onPress={() => {}} />
      </>,
    );
    expect(state('radio', 'Daily')).toMatchObject({ checked: true });
    expect(state('radio', 'Weekly')).toMatchObject({ checked: false });
  });

  it('a segmented choice is a radio group of radios', async () => {
    await renderKit(
      <SegmentedChoice
        choices={[
          { value: 'light', label: 'Light', accessibilityLabel: 'Light mode' },
          { value: 'dark', label: 'Dark', accessibilityLabel: 'Dark mode' },
        ]}
        selected="dark"
        onSelect={() => {}}
      />,
    );
    // The group is a container, not an element of its own to stop on.
    expect(screen.UNSAFE_getByProps({ accessibilityRole: 'radiogroup' })).toBeTruthy();
    expect(state('radio', 'Dark mode')).toMatchObject({ checked: true });
    expect(state('radio', 'Light mode')).toMatchObject({ checked: false });
  });

  it('a disabled button says so', async () => {
    await renderKit(<Button label="Save" disabled onPress={() => {}} />);
    expect(state('button', 'Save')).toMatchObject({ disabled: true });
  });
});
