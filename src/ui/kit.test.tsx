import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActionSheet } from './ActionSheet';
import { BottomSheet } from './BottomSheet';
import { Button, type ButtonVariant } from './Button';
import { IconClose } from './icons';
import { isSheetOpen } from './openSheets';
import { Pill, type PillTone } from './Pill';
import { PressableScale } from './PressableScale';
import { lightColors } from './theme';
import { ThemeProvider } from './ThemeProvider';

// A light phone, so gold and goldText differ and a mix-up shows.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => 'light',
}));

const BOTTOM_INSET = 34;
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: BOTTOM_INSET, left: 0 },
};

/** Renders inside the theme and safe area, once the stored theme has been read. */
async function renderKit(ui: ReactNode) {
  const result = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>{ui}</ThemeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return result;
}

/** A press that lasts as long as the clock says, not as long as a loaded machine takes. */
async function press(element: ReactTestInstance) {
  jest.useFakeTimers();
  try {
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(element);
  } finally {
    jest.useRealTimers();
  }
}

/** The nearest enclosing native view, skipping components. */
function hostParent(element: ReactTestInstance): ReactTestInstance | null {
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

describe('Pill', () => {
  it.each<[PillTone | undefined, string]>([
    [undefined, lightColors.goldText],
    ['gold', lightColors.goldText],
    ['ember', lightColors.emberText],
    ['sage', lightColors.sageText],
    ['slate', lightColors.slateText],
    ['neutral', lightColors.textDim],
  ])('tone %s shows the label in upper case in %s', async (tone, colour) => {
    await renderKit(<Pill label="Scratch" tone={tone} />);
    expect(screen.queryByText('Scratch')).toBeNull();
    const label = screen.getByText('SCRATCH');
    expect(label).toHaveStyle({ color: colour });
    expect(hostParent(label)).toHaveStyle({ borderColor: colour, borderWidth: 1 });
  });
});

describe('Button', () => {
  it.each<[ButtonVariant | undefined, string, string, string]>([
    [undefined, lightColors.gold, lightColors.gold, lightColors.onGold],
    ['primary', lightColors.gold, lightColors.gold, lightColors.onGold],
    ['secondary', 'transparent', lightColors.gold, lightColors.goldText],
    ['danger', lightColors.ember, lightColors.ember, '#FFFFFF'],
  ])('variant %s: fill %s, border %s, label %s', async (variant, fill, border, text) => {
    await renderKit(<Button label="Save" variant={variant} onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Save' })).toHaveStyle({
      backgroundColor: fill,
      borderColor: border,
    });
    expect(screen.getByText('Save')).toHaveStyle({ color: text });
  });

  it('runs onPress when pressed, with an icon beside the label', async () => {
    const onPress = jest.fn();
    await renderKit(
      <Button
        label="Close"
        icon={<IconClose />}
        accessibilityHint="Closes the note"
        onPress={onPress}
      />,
    );
    await press(screen.getByRole('button', { name: 'Close' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByHintText('Closes the note')).toBeTruthy();
  });

  it('when disabled ignores presses and is dimmed to 0.4', async () => {
    const onPress = jest.fn();
    await renderKit(<Button label="Save" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.4 });
    await press(button);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('PressableScale', () => {
  it('passes presses and accessibility through unchanged', async () => {
    const calls: string[] = [];
    await renderKit(
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel="Pin note"
        accessibilityHint="Keeps it at the top"
        accessibilityState={{ selected: true }}
        testID="pin"
        onPressIn={() => calls.push('pressIn')}
        onPressOut={() => calls.push('pressOut')}
        onPress={() => calls.push('press')}
        onLongPress={() => calls.push('longPress')}
      >
        <Text>Pin</Text>
      </PressableScale>,
    );
    const pin = screen.getByRole('button', { name: 'Pin note' });
    expect(pin).toBe(screen.getByTestId('pin'));
    expect(pin).toBeSelected();
    expect(screen.getByHintText('Keeps it at the top')).toBe(pin);

    // The press lasts as long as the clock says, not as long as a loaded machine takes.
    jest.useFakeTimers();
    try {
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await user.press(pin);
      expect(calls).toEqual(['pressIn', 'pressOut', 'press']);
      calls.length = 0;
      await user.longPress(pin);
      expect(calls).toEqual(['pressIn', 'longPress', 'pressOut']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('BottomSheet', () => {
  it('shows its content above the bottom inset with an upper-case heading', async () => {
    await renderKit(
      <BottomSheet visible onClose={() => {}} title="Sort by" testID="sheet">
        <Text>Newest first</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('SORT BY')).toHaveStyle({ color: lightColors.goldText });
    expect(screen.getByText('Newest first')).toBeTruthy();
    expect(screen.getByTestId('sheet')).toHaveStyle({
      backgroundColor: lightColors.surface,
      paddingBottom: BOTTOM_INSET + 16,
    });
  });

  it('closes through onClose on a lock and on back, newest first; an asking sheet ignores its backdrop', async () => {
    const closed: string[] = [];
    const { closeTopSheet } = require('./openSheets') as typeof import('./openSheets');
    const { closeAllForLock, releaseAfterUnlock } =
      require('../bridges/lockClose') as typeof import('../bridges/lockClose');
    await renderKit(
      <>
        <BottomSheet visible onClose={() => closed.push('sort')} title="Sort">
          <Text>Newest first</Text>
        </BottomSheet>
        <BottomSheet
          visible
          backdropCloses={false}
          onClose={() => closed.push('decision')}
          title="Decide"
        >
          <Text>Keep</Text>
        </BottomSheet>
      </>,
    );
    // Only the first sheet's backdrop is a button.
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(1);
    expect(closeTopSheet()).toBe(true);
    expect(closed).toEqual(['decision']);
    // Sheets that ignore the request stay registered, so a lock asks them again.
    act(() => closeAllForLock());
    releaseAfterUnlock();
    expect(closed).toEqual(['decision', 'decision', 'sort']);
  });

  it('counts as open only while visible', async () => {
    const sheet = (visible: boolean) => (
      <BottomSheet visible={visible} onClose={() => {}}>
        <Text>Content</Text>
      </BottomSheet>
    );
    const { rerender, unmount } = await renderKit(sheet(false));
    expect(isSheetOpen()).toBe(false);
    expect(screen.queryByText('Content')).toBeNull();
    rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeProvider>{sheet(true)}</ThemeProvider>
      </SafeAreaProvider>,
    );
    expect(isSheetOpen()).toBe(true);
    unmount();
    expect(isSheetOpen()).toBe(false);
  });
});

describe('ActionSheet', () => {
  let calls: string[];
  beforeEach(() => {
    calls = [];
  });

  const renderActions = () =>
    renderKit(
      <ActionSheet
        visible
        onClose={() => calls.push('close')}
        title="Note"
        message="Pinned notes stay on top."
        actions={[
          { label: 'Pin', onPress: () => calls.push('pin') },
          { label: 'Delete', onPress: () => calls.push('delete'), tone: 'danger' },
        ]}
      />,
    );

  it('shows its heading, message and rows, danger rows in ember', async () => {
    await renderActions();
    expect(screen.getByText('NOTE')).toBeTruthy();
    expect(screen.getByText('Pinned notes stay on top.')).toHaveStyle({
      color: lightColors.textDim,
    });
    expect(screen.getByText('Pin')).toHaveStyle({ color: lightColors.text });
    expect(screen.getByText('Delete')).toHaveStyle({ color: lightColors.ember });
  });

  it.each([
    ['Pin', ['close', 'pin']],
    ['Delete', ['close', 'delete']],
    ['Close', ['close']],
  ])('pressing %s calls %j in that order', async (name, expected) => {
    await renderActions();
    await press(screen.getByRole('button', { name }));
    expect(calls).toEqual(expected);
  });

  it('closes without any action on the back button', async () => {
    await renderActions();
    // What Android's back button sends to the open modal.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(calls).toEqual(['close']);
  });
});
