// Disputes and their conversations, for both databases. A position narrows the list through
// the spatial index (R*Tree in SQLite, GiST in PostGIS); the exact great-circle distance decides.
import { sql } from 'kysely';
import { type DB, type Store } from '../../db/index.ts';
import { boundingBoxes, distanceMetres } from '../../lib/geo.ts';
import { uuid } from '../../lib/crypto.ts';
import { readRows, type FixedRead } from '../../db/reads.ts';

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

const POINT = 'ST_SetSRID(ST_MakePoint($1::float8, $2::float8), 4326)::geography';

const SUMMARY_COLUMNS = `d.seq, d.id, d.type, d.status, d.longitude, d.latitude, d.last_message,
  d.created_at, d.updated_at, d.suggestion_id, s.kind AS suggestion_kind,
  ra.forename AS raiser_forename, ra.surname AS raiser_surname,
  co.forename AS collector_forename, co.surname AS collector_surname`;
const SUMMARY_JOINS = `JOIN suggestions s ON s.id = d.suggestion_id JOIN users ra ON ra.id = d.raised_by
  JOIN users co ON co.id = s.user_id`;

/**
 * SQLite: the disputes of the filter in one box (min/max longitude, min/max latitude), with their
 * positions only; the R*Tree drives, and the rest of a row is read for the page alone.
 */
export const NEARBY_DISPUTES: FixedRead = {
  name: 'dispute-nearby-1',
  sqlite: `SELECT d.seq, d.longitude, d.latitude FROM dispute_rtree r CROSS JOIN disputes d
    WHERE d.seq = r.seq AND r.min_lon <= ? AND r.max_lon >= ? AND r.min_lat <= ? AND r.max_lat >= ?
      AND (? IS NULL OR d.status = ?) AND (? IS NULL OR d.type = ?)`,
};

/** SQLite: the listed fields of the disputes with the given sequence numbers (a JSON list). */
export const DISPUTES_BY_SEQ: FixedRead = {
  name: 'dispute-by-seq-1',
  sqlite: `SELECT ${SUMMARY_COLUMNS} FROM disputes d ${SUMMARY_JOINS}
    WHERE d.seq IN (SELECT value FROM json_each(?))`,
};

/**
 * PostgreSQL, in one round trip: how many disputes of the filter lie within the circle, and one
 * page of them, nearest first. The GiST index drives; one row with only `total` when the page
 * is empty.
 */
export const NEARBY_DISPUTE_PAGE: FixedRead = {
  name: 'dispute-nearby-page-1',
  postgres: `WITH hits AS (
      SELECT d.seq, ST_Distance(d.geog, ${POINT}, false) AS distance FROM disputes d
      WHERE ST_DWithin(d.geog, ${POINT}, $3::float8, false)
        AND ($4::text IS NULL OR d.status = $4::text) AND ($5::text IS NULL OR d.type = $5::text)),
    page AS (SELECT seq, distance FROM hits ORDER BY distance, seq LIMIT $6::int OFFSET $7::int)
    SELECT t.total, x.* FROM (SELECT count(*)::int AS total FROM hits) t
    LEFT JOIN LATERAL (SELECT p.distance, ${SUMMARY_COLUMNS}
      FROM page p JOIN disputes d ON d.seq = p.seq ${SUMMARY_JOINS}) x ON true
    ORDER BY x.distance, x.seq`,
};

/** SQLite: every dispute of the filter within the circle, nearest first, exact distances. */
async function nearbyDisputes(
  store: Store,
  q: { lon: number; lat: number; metres: number; status?: string; type?: string },
): Promise<Array<{ seq: number; distance: number }>> {
  const status = q.status ?? null;
  const type = q.type ?? null;
  const hits: Array<{ seq: number; distance: number }> = [];
  for (const box of boundingBoxes(q.lon, q.lat, q.metres)) {
    const rows = await readRows<{ seq: number; longitude: number; latitude: number }>(
      store,
      NEARBY_DISPUTES,
      [
        box.maxLon + PAD,
        box.minLon - PAD,
        box.maxLat + PAD,
        box.minLat - PAD,
        status,
        status,
        type,
        type,
      ],
    );
    for (const r of rows) {
      const distance = distanceMetres(q.lon, q.lat, r.longitude, r.latitude);
      if (distance <= q.metres) hits.push({ seq: r.seq, distance });
    }
  }
  return hits.sort((a, b) => a.distance - b.distance || a.seq - b.seq);
}

