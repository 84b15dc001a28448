// The checks of a submitted suggestion: the rules the app's forms apply, each refusal naming
// its field, and the normalised form that is stored.
import { HttpError } from '../../lib/http.ts';
import {
  EMAIL_PATTERN,
  UUID_PATTERN,
  URL_PATTERN,
  URL_MAX_LENGTH,
  PLUS_CODE_PATTERN,
  plusCodeHolds,
  TIME_PATTERN,
  IRAQ_MOBILE_PATTERN,
  leadingInt,
  isEstablishedYear,
  BUSINESS_TYPES,
  BUILDING_SIZES,
  BUILDING_TYPES,
  WEEKDAYS,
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

function text(o: Obj, key: string, field: string, max = 500): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') bad(field, 'Must be text.');
  if (v.length > max) bad(field, `Must be at most ${max} characters long.`);
  return v;
}

function year(v: unknown, field: string, message: string): number | null {
  if (v === undefined || v === null || v === '') return null;
  let n: number | null;
  if (typeof v === 'number') n = Number.isInteger(v) ? v : null;
  else if (typeof v === 'string') n = leadingInt(v);
  else n = null;
  if (n === null || !isEstablishedYear(n))
    bad(field, message.replace('{{year}}', String(new Date().getFullYear())));
  return n;
}

function tagList(
  v: unknown,
  field: string,
  allowEmpty: boolean,
  message: string,
): string[] | undefined {
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) bad(field, message);
  if (!allowEmpty && v.length === 0) bad(field, message);
  if (v.length > 50) bad(field, 'At most 50 tags can be given.');
  return v.map((t) => {
    if (typeof t !== 'string' || t.trim() === '' || t.length > 60)
      bad(field, 'Each tag must be a text of 1 to 60 characters.');
    return t.trim();
  });
}

function url(v: unknown, field: string, message: string, optional: boolean): string {
  if (optional && (v === undefined || v === null || v === '')) return '';
  if (typeof v !== 'string' || v.length > URL_MAX_LENGTH || !URL_PATTERN.test(v))
    bad(field, message);
  return v;
}

const NOT_OURS = 'Upload the picture to Kelva first: only its own picture addresses are taken.';

/**
 * A picture field: empty when optional, else the address of one of our uploads, which joins
 * the pictures the suggestion names.
 */
