// Suggestions: the checks the app's forms apply, storage with idempotency,
// and the review that turns an approved suggestion into records and points.
import { createHash } from 'node:crypto';
import type { Ctx } from '../context.ts';
import type { DB } from '../db/index.ts';
import { HttpError } from '../lib/http.ts';
import { uuid } from '../lib/crypto.ts';
import {
  EMAIL_PATTERN,
  UUID_PATTERN,
  URL_PATTERN,
  URL_MAX_LENGTH,
  PLUS_CODE_PATTERN,
  TIME_PATTERN,
  IRAQ_MOBILE_PATTERN,
  leadingInt,
  isEstablishedYear,
  BUSINESS_TYPES,
  BUILDING_SIZES,
  BUILDING_TYPES,
  WEEKDAYS,
} from '@kelva/common';
import { json } from './records.ts';


type Obj = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand before keys are read.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Throws a 400 with the field path both in the message and in the details, so 'Must be text.' for
 * poi.tags reads "Must be text. (poi.tags)". The never return type lets TypeScript narrow a value
 * after a failed check, which is why the callers need no else branch.
 */
function bad(field: string, message: string): never {
  throw new HttpError(400, `${message} (${field})`, { field });
}

/**
 * Missing and null both become '', so callers treat the empty string as "not given". The text is
 * returned as sent, without trimming, and a length equal to max still passes.
 */
function text(o: Obj, key: string, field: string, max = 500): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') bad(field, 'Must be text.');
  if (v.length > max) bad(field, `Must be at most ${max} characters long.`);
  return v;
}

/**
 * Absent, null and '' mean no year and give null. A number must be whole, a string is read through
 * leadingInt, and other types fail. The {{year}} mark in the message is filled with the current
 * year only when the check fails.
 */
function year(v: unknown, field: string, message: string): number | null {
  if (v === undefined || v === null || v === '') return null;
  let n: number | null;
  if (typeof v === 'number') n = Number.isInteger(v) ? v : null;
  else if (typeof v === 'string') n = leadingInt(v);
  else n = null;
  if (n === null || !isEstablishedYear(n)) bad(field, message.replace('{{year}}', String(new Date().getFullYear())));
  return n;
}

/**
 * An undefined list comes back as undefined without an error, whatever allowEmpty says, and the
 * callers turn it into []. Null is not an array and is refused. Length is measured before
 * trimming, so 60 characters plus a space fail. Duplicates are kept.
 */
function tagList(v: unknown, field: string, allowEmpty: boolean, message: string): string[] | undefined {
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) bad(field, message);
  if (!allowEmpty && v.length === 0) bad(field, message);
  if (v.length > 50) bad(field, 'At most 50 tags can be given.');
  return v.map((t) => {
    if (typeof t !== 'string' || t.trim() === '' || t.length > 60) bad(field, 'Each tag must be a text of 1 to 60 characters.');
    return t.trim();
  });
}

/**
 * With optional set, undefined, null and '' all give ''. In every other case the value must be a
 * string within the length limit that matches the pattern, and it is returned unchanged.
 */
function url(v: unknown, field: string, message: string, optional: boolean): string {
  if (optional && (v === undefined || v === null || v === '')) return '';
  if (typeof v !== 'string' || v.length > URL_MAX_LENGTH || !URL_PATTERN.test(v)) bad(field, message);
  return v;
}

/**
 * For an existing record these fields are proposed corrections: '' or null means nothing to
 * change, and established, categories and tags are left blank. For a new record dataId is null and
 * type is set.
 */
export interface BusinessIn {
  isExisting: boolean;
  dataId: string | null;
  title: string;
  description: string;
  type: string | null;
  logo: string;
  website: string | null;
  established: number | null;
  categories: string[];
  tags: string[];
}

/**
 * An existing manager carries dataId plus proposed corrections, where an empty string means no
 * change, and its tags are always empty. A new manager has a null dataId and names of at least
 * three characters.
 */
export interface ManagerIn {
  isExisting: boolean;
  dataId: string | null;
  forename: string;
  surname: string;
  email: string;
  mobile: string; // digits with the country code, no "+"
  photo: string;
  tags: string[];
}

