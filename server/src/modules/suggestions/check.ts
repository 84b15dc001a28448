// The checks of a submitted suggestion, after its schema (SuggestionBody) has checked the types
// and lengths: which parts its kind needs, the lists of allowed values and the rules across
// fields, each refusal naming its field, and the normalised form that is stored.
import { HttpError } from '../../lib/http.ts';
import {
  EMAIL_PATTERN,
  UUID_PATTERN,
  isUrl,
  isTag,
  PLUS_CODE_PATTERN,
  plusCodeHolds,
  TEXT_MAX,
  TEXT_MIN,
  TAGS_MAX,
  CATEGORIES_MAX,
  TIME_PATTERN,
  IRAQ_MOBILE_PATTERN,
  leadingInt,
  isEstablishedYear,
  BUSINESS_TYPES,
  BUILDING_SIZES,
  BUILDING_TYPES,
  WEEKDAYS,
  type SuggestionBusiness,
  type SuggestionManager,
  type SuggestionPoi,
  type SuggestionRequest,
  type OpeningHoursWeek,
} from '@kelva/common';
import type { StoredBusiness, StoredManager, StoredPoi, StoredSuggestion } from '@kelva/common';

/** What the checks need to know of the stored records. */
export interface Lookups {
  /** The id of the existing record, or null. */
  existing(table: 'businesses' | 'managers', id: string): Promise<string | null>;
  /** Which of the names are known subcategories. */
  knownCategories(names: string[]): Promise<Set<string>>;
  /** The picture's name when the address is one of this service's own uploads, else null. */
  ownPicture(url: string): string | null;
}

/** A picture a suggestion names: its field and the stored picture's name. */
export interface NamedPicture {
  field: string;
  name: string;
}

type Obj = Record<string, unknown>;
export const isObj = (v: unknown): v is Obj =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function bad(field: string, message: string): never {
  throw new HttpError(400, `${message} (${field})`, { field });
}

const YEAR_MESSAGE = 'Enter the year the business was established (1900 - {{year}}).';

/** A year as typed (its leading digits) or as a whole number; null when none is given. */
function year(v: string | number | null, field: string): number | null {
  if (v === null || v === '') return null;
  const n = typeof v === 'number' ? v : leadingInt(v);
  if (n === null || !isEstablishedYear(n))
    bad(field, YEAR_MESSAGE.replace('{{year}}', String(new Date().getFullYear())));
  return n;
}

/** Tags, each trimmed; the schema has bounded the list and the texts already. */
function tagList(tags: string[], field: string): string[] {
  if (tags.length > TAGS_MAX) bad(field, `At most ${TAGS_MAX} tags can be given.`);
  return tags.map((t) => {
    if (!isTag(t)) bad(field, `Each tag must be a text of 1 to ${TEXT_MAX.tag} characters.`);
    return t.trim();
  });
}

function url(v: string | null | undefined, field: string, message: string): string {
  if (typeof v !== 'string' || !isUrl(v)) bad(field, message);
  return v;
}

/** An address that may be left empty: "" when it is. */
const optionalUrl = (v: string | null, field: string, message: string): string =>
  v === null || v === '' ? '' : url(v, field, message);

const NOT_OURS = 'Upload the picture to Kelva first: only its own picture addresses are taken.';

/**
 * A picture field: empty when optional, else the address of one of our uploads, which joins
 * the pictures the suggestion names.
 */
function picture(
  db: Lookups,
  pictures: NamedPicture[],
  v: string | null | undefined,
  field: string,
  message: string,
  optional: boolean,
): string {
  const address = optional ? optionalUrl(v ?? null, field, message) : url(v, field, message);
  if (address === '') return address;
  const name = db.ownPicture(address);
  if (!name) bad(field, NOT_OURS);
  pictures.push({ field, name });
  return address;
}

/**
 * A picture given for an existing record, which replaces its picture only when it is one of our
 * uploads; anything else leaves the record's picture as it is.
 */
function correction(
  db: Lookups,
  pictures: NamedPicture[],
  v: string | null,
  field: string,
): string {
  if (v === null || !isUrl(v)) return '';
  const name = db.ownPicture(v);
  if (!name) return '';
  pictures.push({ field, name });
  return v;
}

/** A field of an existing record, which the suggestion only refers to: kept when it is valid. */
const keptIf = (v: string | null, valid: (v: string) => boolean): string =>
  v !== null && valid(v) ? v : '';

export type BusinessIn = StoredBusiness;

export type ManagerIn = StoredManager;

export type PoiIn = StoredPoi;

export type SuggestionIn = StoredSuggestion;

