// The owner's own clock and calendar, as the device's locale sets them: 12 or 24 hours, and
// the day a week starts on. Read through Intl, so the browser and Android agree.

/** True where the locale writes times on a 24-hour clock ("14:30" rather than "2:30 PM"). */
export function uses24HourClock(locale?: string): boolean {
  const options = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions();
  if (options.hourCycle) return options.hourCycle === 'h23' || options.hourCycle === 'h24';
  return options.hour12 === false;
}

// Where Intl cannot say (an engine without week data), the regions that start on Sunday.
const SUNDAY_REGIONS = new Set([
  'US',
  'CA',
  'MX',
  'BR',
  'JP',
  'KR',
  'TW',
  'HK',
  'IL',
  'PH',
  'IN',
  'ZA',
  'SA',
  'AU',
]);

/** The weekday a week starts on in the locale, as Date.getDay counts: 0 Sunday, 1 Monday. */
export function firstDayOfWeek(locale?: string): number {
  const tag = new Intl.DateTimeFormat(locale).resolvedOptions().locale;
  // Hermes has no Intl.Locale; the region is then read from the tag itself.
  if (typeof Intl.Locale === 'function') {
    const found = new Intl.Locale(tag) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    const info = found.getWeekInfo?.() ?? found.weekInfo;
    if (info) return info.firstDay % 7;
    return SUNDAY_REGIONS.has(found.maximize().region ?? '') ? 0 : 1;
  }
  const region = tag.split('-').find((part) => /^[A-Z]{2}$/.test(part)) ?? '';
  return SUNDAY_REGIONS.has(region) ? 0 : 1;
}

/** The locale's narrow weekday names in the order its week runs, from its first day. */
export function weekdayLetters(locale?: string): string[] {
  const first = firstDayOfWeek(locale);
  // 7 January 2024 was a Sunday.
  return Array.from({ length: 7 }, (_, i) =>
    new Date(2024, 0, 7 + ((first + i) % 7)).toLocaleDateString(locale, { weekday: 'narrow' }),
  );
}

/** How many empty cells come before the 1st of a month in a week that starts on `first`. */
export function leadingBlanks(year: number, month: number, first: number): number {
  return (new Date(year, month, 1).getDay() - first + 7) % 7;
}
