// The days of the week and a place's opening hours over them.

export const WEEKDAYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** The weekdays from Sunday on, as a clock numbers them (Date.getDay: 0 is Sunday). */
export const WEEKDAYS_FROM_SUNDAY: readonly Weekday[] = [WEEKDAYS[6], ...WEEKDAYS.slice(0, 6)];

/** One day of the week: closed, or open from `open` to `close` ("HH:MM"). */
export type OpeningHoursDay = { closed: true } | { closed: false; open: string; close: string };
/** Only the days that are set are present. */
export type OpeningHoursWeek = Partial<Record<Weekday, OpeningHoursDay>>;
