// The app's own date and time picker, for platforms without system dialogs: a month
// calendar for a day, and a clock for a time: 12 hours with AM and PM, or 24 where the
// owner's locale keeps them.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PickerRequest } from '../bridges/dateTimePicker';
import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { ChoiceChip } from './ChoiceChip';
import { IconBack } from './icons';
import { firstDayOfWeek, leadingBlanks, uses24HourClock, weekdayLetters } from './localeClock';
import { lockGeneration, subscribeLockGeneration } from '../bridges/lockClose';
import { answerPicker, getSnapshot, subscribe, type QueuedPicker } from '../bridges/pickerQueue';
import { PressableScale } from './PressableScale';
import { currentTheme } from './ThemeProvider';
import { radius, space, type } from './typography';
import { PressArea } from './PressArea';

const HOURS_12 = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const HOURS_24 = Array.from({ length: 24 }, (_, h) => h);
const MINUTE_MARKS = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55];

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const daysInMonth = (year: number, month: number) => new Date(year, month + 1, 0).getDate();
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * 9:05 AM, 12:00 PM on a 12-hour clock; 09:05, 12:00 where the owner's locale keeps 24 hours.
 */
export function formatClockTime(hour: number, minute: number, locale?: string): string {
  if (uses24HourClock(locale)) return `${pad2(hour)}:${pad2(minute)}`;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

export type DateTimePickerSheetProps = {
  visible: boolean;
  request: PickerRequest;
  /** The choice, or null when dismissed. */
  onAnswer: (chosen: Date | null) => void;
};

export function DateTimePickerSheet({ visible, request, onAnswer }: DateTimePickerSheetProps) {
  const dismiss = () => onAnswer(null);
  return (
    <BottomSheet
      visible={visible}
      onClose={dismiss}
      title={request.mode === 'date' ? 'Pick a date' : 'Pick a time'}
      testID="date-time-picker"
    >
      {request.mode === 'date' ? (
        <DateStep request={request} onAnswer={onAnswer} />
      ) : (
        <TimeStep request={request} onAnswer={onAnswer} />
      )}
    </BottomSheet>
  );
}

type StepProps = { request: PickerRequest; onAnswer: (chosen: Date | null) => void };

function DateStep({ request, onAnswer }: StepProps) {
  const theme = currentTheme();
  const earliest = request.minimumDate ? startOfDay(request.minimumDate) : null;
  const [selected, setSelected] = useState(() => {
    const first = startOfDay(request.value);
    return earliest && first < earliest ? earliest : first;
  });
  const [shown, setShown] = useState(() => ({
    year: selected.getFullYear(),
    month: selected.getMonth(),
  }));
  const today = startOfDay(new Date()).getTime();

  const moveMonth = (by: number) => {
    const d = new Date(shown.year, shown.month + by, 1);
    setShown({ year: d.getFullYear(), month: d.getMonth() });
  };
  const canGoBack =
    !earliest ||
    new Date(shown.year, shown.month, 1) > new Date(earliest.getFullYear(), earliest.getMonth(), 1);

  const leading = leadingBlanks(shown.year, shown.month, firstDayOfWeek());
  const cells: (number | null)[] = [
    ...Array<null>(leading).fill(null),
    ...Array.from({ length: daysInMonth(shown.year, shown.month) }, (_, i) => i + 1),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks = Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));

  const confirm = () => {
    const v = request.value;
    onAnswer(
      new Date(
        selected.getFullYear(),
        selected.getMonth(),
        selected.getDate(),
        v.getHours(),
        v.getMinutes(),
        v.getSeconds(),
        v.getMilliseconds(),
      ),
    );
  };

  return (
    <View>
      <Text style={[type.pageTitle, styles.summary, { color: theme.text }]}>
        {selected.toLocaleDateString(undefined, {
          weekday: 'short',
          month: 'short',
          day: 'numeric',
        })}
      </Text>
      <View style={styles.monthBar}>
        <RoundButton label="Previous month" disabled={!canGoBack} onPress={() => moveMonth(-1)}>
          <IconBack size={20} color={theme.text} />
        </RoundButton>
        <Text style={[type.bodyStrong, { color: theme.text }]}>
          {new Date(shown.year, shown.month, 1).toLocaleDateString(undefined, {
            month: 'long',
            year: 'numeric',
          })}
        </Text>
        <RoundButton label="Next month" onPress={() => moveMonth(1)}>
          <View style={styles.flipped}>
            <IconBack size={20} color={theme.text} />
          </View>
        </RoundButton>
      </View>
      <View style={styles.week}>
        {weekdayLetters().map((name, i) => (
          <Text
            key={i}
            style={[type.caption, styles.cell, styles.weekday, { color: theme.textDim }]}
          >
            {name}
          </Text>
        ))}
      </View>
      {weeks.map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, i) => {
            if (day === null) return <View key={i} style={styles.cell} />;
            const date = new Date(shown.year, shown.month, day);
            const isSelected = date.getTime() === selected.getTime();
            const disabled = earliest !== null && date < earliest;
            const isToday = date.getTime() === today;
            return (
              <View key={i} style={styles.cell}>
                <PressArea
                  accessibilityRole="button"
                  accessibilityLabel={`${date.toLocaleDateString(undefined, {
                    month: 'long',
                    day: 'numeric',
                    year: 'numeric',
                  })}${isSelected ? ', selected' : ''}`}
                  aria-disabled={disabled}
                  disabled={disabled}
                  onPress={() => setSelected(date)}
                  style={[
                    styles.day,
                    isSelected && { backgroundColor: theme.gold },
                    !isSelected && isToday && { borderColor: theme.gold, borderWidth: 1.5 },
                    disabled && styles.disabledDay,
                  ]}
                >
                  <Text
                    style={[
                      type.body,
                      { color: isSelected ? theme.onGold : theme.text },
                      isSelected && styles.strong,
                    ]}
                  >
                    {day}
                  </Text>
                </PressArea>
              </View>
            );
          })}
        </View>
      ))}
      <Answers onCancel={() => onAnswer(null)} onConfirm={confirm} />
    </View>
  );
}

