// The body of the wizard's combined suggestion, built from the records as they stand.
import type {
  BusinessRecord,
  DayHours,
  ManagerRecord,
  OpeningHours,
  PoiRecord,
} from '../CollectionStore';
import { leadingInt, MOBILE_PREFIX, type CombinedSuggestion } from '@kelva/common';

import { WEBSITE_PREFIX } from '../rules';

type Json = Record<string, unknown>;

export interface CombinedSource {
  business: BusinessRecord;
  manager: ManagerRecord;
  poi: PoiRecord;
  note: string;
}

/** Every field the record holds, in its order, each through its rule; unset fields stay out. */
function mapRecord(record: Json, rules: Record<string, (value: unknown) => unknown>): Json {
  const out: Json = {};
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue;
    const rule = rules[key];
    out[key] = rule ? rule(value) : value;
  }
  return out;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const orNull = (value: unknown) => (value === undefined ? null : value);
const nullWhenEmpty = (value: unknown) =>
  typeof value === 'string' && value !== '' ? value : null;
const prefixed = (prefix: string, empty: string | null) => (value: unknown) =>
  typeof value === 'string' && value !== '' ? prefix + value : empty;

/** Only the days that are set, each as closed alone or with its two times. */
export function openingHoursBody(week: OpeningHours | null | undefined): Json {
  const out: Json = {};
  for (const [day, entry] of Object.entries(week ?? {}) as [string, DayHours | undefined][]) {
    if (!entry) continue;
    out[day] = entry.closed
      ? { closed: true }
      : { closed: false, open: entry.open, close: entry.close };
  }
  return out;
}

const businessRules = {
  isExisting: (value: unknown) => value,
  dataId: text,
  title: text,
  description: text,
  type: orNull,
  logo: text,
  website: prefixed(WEBSITE_PREFIX, null),
  established: text,
  status: orNull,
  categories: orNull,
  tags: orNull,
};

const managerRules = {
  isExisting: (value: unknown) => value,
  dataId: text,
  forename: text,
  surname: text,
  email: text,
  mobile: prefixed(MOBILE_PREFIX, ''),
  photo: text,
  status: orNull,
  tags: orNull,
};

const poiRules = {
  storeImage: (value: unknown) => (Array.isArray(value) ? value : []),
  plusCode: text,
  longitude: orNull,
  latitude: orNull,
  elevation: orNull,
  accuracy: orNull,
  buildingSize: orNull,
  buildingType: orNull,
  hasBasement: orNull,
  floorNumber: nullWhenEmpty,
  openingHours: (value: unknown) => openingHoursBody(value as OpeningHours),
  established: (value: unknown) => (typeof value === 'string' ? leadingInt(value) : null),
  tags: orNull,
  storeFrontImage: text,
};

export function combinedBody({ business, manager, poi, note }: CombinedSource): CombinedSuggestion {
  // The rules above give every field the type the wire format names for it.
  return {
    business: mapRecord(business, businessRules),
    manager: mapRecord(manager, managerRules),
    poi: mapRecord(poi, poiRules),
    note: note ?? '',
  } as unknown as CombinedSuggestion;
}
