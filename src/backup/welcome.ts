import { storage } from '../storage';

const WELCOME_SEEN_KEY = 'onboarding:welcomeSeen';

export function hasSeenWelcome(): boolean {
  return storage().getBoolean(WELCOME_SEEN_KEY) === true;
}

export function markWelcomeSeen(): void {
  storage().set(WELCOME_SEEN_KEY, true);
}
