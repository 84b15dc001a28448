// Disputes: raised by a reviewer against a suggestion, with field notes that
// carry the questioned values, and a conversation with its collector.
import type { Ctx } from '../context.ts';
import { HttpError } from '../lib/http.ts';
import { uuid } from '../lib/crypto.ts';
import { json, iso, DATA_TYPE } from './records.ts';
import type { SuggestionIn } from './suggestions.ts';

/**
 * Stored as a JSON list with each dispute message. noteFor fills meta only for businessId and
 * managerId, where the value alone says little about the record.
 */
export interface FieldNote {
  field: string;
  issue: string;
  value: unknown;
  meta?: Record<string, unknown>;
}

/**
 * noteFor only tests the keys. A new poi field has to be added here before it can be disputed;
 * until then it ends in the 400 below.
 */
const POI_FIELDS: Record<string, string> = {
  longitude: 'longitude', latitude: 'latitude', elevation: 'elevation', accuracy: 'accuracy', plusCode: 'plusCode',
  storeFrontImage: 'storeFrontImage', storeImage: 'storeImage', openingHours: 'openingHours', buildingSize: 'buildingSize',
  buildingType: 'buildingType', hasBasement: 'hasBasement', floorNumber: 'floorNumber', established: 'established', tags: 'tags',
};
/**
 * established and tags also occur among the poi fields, and tags among the manager fields, so the
 * order of checks in noteFor decides whose value is taken.
 */
const BUSINESS_FIELDS = ['title', 'description', 'type', 'logo', 'website', 'established', 'categories', 'tags'];
const MANAGER_FIELDS = ['forename', 'surname', 'email', 'mobile', 'photo', 'tags'];

/** Builds a note for a field of the suggestion, with its value as submitted. */
export async function noteFor(ctx: Ctx, s: SuggestionIn, field: string, issue: string): Promise<FieldNote> {
  // Stands for the business as a whole: the value is its dataId, or the title when it has none,
  // and meta carries the details under the names used in the note.
  if (field === 'businessId' && s.business) {
    const b = s.business;
    const cats = b.categories.map((name) => ({ name }));
    return {
      field, issue, value: b.dataId ?? b.title,
      meta: { logo: b.logo, title: b.title, companyType: b.type, yearEstablished: b.established, productCategories: cats },
    };
  }
  // Same idea for the manager, with "forename surname" as the fallback value.
  if (field === 'managerId' && s.manager) {
    const m = s.manager;
    return { field, issue, value: m.dataId ?? `${m.forename} ${m.surname}`, meta: { photo: m.photo, surname: m.surname, forename: m.forename, mobile: m.mobile } };
  }
  // The poi is asked first, then the business, then the manager. For a suggestion with both a poi
  // and a business, "tags" therefore means the tags of the poi.
  if (s.poi && field in POI_FIELDS) {
    const v = (s.poi as unknown as Record<string, unknown>)[field];
    return { field, issue, value: field === 'tags' ? (v as string[]).map((name) => ({ name })) : v };
  }
  if (s.business && BUSINESS_FIELDS.includes(field)) {
    const v = (s.business as unknown as Record<string, unknown>)[field];
    // Lists of names are wrapped into objects: ['Food', 'Drink'] becomes [{ name: 'Food' }, {
    // name: 'Drink' }]. Other values pass through unchanged.
    return { field, issue, value: field === 'tags' || field === 'categories' ? (v as string[]).map((name) => ({ name })) : v };
  }
  if (s.manager && MANAGER_FIELDS.includes(field)) {
    const v = (s.manager as unknown as Record<string, unknown>)[field];
    return { field, issue, value: field === 'tags' ? (v as string[]).map((name) => ({ name })) : v };
  }
  throw new HttpError(400, `The suggestion has no field named "${field}".`);
}

export async function raiseDispute(
  ctx: Ctx,
  a: { suggestionId: string; reviewerId: string; message: string; fields: Array<{ field: string; issue: string }>; type?: string },
): Promise<string> {
  const s = await ctx.db.selectFrom('suggestions').selectAll().where('id', '=', a.suggestionId).executeTakeFirst();
  if (!s) throw new HttpError(404, `No suggestion with the id ${a.suggestionId}.`);
  const payload = json<SuggestionIn>(s.payload, { kind: 'business', note: null });
  const notes: FieldNote[] = [];
  // Notes are built before the transaction opens, so an unknown field ends in a 400 with nothing
  // written.
  for (const f of a.fields) notes.push(await noteFor(ctx, payload, f.field, f.issue));
  const now = ctx.now();
  const id = uuid();
  // The dispute and its opening message are saved together or not at all, so a failed insert
  // leaves no dispute without a conversation.
  await ctx.db.transaction().execute(async (trx) => {
    // The position is copied from the submitted poi and is null for a suggestion without one.
    // last_message repeats the opening message, so it can be shown without loading the
    // conversation.
    await trx.insertInto('disputes').values({
      id, suggestion_id: s.id, type: a.type ?? 'wrong data', status: 'unresolved', raised_by: a.reviewerId,
      longitude: payload.poi?.longitude ?? null, latitude: payload.poi?.latitude ?? null, last_message: a.message,
      created_at: now, updated_at: now,
    }).execute();
    await trx.insertInto('dispute_messages').values({
      id: uuid(), dispute_id: id, author_id: a.reviewerId, message: a.message, fields: JSON.stringify(notes), created_at: now,
    }).execute();
  });
  return id;
}

