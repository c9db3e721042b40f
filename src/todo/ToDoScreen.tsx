// The To Do tab. Its refresh is also what keeps reminders alive: due rules are swept on,
// then every open to-do with a rule has its notification scheduled again.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { Card } from '../ui/Card';
import { showAlert } from '../ui/dialogs';
import { IconBell, IconCheck, IconClose, IconPlus } from '../ui/icons';
import { PressArea } from '../ui/PressArea';
import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { useCollection } from '../ui/useCollection';
import { useDraft } from '../ui/useDraft';
import {
  cancelTodoReminder,
  requestNotificationPermission,
  scheduleTodoReminder,
  REMINDER_FAILED_TEXT,
  REMINDER_FAILED_TITLE,
  offerExactAlarms,
} from '../reminders/notifications';
import { TodoReminderSheet } from './reminderSheet';
import {
  createTodo,
  listTodos,
  markDone,
  markNotDone,
  setReminder,
  setTodoText,
  sweepDueTodoReminders,
  todosCollection,
  trashTodo,
  type Todo,
  type TodoReminder,
} from './todoStore';

export const EMPTY_TODO_TEXT =
  'Nothing to do yet — add one above. Tap a to-do to give it a reminder.';

// A failing scheduler stops the action where it failed; nothing more is to be done about it.
const run = (action: () => Promise<void>) => void action().catch(() => {});

