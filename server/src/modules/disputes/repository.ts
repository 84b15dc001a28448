// Disputes and their conversations, for both databases. A position narrows the list through
// the spatial index (R*Tree in SQLite, GiST in PostGIS); the exact great-circle distance decides.
import { sql } from 'kysely';
import type { Ctx } from '../../context.ts';
import { boundingBoxes, distanceMetres } from '../../lib/geo.ts';
import { uuid } from '../../lib/crypto.ts';

const PAD = 1e-5; // the R*Tree keeps 32-bit floats; widen the box a little

export interface DisputeQuery {
  status?: string;
  type?: string;
  lon?: number;
  lat?: number;
  metres?: number;
  page: number;
  size: number;
}

export interface DisputeRow {
  id: string;
  type: string;
  status: string;
  longitude: number | null;
  latitude: number | null;
  last_message: string;
  created_at: number;
  updated_at: number;
  suggestion_id: string;
  suggestion_kind: string;
  raiser_forename: string;
  raiser_surname: string;
  collector_forename: string;
  collector_surname: string;
  distance: number | null;
}

/** One page of disputes, nearest first when a position is given, else newest first. */
export async function listDisputes(
  ctx: Ctx,
  q: DisputeQuery,
): Promise<{ rows: DisputeRow[]; total: number }> {
  let base = ctx.db
    .selectFrom('disputes as d')
    .innerJoin('suggestions as s', 's.id', 'd.suggestion_id')
    .innerJoin('users as ra', 'ra.id', 'd.raised_by')
    .innerJoin('users as co', 'co.id', 's.user_id');
  if (q.status) base = base.where('d.status', '=', q.status);
  if (q.type) base = base.where('d.type', '=', q.type);
  const cols = base.select([
    'd.id',
    'd.type',
    'd.status',
    'd.longitude',
    'd.latitude',
    'd.last_message',
    'd.created_at',
    'd.updated_at',
    'd.suggestion_id',
    's.kind as suggestion_kind',
    'ra.forename as raiser_forename',
    'ra.surname as raiser_surname',
    'co.forename as collector_forename',
    'co.surname as collector_surname',
  ]);
  const offset = (q.page - 1) * q.size;
  const withPos = q.lon !== undefined && q.lat !== undefined;
  const addDistance = (r: Omit<DisputeRow, 'distance'>): DisputeRow => ({
    ...r,
    distance:
      withPos && r.longitude !== null && r.latitude !== null
        ? distanceMetres(q.lon!, q.lat!, r.longitude, r.latitude)
        : null,
  });

  if (withPos && q.metres !== undefined) {
    if (ctx.store.dialect === 'postgres') {
      const pt = sql`ST_SetSRID(ST_MakePoint(${q.lon!}, ${q.lat!}), 4326)::geography`;
      const within = sql<boolean>`ST_DWithin(d.geog, ${pt}, ${q.metres}, false)`;
      const total = await base
        .select(sql<number>`count(*)`.as('n'))
        .where(within)
        .executeTakeFirstOrThrow();
      const rows = await cols
        .select(sql<number>`ST_Distance(d.geog, ${pt}, false)`.as('distance'))
        .where(within)
        .orderBy('distance')
        .orderBy('d.seq')
        .limit(q.size)
        .offset(offset)
        .execute();
      return { rows: rows as DisputeRow[], total: Number(total.n) };
    }
    const found: DisputeRow[] = [];
    for (const box of boundingBoxes(q.lon!, q.lat!, q.metres)) {
      const rows = await cols
        .innerJoin('dispute_rtree as r', 'r.seq', 'd.seq')
        .select('d.seq')
        .where('r.min_lon', '<=', box.maxLon + PAD)
        .where('r.max_lon', '>=', box.minLon - PAD)
        .where('r.min_lat', '<=', box.maxLat + PAD)
        .where('r.max_lat', '>=', box.minLat - PAD)
        .execute();
      for (const { seq, ...r } of rows) {
        const row = addDistance(r);
        if (row.distance! <= q.metres) found.push(Object.assign(row, { seq }));
      }
    }
    found.sort(
      (a, b) =>
        a.distance! - b.distance! ||
        (a as unknown as { seq: number }).seq - (b as unknown as { seq: number }).seq,
    );
    return {
      rows: found
        .slice(offset, offset + q.size)
        .map(({ seq: _s, ...r }: DisputeRow & { seq?: number }) => r),
      total: found.length,
    };
  }
  const total = await base.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  const rows = await cols
    .orderBy('d.created_at', 'desc')
    .orderBy('d.seq', 'desc')
    .limit(q.size)
    .offset(offset)
    .execute();
  return { rows: rows.map(addDistance), total: Number(total.n) };
}

