// The body of the wizard's combined suggestion, built from the records as they stand.
import {
  leadingInt,
  mobileValue,
  websiteValue,
  type CombinedSuggestion,
  type OpeningHoursWeek,
  type SuggestionBusiness,
  type SuggestionManager,
  type SuggestionPoi,
} from '@kelva/common';

import type { BusinessRecord, CollectionData, ManagerRecord, PoiRecord } from '../CollectionStore';

export type CombinedSource = Pick<CollectionData, 'business' | 'manager' | 'poi' | 'note'>;

/** How a record's fields go on the wire; a field without a rule goes as it stands (null too). */
type Rules<Record, Wire> = {
  [Key in keyof Wire & keyof Record]?: (value: Record[Key]) => Wire[Key];
};

/** Every field the record holds, in its order, each through its rule; unset fields stay out. */
function mapRecord<Record extends object, Wire>(record: Record, rules: Rules<Record, Wire>): Wire {
  const out: { [key: string]: unknown } = {};
  const byField = rules as { [key: string]: ((value: unknown) => unknown) | undefined };
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue;
    const rule = byField[key];
    out[key] = rule ? rule(value) : value;
  }
  // The rules give every field the type the wire names for it.
  return out as Wire;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Only the days that are set, each as closed alone or with its two times. */
export function openingHoursBody(week: OpeningHoursWeek | null | undefined): OpeningHoursWeek {
  const out: OpeningHoursWeek = {};
  for (const [day, entry] of Object.entries(week ?? {}) as [
    keyof OpeningHoursWeek,
    OpeningHoursWeek[keyof OpeningHoursWeek],
  ][]) {
    if (!entry) continue;
    out[day] = entry.closed
      ? { closed: true }
      : { closed: false, open: entry.open, close: entry.close };
  }
  return out;
}

const businessRules: Rules<BusinessRecord, SuggestionBusiness> = {
  dataId: text,
  title: text,
  description: text,
  logo: text,
  website: (typed) => websiteValue(text(typed)),
  established: text,
};

const managerRules: Rules<ManagerRecord, SuggestionManager> = {
  dataId: text,
  forename: text,
  surname: text,
  email: text,
  mobile: (typed) => mobileValue(text(typed)),
  photo: text,
};

const poiRules: Rules<PoiRecord, SuggestionPoi> = {
  storeImage: (value) => (Array.isArray(value) ? value : []),
  plusCode: text,
  floorNumber: (value) => (typeof value === 'string' && value !== '' ? value : null),
  openingHours: openingHoursBody,
  established: (value) => (typeof value === 'string' ? leadingInt(value) : null),
  storeFrontImage: text,
};

export function combinedBody({ business, manager, poi, note }: CombinedSource): CombinedSuggestion {
  return {
    business: mapRecord(business, businessRules),
    manager: mapRecord(manager, managerRules),
    poi: mapRecord(poi, poiRules),
    note: note ?? '',
  };
}
