// The review queue, a suggestion's surroundings and the export of approved places, for both
// databases. The queue is keyset-paged on (created_at, id) along suggestions_queue, so a page
// costs the same with 100,000 pending suggestions as with ten.
import { sql, type SqlBool, type RawBuilder } from 'kysely';
import type { DB } from '../../db/index.ts';
import type { Dialect } from '../../db/migrations.ts';

export interface QueueFilter {
  kind?: string;
  collectorId?: string;
  from?: number;
  to?: number;
  text?: string;
}

/** A LIKE pattern that finds `text` anywhere, with the pattern characters taken literally. */
export const likeAnywhere = (text: string) =>
  `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function filtered(db: DB, f: QueueFilter) {
  let q = db
    .selectFrom('suggestions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .where('s.status', '=', 'pending');
  if (f.kind) q = q.where('s.kind', '=', f.kind);
  if (f.collectorId) q = q.where('s.user_id', '=', f.collectorId);
  if (f.from !== undefined) q = q.where('s.created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('s.created_at', '<', f.to);
  if (f.text) q = q.where(sql<SqlBool>`lower(s.payload) LIKE ${likeAnywhere(f.text)} ESCAPE '\\'`);
  return q;
}

/** One page of the queue, oldest first, after the keyset position `after`. */
export function queuePage(
  db: DB,
  f: QueueFilter,
  size: number,
  after?: { at: number; id: string },
) {
  let q = filtered(db, f)
    .select([
      's.id',
      's.kind',
      's.payload',
      's.created_at',
      'u.id as collector_id',
      'u.forename',
      'u.surname',
      'u.email',
    ])
    .orderBy('s.created_at')
    .orderBy('s.id')
    .limit(size);
  // A row-value comparison, which both databases walk along the index from the position on.
  if (after) q = q.where(sql<SqlBool>`(s.created_at, s.id) > (${after.at}, ${after.id})`);
  return q.execute();
}

export async function pendingCount(db: DB): Promise<number> {
  const r = await db
    .selectFrom('suggestions')
    .select(sql<number>`count(*)`.as('n'))
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

function coordinate(dialect: Dialect, axis: 'longitude' | 'latitude'): RawBuilder<number | null> {
  return dialect === 'postgres'
    ? sql<number | null>`((s.payload::json -> 'poi' ->> ${sql.lit(axis)})::float8)`
    : sql<number | null>`json_extract(s.payload, ${sql.lit(`$.poi.${axis}`)})`;
}

/** The points of the first `limit` suggestions of the queue that have one, for the map. */
export async function queuePoints(db: DB, dialect: Dialect, f: QueueFilter, limit: number) {
  const rows = await filtered(db, f)
    .select([
      's.id',
      's.kind',
      coordinate(dialect, 'longitude').as('lon'),
      coordinate(dialect, 'latitude').as('lat'),
    ])
    .where('s.kind', '=', 'combined')
    .orderBy('s.created_at')
    .orderBy('s.id')
    .limit(limit)
    .execute();
  return rows.filter((r) => r.lon !== null && r.lat !== null) as Array<{
    id: string;
    kind: string;
    lon: number;
    lat: number;
  }>;
}

/** The queue's neighbours of a suggestion: the one before and the one after it. */
export async function neighbours(db: DB, at: number, id: string) {
  const prev = await db
    .selectFrom('suggestions')
    .select('id')
    .where('status', '=', 'pending')
    .where(sql<SqlBool>`(created_at, id) < (${at}, ${id})`)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const next = await db
    .selectFrom('suggestions')
    .select('id')
    .where('status', '=', 'pending')
    .where(sql<SqlBool>`(created_at, id) > (${at}, ${id})`)
    .orderBy('created_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return { prev: prev?.id ?? null, next: next?.id ?? null };
}

export function businessRecord(db: DB, id: string) {
  return db.selectFrom('businesses').selectAll().where('id', '=', id).executeTakeFirst();
}

export function managerRecord(db: DB, id: string) {
  return db.selectFrom('managers').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The disputes raised on a suggestion, newest first. */
export function disputesOf(db: DB, suggestionId: string) {
  return db
    .selectFrom('disputes')
    .select(['id', 'status', 'last_message', 'created_at'])
    .where('suggestion_id', '=', suggestionId)
    .orderBy('created_at', 'desc')
    .execute();
}

/** One batch of the approved places for the export, after `seq`, in order. */
export function placeBatch(db: DB, afterSeq: number, size: number) {
  return db
    .selectFrom('pois as p')
    .leftJoin('businesses as b', 'b.id', 'p.business_id')
    .leftJoin('managers as m', 'm.id', 'p.manager_id')
    .select([
      'p.seq',
      'p.id',
      'p.longitude',
      'p.latitude',
      'p.plus_code',
      'p.building_type',
      'p.building_size',
      'p.opening_hours',
      'p.store_front_image',
      'p.created_at',
      'p.updated_at',
      'b.title',
      'b.company_type',
      'b.website',
      'm.forename',
      'm.surname',
      'm.mobile',
    ])
    .where('p.seq', '>', afterSeq)
    .orderBy('p.seq')
    .limit(size)
    .execute();
}

export type PlaceRow = Awaited<ReturnType<typeof placeBatch>>[number];
