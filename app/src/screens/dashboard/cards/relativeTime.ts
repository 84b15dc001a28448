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
  const value = date instanceof Date ? date : new Date(date);
  const time = value.getTime();
  if (Number.isNaN(time)) return '';
  const seconds = Math.max(0, Math.floor((now - time) / 1000));
  for (const [unit, size] of UNITS) {
    const count = Math.floor(seconds / size);
    if (count >= 1) return t('time_format', { count, unit: t(unit, { count }) });
  }
  return t('just_now');
}
