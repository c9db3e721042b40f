// The app's touch area: a Pressable whose presses act only on what they were aimed at
// (see pressGuard), and whose long-press action also has a desktop route.
import { useRef, useState } from 'react';
import { Pressable, type GestureResponderEvent, type PressableProps } from 'react-native';

import { checkboxKeyProps } from './checkboxKeys';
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
  'onPress' | 'onPressIn' | 'onLongPress' | 'accessibilityLabel' | 'disabled'
> &
  GuardedPressProps & {
    /** The control's role; a checkbox, radio, switch or tab also takes Space. */
    role?: string | null;
  };

type KeyHandler = (event: unknown) => void;

// Roles the browser does not press with Space by itself, as it does a button.
const SPACE_ROLES = new Set(['checkbox', 'radio', 'switch', 'tab']);

/** Both key handlers run, each seeing the keys it cares about. */
function withKeys(...props: object[]): object {
  const merged: Record<string, unknown> = Object.assign({}, ...props);
  const handlers = props
    .map((p) => (p as { onKeyDown?: KeyHandler }).onKeyDown)
    .filter((h): h is KeyHandler => h !== undefined);
  if (handlers.length > 1) merged.onKeyDown = (event: unknown) => handlers.forEach((h) => h(event));
  return merged;
}

/** The press handlers of a guarded control, to spread onto a Pressable. */
export function useGuardedPress({
  onPress,
  onPressIn,
  onLongPress,
  onSecondaryPress,
  rowKey,
  accessibilityLabel,
  role,
  disabled,
}: PressHandlers) {
  const row = rowKey;
  const [control] = useState(() => ({}));
  // The row shown when the pointer went down here; none when it went down elsewhere.
  const startedOn = useRef<{ row: string | undefined } | null>(null);

  const guardedPress = onPress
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
    : undefined;

  return {
    onPressIn: (event: GestureResponderEvent) => {
      startedOn.current = { row };
      onPressIn?.(event);
    },
    onPress: guardedPress,
    onLongPress,
    ...withKeys(
      secondaryPressProps(
        onSecondaryPress ??
          (onLongPress ? () => onLongPress({} as GestureResponderEvent) : undefined),
      ),
      checkboxKeyProps(
        role && SPACE_ROLES.has(role) && !disabled && onPress
          ? () => onPress({} as GestureResponderEvent)
          : undefined,
      ),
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
    role: rest.accessibilityRole ?? rest.role,
    disabled: rest.disabled,
  });
  return <Pressable {...rest} {...handlers} />;
}
