import { useState } from 'react';
import {
  Animated,
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { USE_NATIVE_DRIVER } from './nativeDriver';
import { useGuardedPress, type GuardedPressProps } from './PressArea';

export type PressableScaleProps = Omit<PressableProps, 'style'> &
  GuardedPressProps & {
    /** How far the area shrinks while held; 1 keeps it still. */
    scaleTo?: number;
    style?: StyleProp<ViewStyle>;
  };

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export function PressableScale({
  scaleTo = 0.96,
  style,
  onPress,
  onPressIn,
  onPressOut,
  onLongPress,
  onSecondaryPress,
  rowKey,
  ...rest
}: PressableScaleProps) {
  const [scale] = useState(() => new Animated.Value(1));

  const springTo = (toValue: number) =>
    Animated.spring(scale, {
      toValue,
      speed: 40,
      bounciness: 6,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();

  const handlers = useGuardedPress({
    onPress,
    onPressIn: (event: GestureResponderEvent) => {
      springTo(scaleTo);
      onPressIn?.(event);
    },
    onLongPress,
    onSecondaryPress,
    rowKey,
    accessibilityLabel: rest.accessibilityLabel,
    role: rest.accessibilityRole ?? rest.role,
    disabled: rest.disabled,
  });

  return (
    <AnimatedPressable
      {...rest}
      {...handlers}
      onPressOut={(event: GestureResponderEvent) => {
        springTo(1);
        onPressOut?.(event);
      }}
      style={[style, { transform: [{ scale }] }]}
    />
  );
}