function TimeStep({ request, onAnswer }: StepProps) {
  const theme = currentTheme();
  const [hour, setHour] = useState(request.value.getHours());
  const [minute, setMinute] = useState(request.value.getMinutes());
  const pm = hour >= 12;
  const h24 = uses24HourClock();
  // A minute past :59 is the next hour's :00, round the clock.
  const stepMinute = (by: number) => {
    const total = (hour * 60 + minute + by + 1440) % 1440;
    setHour(Math.floor(total / 60));
    setMinute(total % 60);
  };

  const confirm = () => {
    const v = request.value;
    onAnswer(new Date(v.getFullYear(), v.getMonth(), v.getDate(), hour, minute, 0, 0));
  };

  return (
    <View>
      <Text
        accessibilityLiveRegion="polite"
        style={[type.pageTitle, styles.clockFace, { color: theme.text }]}
      >
        {formatClockTime(hour, minute)}
      </Text>
      <Text style={[type.sectionLabel, styles.label, { color: theme.textDim }]}>HOUR</Text>
      <Grid>
        {h24
          ? HOURS_24.map((h) => (
              <ChoiceChip
                key={h}
                flex
                label={pad2(h)}
                accessibilityLabel={`Hour ${h}`}
                selected={hour === h}
                onPress={() => setHour(h)}
              />
            ))
          : HOURS_12.map((h) => (
              <ChoiceChip
                key={h}
                flex
                label={String(h)}
                accessibilityLabel={`Hour ${h}`}
                selected={hour % 12 === h % 12}
                onPress={() => setHour((h % 12) + (pm ? 12 : 0))}
              />
            ))}
      </Grid>
      <View style={styles.minuteBar}>
        <Text style={[type.sectionLabel, { color: theme.textDim }]}>MINUTE</Text>
        {/* The marks go by fives; these reach the minutes between them. */}
        <View style={styles.row}>
          <RoundButton small label="One minute earlier" onPress={() => stepMinute(-1)}>
            <Text style={[type.bodyStrong, { color: theme.text }]}>–</Text>
          </RoundButton>
          <RoundButton small label="One minute later" onPress={() => stepMinute(1)}>
            <Text style={[type.bodyStrong, { color: theme.text }]}>+</Text>
          </RoundButton>
        </View>
      </View>
      <Grid>
        {MINUTE_MARKS.map((m) => (
          <ChoiceChip
            key={m}
            flex
            label={pad2(m)}
            accessibilityLabel={`Minute ${pad2(m)}`}
            selected={minute === m}
            onPress={() => setMinute(m)}
          />
        ))}
      </Grid>
      {h24 ? null : (
        <View style={[styles.row, styles.meridiem]}>
          <ChoiceChip flex label="AM" selected={!pm} onPress={() => setHour((h) => h % 12)} />
          <ChoiceChip flex label="PM" selected={pm} onPress={() => setHour((h) => (h % 12) + 12)} />
        </View>
      )}
      <Answers onCancel={() => onAnswer(null)} onConfirm={confirm} />
    </View>
  );
}

