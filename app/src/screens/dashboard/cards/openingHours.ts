import { WEEKDAYS_FROM_SUNDAY, type OpeningHoursDay, type Weekday } from '@kelva/common';

import type { Lenient } from '../../../api/call';

export function todayKey(now: Date = new Date()): Weekday {
  // A clock's weekday number is 0 to 6.
  return WEEKDAYS_FROM_SUNDAY[now.getDay()]!;
}

/** Saturday is followed by Sunday. */
export function tomorrowKey(now: Date = new Date()): Weekday {
  return WEEKDAYS_FROM_SUNDAY[(now.getDay() + 1) % 7]!;
}

/** "Sun", "Mon", ...: the key's first letter upper-cased and its next two letters. */
export function shortDay(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1, 3);
}

/** Milliseconds after local midnight of an "HH:MM" text (NaN when it does not read as a time). */
function wallClock(text: string): number {
  // The stored form "HH:MM" is read digit by digit: this runs for every card on every refresh.
  if (text.length === 5 && text.charCodeAt(2) === 58) {
    const h1 = digitAt(text, 0);
    const h2 = digitAt(text, 1);
    const m1 = digitAt(text, 3);
    const m2 = digitAt(text, 4);
    if (h1 >= 0 && h2 >= 0 && m1 >= 0 && m2 >= 0) {
      return ((h1 * 10 + h2) * 60 + m1 * 10 + m2) * 60000;
    }
  }
  const [hours = NaN, minutes = NaN] = text.split(':').map(Number);
  return (hours * 60 + minutes) * 60000;
}

/** The decimal digit at `index`, or -1 for any other character. */
function digitAt(text: string, index: number): number {
  const digit = text.charCodeAt(index) - 48;
  return digit >= 0 && digit <= 9 ? digit : -1;
}

/** Milliseconds after local midnight of `now` on the phone's clock. */
export function timeOfDay(now: Date): number {
  return (
    ((now.getHours() * 60 + now.getMinutes()) * 60 + now.getSeconds()) * 1000 +
    now.getMilliseconds()
  );
}

/**
 * Whether a place is open at `now` by one day's entry. Both ends count as open; the end is
 * the first instant of the closing minute. An end before the start means closing after
 * midnight. Times compare on the local wall clock, as opening hours are written.
 */
export function withinTimeRange(
  entry: Lenient<OpeningHoursDay> | null | undefined,
  now: Date = new Date(),
): boolean {
  return openAt(entry, timeOfDay(now));
}

/** `withinTimeRange` for a moment given as milliseconds after local midnight. */
export function openAt(entry: Lenient<OpeningHoursDay> | null | undefined, at: number): boolean {
  if (!entry) return false;
  if (entry.closed === true) return false;
  if (!entry.open || !entry.close) return false;
  const start = wallClock(entry.open);
  const end = wallClock(entry.close);
  if (end < start) return at >= start || at <= end;
  return start <= at && at <= end;
}

const TIME_OF_DAY = /^\d{2}:\d{2}$/;

/**
 * An "HH:MM" value on the US 12-hour clock ("8:00 AM", "1:30 PM") whatever the app's
 * language. A stored value of another form is shown as it stands.
 */
export function shownTime(value: string): string {
  const known = shownTimes.get(value);
  if (known !== undefined) return known;
  let shown = value;
  if (TIME_OF_DAY.test(value)) {
    const at = new Date(`1970-01-01T${value}:00`);
    // Newer ICU data puts a narrow no-break space before AM/PM; the card shows a plain one.
    if (!Number.isNaN(at.getTime())) shown = usClock().format(at).replace(/\s+/g, ' ');
  }
  // A day has only 1440 such values; making a formatter per card would cost more than a frame.
  if (shownTimes.size < 2000) shownTimes.set(value, shown);
  return shown;
}

const shownTimes = new Map<string, string>();
let clock: Intl.DateTimeFormat | null = null;

function usClock(): Intl.DateTimeFormat {
  clock ??= new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });
  return clock;
}
