import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { ChoiceChip } from '../ui/ChoiceChip';
import { formatClockTime } from '../ui/DateTimePickerSheet';
import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { pickMonthDay, pickReminderDateTime, pickTime } from '../reminders/notifications';
import { computeNextOccurrence, type TodoReminder, type TodoReminderKind } from './todoStore';
import { PressArea } from '../ui/PressArea';

const KINDS: readonly { kind: TodoReminderKind; label: string }[] = [
  { kind: 'once', label: 'One time' },
  { kind: 'monthly', label: 'Monthly' },
  { kind: 'yearly', label: 'Yearly' },
  { kind: 'custom', label: 'Custom' },
];

export const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

interface Fields {
  kind: TodoReminderKind;
  /** The one-time instant, once picked. */
  onceAt: number | null;
  hour: number;
  minute: number;
  dayOfMonth: number;
  month: number;
  day: number;
  intervalDays: number;
}

const DEFAULTS: Fields = {
  kind: 'once',
  onceAt: null,
  hour: 9,
  minute: 0,
  dayOfMonth: 1,
  month: 0,
  day: 1,
  intervalDays: 1,
};

function fieldsFrom(rule: TodoReminder | null | undefined): Fields {
  if (!rule) return DEFAULTS;
  return {
    kind: rule.kind,
    onceAt: rule.kind === 'once' ? rule.nextTriggerAt : null,
    hour: rule.hour,
    minute: rule.minute,
    dayOfMonth: rule.dayOfMonth ?? DEFAULTS.dayOfMonth,
    month: rule.month ?? DEFAULTS.month,
    day: rule.day ?? DEFAULTS.day,
    intervalDays: rule.intervalDays ?? DEFAULTS.intervalDays,
  };
}

function ruleFrom(fields: Fields): TodoReminder | null {
  const { kind, hour, minute } = fields;
  if (kind === 'once') {
    if (fields.onceAt === null) return null;
    const chosen = new Date(fields.onceAt);
    return {
      kind,
      nextTriggerAt: fields.onceAt,
      hour: chosen.getHours(),
      minute: chosen.getMinutes(),
    };
  }
  const rule: TodoReminder =
    kind === 'monthly'
      ? { kind, nextTriggerAt: 0, hour, minute, dayOfMonth: fields.dayOfMonth }
      : kind === 'yearly'
        ? { kind, nextTriggerAt: 0, hour, minute, month: fields.month, day: fields.day }
        : { kind, nextTriggerAt: 0, hour, minute, intervalDays: fields.intervalDays };
  rule.nextTriggerAt = computeNextOccurrence(rule, Date.now());
  return rule;
}

export const TIME_PASSED_TEXT = 'That time has passed.';

export type TodoReminderSheetProps = {
  visible: boolean;
  /** The to-do's rule, or nothing for a to-do without one. */
  initial?: TodoReminder | null;
  onClose: () => void;
  onSave: (rule: TodoReminder) => void;
  onRemove: () => void;
};