export async function addMessage(ctx: Ctx, disputeId: string, authorId: string, message: string, fields: FieldNote[] = []): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // Throwing inside the callback rolls the transaction back, so a missing (404) or resolved
    // (409) dispute gains no message.
    const d = await trx.selectFrom('disputes').select(['status']).where('id', '=', disputeId).executeTakeFirst();
    if (!d) throw new HttpError(404, 'There is no dispute with this id.');
    if (d.status === 'resolved') throw new HttpError(409, 'This dispute is already resolved.');
    await trx.insertInto('dispute_messages').values({
      id: uuid(), dispute_id: disputeId, author_id: authorId, message, fields: JSON.stringify(fields), created_at: now,
    }).execute();
    // Keeps last_message and updated_at in step with the message just added; both writes commit
    // together.
    await trx.updateTable('disputes').set({ last_message: message, updated_at: now }).where('id', '=', disputeId).execute();
  });
}

export async function resolveDispute(ctx: Ctx, disputeId: string): Promise<void> {
  // The update also serves as the existence check: no matching row means an unknown id. From then
  // on addMessage answers 409.
  const res = await ctx.db.updateTable('disputes').set({ status: 'resolved', updated_at: ctx.now() }).where('id', '=', disputeId).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new HttpError(404, 'There is no dispute with this id.');
}

/** The conversation of one dispute, as the app reads it. */
export async function disputeDetail(ctx: Ctx, id: string) {
  // users is joined twice: ra is the reviewer who raised the dispute, co the collector who owns
  // the suggestion.
  const d = await ctx.db
    .selectFrom('disputes as d')
    .innerJoin('suggestions as s', 's.id', 'd.suggestion_id')
    .innerJoin('users as ra', 'ra.id', 'd.raised_by')
    .innerJoin('users as co', 'co.id', 's.user_id')
    .select(['d.id', 'd.type', 'd.status', 'd.longitude', 'd.latitude', 'd.last_message', 'd.created_at', 'd.updated_at',
      's.id as suggestion_id', 's.kind', 's.user_id as collector_id', 'ra.forename as rf', 'ra.surname as rs', 'co.forename as cf', 'co.surname as cs'])
    .where('d.id', '=', id)
    .executeTakeFirst();
  // An unknown id gives null here, not a 404, so the caller has to handle it.
  if (!d) return null;
  // Ordered by seq, not created_at, so messages with the same timestamp still have a definite
  // order.
  const msgs = await ctx.db
    .selectFrom('dispute_messages as m')
    .innerJoin('users as u', 'u.id', 'm.author_id')
    .select(['m.author_id', 'm.message', 'm.fields', 'm.created_at', 'u.forename', 'u.surname'])
    .where('m.dispute_id', '=', id)
    .orderBy('m.seq')
    .execute();
  // messages and fields run in parallel: fields[2] holds the notes of messages[2], so filtering or
  // sorting one alone breaks the pairing. The id of a message entry is its author's id, which can
  // repeat. Names are trimmed and inner spaces collapsed, so an empty surname leaves no trailing
  // space.
  return {
    collectorId: d.collector_id,
    view: {
      id: d.id, type: d.type, status: d.status, longitude: d.longitude, latitude: d.latitude, lastMessage: d.last_message,
      createdAt: iso(d.created_at), updatedAt: iso(d.updated_at),
      addedBy: { forename: d.rf, surname: d.rs },
      suggestionId: { id: d.suggestion_id, dataType: DATA_TYPE[d.kind] ?? d.kind, addedBy: { forename: d.cf, surname: d.cs } },
      messages: msgs.map((m) => ({ id: m.author_id, name: `${m.forename} ${m.surname}`.trim().replace(/\s+/g, ' '), message: m.message, createdAt: iso(m.created_at) })),
      fields: msgs.map((m) => json<FieldNote[]>(m.fields, [])),
    },
  };
}