/**
 * openingHours has one entry for each day in WEEKDAYS, and storeImage holds no empty strings.
 * There is no dataId here: a point is always a new record.
 */
export interface PoiIn {
  longitude: number;
  latitude: number;
  elevation: number | null;
  accuracy: number | null;
  plusCode: string;
  storeFrontImage: string;
  storeImage: string[];
  openingHours: Record<string, { closed: true } | { closed: false; open: string; close: string }>;
  buildingSize: string;
  buildingType: string;
  hasBasement: boolean;
  floorNumber: string | null;
  established: number | null;
  tags: string[];
}

/**
 * The normalised form that is stored as the suggestion's JSON payload and read back on approval. A
 * 'combined' suggestion carries all three parts, the other two kinds just the part they are named
 * after.
 */
export interface SuggestionIn {
  kind: 'combined' | 'business' | 'manager';
  business?: BusinessIn;
  manager?: ManagerIn;
  poi?: PoiIn;
  note: string | null;
}

/**
 * The format is checked before the database is asked. The id is lower-cased for the lookup, and
 * the id returned is the one in the table, so later comparisons use the stored spelling.
 */
async function existing(db: DB, table: 'businesses' | 'managers', id: unknown, field: string): Promise<string> {
  if (typeof id !== 'string' || !UUID_PATTERN.test(id)) bad(field, 'Choose an existing record from the search.');
  const row = await db.selectFrom(table).select('id').where('id', '=', id.toLowerCase()).executeTakeFirst();
  if (!row) bad(field, 'The chosen record does not exist.');
  return row.id;
}

/**
 * standalone is true when the suggestion holds nothing but a business; it must then describe a new
 * one. The first failed check throws, so a caller learns of one wrong field at a time.
 */
async function checkBusiness(db: DB, v: unknown, standalone: boolean): Promise<BusinessIn> {
  if (!isObj(v)) bad('business', 'Business details are missing.');
  const f = (k: string) => `business.${k}`;
  if (v.isExisting !== true && v.isExisting !== false) bad(f('isExisting'), 'Choose an existing business or create a new one.');
  if (standalone && v.isExisting) bad(f('isExisting'), 'A business suggestion describes a new business.');
  const title = text(v, 'title', f('title'), 200);
  // Corrections are judged leniently. Title and description must still be text within their
  // limits, but an unknown type or a malformed logo or website is dropped to null or '' instead of
  // refused, and so leaves the record as it is on approval.
  if (v.isExisting) {
    const id = await existing(db, 'businesses', v.dataId, f('dataId'));
    return {
      isExisting: true, dataId: id, title, description: text(v, 'description', f('description'), 5000),
      type: typeof v.type === 'string' && BUSINESS_TYPES.includes(v.type) ? v.type : null,
      logo: typeof v.logo === 'string' && URL_PATTERN.test(v.logo) ? v.logo : '',
      website: typeof v.website === 'string' && URL_PATTERN.test(v.website) ? v.website : null,
      established: null, categories: [], tags: [],
    };
  }
  if (title.length < 3) bad(f('title'), 'Title must be at least 3 characters long.');
  const description = text(v, 'description', f('description'), 5000);
  // The description may be left out, but once given it needs 20 characters: '' passes, 19
  // characters fail.
  if (description !== '' && description.length < 20) bad(f('description'), 'Description must be at least 20 characters long.');
  if (typeof v.type !== 'string' || !BUSINESS_TYPES.includes(v.type)) bad(f('type'), 'Type must be one of the valid business types.');
  const logo = url(v.logo, f('logo'), 'Select an image to upload.', true);
  // Here a missing website becomes null, while a missing logo becomes ''. Both are falsy, which is
  // what the approval step tests for.
  const website = v.website === null || v.website === undefined || v.website === '' ? null : url(v.website, f('website'), 'Website must be a valid URL or left empty.', false);
  const established = year(v.established, f('established'), 'Enter the year the business was established (1900 - {{year}}).');
  if (!Array.isArray(v.categories) || v.categories.length === 0) bad(f('categories'), 'At least one category must be selected.');
  const names = v.categories.filter((c): c is string => typeof c === 'string');
  // The filter above drops non-strings, so a shorter list betrays them: ['a', 7] leaves one name
  // out of two and is refused. Since the empty list was refused earlier, the query below always
  // has at least one name.
  if (names.length !== v.categories.length || names.length > 50) bad(f('categories'), 'At least one category must be selected.');
  // One query fetches all the known names at once. Repeated names do no harm, because each is
  // looked up in the set and duplicates are removed when the result is built. The first unknown
  // name is reported, cut to 60 characters.
  const known = new Set((await db.selectFrom('subcategories').select('name').where('name', 'in', names).execute()).map((r) => r.name));
  const unknown = names.find((n) => !known.has(n));
  if (unknown !== undefined) bad(f('categories'), `"${unknown.slice(0, 60)}" is not a known category.`);
  const tags = tagList(v.tags === null && !standalone ? [] : v.tags, f('tags'), standalone, 'At least one tag must be provided.');
  if (standalone && v.tags === null) bad(f('tags'), 'At least one tag must be provided.');
  return { isExisting: false, dataId: null, title, description, type: v.type, logo, website, established, categories: [...new Set(names)], tags: tags ?? [] };
}

