// Suggestions: storage with idempotency, and the review that turns an approved suggestion into
// records and points.
import { createHash } from 'node:crypto';
import type { SuggestionKeyTaken, SuggestionReceipt, SuggestionRequest } from '@kelva/common';
import type { Ctx } from '../../context.ts';
import type { DB } from '../../db/index.ts';
import { HttpError } from '../../lib/http.ts';
import { uuid } from '../../lib/crypto.ts';
import { iso, json } from '../../lib/values.ts';
import { checkSuggestion, isObj, type NamedPicture, type SuggestionIn } from './check.ts';
import { audit } from '../audit/service.ts';
import { markPicturesUsed, ownPictureName } from '../uploads/service.ts';
import * as repo from './repository.ts';

export type { SuggestionIn } from './check.ts';
/** Creates the tags that do not exist yet; takes a db that may be a transaction. */
export { ensureTags } from './repository.ts';

function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (isObj(v))
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(v[k])}`)
      .join(',')}}`;
  return JSON.stringify(v) ?? 'null';
}

export function suggestionView(row: {
  id: string;
  kind: string;
  status: string;
  created_at: number;
}): SuggestionReceipt {
  return {
    id: row.id,
    kind: row.kind as SuggestionReceipt['kind'],
    status: row.status,
    createdAt: iso(row.created_at),
  };
}

/** The normalised form of a stored suggestion, or null when there is none with this id. */
export async function storedSuggestion(ctx: Ctx, id: string): Promise<SuggestionIn | null> {
  const row = await repo.suggestionById(ctx.db, id);
  return row ? json<SuggestionIn>(row.payload, { kind: 'business', note: null }) : null;
}

/** Stores a suggestion; a repeated Idempotency-Key gives back the first one. */
export async function createSuggestion(
  ctx: Ctx,
  userId: string,
  body: SuggestionRequest,
  key: string | undefined,
): Promise<SuggestionReceipt> {
  const requestHash = createHash('sha256').update(canonical(body)).digest('base64url');
  const replay = async () => {
    if (!key) return null;
    const row = await repo.suggestionByKey(ctx.db, userId, key);
    if (!row) return null;
    if (row.request_hash !== requestHash) {
      // The first body under this key was stored and stays as it was; the answer names it, so
      // that the app can tell the collector it arrived and that the later edit did not.
      const taken: SuggestionKeyTaken = { suggestion: suggestionView(row) };
      throw new HttpError(
        422,
        'This Idempotency-Key was already used for a different suggestion.',
        taken,
      );
    }
    return suggestionView(row);
  };
  const earlier = await replay();
  if (earlier) return earlier;
  const pictures: NamedPicture[] = [];
  const s = await checkSuggestion(
    repo.lookups(ctx.db, (url: string) => ownPictureName(ctx, url)),
    body,
    pictures,
  );
  const row = {
    id: uuid(),
    kind: s.kind,
    user_id: userId,
    payload: JSON.stringify(s),
    note: s.note,
    status: 'pending',
    reviewer_id: null,
    reason: null,
    reviewed_at: null,
    business_id: null,
    manager_id: null,
    poi_id: null,
    idempotency_key: key ?? null,
    request_hash: key ? requestHash : null,
    created_at: ctx.now(),
  };
  try {
    // The pictures are marked in the transaction that stores what names them: the sweep
    // either sees the mark or has already claimed the picture, which refuses the suggestion.
    await ctx.db.transaction().execute(async (trx) => {
      const gone = await markPicturesUsed(
        trx,
        pictures.map((p) => p.name),
        row.created_at,
      );
      const missing = pictures.find((p) => gone.includes(p.name));
      if (missing)
        throw new HttpError(
          400,
          `The picture is no longer stored: upload it again (${missing.field})`,
          { field: missing.field },
        );
      await repo.insertSuggestion(trx, row);
    });
  } catch (err) {
    if (err instanceof HttpError) throw err;
    // Two submissions with one key raced: the other one won.
    const won = await replay();
    if (won) return won;
    throw err;
  }
  return suggestionView(row);
}

/** What a suggestion is about, in a few words: its business title or its manager's name. */
export function suggestionTitle(p: SuggestionIn): string {
  if (p.business) return p.business.title || `business ${p.business.dataId ?? ''}`.trim();
  if (p.manager) return `${p.manager.forename} ${p.manager.surname}`.trim();
  return '';
}

export async function suggestionList(ctx: Ctx, status?: string) {
  if (status && !['pending', 'approved', 'rejected'].includes(status))
    throw new HttpError(400, 'The status must be pending, approved or rejected.');
  const rows = await repo.suggestionsWithCollector(ctx.db, status);
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    status: r.status,
    collector: r.email,
    createdAt: iso(r.created_at),
    title: suggestionTitle(json<SuggestionIn>(r.payload, { kind: 'business', note: null })),
  }));
}