export function TodoReminderSheet({
  visible,
  initial,
  onClose,
  onSave,
  onRemove,
}: TodoReminderSheetProps) {
  const theme = currentTheme();
  const [fields, setFields] = useState<Fields>(() => fieldsFrom(initial));
  // Shown after a refused save, until the choice changes.
  const [refusal, setRefusal] = useState<string | null>(null);
  const set = (change: Partial<Fields>) => {
    setRefusal(null);
    setFields((f) => ({ ...f, ...change }));
  };

  // Each opening starts from the to-do's rule, or from the defaults.
  const [opened, setOpened] = useState<{ visible: boolean; initial: typeof initial } | null>(null);
  if (opened === null || opened.visible !== visible || opened.initial !== initial) {
    setOpened({ visible, initial });
    if (visible) {
      setFields(fieldsFrom(initial));
      setRefusal(null);
    }
  }

  const chooseDateTime = async () => {
    const chosen = await pickReminderDateTime(new Date(fields.onceAt ?? Date.now()));
    if (chosen) set({ onceAt: chosen.getTime() });
  };
  const chooseTime = async () => {
    const today = new Date();
    today.setHours(fields.hour, fields.minute, 0, 0);
    const chosen = await pickTime(today);
    if (chosen) set(chosen);
  };
  const chooseMonthDay = async () => {
    const start = new Date(new Date().getFullYear(), fields.month, Math.min(fields.day, 28));
    const chosen = await pickMonthDay(start);
    if (chosen) set(chosen);
  };

  const timeField = (
    <Field label="TIME">
      <Button
        variant="secondary"
        label={formatClockTime(fields.hour, fields.minute)}
        onPress={() => void chooseTime()}
      />
    </Field>
  );

  return (
    <BottomSheet visible={visible} onClose={onClose} title="Reminder" testID="todo-reminder-sheet">
      <View style={styles.kinds}>
        {KINDS.map(({ kind, label }) => (
          <ChoiceChip
            key={kind}
            flex
            label={label}
            selected={fields.kind === kind}
            onPress={() => set({ kind })}
          />
        ))}
      </View>

      {fields.kind === 'once' && (
        <Field label="DATE & TIME">
          <Button
            variant="secondary"
            label={
              fields.onceAt === null
                ? 'Pick date & time'
                : new Date(fields.onceAt).toLocaleString(undefined, {
                    dateStyle: 'full',
                    timeStyle: 'short',
                  })
            }
            onPress={() => void chooseDateTime()}
          />
        </Field>
      )}
      {fields.kind === 'monthly' && (
        <>
          <Field label="DAY OF MONTH">
            <Stepper
              value={fields.dayOfMonth}
              min={1}
              max={31}
              onChange={(dayOfMonth) => set({ dayOfMonth })}
            />
          </Field>
          {timeField}
        </>
      )}
      {fields.kind === 'yearly' && (
        <>
          <Field label="DATE">
            <Button
              variant="secondary"
              label={`${MONTH_NAMES[fields.month]} ${fields.day}`}
              onPress={() => void chooseMonthDay()}
            />
          </Field>
          {timeField}
        </>
      )}
      {fields.kind === 'custom' && (
        <>
          <Field label="EVERY N DAYS">
            <Stepper
              value={fields.intervalDays}
              min={1}
              max={365}
              onChange={(intervalDays) => set({ intervalDays })}
            />
          </Field>
          {timeField}
        </>
      )}

      <View style={styles.actions}>
        <Button
          label="Save reminder"
          disabled={fields.kind === 'once' && fields.onceAt === null}
          onPress={() => {
            const rule = ruleFrom(fields);
            if (!rule) return;
            // Saved, it would fire at once and vanish at the next sweep.
            if (rule.kind === 'once' && rule.nextTriggerAt <= Date.now()) {
              setRefusal(TIME_PASSED_TEXT);
              return;
            }
            onSave(rule);
          }}
        />
        {refusal ? (
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[type.body, styles.refusal, { color: theme.emberText }]}
          >
            {refusal}
          </Text>
        ) : null}
        {initial ? (
          <PressArea
            accessibilityRole="button"
            accessibilityLabel="Remove reminder"
            onPress={onRemove}
            style={styles.remove}
          >
            <Text style={[type.button, { color: theme.emberText }]}>Remove reminder</Text>
          </PressArea>
        ) : null}
      </View>
    </BottomSheet>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  const theme = currentTheme();
  return (
    <View style={styles.field}>
      <Text style={[type.sectionLabel, styles.fieldLabel, { color: theme.textDim }]}>{label}</Text>
      {children}
    </View>
  );
}

export type StepperProps = {
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
};

/** A whole number nudged by one at a time, kept within its bounds. */
export function Stepper({ value, min, max, onChange }: StepperProps) {
  const theme = currentTheme();
  const step = (label: string, sign: string, next: number, allowed: boolean) => (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!allowed}
      disabled={!allowed}
      onPress={() => onChange(next)}
      style={[styles.stepButton, { borderColor: theme.gold }, !allowed && styles.atBound]}
    >
      <Text style={[type.bodyStrong, styles.sign, { color: theme.goldText }]}>{sign}</Text>
    </PressableScale>
  );
  return (
    <View style={styles.stepper}>
      {step('Decrease', '–', Math.max(min, value - 1), value > min)}
      <Text style={[type.bodyStrong, styles.stepValue, { color: theme.text }]}>{value}</Text>
      {step('Increase', '+', Math.min(max, value + 1), value < max)}
    </View>
  );
}

const styles = StyleSheet.create({
  kinds: { flexDirection: 'row', gap: space.sm, marginBottom: space.sm },
  field: { marginTop: space.md },
  fieldLabel: { marginBottom: space.sm },
  actions: { marginTop: space.xl, gap: space.xs },
  refusal: { textAlign: 'center', marginTop: space.xs },
  remove: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  stepButton: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sign: { fontSize: 20 },
  stepValue: { minWidth: 40, textAlign: 'center', fontSize: 20 },
  atBound: { opacity: 0.4 },
});
