import { Animated, StyleSheet, View } from 'react-native';

import { USE_NATIVE_DRIVER } from '../ui/nativeDriver';

const DOT_SIZE = 16;
const SHAKE_STEP_MS = 50;
const SHAKE_TRAVEL = 10;

export interface PinDotsProps {
  length: number;
  filled: number;
  /** Rests at 0; −1…1 moves the row up to 10 units either way. */
  shake: Animated.Value;
  color: string;
}

export function PinDots({ length, filled, shake, color }: PinDotsProps) {
  const translateX = shake.interpolate({
    inputRange: [-1, 1],
    outputRange: [-SHAKE_TRAVEL, SHAKE_TRAVEL],
  });
  return (
    <Animated.View
      testID="pin-dots"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${filled} of ${length} digits entered`}
      style={[styles.row, { transform: [{ translateX }] }]}
    >
      {Array.from({ length }, (_, i) => (
        <View
          key={i}
          style={[styles.dot, { borderColor: color }, i < filled && { backgroundColor: color }]}
        />
      ))}
    </Animated.View>
  );
}

/** The wrong-PIN shake: out to one side, the other, back, and to rest, a step at a time. */
export function shakeDots(shake: Animated.Value): void {
  shake.setValue(0);
  Animated.sequence(
    [1, -1, 1, 0].map((toValue) =>
      Animated.timing(shake, {
        toValue,
        duration: SHAKE_STEP_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ),
  ).start();
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 18 },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 1.5,
  },
});
