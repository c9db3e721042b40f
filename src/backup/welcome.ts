import { SETTINGS, readSetting, writeSetting } from '../storage';

export function hasSeenWelcome(): boolean {
  return readSetting(SETTINGS.welcomeSeen);
}

export function markWelcomeSeen(): void {
  writeSetting(SETTINGS.welcomeSeen, true);
}
