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
    let name: string | undefined;
    for (; unit < UNITS.length; unit += 1) {
      const [unitName, length] = UNITS[unit]!;
      count = Math.floor(seconds / length);
      if (count >= 1) {
        name = unitName;
        break;
      }
    }
    const id = name ? count * UNITS.length + unit : -1;
    let text = known.get(id);
    if (text === undefined) {
      text = name ? t('time_format', { count, unit: t(name, { count }) }) : t('just_now');
      known.set(id, text);
    }
    return text;
  };
}
