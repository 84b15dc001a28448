// How the console writes the values a collector sent: opening hours as a week, a mobile number
// as it is dialled, distances and similarity scores.
import type { PictureWidth } from '@kelva/common';
import type { Day } from './api.ts';

export const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** "08:00" from "8:00"; other texts as they are. */
export function clock(t: string | undefined): string {
  if (!t) return '';
  const m = /^(\d{1,2}):(\d{2})$/.exec(t.trim());
  return m ? `${m[1]!.padStart(2, '0')}:${m[2]}` : t;
}

/** Each day of the week in order, with its hours as one text ("" when closed or not given). */
export function weekRows(hours: Record<string, Day> | undefined) {
  return WEEK.map((day) => {
    const d = hours?.[day];
    if (!d) return { day, closed: false, hours: null as string | null };
    if (d.closed) return { day, closed: true, hours: null };
    return { day, closed: false, hours: `${clock(d.open)}–${clock(d.close)}` };
  });
}

/**
 * A mobile number as it is dialled from abroad: "+", the country code and the number in groups,
 * e.g. "+964 770 123 4567". A national Iraqi number (07…) gets the country code, and one stored
 * as bare digits its plus. The digits are
 * never changed, only grouped; the tel: address carries them without spaces.
 */
export function dialled(mobile: string): { text: string; href: string } {
  let digits = mobile.replace(/[^\d+]/g, '');
  if (digits.startsWith('00')) digits = `+${digits.slice(2)}`;
  else if (/^07\d{9}$/.test(digits)) digits = `+964${digits.slice(1)}`;
  else if (/^964\d{10}$/.test(digits)) digits = `+${digits}`;
  const m = /^\+964(\d{3})(\d{3})(\d{4})$/.exec(digits);
  const text = m ? `+964 ${m[1]} ${m[2]} ${m[3]}` : digits;
  return { text, href: `tel:${digits}` };
}

export const metres = (m: number) => `${m < 10 ? m.toFixed(1) : Math.round(m)} m`;
export const percent = (x: number) => `${Math.round(x * 100)} %`;

/**
 * The address of a smaller size of one of the service's own pictures ("/uploads/NAME"); any
 * other address is left as it is, since only the service's own pictures come in sizes.
 */
export function sized(url: string, width: PictureWidth): string {
  return /\/uploads\/[^/?#]+$/.test(url) ? `${url}?w=${width}` : url;
}
