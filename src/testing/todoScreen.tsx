// The To Do screen as the To Do tests render it: with the dialog and picker hosts, its
// controls found by role and name, and each press left to finish what it started.
import type { TodoReminder } from '../todo/todoStore';

type Rtl = typeof import('@testing-library/react-native/pure');

export async function renderToDoScreen(rtl: Rtl, active = true, refreshSignal = 0) {
  const { ToDoScreen } = require('../todo/ToDoScreen') as typeof import('../todo/ToDoScreen');
  const { DateTimePickerHost } =
    require('../ui/DateTimePickerSheet') as typeof import('../ui/DateTimePickerSheet');
  const { DialogHost } = require('../ui/DialogHost') as typeof import('../ui/DialogHost');
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const ui = (isActive: boolean, signal: number) => (
    <ThemeProvider>
      <ToDoScreen active={isActive} refreshSignal={signal} />
      <DialogHost />
      <DateTimePickerHost />
    </ThemeProvider>
  );
  const view = rtl.render(ui(active, refreshSignal));
  const settle = () => rtl.act(async () => {});
  await settle();
  // A choice of a set is a radio; everything else pressed here is a button.
  const button = (name: string | RegExp) => view.getByRole(/^(button|radio)$/, { name });
  return {
    view,
    settle,
    button,
    queryButton: (name: string | RegExp) => view.queryByRole('button', { name }),
    /** Presses and lets whatever the press started finish. */
    async press(name: string | RegExp) {
      rtl.fireEvent.press(button(name));
      await settle();
    },
    async tick(name: string) {
      rtl.fireEvent.press(view.getByRole('checkbox', { name }));
      await settle();
    },
    type: (text: string) => rtl.fireEvent.changeText(view.getByLabelText('Add a to-do'), text),
    rerender: async (isActive: boolean, signal: number) => {
      view.rerender(ui(isActive, signal));
      await settle();
    },
    sheetOpen: () => view.queryByTestId('todo-reminder-sheet') !== null,
    pickerOpen: () => view.queryByTestId('date-time-picker') !== null,
  };
}

/** A new to-do with `rule` as its reminder, due an hour after `now` unless the rule says. */
export function todoWithRule(
  store: typeof import('../todo/todoStore'),
  now: number,
  text: string,
  rule: Omit<TodoReminder, 'nextTriggerAt'> & { nextTriggerAt?: number },
) {
  const todo = store.createTodo(text);
  store.setReminder(todo.id, { nextTriggerAt: now + 3_600_000, ...rule });
  return store.getTodo(todo.id)!;
}

/** The reminders the scheduler holds: title and time of each. */
export function pendingReminders(
  scheduler: typeof import('../bridges/notificationsMemory').memoryScheduler,
) {
  return scheduler.pending().map((p) => [p.notification.title, p.trigger.timestamp] as const);
}