/**
 * Follows the same pattern as checkBusiness: standalone demands a new manager, an existing one is
 * looked up and treated leniently, and a new one must pass every check.
 */
async function checkManager(db: DB, v: unknown, standalone: boolean): Promise<ManagerIn> {
  if (!isObj(v)) bad('manager', 'Manager details are missing.');
  const f = (k: string) => `manager.${k}`;
  if (v.isExisting !== true && v.isExisting !== false) bad(f('isExisting'), 'Choose an existing manager or create a new one.');
  if (standalone && v.isExisting) bad(f('isExisting'), 'A manager suggestion describes a new manager.');
  const forename = text(v, 'forename', f('forename'), 100);
  const surname = text(v, 'surname', f('surname'), 100);
  const email = text(v, 'email', f('email'), 320);
  // The limit of 40 applies to the number as typed; spaces are removed afterwards, so that grouped
  // digits can match the pattern.
  const rawMobile = text(v, 'mobile', f('mobile'), 40).replace(/\s+/g, '');
  // A malformed email, mobile or photo becomes '' and is later read as no change. Names are kept
  // even when short, since approval ignores those under three characters.
  if (v.isExisting) {
    const id = await existing(db, 'managers', v.dataId, f('dataId'));
    return {
      isExisting: true, dataId: id, forename, surname, email: EMAIL_PATTERN.test(email) ? email : '',
      mobile: IRAQ_MOBILE_PATTERN.test(rawMobile) ? rawMobile.slice(1) : '',
      photo: typeof v.photo === 'string' && URL_PATTERN.test(v.photo) ? v.photo : '', tags: [],
    };
  }
  if (forename.length < 3) bad(f('forename'), 'Forename must be at least 3 characters long');
  if (surname.length < 3) bad(f('surname'), 'Surname must be at least 3 characters long');
  if (email !== '' && !EMAIL_PATTERN.test(email)) bad(f('email'), 'Enter a valid email address.');
  if (rawMobile !== '' && !IRAQ_MOBILE_PATTERN.test(rawMobile)) bad(f('mobile'), 'Enter a valid Iraqi phone number.');
  const photo = url(v.photo, f('photo'), 'Select an image to upload.', true);
  const tags = tagList(v.tags === null && !standalone ? [] : v.tags, f('tags'), standalone, 'At least one tag must be provided.');
  if (standalone && v.tags === null) bad(f('tags'), 'At least one tag must be provided.');
  // Only a leading plus is removed, as ManagerIn holds bare digits. A missing number stays ''.
  return { isExisting: false, dataId: null, forename, surname, email, mobile: rawMobile.replace(/^\+/, ''), photo, tags: tags ?? [] };
}

/**
 * Both bounds are inclusive. Numeric strings are refused, not converted, and so are NaN and the
 * infinities. Null is returned only when optional is set, which is what allows the non-null
 * assertions on longitude and latitude in checkPoi.
 */
function num(v: unknown, field: string, min: number, max: number, message: string, optional: boolean): number | null {
  if (optional && (v === undefined || v === null)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) bad(field, message);
  return v;
}