function picture(
  db: Lookups,
  pictures: NamedPicture[],
  v: unknown,
  field: string,
  message: string,
  optional: boolean,
): string {
  const address = url(v, field, message, optional);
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
function correction(db: Lookups, pictures: NamedPicture[], v: unknown, field: string): string {
  if (typeof v !== 'string' || !URL_PATTERN.test(v)) return '';
  const name = db.ownPicture(v);
  if (!name) return '';
  pictures.push({ field, name });
  return v;
}

export type BusinessIn = StoredBusiness;

export type ManagerIn = StoredManager;

export type PoiIn = StoredPoi;

export type SuggestionIn = StoredSuggestion;

async function existing(
  db: Lookups,
  table: 'businesses' | 'managers',
  id: unknown,
  field: string,
): Promise<string> {
  if (typeof id !== 'string' || !UUID_PATTERN.test(id))
    bad(field, 'Choose an existing record from the search.');
  const found = await db.existing(table, id.toLowerCase());
  if (!found) bad(field, 'The chosen record does not exist.');
  return found;
}

/**
 * The part of a business or manager that both share: the object itself and whether it names an
 * existing record (a standalone suggestion always describes a new one). The object, and the
 * field path of one of its keys.
 */
function recordHead(
  v: unknown,
  what: 'business' | 'manager',
  standalone: boolean,
): { o: Obj; f: (k: string) => string } {
  const What = what === 'business' ? 'Business' : 'Manager';
  if (!isObj(v)) bad(what, `${What} details are missing.`);
  const f = (k: string) => `${what}.${k}`;
  if (v.isExisting !== true && v.isExisting !== false)
    bad(f('isExisting'), `Choose an existing ${what} or create a new one.`);
  if (standalone && v.isExisting)
    bad(f('isExisting'), `A ${what} suggestion describes a new ${what}.`);
  return { o: v, f };
}

/** The tags of a new business or manager: required in a standalone suggestion. */
function recordTags(v: Obj, field: string, standalone: boolean): string[] {
  const message = 'At least one tag must be provided.';
  // The wizard's tag pages may be left without a choice and its review sends what the records
  // hold, so a combined suggestion may name no tags (null or an empty list); a stand-alone one
  // gives its list, empty or not.
  if (standalone && v.tags === null) bad(field, message);
  return tagList(v.tags === null ? [] : v.tags, field, true, message) ?? [];
}

async function checkBusiness(
  db: Lookups,
  raw: unknown,
  standalone: boolean,
  pictures: NamedPicture[],
): Promise<BusinessIn> {
  const { o: v, f } = recordHead(raw, 'business', standalone);
  const title = text(v, 'title', f('title'), 200);
  if (v.isExisting) {
    const id = await existing(db, 'businesses', v.dataId, f('dataId'));
    return {
      isExisting: true,
      dataId: id,
      title,
      description: text(v, 'description', f('description'), 5000),
      type: typeof v.type === 'string' && BUSINESS_TYPES.includes(v.type) ? v.type : null,
      logo: correction(db, pictures, v.logo, f('logo')),
      website: typeof v.website === 'string' && URL_PATTERN.test(v.website) ? v.website : null,
      established: null,
      categories: [],
      tags: [],
    };
  }
  if (title.length < 3) bad(f('title'), 'Title must be at least 3 characters long.');
  const description = text(v, 'description', f('description'), 5000);
  if (description !== '' && description.length < 20)
    bad(f('description'), 'Description must be at least 20 characters long.');
  if (typeof v.type !== 'string' || !BUSINESS_TYPES.includes(v.type))
    bad(f('type'), 'Type must be one of the valid business types.');
  const logo = picture(db, pictures, v.logo, f('logo'), 'Select an image to upload.', true);
  const website =
    v.website === null || v.website === undefined || v.website === ''
      ? null
      : url(v.website, f('website'), 'Website must be a valid URL or left empty.', false);
  const established = year(
    v.established,
    f('established'),
    'Enter the year the business was established (1900 - {{year}}).',
  );
  if (!Array.isArray(v.categories) || v.categories.length === 0)
    bad(f('categories'), 'At least one category must be selected.');
  const names = v.categories.filter((c): c is string => typeof c === 'string');
  if (names.length !== v.categories.length || names.length > 50)
    bad(f('categories'), 'At least one category must be selected.');
  const known = await db.knownCategories(names);
  const unknown = names.find((n) => !known.has(n));
  if (unknown !== undefined)
    bad(f('categories'), `"${unknown.slice(0, 60)}" is not a known category.`);
  const tags = recordTags(v, f('tags'), standalone);
  return {
    isExisting: false,
    dataId: null,
    title,
    description,
    type: v.type,
    logo,
    website,
    established,
    categories: [...new Set(names)],
    tags,
  };
}

async function checkManager(
  db: Lookups,
  raw: unknown,
  standalone: boolean,
  pictures: NamedPicture[],
): Promise<ManagerIn> {
  const { o: v, f } = recordHead(raw, 'manager', standalone);
  const forename = text(v, 'forename', f('forename'), 100);
  const surname = text(v, 'surname', f('surname'), 100);
  const email = text(v, 'email', f('email'), 320);
  const rawMobile = text(v, 'mobile', f('mobile'), 40).replace(/\s+/g, '');
  if (v.isExisting) {
    const id = await existing(db, 'managers', v.dataId, f('dataId'));
    return {
      isExisting: true,
      dataId: id,
      forename,
      surname,
      email: EMAIL_PATTERN.test(email) ? email : '',
      mobile: IRAQ_MOBILE_PATTERN.test(rawMobile) ? rawMobile.slice(1) : '',
      photo: correction(db, pictures, v.photo, f('photo')),
      tags: [],
    };
  }
  if (forename.length < 3) bad(f('forename'), 'Forename must be at least 3 characters long');
  if (surname.length < 3) bad(f('surname'), 'Surname must be at least 3 characters long');
  if (email !== '' && !EMAIL_PATTERN.test(email)) bad(f('email'), 'Enter a valid email address.');
  if (rawMobile !== '' && !IRAQ_MOBILE_PATTERN.test(rawMobile))
    bad(f('mobile'), 'Enter a valid Iraqi phone number.');
  const photo = picture(db, pictures, v.photo, f('photo'), 'Select an image to upload.', true);
  const tags = recordTags(v, f('tags'), standalone);
  return {
    isExisting: false,
    dataId: null,
    forename,
    surname,
    email,
    mobile: rawMobile.replace(/^\+/, ''),
    photo,
    tags,
  };
}

function num(
  v: unknown,
  field: string,
  min: number,
  max: number,
  message: string,
  optional: boolean,
): number | null {
  if (optional && (v === undefined || v === null)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) bad(field, message);
  return v;
}

function checkPoi(db: Lookups, v: unknown, pictures: NamedPicture[]): PoiIn {
  if (!isObj(v)) bad('poi', 'Point of interest details are missing.');
  const f = (k: string) => `poi.${k}`;
  const longitude = num(
    v.longitude,
    f('longitude'),
    -180,
    180,
    'Longitude must be a number from -180 to 180.',
    false,
  )!;
  const latitude = num(
    v.latitude,
    f('latitude'),
    -90,
    90,
    'Latitude must be a number from -90 to 90.',
    false,
  )!;
  const elevation = num(
    v.elevation,
    f('elevation'),
    -500,
    9000,
    'Elevation must be between -500m and 9000m',
    true,
  );
  const accuracy = num(
    v.accuracy,
    f('accuracy'),
    0,
    Number.MAX_VALUE,
    'Accuracy must be a positive number',
    true,
  );
  if (typeof v.plusCode !== 'string' || !PLUS_CODE_PATTERN.test(v.plusCode))
    bad(f('plusCode'), 'Invalid Plus Code format');
  // The code is made from the point on the phone; one whose cell misses the point is not its code.
  if (!plusCodeHolds(v.plusCode, latitude, longitude))
    bad(f('plusCode'), "The plus code must be the code of the point's position.");
  const storeFrontImage = picture(
    db,
    pictures,
    v.storeFrontImage,
    f('storeFrontImage'),
    'Take a picture of the store front',
    false,
  );
  if (typeof v.buildingSize !== 'string' || !BUILDING_SIZES.includes(v.buildingSize))
    bad(f('buildingSize'), 'Building size must be one of the listed sizes.');
  if (typeof v.buildingType !== 'string' || !BUILDING_TYPES.includes(v.buildingType))
    bad(f('buildingType'), 'Building type must be one of the listed types.');
  if (typeof v.hasBasement !== 'boolean')
    bad(f('hasBasement'), 'Say whether the building has a basement.');
  if (
    v.floorNumber !== undefined &&
    v.floorNumber !== null &&
    (typeof v.floorNumber !== 'string' || v.floorNumber.length > 20)
  ) {
    bad(f('floorNumber'), 'Enter a valid floor number');
  }
  let storeImage: string[] = [];
  if (v.storeImage !== undefined && v.storeImage !== null) {
    if (!Array.isArray(v.storeImage) || v.storeImage.length > 30)
      bad(f('storeImage'), 'Store images must be a list of picture addresses.');
    storeImage = v.storeImage
      .map((s) => {
        if (s === '') return s;
        return picture(
          db,
          pictures,
          s,
          f('storeImage'),
          'Store images must be a list of picture addresses.',
          false,
        );
      })
      .filter((s) => s !== '');
  }
  const established = year(
    v.established,
    f('established'),
    'Enter the year the business was established (1900 - {{year}}).',
  );
  const oh = v.openingHours;
  if (!isObj(oh)) bad(f('openingHours'), 'Opening hours must be set for every day.');
  const openingHours: PoiIn['openingHours'] = {};
  for (const day of WEEKDAYS) {
    const d = oh[day];
    if (!isObj(d) || typeof d.closed !== 'boolean')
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
  const tags =
    tagList(v.tags === null ? 0 : v.tags, f('tags'), false, 'At least one tag must be provided.') ??
    [];
  return {
    longitude,
    latitude,
    elevation,
    accuracy,
    plusCode: v.plusCode,
    storeFrontImage,
    storeImage,
    openingHours,
    buildingSize: v.buildingSize,
    buildingType: v.buildingType,
    hasBasement: v.hasBasement,
    floorNumber: typeof v.floorNumber === 'string' && v.floorNumber !== '' ? v.floorNumber : null,
    established,
    tags,
  };
}

/** Checks a submitted body and returns its normalised form. */
export async function checkSuggestion(
  db: Lookups,
  body: unknown,
  pictures: NamedPicture[] = [],
): Promise<SuggestionIn> {
  if (!isObj(body)) throw new HttpError(400, 'The suggestion must be a JSON object.');
  const has = (k: string) => body[k] !== undefined && body[k] !== null;
  let note: string | null = null;
  if (body.note !== undefined && body.note !== null) {
    if (typeof body.note !== 'string') bad('note', 'The note must be text.');
    if (body.note.length > 5000) bad('note', 'The note must be at most 5000 characters long.');
    note = body.note;
  }
  if (has('poi')) {
    return {
      kind: 'combined',
      business: await checkBusiness(db, body.business, false, pictures),
      manager: await checkManager(db, body.manager, false, pictures),
      poi: checkPoi(db, body.poi, pictures),
      note,
    };
  }
  if (has('business') && has('manager')) bad('poi', 'Point of interest details are missing.');
  if (has('business'))
    return {
      kind: 'business',
      business: await checkBusiness(db, body.business, true, pictures),
      note,
    };
  if (has('manager'))
    return { kind: 'manager', manager: await checkManager(db, body.manager, true, pictures), note };
  throw new HttpError(400, 'A suggestion needs a business, a manager or a point of interest.');
}
