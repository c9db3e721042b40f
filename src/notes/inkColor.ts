// The capture box writes in a colour that follows the time of day, like ink; the same in
// both themes.
import { colors } from '../ui/palette';

const MORNING_INK = '#2F6F8F';

export function inkColorForHour(hour: number): string {
  if (hour >= 5 && hour <= 10) return MORNING_INK;
  if (hour >= 11 && hour <= 16) return colors.textLight;
  if (hour >= 17 && hour <= 20) return colors.ember;
  return colors.goldSoft;
}

export function currentInkColor(): string {
  return inkColorForHour(new Date().getHours());
}