function Grid({ children }: { children: ReactNode[] }) {
  const rows: ReactNode[][] = [];
  for (let at = 0; at < children.length; at += 6) rows.push(children.slice(at, at + 6));
  return (
    <View style={styles.grid}>
      {rows.map((row, i) => (
        <View key={i} style={styles.row}>
          {row}
        </View>
      ))}
    </View>
  );
}

function RoundButton({
  label,
  onPress,
  disabled = false,
  small = false,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  small?: boolean;
  children: ReactNode;
}) {
  const theme = currentTheme();
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.round,
        small && styles.roundSmall,
        { borderColor: theme.hairline },
        disabled && styles.disabledDay,
      ]}
    >
      {children}
    </PressableScale>
  );
}

function Answers({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <View style={[styles.row, styles.answers]}>
      <Button flex variant="secondary" label="Cancel" onPress={onCancel} />
      <Button flex label="OK" onPress={onConfirm} />
    </View>
  );
}

/** Shows queued picker requests one at a time; mounted once, inside ThemeProvider. */
export function DateTimePickerHost() {
  const current = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const generation = useSyncExternalStore(subscribeLockGeneration, lockGeneration);
  // The last request stays drawn while the sheet slides away, instead of an empty sheet.
  const [lastShown, setLastShown] = useState<QueuedPicker | null>(null);
  const [shownGeneration, setShownGeneration] = useState(generation);
  if (generation !== shownGeneration) {
    // Locked: gone at once, not sliding away over the lock screen.
    setShownGeneration(generation);
    setLastShown(null);
  } else if (current && current !== lastShown) setLastShown(current);
  const picker = current ?? lastShown;
  if (!picker) return null;
  return (
    <DateTimePickerSheet
      key={picker.serial}
      visible={current !== null}
      request={picker.request}
      onAnswer={(chosen) => answerPicker(picker, chosen)}
    />
  );
}

const styles = StyleSheet.create({
  summary: { marginBottom: space.sm },
  monthBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.sm,
  },
  flipped: { transform: [{ scaleX: -1 }] },
  week: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  weekday: { textAlign: 'center', minHeight: 24 },
  day: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strong: { fontWeight: '700' },
  disabledDay: { opacity: 0.3 },
  clockFace: { fontVariant: ['tabular-nums'], textAlign: 'center', marginVertical: space.sm },
  minuteBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.sm,
    marginBottom: space.sm,
  },
  label: { marginTop: space.md, marginBottom: space.sm },
  grid: { gap: space.sm },
  row: { flexDirection: 'row', gap: space.sm },
  meridiem: { marginTop: space.lg },
  answers: { marginTop: space.xl },
  round: {
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundSmall: { width: 36, height: 36 },
});