/**
 * Needs no database, unlike the business and manager checks: every rule here depends on the
 * submitted values and fixed lists alone. Unknown keys are dropped, because the result is built
 * field by field.
 */
function checkPoi(v: unknown): PoiIn {
  if (!isObj(v)) bad('poi', 'Point of interest details are missing.');
  const f = (k: string) => `poi.${k}`;
  const longitude = num(v.longitude, f('longitude'), -180, 180, 'Longitude must be a number from -180 to 180.', false)!;
  const latitude = num(v.latitude, f('latitude'), -90, 90, 'Latitude must be a number from -90 to 90.', false)!;
  const elevation = num(v.elevation, f('elevation'), -500, 9000, 'Elevation must be between -500m and 9000m', true);
  // The huge upper bound means any finite value from 0 upwards passes, 0 included.
  const accuracy = num(v.accuracy, f('accuracy'), 0, Number.MAX_VALUE, 'Accuracy must be a positive number', true);
  if (typeof v.plusCode !== 'string' || !PLUS_CODE_PATTERN.test(v.plusCode)) bad(f('plusCode'), 'Invalid Plus Code format');
  const storeFrontImage = url(v.storeFrontImage, f('storeFrontImage'), 'Take a picture of the store front', false);
  if (typeof v.buildingSize !== 'string' || !BUILDING_SIZES.includes(v.buildingSize)) bad(f('buildingSize'), 'Building size must be one of the listed sizes.');
  if (typeof v.buildingType !== 'string' || !BUILDING_TYPES.includes(v.buildingType)) bad(f('buildingType'), 'Building type must be one of the listed types.');
  if (typeof v.hasBasement !== 'boolean') bad(f('hasBasement'), 'Say whether the building has a basement.');
  if (v.floorNumber !== undefined && v.floorNumber !== null && (typeof v.floorNumber !== 'string' || v.floorNumber.length > 20)) {
    bad(f('floorNumber'), 'Enter a valid floor number');
  }
  let storeImage: string[] = [];
  if (v.storeImage !== undefined && v.storeImage !== null) {
    if (!Array.isArray(v.storeImage) || v.storeImage.length > 30) bad(f('storeImage'), 'Store images must be a list of picture addresses.');
    // Empty strings pass through the map and are then filtered out, so blank picture slots are
    // dropped without an error. They still count towards the limit of 30. Any other entry must be
    // a valid URL.
    storeImage = v.storeImage.map((s) => {
      if (s === '') return s;
      return url(s, f('storeImage'), 'Store images must be a list of picture addresses.', false);
    }).filter((s) => s !== '');
  }
  const established = year(v.established, f('established'), 'Enter the year the business was established (1900 - {{year}}).');
  const oh = v.openingHours;
  if (!isObj(oh)) bad(f('openingHours'), 'Opening hours must be set for every day.');
  const openingHours: PoiIn['openingHours'] = {};
  // Walking WEEKDAYS instead of the submitted keys makes a missing day an error and leaves extra
  // keys behind. A closed day loses any times sent with it.
  for (const day of WEEKDAYS) {
    const d = oh[day];
    if (!isObj(d) || typeof d.closed !== 'boolean') bad(f(`openingHours.${day}`), 'Opening hours must be set for every day.');
    if (d.closed) openingHours[day] = { closed: true };
    else {
      // Only the format is checked. The two times are not compared, so hours that run past
      // midnight, such as 18:00 to 02:00, are accepted.
      if (typeof d.open !== 'string' || typeof d.close !== 'string' || !TIME_PATTERN.test(d.open) || !TIME_PATTERN.test(d.close)) {
        bad(f(`openingHours.${day}`), 'Invalid time format, expected HH:MM');
      }
      openingHours[day] = { closed: false, open: d.open, close: d.close };
    }
  }
  const tags = tagList(v.tags === null ? 0 : v.tags, f('tags'), false, 'At least one tag must be provided.') ?? [];
  return {
    longitude, latitude, elevation, accuracy, plusCode: v.plusCode, storeFrontImage, storeImage, openingHours,
    buildingSize: v.buildingSize, buildingType: v.buildingType, hasBasement: v.hasBasement,
    floorNumber: typeof v.floorNumber === 'string' && v.floorNumber !== '' ? v.floorNumber : null, established, tags,
  };
}

