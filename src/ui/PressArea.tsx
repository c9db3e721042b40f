// The app's touch area: a Pressable whose presses act only on what they were aimed at
// (see pressGuard), and whose long-press action also has a desktop route.
import { useRef, useState } from 'react';
import { Pressable, type GestureResponderEvent, type PressableProps } from 'react-native';

import { admitPress, pressPoint } from './pressGuard';
import { secondaryPressProps } from './secondaryPress';

export interface GuardedPressProps {
  /** The record of the list row this control acts on. */
  rowKey?: string;
  /** The desktop route (right click, context-menu key, Shift+F10); `onLongPress` by default. */
  onSecondaryPress?: () => void;
}

export type PressAreaProps = PressableProps & GuardedPressProps;

type PressHandlers = Pick<
  PressableProps,
  'onPress' | 'onPressIn' | 'onLongPress' | 'accessibilityLabel'
> &
  GuardedPressProps;

/** The press handlers of a guarded control, to spread onto a Pressable. */
export function useGuardedPress({
  onPress,
  onPressIn,
  onLongPress,
  onSecondaryPress,
  rowKey,
  accessibilityLabel,
}: PressHandlers) {
  const row = rowKey;
  const [control] = useState(() => ({}));
  // The row shown when the pointer went down here; none when it went down elsewhere.
  const startedOn = useRef<{ row: string | undefined } | null>(null);

  return {
    onPressIn: (event: GestureResponderEvent) => {
      startedOn.current = { row };
      onPressIn?.(event);
    },
    onPress: onPress
      ? (event: GestureResponderEvent) => {
          const started = startedOn.current;
          startedOn.current = null;
          // A press that began on one row and ends with another in its place does not count.
          // (That it began on this element the browser ensures: a click goes to where the
          // pointer went both down and up.)
          if (pressPoint(event) && started && started.row !== row) return;
          if (!admitPress({ control, label: accessibilityLabel, rowKey: row }, event)) return;
          onPress(event);
        }
      : undefined,
    onLongPress,
    ...secondaryPressProps(
      onSecondaryPress ??
        (onLongPress ? () => onLongPress({} as GestureResponderEvent) : undefined),
    ),
  };
}

export function PressArea({
  onPress,
  onPressIn,
  onLongPress,
  onSecondaryPress,
  rowKey,
  ...rest
}: PressAreaProps) {
  const handlers = useGuardedPress({
    onPress,
    onPressIn,
    onLongPress,
    onSecondaryPress,
    rowKey,
    accessibilityLabel: rest.accessibilityLabel,
  });
  return <Pressable {...rest} {...handlers} />;
}
