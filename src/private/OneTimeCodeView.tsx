// The current one-time code of an account, its countdown and a copy button, as the item form
// and the Private Space list show it.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../ui/dialogs';
import { PressArea } from '../ui/PressArea';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';
import { codeFor, groupedCode, readOneTimeSecret, type OneTimeSettings } from './oneTimeCode';
import { COPIED_LABEL_MS, canCopySecrets, copySecret } from './secretClipboard';

/** The key of the account field that holds the secret. */
export const ONE_TIME_CODE_FIELD = 'oneTimeCode';

// The countdown's last seconds are shown in the warning colour: too late to type it in.
const HURRY_S = 5;

// One clock for every code on screen, ticking on each whole second while any is shown, so
// that all of them turn together and none keeps a timer once the last one is gone.
const listeners = new Set<() => void>();
let clockTimer: ReturnType<typeof setTimeout> | null = null;
let clockNow = Date.now();

function tick() {
  clockTimer = setTimeout(
    () => {
      clockNow = Date.now();
      for (const listener of listeners) listener();
      tick();
    },
    1000 - (Date.now() % 1000),
  );
}

function subscribeClock(listener: () => void): () => void {
  listeners.add(listener);
  if (!clockTimer) {
    clockNow = Date.now();
    tick();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && clockTimer) {
      clearTimeout(clockTimer);
      clockTimer = null;
    }
  };
}

const clockSnapshot = () => clockNow;

/** Whether the shared clock is ticking; for tests of what stops it. */
export function isCodeClockRunning(): boolean {
  return clockTimer !== null;
}

/** The settings of a field value that holds a usable secret, or null. */
export function readableSecret(value: string | undefined): OneTimeSettings | null {
  if (!value || value.trim() === '') return null;
  try {
    return readOneTimeSecret(value);
  } catch {
    return null;
  }
}

export interface OneTimeCodeViewProps {
  settings: OneTimeSettings;
  /** The copy button's accessibility label; it begins with "Copy". */
  copyLabel: string;
  /** Whether a screen reader hears each new code (never the seconds as they count down). */
  announce?: boolean;
}

export function OneTimeCodeView({ settings, copyLabel, announce = false }: OneTimeCodeViewProps) {
  const theme = currentTheme();
  const now = useSyncExternalStore(subscribeClock, clockSnapshot);
  const counter = Math.floor(now / 1000 / settings.period);
  // The code changes once a period; the countdown each second.
  const code = useMemo(
    () => codeFor(settings, counter * settings.period * 1000).code,
    [settings, counter],
  );
  const secondsLeft = settings.period - (Math.floor(now / 1000) % settings.period);
  const [copied, showCopied] = useCopied();

  const copy = async () => {
    try {
      if (!(await copySecret(code))) return;
    } catch {
      showAlert("Couldn't copy", 'Try again.');
      return;
    }
    showCopied();
  };

  return (
    <View style={styles.row}>
      <Text
        aria-live={announce ? 'polite' : 'off'}
        style={[type.pageTitle, styles.code, { color: theme.text }]}
      >
        {groupedCode(code)}
      </Text>
      <Text
        accessibilityLabel={`${secondsLeft} seconds left`}
        style={[
          type.subtitle,
          styles.countdown,
          { color: secondsLeft <= HURRY_S ? theme.emberText : theme.textDim },
        ]}
      >
        {`${secondsLeft} s`}
      </Text>
      {canCopySecrets() ? (
        <PressArea
          accessibilityRole="button"
          accessibilityLabel={copyLabel}
          onPress={() => void copy()}
          hitSlop={4}
          style={styles.copy}
        >
          <Text style={[type.button, { color: theme.goldText }]}>{copied ? 'COPIED' : 'COPY'}</Text>
        </PressArea>
      ) : null}
    </View>
  );
}

/** Whether the button reads "COPIED", for 1500 ms after each copy. */
function useCopied(): [boolean, () => void] {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = () => {
    setCopied(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_LABEL_MS);
  };
  return [copied, show];
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, flexWrap: 'wrap' },
  // Figures of one width, so the code does not shift as its digits change.
  code: { fontVariant: ['tabular-nums'], letterSpacing: 1 },
  countdown: { fontVariant: ['tabular-nums'], minWidth: 36 },
  copy: { minHeight: 44, minWidth: 68, alignItems: 'center', justifyContent: 'center' },
});