export interface DisputeInsert {
  id: string;
  suggestionId: string;
  type: string;
  raisedBy: string;
  longitude: number | null;
  latitude: number | null;
  message: string;
  fields: string;
  now: number;
}

/** A new dispute with its first message, in one transaction. */
export async function insertDispute(ctx: Ctx, d: DisputeInsert): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('disputes')
      .values({
        id: d.id,
        suggestion_id: d.suggestionId,
        type: d.type,
        status: 'unresolved',
        raised_by: d.raisedBy,
        longitude: d.longitude,
        latitude: d.latitude,
        last_message: d.message,
        created_at: d.now,
        updated_at: d.now,
      })
      .execute();
    await trx
      .insertInto('dispute_messages')
      .values({
        id: uuid(),
        dispute_id: d.id,
        author_id: d.raisedBy,
        message: d.message,
        fields: d.fields,
        created_at: d.now,
      })
      .execute();
  });
}

/**
 * Adds a message to an unresolved dispute; "missing" or "resolved" when it cannot, and then
 * nothing is written.
 */
export async function insertMessage(
  ctx: Ctx,
  m: { disputeId: string; authorId: string; message: string; fields: string; now: number },
): Promise<'added' | 'missing' | 'resolved'> {
  return ctx.db.transaction().execute(async (trx) => {
    const d = await trx
      .selectFrom('disputes')
      .select(['status'])
      .where('id', '=', m.disputeId)
      .executeTakeFirst();
    if (!d) return 'missing';
    if (d.status === 'resolved') return 'resolved';
    await trx
      .insertInto('dispute_messages')
      .values({
        id: uuid(),
        dispute_id: m.disputeId,
        author_id: m.authorId,
        message: m.message,
        fields: m.fields,
        created_at: m.now,
      })
      .execute();
    await trx
      .updateTable('disputes')
      .set({ last_message: m.message, updated_at: m.now })
      .where('id', '=', m.disputeId)
      .execute();
    return 'added';
  });
}

/** Marks a dispute resolved; false when there is none with this id. */
export async function markResolved(ctx: Ctx, id: string, now: number): Promise<boolean> {
  const res = await ctx.db
    .updateTable('disputes')
    .set({ status: 'resolved', updated_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export function disputeRow(ctx: Ctx, id: string) {
  return ctx.db
    .selectFrom('disputes as d')
    .innerJoin('suggestions as s', 's.id', 'd.suggestion_id')
    .innerJoin('users as ra', 'ra.id', 'd.raised_by')
    .innerJoin('users as co', 'co.id', 's.user_id')
    .select([
      'd.id',
      'd.type',
      'd.status',
      'd.longitude',
      'd.latitude',
      'd.last_message',
      'd.created_at',
      'd.updated_at',
      's.id as suggestion_id',
      's.kind',
      's.user_id as collector_id',
      'ra.forename as rf',
      'ra.surname as rs',
      'co.forename as cf',
      'co.surname as cs',
    ])
    .where('d.id', '=', id)
    .executeTakeFirst();
}

export function messagesOf(ctx: Ctx, id: string) {
  return ctx.db
    .selectFrom('dispute_messages as m')
    .innerJoin('users as u', 'u.id', 'm.author_id')
    .select(['m.author_id', 'm.message', 'm.fields', 'm.created_at', 'u.forename', 'u.surname'])
    .where('m.dispute_id', '=', id)
    .orderBy('m.seq')
    .execute();
}
