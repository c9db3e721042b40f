// Date and time requests waiting for the in-app picker sheet, first one on screen.
import type { PickerRequest } from './dateTimePicker.types';
import { isHeldForLock, onLockClose } from './lockClose';

export interface QueuedPicker {
  /** Tells requests apart, so each starts with fresh choices. */
  readonly serial: number;
  readonly request: PickerRequest;
}

let queue: readonly QueuedPicker[] = [];
let serial = 0;
const listeners = new Set<() => void>();
const unregister = new Map<QueuedPicker, () => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

export function enqueuePicker(request: PickerRequest): void {
  if (isHeldForLock()) {
    request.onDismiss();
    return;
  }
  serial += 1;
  const picker = { serial, request };
  queue = [...queue, picker];
  unregister.set(
    picker,
    onLockClose(() => answerPicker(picker, null)),
  );
  changed();
}

/** Takes this request off the queue and answers it; a stale second answer does nothing. */
export function answerPicker(picker: QueuedPicker, chosen: Date | null): void {
  if (!queue.includes(picker)) return;
  queue = queue.filter((queued) => queued !== picker);
  unregister.get(picker)?.();
  unregister.delete(picker);
  changed();
  if (chosen) picker.request.onChange(chosen);
  else picker.request.onDismiss();
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The picker on screen, or null. */
export function getSnapshot(): QueuedPicker | null {
  return queue[0] ?? null;
}