/** Checks a submitted body and returns its normalised form. */
export async function checkSuggestion(db: DB, body: unknown): Promise<SuggestionIn> {
  if (!isObj(body)) throw new HttpError(400, 'The suggestion must be a JSON object.');
  // A part sent as null counts as not sent, so clients may include unused parts as null.
  const has = (k: string) => body[k] !== undefined && body[k] !== null;
  let note: string | null = null;
  if (body.note !== undefined && body.note !== null) {
    if (typeof body.note !== 'string') bad('note', 'The note must be text.');
    if (body.note.length > 5000) bad('note', 'The note must be at most 5000 characters long.');
    note = body.note;
  }
  // A point makes the suggestion combined, and business and manager then become mandatory, since
  // their checks refuse a missing value. They run in the order written, so a business error is
  // reported before one in the manager or the point.
  if (has('poi')) {
    return {
      kind: 'combined',
      business: await checkBusiness(db, body.business, false),
      manager: await checkManager(db, body.manager, false),
      poi: checkPoi(body.poi),
      note,
    };
  }
  // A business and a manager are accepted together only along with a point, so the error names the
  // missing poi.
  if (has('business') && has('manager')) bad('poi', 'Point of interest details are missing.');
  if (has('business')) return { kind: 'business', business: await checkBusiness(db, body.business, true), note };
  if (has('manager')) return { kind: 'manager', manager: await checkManager(db, body.manager, true), note };
  throw new HttpError(400, 'A suggestion needs a business, a manager or a point of interest.');
}

/**
 * Writes JSON with object keys sorted at every depth, so that key order does not affect the hash:
 * {"b":1,"a":2} and {"a":2,"b":1} both give {"a":2,"b":1}. Array order still counts.
 * JSON.stringify gives undefined for undefined, hence the 'null'.
 */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (isObj(v)) return `{${Object.keys(v).sort().map((k) => `${JSON.stringify(k)}:${canonical(v[k])}`).join(',')}}`;
  return JSON.stringify(v) ?? 'null';
}

/**
 * The answer for both a new and a replayed suggestion, so a retry sees the same fields. The status
 * is read from the row, and a replay may therefore show a later one than 'pending'.
 */
export function suggestionView(row: { id: string; kind: string; status: string; created_at: number }) {
  return { id: row.id, kind: row.kind, status: row.status, createdAt: new Date(row.created_at).toISOString() };
}

/** Stores a suggestion; a repeated Idempotency-Key gives back the first one. */
export async function createSuggestion(ctx: Ctx, userId: string, body: unknown, key: string | undefined) {
  // The hash covers the body as sent, before normalising, so a retry must repeat the same content,
  // though not the same key order or spacing.
  const requestHash = createHash('sha256').update(canonical(body)).digest('base64url');
  // Gives null when there is no key or no row for it, and the stored suggestion when the hashes
  // agree. The same key with another body is a 422. Keys are looked up per user, so two users may
  // use the same one.
  const replay = async () => {
    if (!key) return null;
    const row = await ctx.db.selectFrom('suggestions').selectAll().where('user_id', '=', userId).where('idempotency_key', '=', key).executeTakeFirst();
    if (!row) return null;
    if (row.request_hash !== requestHash) throw new HttpError(422, 'This Idempotency-Key was already used for a different suggestion.');
    return suggestionView(row);
  };
  // Runs before the checks so that a repeat is answered from the stored row, even if the data
  // those checks read, such as the categories, has changed since.
  const earlier = await replay();
  if (earlier) return earlier;
  const s = await checkSuggestion(ctx.db, body);
  const row = {
    id: uuid(), kind: s.kind, user_id: userId, payload: JSON.stringify(s), note: s.note, status: 'pending',
    reviewer_id: null, reason: null, reviewed_at: null, business_id: null, manager_id: null, poi_id: null,
    idempotency_key: key ?? null, request_hash: key ? requestHash : null, created_at: ctx.now(),
  };
  try {
    await ctx.db.insertInto('suggestions').values(row).execute();
  } catch (err) {
    // Two submissions with one key raced: the other one won.
    const won = await replay();
    // Any other insert failure finds no stored row, or has no key to look for, and the original
    // error is thrown on.
    if (won) return won;
    throw err;
  }
  return suggestionView(row);
}

