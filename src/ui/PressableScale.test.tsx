import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PressableScale } from './PressableScale';

// There is no native animation thread here; with the JS driver the scale can be read back.
jest.mock('./nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

afterEach(() => {
  jest.useRealTimers();
});

describe('PressableScale', () => {
  it.each<[number | undefined, number]>([
    [undefined, 0.96],
    [0.9, 0.9],
  ])('with scaleTo %s shrinks to %s while held and springs back', (scaleTo, held) => {
    jest.useFakeTimers();
    render(
      <PressableScale accessibilityRole="button" accessibilityLabel="Pin" scaleTo={scaleTo}>
        <Text>Pin</Text>
      </PressableScale>,
    );
    const pin = screen.getByRole('button', { name: 'Pin' });
    const settle = () => act(() => jest.advanceTimersByTime(1000));
    fireEvent(pin, 'pressIn');
    settle();
    expect(pin).toHaveStyle({ transform: [{ scale: held }] });
    fireEvent(pin, 'pressOut');
    settle();
    expect(pin).toHaveStyle({ transform: [{ scale: 1 }] });
  });
});
