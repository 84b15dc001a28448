export type Lookup = (key: string, values?: Record<string, unknown>) => string;

const UNITS: [string, number][] = [
  ['year', 31536000],
  ['month', 2592000],
  ['week', 604800],
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/** The age of a date as text ("3 hours ago"); a future date is "just now", an unreadable one "". */
export function getRelativeTime(date: Date | string, t: Lookup, now: number = Date.now()): string {
  return ageTexts(t, now)(date);
}

/**
 * The age texts of many dates against one `now`: each distinct age ("3 hours ago") is looked
 * up once, however many records share it.
 */
export function ageTexts(t: Lookup, now: number = Date.now()): (date: Date | string) => string {
  // Keyed by unit and count together; -1 stands for "just now".
  const known = new Map<number, string>();
  return (date) => {
    const time =
      typeof date === 'string'
        ? Date.parse(date)
        : date instanceof Date
          ? date.getTime()
          : new Date(date).getTime();
    if (Number.isNaN(time)) return '';
    const seconds = Math.max(0, Math.floor((now - time) / 1000));
    let unit = 0;
    let count = 0;
    while (unit < UNITS.length) {
      count = Math.floor(seconds / UNITS[unit][1]);
      if (count >= 1) break;
      unit += 1;
    }
    const id = unit < UNITS.length ? count * UNITS.length + unit : -1;
    let text = known.get(id);
    if (text === undefined) {
      text =
        id < 0 ? t('just_now') : t('time_format', { count, unit: t(UNITS[unit][0], { count }) });
      known.set(id, text);
    }
    return text;
  };
}