async function existing(
  db: Lookups,
  table: 'businesses' | 'managers',
  id: string | null,
  field: string,
): Promise<string> {
  if (id === null || !UUID_PATTERN.test(id))
    bad(field, 'Choose an existing record from the search.');
  const found = await db.existing(table, id.toLowerCase());
  if (!found) bad(field, 'The chosen record does not exist.');
  return found;
}

/**
 * The part of a business or manager that both share: whether it names an existing record (a
 * standalone suggestion always describes a new one), and the field path of one of its keys.
 */
function recordHead<T extends { isExisting?: boolean }>(
  v: T | null | undefined,
  what: 'business' | 'manager',
  standalone: boolean,
): { v: T; f: (k: keyof T & string) => string } {
  const What = what === 'business' ? 'Business' : 'Manager';
  if (!v) bad(what, `${What} details are missing.`);
  const f = (k: string) => `${what}.${k}`;
  if (v.isExisting === undefined)
    bad(f('isExisting'), `Choose an existing ${what} or create a new one.`);
  if (standalone && v.isExisting)
    bad(f('isExisting'), `A ${what} suggestion describes a new ${what}.`);
  return { v, f };
}

/** The tags of a new business or manager: required in a standalone suggestion. */
function recordTags(tags: string[] | null, field: string, standalone: boolean): string[] {
  // The wizard's tag pages may be left without a choice and its review sends what the records
  // hold, so a combined suggestion may name no tags (null or an empty list); a stand-alone one
  // gives its list, empty or not.
  if (standalone && tags === null) bad(field, 'At least one tag must be provided.');
  return tagList(tags ?? [], field);
}

async function checkBusiness(
  db: Lookups,
  raw: SuggestionBusiness | null | undefined,
  standalone: boolean,
  pictures: NamedPicture[],
): Promise<BusinessIn> {
  const { v, f } = recordHead(raw, 'business', standalone);
  if (v.isExisting) {
    const id = await existing(db, 'businesses', v.dataId, f('dataId'));
    return {
      isExisting: true,
      dataId: id,
      title: v.title,
      description: v.description,
      type: v.type !== null && BUSINESS_TYPES.includes(v.type) ? v.type : null,
      logo: correction(db, pictures, v.logo, f('logo')),
      website: keptIf(v.website, isUrl) || null,
      established: null,
      categories: [],
      tags: [],
    };
  }
  if (v.title.length < TEXT_MIN.title)
    bad(f('title'), `Title must be at least ${TEXT_MIN.title} characters long.`);
  if (v.description !== '' && v.description.length < TEXT_MIN.description)
    bad(f('description'), `Description must be at least ${TEXT_MIN.description} characters long.`);
  if (v.type === null || !BUSINESS_TYPES.includes(v.type))
    bad(f('type'), 'Type must be one of the valid business types.');
  const logo = picture(db, pictures, v.logo, f('logo'), 'Select an image to upload.', true);
  const website =
    optionalUrl(v.website, f('website'), 'Website must be a valid URL or left empty.') || null;
  const established = year(v.established, f('established'));
  const names = v.categories ?? [];
  if (names.length === 0) bad(f('categories'), 'At least one category must be selected.');
  if (names.length > CATEGORIES_MAX)
    bad(f('categories'), `At most ${CATEGORIES_MAX} categories can be selected.`);
  const known = await db.knownCategories(names);
  const unknown = names.find((n) => !known.has(n));
  if (unknown !== undefined)
    bad(f('categories'), `"${unknown.slice(0, 60)}" is not a known category.`);
  return {
    isExisting: false,
    dataId: null,
    title: v.title,
    description: v.description,
    type: v.type,
    logo,
    website,
    established,
    categories: [...new Set(names)],
    tags: recordTags(v.tags, f('tags'), standalone),
  };
}

async function checkManager(
  db: Lookups,
  raw: SuggestionManager | null | undefined,
  standalone: boolean,
  pictures: NamedPicture[],
): Promise<ManagerIn> {
  const { v, f } = recordHead(raw, 'manager', standalone);
  const mobile = v.mobile.replace(/\s+/g, '');
  if (v.isExisting) {
    const id = await existing(db, 'managers', v.dataId, f('dataId'));
    return {
      isExisting: true,
      dataId: id,
      forename: v.forename,
      surname: v.surname,
      email: EMAIL_PATTERN.test(v.email) ? v.email : '',
      mobile: IRAQ_MOBILE_PATTERN.test(mobile) ? mobile.slice(1) : '',
      photo: correction(db, pictures, v.photo, f('photo')),
      tags: [],
    };
  }
  if (v.forename.length < TEXT_MIN.forename)
    bad(f('forename'), `Forename must be at least ${TEXT_MIN.forename} characters long`);
  if (v.surname.length < TEXT_MIN.surname)
    bad(f('surname'), `Surname must be at least ${TEXT_MIN.surname} characters long`);
  if (v.email !== '' && !EMAIL_PATTERN.test(v.email))
    bad(f('email'), 'Enter a valid email address.');
  if (mobile !== '' && !IRAQ_MOBILE_PATTERN.test(mobile))
    bad(f('mobile'), 'Enter a valid Iraqi phone number.');
  return {
    isExisting: false,
    dataId: null,
    forename: v.forename,
    surname: v.surname,
    email: v.email,
    mobile: mobile.replace(/^\+/, ''),
    photo: picture(db, pictures, v.photo, f('photo'), 'Select an image to upload.', true),
    tags: recordTags(v.tags, f('tags'), standalone),
  };
}