/** One suggestion as stored, with who sent and who decided it; 404 when there is none. */
export async function suggestionRecord(ctx: Ctx, id: string) {
  const r = await repo.suggestionWithPeople(ctx.db, id);
  if (!r) throw new HttpError(404, `No suggestion with the id ${id}.`);
  return { row: r, payload: json<SuggestionIn>(r.payload, { kind: 'business', note: null }) };
}

// ---------------------------------------------------------------- review

interface Approval {
  ctx: Ctx;
  db: DB;
  userId: string;
  suggestionId: string;
  now: number;
}

async function credit(a: Approval, dataType: string, dataId: string, action: string) {
  await repo.insertPointEntry(a.db, {
    user_id: a.userId,
    points: a.ctx.config.pointsPerRecord,
    data_type: dataType,
    data_id: dataId,
    data_action: action,
    suggestion_id: a.suggestionId,
    created_at: a.now,
  });
}

/** The columns of who made a new record, and when. */
function authored(a: Approval) {
  return { created_by: a.userId, created_at: a.now, updated_at: a.now };
}

/** A new record's tags join the known ones and its collector is credited; its id. */
async function added(a: Approval, dataType: string, id: string, tags: string[]): Promise<string> {
  await repo.ensureTags(a.db, tags);
  await credit(a, dataType, id, 'addition');
  return id;
}

type StoredBusiness = Awaited<ReturnType<typeof repo.businessById>>;
type StoredManager = Awaited<ReturnType<typeof repo.managerById>>;

/**
 * The columns an approval would change on a stored business: the fields the collector filled in
 * that differ from the record (short titles and descriptions are taken as left alone).
 */
export function businessChange(
  b: NonNullable<SuggestionIn['business']>,
  cur: Pick<StoredBusiness, 'title' | 'description' | 'company_type' | 'logo' | 'website'>,
): Partial<Record<'title' | 'description' | 'company_type' | 'logo' | 'website', string>> {
  const change: Partial<
    Record<'title' | 'description' | 'company_type' | 'logo' | 'website', string>
  > = {};
  if (b.title.length >= 3 && b.title !== cur.title) change.title = b.title;
  if (b.description.length >= 20 && b.description !== cur.description)
    change.description = b.description;
  if (b.type && b.type !== cur.company_type) change.company_type = b.type;
  if (b.logo && b.logo !== cur.logo) change.logo = b.logo;
  if (b.website && b.website !== cur.website) change.website = b.website;
  return change;
}

/** The columns an approval would change on a stored manager. */
export function managerChange(
  m: NonNullable<SuggestionIn['manager']>,
  cur: Pick<StoredManager, 'forename' | 'surname' | 'email' | 'mobile' | 'photo'>,
): Partial<Record<'forename' | 'surname' | 'email' | 'mobile' | 'photo', string>> {
  const change: Partial<Record<'forename' | 'surname' | 'email' | 'mobile' | 'photo', string>> = {};
  if (m.forename.length >= 3 && m.forename !== cur.forename) change.forename = m.forename;
  if (m.surname.length >= 3 && m.surname !== cur.surname) change.surname = m.surname;
  if (m.email && m.email !== cur.email) change.email = m.email;
  if (m.mobile && m.mobile !== cur.mobile) change.mobile = m.mobile;
  if (m.photo && m.photo !== cur.photo) change.photo = m.photo;
  return change;
}

/** Corrects or creates the business; its id. */
async function approveBusiness(
  a: Approval,
  b: NonNullable<SuggestionIn['business']>,
): Promise<string> {
  if (b.isExisting && b.dataId) {
    const change: Record<string, string | number | null> = businessChange(
      b,
      await repo.businessById(a.db, b.dataId),
    );
    if (change.title) change.search_key = String(change.title).toLocaleLowerCase();
    if (Object.keys(change).length) {
      await repo.updateBusiness(a.db, b.dataId, { ...change, updated_at: a.now });
      await credit(a, 'business', b.dataId, 'correction');
    }
    return b.dataId;
  }
  const id = uuid();
  await repo.insertBusiness(a.db, {
    id,
    title: b.title,
    search_key: b.title.toLocaleLowerCase(),
    description: b.description,
    company_type: b.type,
    logo: b.logo,
    website: b.website,
    established: b.established,
    status: null,
    categories: JSON.stringify(b.categories),
    tags: JSON.stringify(b.tags),
    ...authored(a),
  });
  return added(a, 'business', id, b.tags);
}

