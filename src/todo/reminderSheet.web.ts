// The reminder sheet and the date picker it opens are fetched by the browser when the sheet
// is first opened; a fetch that fails goes to the tab's error screen.
import { lazyComponent } from '../ui/lazyScreen';
import type { TodoReminderSheetProps } from './TodoReminderSheet';
import { loadOnDemand } from '../ui/onDemand';

export const TodoReminderSheet = lazyComponent<TodoReminderSheetProps>(
  () => loadOnDemand<typeof import('./TodoReminderSheet')>().then((m) => m.TodoReminderSheet),
  () => null,
  (props) => props.visible,
);