const STORE_IMAGES_MESSAGE = 'Store images must be a list of picture addresses.';

function checkPoi(
  db: Lookups,
  v: SuggestionPoi | null | undefined,
  pictures: NamedPicture[],
): PoiIn {
  if (!v) bad('poi', 'Point of interest details are missing.');
  const f = (k: keyof SuggestionPoi | `openingHours.${string}`) => `poi.${k}`;
  // The schema has held longitude, latitude, elevation and accuracy to their ranges.
  if (!PLUS_CODE_PATTERN.test(v.plusCode)) bad(f('plusCode'), 'Invalid Plus Code format');
  // The code is made from the point on the phone; one whose cell misses the point is not its code.
  if (!plusCodeHolds(v.plusCode, v.latitude, v.longitude))
    bad(f('plusCode'), "The plus code must be the code of the point's position.");
  const storeFrontImage = picture(
    db,
    pictures,
    v.storeFrontImage,
    f('storeFrontImage'),
    'Take a picture of the store front',
    false,
  );
  if (v.buildingSize === null || !BUILDING_SIZES.includes(v.buildingSize))
    bad(f('buildingSize'), 'Building size must be one of the listed sizes.');
  if (v.buildingType === null || !BUILDING_TYPES.includes(v.buildingType))
    bad(f('buildingType'), 'Building type must be one of the listed types.');
  if (v.hasBasement === null) bad(f('hasBasement'), 'Say whether the building has a basement.');
  const storeImage = (v.storeImage ?? [])
    .filter((s) => s !== '')
    .map((s) => picture(db, pictures, s, f('storeImage'), STORE_IMAGES_MESSAGE, false));
  const openingHours: OpeningHoursWeek = {};
  for (const day of WEEKDAYS) {
    const d = v.openingHours[day];
    if (!d || typeof d.closed !== 'boolean')
      bad(f(`openingHours.${day}`), 'Opening hours must be set for every day.');
    if (d.closed) openingHours[day] = { closed: true };
    else {
      if (
        typeof d.open !== 'string' ||
        typeof d.close !== 'string' ||
        !TIME_PATTERN.test(d.open) ||
        !TIME_PATTERN.test(d.close)
      ) {
        bad(f(`openingHours.${day}`), 'Invalid time format, expected HH:MM');
      }
      openingHours[day] = { closed: false, open: d.open, close: d.close };
    }
  }
  if (v.tags === null || v.tags.length === 0) bad(f('tags'), 'At least one tag must be provided.');
  return {
    longitude: v.longitude,
    latitude: v.latitude,
    elevation: v.elevation,
    accuracy: v.accuracy,
    plusCode: v.plusCode,
    storeFrontImage,
    storeImage,
    openingHours,
    buildingSize: v.buildingSize,
    buildingType: v.buildingType,
    hasBasement: v.hasBasement,
    floorNumber: v.floorNumber || null,
    established: year(v.established, f('established')),
    tags: tagList(v.tags, f('tags')),
  };
}

/** Checks a submitted body, whose schema it has passed, and returns its normalised form. */
export async function checkSuggestion(
  db: Lookups,
  body: SuggestionRequest,
  pictures: NamedPicture[] = [],
): Promise<SuggestionIn> {
  const note = body.note ?? null;
  if (body.poi) {
    return {
      kind: 'combined',
      business: await checkBusiness(db, body.business, false, pictures),
      manager: await checkManager(db, body.manager, false, pictures),
      poi: checkPoi(db, body.poi, pictures),
      note,
    };
  }
  if (body.business && body.manager) bad('poi', 'Point of interest details are missing.');
  if (body.business)
    return {
      kind: 'business',
      business: await checkBusiness(db, body.business, true, pictures),
      note,
    };
  if (body.manager)
    return { kind: 'manager', manager: await checkManager(db, body.manager, true, pictures), note };
  throw new HttpError(400, 'A suggestion needs a business, a manager or a point of interest.');
}