/** Corrects or creates the manager; its id. */
async function approveManager(
  a: Approval,
  m: NonNullable<SuggestionIn['manager']>,
): Promise<string> {
  if (m.isExisting && m.dataId) {
    const cur = await repo.managerById(a.db, m.dataId);
    const change = managerChange(m, cur);
    if (Object.keys(change).length) {
      const forename = change.forename ?? cur.forename;
      const surname = change.surname ?? cur.surname;
      await repo.updateManager(a.db, m.dataId, {
        ...change,
        search_key: `${forename} ${surname}`.toLocaleLowerCase(),
        updated_at: a.now,
      });
      await credit(a, 'manager', m.dataId, 'correction');
    }
    return m.dataId;
  }
  const id = uuid();
  await repo.insertManager(a.db, {
    id,
    forename: m.forename,
    surname: m.surname,
    search_key: `${m.forename} ${m.surname}`.toLocaleLowerCase(),
    email: m.email,
    mobile: m.mobile,
    photo: m.photo,
    status: null,
    tags: JSON.stringify(m.tags),
    ...authored(a),
  });
  return added(a, 'manager', id, m.tags);
}

async function approvePoi(
  a: Approval,
  o: NonNullable<SuggestionIn['poi']>,
  businessId: string | null,
  managerId: string | null,
): Promise<string> {
  const id = uuid();
  await repo.insertPoi(a.db, {
    id,
    business_id: businessId,
    manager_id: managerId,
    longitude: o.longitude,
    latitude: o.latitude,
    elevation: o.elevation,
    accuracy: o.accuracy,
    plus_code: o.plusCode,
    opening_hours: JSON.stringify(o.openingHours),
    building_size: o.buildingSize,
    building_type: o.buildingType,
    has_basement: o.hasBasement ? 1 : 0,
    floor_number: o.floorNumber,
    established: o.established,
    store_front_image: o.storeFrontImage,
    store_images: JSON.stringify(o.storeImage),
    tags: JSON.stringify(o.tags),
    ...authored(a),
  });
  return added(a, 'point of interest', id, o.tags);
}

/**
 * Why a decision cannot be taken: 404 when there is no such suggestion, else 409 with its
 * current state (another reviewer decided it first).
 */
async function notPending(db: DB, id: string): Promise<HttpError> {
  const d = await repo.decisionOf(db, id);
  if (!d) return new HttpError(404, `No suggestion with the id ${id}.`);
  const by = d.email ? ` by ${`${d.forename} ${d.surname}`.trim()}` : '';
  return new HttpError(409, `The suggestion is already ${d.status}${by}.`, {
    status: d.status,
    reason: d.reason,
    reviewedAt: d.reviewed_at === null ? null : iso(d.reviewed_at),
    reviewer: d.email ? { forename: d.forename, surname: d.surname } : null,
  });
}

/**
 * Approves a pending suggestion: records are created or corrected, points credited, the
 * decision logged, all in one transaction that first takes the suggestion from the queue.
 */
export async function approveSuggestion(ctx: Ctx, id: string, reviewerId: string) {
  const now = ctx.now();
  const done = await ctx.db.transaction().execute(async (trx) => {
    if (!(await repo.claimPending(trx, id, { status: 'approved', reviewerId, now }))) return null;
    const s = (await repo.suggestionById(trx, id))!;
    const p = json<SuggestionIn>(s.payload, { kind: 'business', note: null });
    const a: Approval = { ctx, db: trx, userId: s.user_id, suggestionId: s.id, now };
    const businessId = p.business ? await approveBusiness(a, p.business) : null;
    const managerId = p.manager ? await approveManager(a, p.manager) : null;
    const poiId = p.poi ? await approvePoi(a, p.poi, businessId, managerId) : null;
    const records = { businessId, managerId, poiId };
    await repo.setRecords(trx, id, records);
    await audit(trx, now, {
      actorId: reviewerId,
      action: 'suggestion.approve',
      targetType: 'suggestion',
      targetId: id,
      before: { status: 'pending' },
      after: { status: 'approved', ...records },
    });
    return records;
  });
  if (!done) throw await notPending(ctx.db, id);
  return done;
}

export async function rejectSuggestion(ctx: Ctx, id: string, reviewerId: string, reason: string) {
  const text = reason.trim();
  if (!text) throw new HttpError(400, 'Please give a reason for the rejection.');
  const now = ctx.now();
  const done = await ctx.db.transaction().execute(async (trx) => {
    if (!(await repo.claimPending(trx, id, { status: 'rejected', reviewerId, now, reason: text })))
      return false;
    await audit(trx, now, {
      actorId: reviewerId,
      action: 'suggestion.reject',
      targetType: 'suggestion',
      targetId: id,
      before: { status: 'pending' },
      after: { status: 'rejected', reason: text },
    });
    return true;
  });
  if (!done) throw await notPending(ctx.db, id);
}
