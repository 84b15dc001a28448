// The opening-hours editor's rules: typing a time, picking days, saving them into the week.
import {
  WEEKDAYS_FROM_SUNDAY,
  type OpeningHoursDay,
  type OpeningHoursWeek,
  type Weekday,
} from '@kelva/common';

/** The editor's day chips, in the order they are shown: Sunday first, each named in English. */
export const EDITOR_DAYS: { label: string; key: Weekday }[] = WEEKDAYS_FROM_SUNDAY.map((key) => ({
  label: key.charAt(0).toUpperCase() + key.slice(1),
  key,
}));

export const DEFAULT_OPEN = '08:00';
export const DEFAULT_CLOSE = '10:00';
export const ALL_DAY = { open: '00:00', close: '23:59' } as const;

/** Day key to entry, in the order the days were saved (or tapped). */
export type DayTable = OpeningHoursWeek;

/** What a From or To field holds after the agent typed `typed`. */
export function typeTime(typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length <= 2) return digits;
  const hours = atMost(digits.slice(0, 2), '23');
  const minutes = atMost(digits.slice(2, 4), '59');
  return `${hours}:${minutes}`;
}

/** Compared as texts, so a lone minute digit above 5 is capped as well. */
function atMost(value: string, limit: string): string {
  return value > limit ? limit : value;
}

/** The entry a day gets in the current mode with the current times. */
export function entryFor(closedMode: boolean, open: string, close: string): OpeningHoursDay {
  return closedMode ? { closed: true } : { closed: false, open, close };
}

/** Every day of the table given the same entry. */
export function giveAll(table: DayTable, entry: OpeningHoursDay): DayTable {
  const next: DayTable = {};
  for (const day of Object.keys(table) as Weekday[]) next[day] = { ...entry };
  return next;
}

/** A tap on a day chip: a selected day leaves the selection, another one joins it. */
export function toggleDay(selection: DayTable, day: Weekday, entry: OpeningHoursDay): DayTable {
  if (day in selection) {
    const next = { ...selection };
    delete next[day];
    return next;
  }
  return { ...selection, [day]: entry };
}

/** Saving: a saved day is overwritten where it stands, a new one goes after the others. */
export function saveSelection(saved: DayTable, selection: DayTable): DayTable {
  return { ...saved, ...selection };
}

/** The stored week without its unset days, in the stored order. */
export function savedFrom(value: OpeningHoursWeek | null | undefined): DayTable {
  const saved: DayTable = {};
  for (const [day, entry] of Object.entries(value ?? {}) as [
    Weekday,
    OpeningHoursDay | undefined,
  ][]) {
    if (entry) saved[day] = entry;
  }
  return saved;
}

/** What the editor reports: every saved day, and every other weekday as an unset key. */
export function weekReport(saved: DayTable): OpeningHoursWeek {
  const report: OpeningHoursWeek = { ...saved };
  for (const { key } of EDITOR_DAYS) if (!(key in report)) report[key] = undefined;
  return report;
}

/** A row of the saved list, such as "08:00 - 17:00" or "Closed". */
export function entryText(entry: OpeningHoursDay, closedText: string): string | null {
  if (!('closed' in entry)) return null;
  return entry.closed ? closedText : `${entry.open} - ${entry.close}`;
}

export function dayTitle(day: string): string {
  return day.charAt(0).toUpperCase() + day.slice(1);
}