const tellReminderFailed = () => showAlert(REMINDER_FAILED_TITLE, REMINDER_FAILED_TEXT);

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "Today 9:00 AM", or "Mar 15 9:00 AM" on any other day. */
export function reminderLineText(at: number, now: number = Date.now()): string {
  const when = new Date(at);
  const time = when.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  if (sameLocalDay(when, new Date(now))) return `Today ${time}`;
  return `${when.toLocaleDateString(undefined, { month: 'short', day: 'numeric' })} ${time}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const ordinal = (n: number) => {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
};

/** "every 3 days", "every month on the 2nd", "every year on Jan 31"; nothing for one time. */
export function repeatText(rule: TodoReminder): string | null {
  if (rule.kind === 'once') return null;
  if (rule.kind === 'monthly') return `every month on the ${ordinal(rule.dayOfMonth ?? 1)}`;
  if (rule.kind === 'yearly') return `every year on ${MONTHS[rule.month ?? 0]} ${rule.day ?? 1}`;
  const days = Math.max(1, Math.floor(rule.intervalDays ?? 1) || 1);
  return days === 1 ? 'every day' : `every ${days} days`;
}

/** The row's reminder line: when it fires next and, for a repeating rule, how often. */
export function reminderSummary(rule: TodoReminder, now: number = Date.now()): string {
  const repeat = repeatText(rule);
  const next = reminderLineText(rule.nextTriggerAt, now);
  return repeat ? `${next} · ${repeat}` : next;
}

const NONE: Todo[] = [];
const WATCHED = [todosCollection];

/** Due rules moved on first, so the list shows and schedules only what is ahead. */
function sweptList(): Todo[] {
  sweepDueTodoReminders();
  return listTodos();
}

export type ToDoScreenProps = {
  active: boolean;
  refreshSignal: number;
};

export function ToDoScreen({ active, refreshSignal }: ToDoScreenProps) {
  const theme = currentTheme();
  // Read on becoming active, on each rise of the signal and after every change to the to-dos.
  const todos = useCollection(WATCHED, sweptList, {
    active,
    key: refreshSignal,
    idle: NONE,
  });
  const [draft, setDraft] = useDraft('drafts:todo');
  const [selected, setSelected] = useState<Todo | null>(null);

  // Every listing schedules anew; the same id replaces what is pending.
  // A reminder that cannot be scheduled is told once per listing, not once per to-do.
  useEffect(() => {
    const due = todos.filter((todo) => todo.reminder && !todo.done);
    if (due.length === 0) return;
    void Promise.allSettled(due.map((todo) => scheduleTodoReminder(todo))).then((results) => {
      if (results.some((result) => result.status === 'rejected')) tellReminderFailed();
    });
  }, [todos]);

  const canAdd = draft.trim() !== '';
  const add = () => {
    if (!canAdd) return;
    createTodo(draft.trim());
    setDraft('');
  };

  const toggle = (todo: Todo) =>
    run(async () => {
      if (todo.done) markNotDone(todo.id);
      else if (markDone(todo.id).hadReminder) await cancelTodoReminder(todo.id);
    });

  const remove = (todo: Todo) =>
    run(async () => {
      if (todo.reminder) await cancelTodoReminder(todo.id);
      trashTodo(todo.id);
    });

  const close = () => setSelected(null);

  const save = (todo: Todo, rule: TodoReminder) =>
    run(async () => {
      if (await requestNotificationPermission()) {
        await offerExactAlarms();
        try {
          await scheduleTodoReminder({ ...todo, reminder: rule });
          setReminder(todo.id, rule);
        } catch {
          tellReminderFailed();
        }
      }
      close();
    });

  const removeReminder = (todo: Todo) =>
    run(async () => {
      setReminder(todo.id, null);
      await cancelTodoReminder(todo.id);
      close();
    });

  return (
    <View style={styles.fill}>
      <View style={styles.addRow}>
        <TextInput
          value={draft}
          onChangeText={setDraft}
          onSubmitEditing={add}
          // Stays focused, so several to-dos can be typed one after another.
          submitBehavior="submit"
          blurOnSubmit={false}
          placeholder="Add a to-do…"
          placeholderTextColor={theme.textDim}
          accessibilityLabel="Add a to-do"
          returnKeyType="done"
          style={[
            type.input,
            styles.input,
            { color: theme.text, backgroundColor: theme.surface, borderColor: theme.gold },
          ]}
        />
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel="Add to-do"
          aria-disabled={!canAdd}
          disabled={!canAdd}
          onPress={add}
          style={[styles.addButton, { backgroundColor: theme.gold }, !canAdd && styles.faded]}
        >
          <IconPlus color={theme.onGold} size={24} strokeWidth={2.2} />
        </PressableScale>
      </View>
      <FlatList
        data={todos}
        keyExtractor={(todo) => todo.id}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <TodoRow
            todo={item}
            onToggle={() => toggle(item)}
            onOpen={() => setSelected(item)}
            onDelete={() => remove(item)}
            onRename={(text) => setTodoText(item.id, text)}
          />
        )}
        ListEmptyComponent={
          <Text style={[type.subtitle, styles.empty, { color: theme.textDim }]}>
            {EMPTY_TODO_TEXT}
          </Text>
        }
      />
      <TodoReminderSheet
        visible={selected !== null}
        initial={selected?.reminder ?? null}
        onClose={close}
        onSave={(rule) => selected && save(selected, rule)}
        onRemove={() => selected && removeReminder(selected)}
      />
    </View>
  );
}

type TodoRowProps = {
  todo: Todo;
  onToggle: () => void;
  onOpen: () => void;
  onDelete: () => void;
  onRename: (text: string) => void;
};

function TodoRow({ todo, onToggle, onOpen, onDelete, onRename }: TodoRowProps) {
  const theme = currentTheme();
  const { text, done, reminder } = todo;
  const [wording, setWording] = useState(text);
  // One line to start with; the field grows with its text.
  const [height, setHeight] = useState<number>(type.body.lineHeight);
  // A refresh with new wording (from here or elsewhere) replaces the field's text.
  const [shownText, setShownText] = useState(text);
  if (shownText !== text) {
    setShownText(text);
    setWording(text);
  }
  const commit = () => {
    if (wording.trim() === '' || wording.trim() === text) setWording(text);
    else onRename(wording);
  };
  return (
    <Card style={styles.row}>
      <PressArea
        rowKey={todo.id}
        accessibilityRole="checkbox"
        accessibilityLabel={done ? `Mark ${text} not done` : `Mark ${text} done`}
        aria-checked={done}
        hitSlop={10}
        onPress={onToggle}
        style={[
          styles.checkbox,
          { borderColor: theme.gold },
          done && { backgroundColor: theme.gold },
        ]}
      >
        {done ? <IconCheck size={16} color={theme.onGold} strokeWidth={2.6} /> : null}
      </PressArea>
      <View style={styles.body}>
        {done ? (
          <Text numberOfLines={2} style={[type.body, { color: theme.textDim }, styles.struck]}>
            {text}
          </Text>
        ) : (
          <TextInput
            value={wording}
            onChangeText={setWording}
            onBlur={commit}
            onSubmitEditing={commit}
            multiline
            // Enter ends the edit; a to-do is one line of thought.
            submitBehavior="blurAndSubmit"
            blurOnSubmit
            returnKeyType="done"
            accessibilityLabel={`Edit ${text}`}
            onContentSizeChange={(event) => setHeight(event.nativeEvent.contentSize.height)}
            style={[type.body, styles.textField, { color: theme.text, height }]}
          />
        )}
        {done ? null : (
          <PressArea
            rowKey={todo.id}
            accessibilityRole="button"
            accessibilityLabel={reminder ? `Edit reminder for ${text}` : `Add reminder for ${text}`}
            hitSlop={6}
            onPress={onOpen}
            style={styles.reminderLine}
          >
            <IconBell size={14} color={reminder ? theme.gold : theme.textDim} />
            <Text
              style={[
                type.caption,
                styles.reminderText,
                { color: reminder ? theme.goldText : theme.textDim },
              ]}
            >
              {reminder ? reminderSummary(reminder) : 'Add reminder'}
            </Text>
          </PressArea>
        )}
      </View>
      <PressArea
        rowKey={todo.id}
        accessibilityRole="button"
        accessibilityLabel={`Delete ${text}`}
        hitSlop={8}
        onPress={onDelete}
        style={styles.delete}
      >
        <IconClose size={18} color={theme.textDim} />
      </PressArea>
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  addRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.sm,
  },
  input: {
    flex: 1,
    // A text field is as wide as its placeholder otherwise; at a large text size it would push
    // the add button off the screen.
    minWidth: 0,
    minHeight: 46,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  addButton: {
    width: 46,
    height: 46,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.4 },
  list: {
    paddingHorizontal: space.lg,
    paddingTop: space.xs,
    paddingBottom: space.xxxl,
    gap: space.sm,
  },
  empty: { textAlign: 'center', marginTop: space.xxl, paddingHorizontal: space.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingLeft: space.md,
    paddingRight: space.sm,
  },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: radius.sm - 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 2 },
  struck: { textDecorationLine: 'line-through' },
  textField: { padding: 0, margin: 0, borderWidth: 0 },
  reminderLine: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.xs,
    marginTop: 2,
    minHeight: 28,
  },
  reminderText: { flexShrink: 1 },
  delete: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
