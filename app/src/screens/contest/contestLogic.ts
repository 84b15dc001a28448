import { isEmail, URL_MAX_LENGTH, URL_PATTERN, WEEKDAYS } from '@kelva/common';

import type { Lenient } from '../../api/call';
import type { Dispute, Note, Week } from '../../api/disputes';
import { initials } from '../../components';

/** The titles shown on a note's chip. */
export const fieldInputMapping: Readonly<Record<string, string>> = {
  businessId: 'Business',
  managerId: 'Manager',
  plusCode: 'Plus code',
  storeFrontImage: 'Store front',
  storeImage: 'Store images',
  floorNumber: 'Floor number',
  hasBasement: 'Has basement',
  buildingSize: 'Building size',
  buildingType: 'Building type',
  openingHours: 'Opening hours',
  type: 'Type',
  logo: 'Logo',
};

export function fieldTitle(field: string): string {
  return Object.prototype.hasOwnProperty.call(fieldInputMapping, field)
    ? fieldInputMapping[field]!
    : field.charAt(0).toUpperCase() + field.slice(1);
}

/** Absent, the empty text, 0 and false are not present; an empty list is. */
export function isPresent(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== '' &&
    value !== 0 &&
    value !== false &&
    !Number.isNaN(value)
  );
}

/** The avatar's letters: the second word's first letter, then the first word's, in capitals. */
export function avatarLetters(name: string | undefined | null): string {
  const words = (name ?? '').trim().split(/\s+/);
  return initials(words[1], words[0]);
}

export const LOCATION_FIELDS = ['longitude', 'latitude', 'accuracy', 'elevation', 'plusCode'];

export interface LocationMeta {
  longitude?: unknown;
  latitude?: unknown;
  elevation?: unknown;
  accuracy?: unknown;
  plusCode?: unknown;
}

/**
 * The notes of one message as they are shown: the five location fields make one location
 * note (only when a plus code note is among them), followed by the other notes in order.
 */
export function messageNotes(notes: Lenient<Note>[] | null | undefined): Note[] {
  const list = Array.isArray(notes)
    ? notes.filter((note): note is Note => !!note && typeof note === 'object')
    : [];
  const others = list.filter((note) => !LOCATION_FIELDS.includes(note.field ?? ''));
  if (!list.some((note) => note.field === 'plusCode')) return others;
  const valueOf = (field: string) => {
    const value = list.find((note) => note.field === field)?.value;
    return isPresent(value) ? value : undefined;
  };
  const meta: LocationMeta = {
    longitude: valueOf('longitude'),
    latitude: valueOf('latitude'),
    elevation: valueOf('elevation'),
    accuracy: valueOf('accuracy'),
    plusCode: valueOf('plusCode'),
  };
  return [{ field: 'location', issue: '. . .', meta: meta as Record<string, unknown> }, ...others];
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Seven rows, Monday first: the day and its hours, "Closed", or the day alone without an entry. */
export function openingHoursRows(week: Week, closed: string): [string, string][] {
  return WEEKDAYS.map((day) => {
    const entry = week?.[day];
    if (!entry || typeof entry !== 'object') return [capitalised(day), ''];
    if (entry.closed === true) return [capitalised(day), closed];
    return [capitalised(day), `${entry.open ?? ''} - ${entry.close ?? ''}`];
  });
}

/** What a location row shows after its label; an absent value shows nothing. */
export function locationRows(meta: LocationMeta): [string, string][] {
  const text = (value: unknown, unit = '') =>
    value === undefined ? '' : `${String(value)}${unit}`;
  return [
    ['Longitude', text(meta.longitude)],
    ['Latitude', text(meta.latitude)],
    ['Plus code', text(meta.plusCode)],
    ['Accuracy', text(meta.accuracy, 'm')],
    ['Elevation', text(meta.elevation, 'm')],
  ];
}

// Addresses in a dispute come from other people's data: only these forms are ever opened.
const BARE_HOST = /^[a-z0-9-]+(?:\.[a-z0-9-]+)+(?::\d{1,5})?(?:[/?#]\S*)?$/i;
// A user part before the host hides the real host from whoever reads the link.
const USER_PART = /^[a-z]+:\/\/[^/?#]*@/i;
const PHONE_NUMBER = /^\+?[0-9][0-9 ().-]*$/;

export type LinkKind = 'website' | 'email' | 'mobile';

/** The address a link of a dispute opens, or null when the value must only be shown. */
export function linkAddress(kind: LinkKind, value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (kind === 'website') {
    const address = BARE_HOST.test(text) ? `https://${text}` : text;
    const opens =
      address.length <= URL_MAX_LENGTH && URL_PATTERN.test(address) && !USER_PART.test(address);
    return opens ? address : null;
  }
  if (kind === 'email') return isEmail(text) ? `mailto:${text}` : null;
  return PHONE_NUMBER.test(text) ? `tel:${text}` : null;
}

/** A value as text, for the fields drawn as plain text. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** A row of the dispute list: id, type, kind of record, status and who raised it. */
export function disputeRowText(row: Dispute): string {
  return [
    row.id,
    row.type ?? '',
    row.suggestionId?.dataType ?? '',
    row.status ?? '',
    `${row.addedBy?.surname ?? ''} ${row.addedBy?.forename ?? ''}`,
  ].join(' | ');
}

/** How many pages the list has; none while the payload does not tell. */
export function pageCount(
  pagination: { total?: unknown; size?: unknown } | null | undefined,
): number | undefined {
  if (!pagination) return undefined;
  const count = Math.ceil(
    parseInt(String(pagination.total), 10) / parseInt(String(pagination.size), 10),
  );
  return Number.isFinite(count) ? count : undefined;
}
