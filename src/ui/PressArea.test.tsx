import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PressArea } from './PressArea';
import { PRESS_SETTLE_MS } from './pressGuard';

afterEach(() => {
  jest.useRealTimers();
});

const at = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });
/** A browser's click, which counts the clicks of a double click itself. */
const click = (x: number, y: number, detail: number) => ({
  nativeEvent: { pageX: x, pageY: y, detail },
});

function Pair({ onPress, rowOfB = 'b' }: { onPress: (name: string) => void; rowOfB?: string }) {
  const area = (name: string, rowKey: string) => (
    <PressArea
      key={name}
      accessibilityRole="button"
      accessibilityLabel={name}
      rowKey={rowKey}
      onPress={() => onPress(name)}
    >
      <Text>{name}</Text>
    </PressArea>
  );
  return (
    <>
      {area('A', 'a')}
      {area('B', rowOfB)}
    </>
  );
}

const renderPair = (onPress: (name: string) => void) => render(<Pair onPress={onPress} />);

/** A whole pointer press on the named control at a spot: down, then the press. */
function press(name: string, spot: ReturnType<typeof at> | undefined) {
  const target = screen.getByRole('button', { name });
  fireEvent(target, 'pressIn', spot);
  fireEvent.press(target, spot);
}

describe('PressArea', () => {
  it.each<[string, () => void, string[]]>([
    ['another control at the same spot at once: dropped', () => press('B', at(10, 10)), ['A']],
    [
      'another control at the same spot once the list has settled: acts',
      () => {
        jest.advanceTimersByTime(PRESS_SETTLE_MS);
        press('B', at(10, 10));
      },
      ['A', 'B'],
    ],
    ['another control elsewhere at once: acts', () => press('B', at(10, 80)), ['A', 'B']],
    ['the same control again at once: acts', () => press('A', at(11, 9)), ['A', 'A']],
    ['a key press on another control at once: acts', () => press('B', undefined), ['A', 'B']],
    [
      'a browser click at the same spot that is not a double click: acts',
      () => press('B', click(10, 10, 1)),
      ['A', 'B'],
    ],
    [
      "the browser's second click of a double click, on another control: dropped",
      () => {
        jest.advanceTimersByTime(PRESS_SETTLE_MS);
        press('B', click(10, 10, 2));
      },
      ['A'],
    ],
  ])('after a press, %s', (_case, next, expected) => {
    jest.useFakeTimers();
    const pressed: string[] = [];
    renderPair((name) => pressed.push(name));
    press('A', at(10, 10));
    next();
    expect(pressed).toEqual(expected);
  });

  it('ignores a press that ends on another row than it began on', () => {
    const pressed: string[] = [];
    const onPress = (name: string) => pressed.push(name);
    const { rerender } = render(<Pair onPress={onPress} />);
    fireEvent(screen.getByRole('button', { name: 'B' }), 'pressIn', at(10, 80));
    // The list is redrawn under the pointer; the control now stands for another record.
    rerender(<Pair onPress={onPress} rowOfB="c" />);
    fireEvent.press(screen.getByRole('button', { name: 'B' }), at(10, 80));
    expect(pressed).toEqual([]);
    fireEvent(screen.getByRole('button', { name: 'B' }), 'pressIn', at(10, 80));
    fireEvent.press(screen.getByRole('button', { name: 'B' }), at(10, 80));
    expect(pressed).toEqual(['B']);
  });
});
