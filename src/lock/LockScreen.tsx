import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, StyleSheet, Text, View } from 'react-native';

import type { UnlockKind } from './pinLock';
import { USE_NATIVE_DRIVER } from '../ui/nativeDriver';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';
import {
  BIOMETRICS_CHANGED_TEXT,
  biometricUnlock as askBiometric,
  isBiometricEnabled,
} from './biometrics';
import { PinDots, shakeDots } from './PinDots';
import { PinPad } from './PinPad';
import {
  PIN_LENGTH,
  checkPin,
  getLockoutRemainingMs,
  recordFailedAttempt,
  resetAttempts,
  triesLeftBeforeLockout,
} from './pinLock';

export const BIOMETRIC_PROMPT_DELAY_MS = 400;
const FADE_IN_MS = 280;
const LOCKOUT_TICK_MS = 1000;

/** Whole seconds, rounded up, so the countdown never shows 0 while still locked. */
export function lockoutHint(remainingMs: number): string {
  if (remainingMs <= 0) return 'Enter your PIN';
  const seconds = Math.ceil(remainingMs / 1000);
  const minutes = Math.floor(seconds / 60);
  const left = minutes > 0 ? `${minutes}m ${seconds % 60}s` : `${seconds}s`;
  return `Too many attempts — try again in ${left}`;
}

/** Tries left are told from the third wrong try of each round on. */
export const TRIES_LEFT_SHOWN_FROM = 2;

export function wrongPinText(triesLeft: number): string {
  if (triesLeft > TRIES_LEFT_SHOWN_FROM) return 'Wrong PIN';
  return `Wrong PIN. ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left before a lockout.`;
}

export function LockScreen({ onUnlock }: { onUnlock: (kind: UnlockKind) => void }) {
  const theme = currentTheme();
  const [digits, setDigits] = useState('');
  const typed = useRef('');
  const [showBiometric, setShowBiometric] = useState(false);
  const [biometricsChanged, setBiometricsChanged] = useState(false);
  const [remainingMs, setRemainingMs] = useState(getLockoutRemainingMs);
  // The words of the last wrong try and how many there were, so each is told anew.
  const [wrong, setWrong] = useState<string | null>(null);
  const [wrongCount, setWrongCount] = useState(0);
  const prompted = useRef(false);
  const [shake] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  const live = useRef(true);
  const lockedOut = remainingMs > 0;

  const setTyped = (next: string) => {
    typed.current = next;
    setDigits(next);
  };

  useEffect(() => {
    live.current = true;
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    void isBiometricEnabled().then((enabled) => {
      if (live.current) setShowBiometric(enabled);
    });
    return () => {
      live.current = false;
    };
  }, [opacity]);

  // The lockout is told as it starts; its countdown then runs on without being read out
  // every second.
  const [countingDown, setCountingDown] = useState(false);
  useEffect(() => {
    if (!lockedOut) return;
    const ticker = setInterval(() => {
      setCountingDown(true);
      setRemainingMs(getLockoutRemainingMs());
    }, LOCKOUT_TICK_MS);
    return () => {
      clearInterval(ticker);
      setCountingDown(false);
    };
  }, [lockedOut]);

  const biometricUnlock = useCallback(async () => {
    // A biometric unlock always opens the real vault and leaves the failure count alone.
    const result = await askBiometric();
    if (!live.current) return;
    if (result === 'unlocked') onUnlock('real');
    else if (result === 'invalidated') {
      setShowBiometric(false);
      setBiometricsChanged(true);
    }
  }, [onUnlock]);

  // Once per lock screen; a lockout running at first defers it until the lockout ends.
  useEffect(() => {
    if (!showBiometric || lockedOut || prompted.current) return;
    prompted.current = true;
    let fired = false;
    const pending = setTimeout(() => {
      fired = true;
      void biometricUnlock();
    }, BIOMETRIC_PROMPT_DELAY_MS);
    return () => {
      clearTimeout(pending);
      if (!fired) prompted.current = false;
    };
  }, [showBiometric, lockedOut, biometricUnlock]);

  let hint: string;
  if (lockedOut) hint = lockoutHint(remainingMs);
  else if (wrong) hint = wrong;
  else if (biometricsChanged) hint = BIOMETRICS_CHANGED_TEXT;
  else hint = lockoutHint(0);

  const onDigit = (digit: string) => {
    if (getLockoutRemainingMs() > 0) return;
    const next = (typed.current + digit).slice(0, PIN_LENGTH);
    setTyped(next);
    if (next.length < PIN_LENGTH) return;
    const kind = checkPin(next);
    if (kind) {
      // Only the real PIN clears the count: were the duress PIN to clear it, whoever knows
      // that PIN could try four guesses at the real one, open the decoy, and try four more.
      if (kind === 'real') resetAttempts();
      onUnlock(kind);
      return;
    }
    recordFailedAttempt();
    shakeDots(shake);
    setTyped('');
    const remaining = getLockoutRemainingMs();
    setRemainingMs(remaining);
    // A lockout says so itself, and once it has run out the pad asks for the PIN afresh.
    const text = remaining > 0 ? lockoutHint(remaining) : wrongPinText(triesLeftBeforeLockout());
    setWrong(remaining > 0 ? null : text);
    setWrongCount((count) => count + 1);
    // Android reads a live region only when its words change; the same words twice are told here.
    if (text === hint) AccessibilityInfo.announceForAccessibility(text);
  };

  return (
    <Animated.View style={[styles.screen, { opacity }]}>
      <View style={styles.top}>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.goldText }]}>
          Orvel
        </Text>
        <Text
          accessibilityLiveRegion={countingDown ? 'none' : 'polite'}
          style={[type.body, styles.hint, { color: lockedOut ? theme.emberText : theme.textDim }]}
        >
          {/* Put in anew on each wrong try, so a browser's screen reader reads it again. */}
          <Text key={wrongCount}>{hint}</Text>
        </Text>
      </View>
      <PinDots length={PIN_LENGTH} filled={digits.length} shake={shake} color={theme.goldText} />
      <PinPad
        disabled={lockedOut}
        onDigit={onDigit}
        onBackspace={() => setTyped(typed.current.slice(0, -1))}
        showBiometric={showBiometric}
        onBiometricPress={() => void biometricUnlock()}
        // Four digits are checked as they come; Enter before that shows the PIN is short.
        onEnter={() => {
          if (typed.current.length < PIN_LENGTH) shakeDots(shake);
        }}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.xxxl,
    gap: space.xxxl,
  },
  top: { alignItems: 'center', gap: space.sm },
  title: { fontSize: 34, fontWeight: '700', lineHeight: 40, letterSpacing: 0.5 },
  hint: { textAlign: 'center', minHeight: 46 },
});
