import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { hardwareKeys } from '../bridges/hardwareKeys';
import { IconBackspace, IconFingerprint } from '../ui/icons';
import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';

const KEY_SIZE = 72;
const PAD_MAX_WIDTH = 320;
const DISABLED_OPACITY = 0.3;
const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

export interface PinPadProps {
  disabled: boolean;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  showBiometric: boolean;
  onBiometricPress?: () => void;
  /** The Enter key of a physical keyboard. */
  onEnter?: () => void;
}

const DIGIT_KEY = /^[0-9]$/;

/** A desktop's number keys, Backspace and Enter work the pad as its own keys do. */
function usePadKeys(props: Pick<PinPadProps, 'disabled' | 'onDigit' | 'onBackspace' | 'onEnter'>) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(
    () =>
      hardwareKeys.subscribe(({ key, ctrlKey, metaKey, altKey }) => {
        const { disabled, onDigit, onBackspace, onEnter } = latest.current;
        if (ctrlKey || metaKey || altKey) return false;
        if (DIGIT_KEY.test(key)) {
          if (!disabled) onDigit(key);
          return true;
        }
        if (key === 'Backspace') {
          if (!disabled) onBackspace();
          return true;
        }
        if (key === 'Enter' && onEnter) {
          if (!disabled) onEnter();
          return true;
        }
        return false;
      }),
    [],
  );
}

function Key({
  label,
  disabled,
  onPress,
  filled = false,
  children,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  filled?: boolean;
  children: ReactNode;
}) {
  const theme = currentTheme();
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      scaleTo={0.92}
      style={[
        styles.key,
        filled && { backgroundColor: theme.surface, borderColor: theme.hairline },
        filled && styles.keyEdge,
      ]}
    >
      <View style={disabled && styles.dimmed}>{children}</View>
    </PressableScale>
  );
}

export function PinPad({
  disabled,
  onDigit,
  onBackspace,
  showBiometric,
  onBiometricPress,
  onEnter,
}: PinPadProps) {
  const theme = currentTheme();
  usePadKeys({ disabled, onDigit, onBackspace, onEnter });
  const digitKey = (digit: string) => (
    <Key key={digit} label={digit} disabled={disabled} onPress={() => onDigit(digit)} filled>
      <Text style={[styles.digit, { color: theme.text }]}>{digit}</Text>
    </Key>
  );
  return (
    <View style={styles.pad}>
      {DIGIT_ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map(digitKey)}
        </View>
      ))}
      <View style={styles.row}>
        {showBiometric ? (
          <Key
            label="Unlock with biometrics"
            disabled={disabled}
            onPress={() => onBiometricPress?.()}
          >
            <IconFingerprint size={24} color={theme.gold} />
          </Key>
        ) : (
          <View style={styles.key} />
        )}
        {digitKey('0')}
        <Key label="Backspace" disabled={disabled} onPress={onBackspace}>
          <IconBackspace size={22} color={theme.textDim} />
        </Key>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { width: '100%', maxWidth: PAD_MAX_WIDTH, alignSelf: 'center', gap: 14 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 12 },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: KEY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyEdge: { borderWidth: StyleSheet.hairlineWidth },
  digit: { fontSize: 28, fontWeight: '500', lineHeight: 34 },
  dimmed: { opacity: DISABLED_OPACITY },
});
