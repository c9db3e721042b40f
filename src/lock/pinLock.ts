import { lockStorage } from '../storage';

const PIN_KEY = 'lock:pin';

/** Whether an unlock PIN is set; the same answer in both sessions. */
export function hasPinSet(): boolean {
  return lockStorage().contains(PIN_KEY);
}