// ---------------------------------------------------------------- review

async function ensureTags(db: DB, names: string[]): Promise<void> {
  for (const name of names) {
    // A name that is already stored keeps its row and id, so repeated tags are harmless and
    // callers need not look first.
    await db.insertInto('tags').values({ id: uuid(), name, search_key: name.toLocaleLowerCase() }).onConflict((oc) => oc.column('name').doNothing()).execute();
  }
}

/**
 * Adds one entry of pointsPerRecord for one record. Callers pass the transaction as db, so the
 * points vanish with the records if approval fails, and they credit the submitter, not the
 * reviewer. A combined suggestion with three new records at 10 points each yields three entries,
 * 30 in total.
 */
async function credit(db: DB, ctx: Ctx, userId: string, suggestionId: string, dataType: string, dataId: string, action: string, now: number) {
  await db.insertInto('point_entries').values({
    id: uuid(), user_id: userId, points: ctx.config.pointsPerRecord, data_type: dataType, data_id: dataId,
    data_action: action, suggestion_id: suggestionId, created_at: now,
  }).execute();
}

/** Approves a pending suggestion: records are created or corrected, points credited. */
export async function approveSuggestion(ctx: Ctx, id: string, reviewerId: string) {
  // Everything below shares one transaction: an error at any step undoes the records, tags, points
  // and status together. Use trx, not ctx.db, for any query added here.
  return ctx.db.transaction().execute(async (trx) => {
    const s = await trx.selectFrom('suggestions').selectAll().where('id', '=', id).executeTakeFirst();
    if (!s) throw new HttpError(404, `No suggestion with the id ${id}.`);
    if (s.status !== 'pending') throw new HttpError(409, `The suggestion is already ${s.status}.`);
    const p = json<SuggestionIn>(s.payload, { kind: 'business', note: null });
    const now = ctx.now();
    let businessId: string | null = null;
    let managerId: string | null = null;
    let poiId: string | null = null;
    // Business and manager come before the point because its row stores both their ids.
    if (p.business) {
      const b = p.business;
      if (b.isExisting && b.dataId) {
        businessId = b.dataId;
        // The record was found at submission but may be gone by now; the lookup then throws and
        // the approval is rolled back.
        const cur = await trx.selectFrom('businesses').selectAll().where('id', '=', b.dataId).executeTakeFirstOrThrow();
        // Collects only the fields that are filled in and differ from the current row. The length
        // tests repeat the minimums for new records, so a two-letter title is ignored here instead
        // of refused.
        const change: Record<string, string | number | null> = {};
        // search_key is derived from the title, so the two must change together or searches on the
        // key would use the old name.
        if (b.title.length >= 3 && b.title !== cur.title) Object.assign(change, { title: b.title, search_key: b.title.toLocaleLowerCase() });
        if (b.description.length >= 20 && b.description !== cur.description) change.description = b.description;
        if (b.type && b.type !== cur.company_type) change.company_type = b.type;
        if (b.logo && b.logo !== cur.logo) change.logo = b.logo;
        if (b.website && b.website !== cur.website) change.website = b.website;
        // A correction that changes nothing writes nothing and earns nothing, though the business
        // is still linked to the suggestion. Several changed fields still make one credit.
        if (Object.keys(change).length) {
          await trx.updateTable('businesses').set({ ...change, updated_at: now }).where('id', '=', b.dataId).execute();
          await credit(trx, ctx, s.user_id, s.id, 'business', b.dataId, 'correction', now);
        }
      } else {
        businessId = uuid();
        await trx.insertInto('businesses').values({
          id: businessId, title: b.title, search_key: b.title.toLocaleLowerCase(), description: b.description,
          company_type: b.type, logo: b.logo, website: b.website, established: b.established, status: null,
          categories: JSON.stringify(b.categories), tags: JSON.stringify(b.tags), created_by: s.user_id, created_at: now, updated_at: now,
        }).execute();
        await ensureTags(trx, b.tags);
        await credit(trx, ctx, s.user_id, s.id, 'business', businessId, 'addition', now);
      }
    }
    if (p.manager) {
      const m = p.manager;
      if (m.isExisting && m.dataId) {
        managerId = m.dataId;
        const cur = await trx.selectFrom('managers').selectAll().where('id', '=', m.dataId).executeTakeFirstOrThrow();
        const change: Record<string, string> = {};
        if (m.forename.length >= 3 && m.forename !== cur.forename) change.forename = m.forename;
        if (m.surname.length >= 3 && m.surname !== cur.surname) change.surname = m.surname;
        if (m.email && m.email !== cur.email) change.email = m.email;
        if (m.mobile && m.mobile !== cur.mobile) change.mobile = m.mobile;
        if (m.photo && m.photo !== cur.photo) change.photo = m.photo;
        if (Object.keys(change).length) {
          // The search key joins both names, so the half that did not change is taken from the
          // current row: with forename Abc and a surname changed to Xyz it becomes "abc xyz".
          const forename = change.forename ?? cur.forename;
          const surname = change.surname ?? cur.surname;
          await trx.updateTable('managers').set({ ...change, search_key: `${forename} ${surname}`.toLocaleLowerCase(), updated_at: now }).where('id', '=', m.dataId).execute();
          await credit(trx, ctx, s.user_id, s.id, 'manager', m.dataId, 'correction', now);
        }
      } else {
        managerId = uuid();
        await trx.insertInto('managers').values({
          id: managerId, forename: m.forename, surname: m.surname, search_key: `${m.forename} ${m.surname}`.toLocaleLowerCase(),
          email: m.email, mobile: m.mobile, photo: m.photo, status: null, tags: JSON.stringify(m.tags),
          created_by: s.user_id, created_at: now, updated_at: now,
        }).execute();
        await ensureTags(trx, m.tags);
        await credit(trx, ctx, s.user_id, s.id, 'manager', managerId, 'addition', now);
      }
    }
    // Points are only ever added, never corrected. The ids set above are stored whether those
    // records were just created or already existed. Lists and opening hours are kept as JSON text.
    if (p.poi) {
      const o = p.poi;
      poiId = uuid();
      await trx.insertInto('pois').values({
        id: poiId, business_id: businessId, manager_id: managerId, longitude: o.longitude, latitude: o.latitude,
        elevation: o.elevation, accuracy: o.accuracy, plus_code: o.plusCode, opening_hours: JSON.stringify(o.openingHours),
        building_size: o.buildingSize, building_type: o.buildingType, has_basement: o.hasBasement ? 1 : 0,
        floor_number: o.floorNumber, established: o.established, store_front_image: o.storeFrontImage,
        store_images: JSON.stringify(o.storeImage), tags: JSON.stringify(o.tags), created_by: s.user_id, created_at: now, updated_at: now,
      }).execute();
      await ensureTags(trx, o.tags);
      await credit(trx, ctx, s.user_id, s.id, 'point of interest', poiId, 'addition', now);
    }
    await trx.updateTable('suggestions').set({
      status: 'approved', reviewer_id: reviewerId, reviewed_at: now, business_id: businessId, manager_id: managerId, poi_id: poiId,
    }).where('id', '=', id).where('status', '=', 'pending').execute();
    // An id is null when the suggestion had no such part.
    return { businessId, managerId, poiId };
  });
}

/**
 * The pending test sits in the update's own condition, so check and write are one step and a
 * suggestion that was already decided is left untouched. No records are created and no points
 * credited.
 */
export async function rejectSuggestion(ctx: Ctx, id: string, reviewerId: string, reason: string) {
  const res = await ctx.db.updateTable('suggestions').set({ status: 'rejected', reviewer_id: reviewerId, reason, reviewed_at: ctx.now() })
    .where('id', '=', id).where('status', '=', 'pending').executeTakeFirst();
  // No updated row means either a missing or an already decided suggestion; the second query tells
  // the two apart, for a 404 or a 409. Kysely reports the count as a bigint, hence the Number().
  if (Number(res.numUpdatedRows) !== 1) {
    const s = await ctx.db.selectFrom('suggestions').select('status').where('id', '=', id).executeTakeFirst();
    throw new HttpError(s ? 409 : 404, s ? `The suggestion is already ${s.status}.` : `No suggestion with the id ${id}.`);
  }
}
