// The repeat intervals the screen offers, and how a repeat reads on a row.
export const REPEAT_CHOICES: readonly { label: string; days: number | undefined }[] = [
  { label: 'Every week', days: 7 },
  { label: 'Every 2 weeks', days: 14 },
  { label: 'Every month', days: 30 },
  { label: "Don't repeat", days: undefined },
];

export const REPEAT_MESSAGE =
  'A repeating item comes back onto To Buy by itself, counted from when you last bought it.';

/** The badge for an entry's interval, or null when it does not repeat. */
export function repeatBadgeText(days: number | undefined): string | null {
  if (typeof days !== 'number' || !Number.isFinite(days) || days <= 0) return null;
  if (days === 7) return 'weekly';
  if (days === 14) return 'every 2 wks';
  if (days === 30) return 'monthly';
  return `every ${days}d`;
}
