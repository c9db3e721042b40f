// What must finish before any screen may read data.
import { initStorage } from '../storage';

export const STARTUP_ERROR_TEXT = 'Orvel could not unlock its secure storage. Please try again.';

/** Opens the store, then runs the daily sweeps one after another. */
export async function openAndSweep(): Promise<void> {
  await Promise.all([initStorage()]);
}