/** Disputes with their suggestion, the one who raised each and the suggestion's collector. */
function withPeople(db: DB) {
  return db
    .selectFrom('disputes as d')
    .innerJoin('suggestions as s', 's.id', 'd.suggestion_id')
    .innerJoin('users as ra', 'ra.id', 'd.raised_by')
    .innerJoin('users as co', 'co.id', 's.user_id');
}

const DISPUTE_COLUMNS = [
  'd.id',
  'd.type',
  'd.status',
  'd.longitude',
  'd.latitude',
  'd.last_message',
  'd.created_at',
  'd.updated_at',
] as const;

/** One page of disputes, nearest first when a position is given, else newest first. */
export async function listDisputes(
  store: Store,
  q: DisputeQuery,
): Promise<{ rows: DisputeRow[]; total: number }> {
  let base = withPeople(store.db);
  if (q.status) base = base.where('d.status', '=', q.status);
  if (q.type) base = base.where('d.type', '=', q.type);
  const cols = base.select([
    ...DISPUTE_COLUMNS,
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
    const near = { lon: q.lon!, lat: q.lat!, metres: q.metres };
    if (store.dialect === 'postgres') {
      const rows = await readRows<DisputeRow & { seq: number | null; total: number }>(
        store,
        NEARBY_DISPUTE_PAGE,
        [near.lon, near.lat, near.metres, q.status ?? null, q.type ?? null, q.size, offset],
      );
      return {
        rows: rows.filter((r) => r.seq !== null).map(({ seq: _s, total: _t, ...r }) => r),
        total: rows[0]?.total ?? 0,
      };
    }
    const hits = await nearbyDisputes(store, { ...q, ...near });
    const page = hits.slice(offset, offset + q.size);
    const rows = page.length
      ? await readRows<DisputeRow & { seq: number }>(store, DISPUTES_BY_SEQ, [
          JSON.stringify(page.map((h) => h.seq)),
        ])
      : [];
    const bySeq = new Map(rows.map(({ seq, ...r }) => [seq, r]));
    return {
      // A dispute gone between the two reads is left out.
      rows: page.flatMap((h) => {
        const r = bySeq.get(h.seq);
        return r ? [{ ...r, distance: h.distance }] : [];
      }),
      total: hits.length,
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
export async function insertDispute(db: DB, d: DisputeInsert): Promise<void> {
  await db.transaction().execute(async (trx) => {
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
  db: DB,
  m: { disputeId: string; authorId: string; message: string; fields: string; now: number },
): Promise<'added' | 'missing' | 'resolved'> {
  return db.transaction().execute(async (trx) => {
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

/** Marks an open dispute resolved; false when it is already resolved or not there. */
export async function markResolved(db: DB, id: string, now: number): Promise<boolean> {
  const res = await db
    .updateTable('disputes')
    .set({ status: 'resolved', updated_at: now })
    .where('id', '=', id)
    .where('status', '!=', 'resolved')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export function disputeStatus(db: DB, id: string) {
  return db.selectFrom('disputes').select('status').where('id', '=', id).executeTakeFirst();
}

export function disputeRow(db: DB, id: string) {
  return withPeople(db)
    .select([
      ...DISPUTE_COLUMNS,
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

export function messagesOf(db: DB, id: string) {
  return db
    .selectFrom('dispute_messages as m')
    .innerJoin('users as u', 'u.id', 'm.author_id')
    .select(['m.author_id', 'm.message', 'm.fields', 'm.created_at', 'u.forename', 'u.surname'])
    .where('m.dispute_id', '=', id)
    .orderBy('m.seq')
    .execute();
}
