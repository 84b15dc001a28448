// Spatial reads: the index narrows to a box (R*Tree in SQLite, GiST in
// PostGIS), then the exact great-circle distance decides.
import { sql } from 'kysely';
import type { Ctx } from '../context.ts';
import { boundingBoxes, distanceMetres } from './geo.ts';

const PAD = 1e-5; // the R*Tree keeps 32-bit floats; widen the box a little

export interface NearbyQuery {
  lon: number;
  lat: number;
  metres: number;
  limit: number;
}

/** A nearby place: its exact distance and its record as JSON text. */
export interface PoiHit {
  id: string;
  distance: number;
  /** The record the app reads, without `distance`, as a JSON object text. */
  json: string;
}

// The record is assembled by the database as JSON text: far cheaper than
// handing a score of columns per row to JavaScript and serialising again.
const PG_RECORD = sql<string>`json_build_object(
  'id', p.id, 'longitude', p.longitude, 'latitude', p.latitude, 'plusCode', p.plus_code,
  'buildingSize', p.building_size, 'buildingType', p.building_type, 'storeFrontImage', p.store_front_image,
  'openingHours', p.opening_hours::json,
  'businessId', CASE WHEN b.id IS NULL THEN NULL ELSE json_build_object('id', b.id, 'title', b.title, 'logo', b.logo,
    'companyType', b.company_type, 'website', coalesce(b.website, '')) END,
  'managerId', CASE WHEN m.id IS NULL THEN NULL ELSE json_build_object('id', m.id, 'forename', m.forename,
    'surname', m.surname, 'email', m.email, 'mobile', m.mobile) END)::text`;

/** Points of interest within the circle, nearest first, exact distances. */
export async function nearbyPois(ctx: Ctx, q: NearbyQuery): Promise<PoiHit[]> {
  if (ctx.store.dialect === 'postgres') {
    const pt = sql`ST_SetSRID(ST_MakePoint(${q.lon}, ${q.lat}), 4326)::geography`;
    return ctx.db
      .selectFrom('pois as p')
      .leftJoin('businesses as b', 'b.id', 'p.business_id')
      .leftJoin('managers as m', 'm.id', 'p.manager_id')
      .select(['p.id', PG_RECORD.as('json'), sql<number>`ST_Distance(p.geog, ${pt}, false)`.as('distance')])
      .where(sql<boolean>`ST_DWithin(p.geog, ${pt}, ${q.metres}, false)`)
      .orderBy('distance')
      .limit(q.limit)
      .execute();
  }
  const out: PoiHit[] = [];
  for (const box of boundingBoxes(q.lon, q.lat, q.metres)) {
    // The R*Tree drives the join (CROSS JOIN fixes the order in SQLite);
    // each hit is then one primary-key lookup of a row holding its record.
    const rows = await ctx.db
      .selectFrom('poi_rtree as r')
      .crossJoin('pois as p')
      .select(['p.id', 'p.longitude', 'p.latitude', 'p.card'])
      .whereRef('p.seq', '=', 'r.seq')
      .where('r.min_lon', '<=', box.maxLon + PAD)
      .where('r.max_lon', '>=', box.minLon - PAD)
      .where('r.min_lat', '<=', box.maxLat + PAD)
      .where('r.max_lat', '>=', box.minLat - PAD)
      .execute();
    for (const r of rows) {
      const distance = distanceMetres(q.lon, q.lat, r.longitude, r.latitude);
      if (distance <= q.metres) out.push({ id: r.id, distance, json: r.card ?? '{}' });
    }
  }
  out.sort((a, b) => a.distance - b.distance);
  return out.slice(0, q.limit);
}

export interface DisputeQuery {
  status?: string;
  type?: string;
  lon?: number;
  lat?: number;
  metres?: number;
  page: number;
  size: number;
  /** Only disputes about this collector's suggestions. */
  collectorId?: string;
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
export async function listDisputes(ctx: Ctx, q: DisputeQuery): Promise<{ rows: DisputeRow[]; total: number }> {
  let base = ctx.db
    .selectFrom('disputes as d')
    .innerJoin('suggestions as s', 's.id', 'd.suggestion_id')
    .innerJoin('users as ra', 'ra.id', 'd.raised_by')
    .innerJoin('users as co', 'co.id', 's.user_id');
  if (q.status) base = base.where('d.status', '=', q.status);
  if (q.type) base = base.where('d.type', '=', q.type);
  if (q.collectorId) base = base.where('s.user_id', '=', q.collectorId);
  const cols = base.select([
    'd.id', 'd.type', 'd.status', 'd.longitude', 'd.latitude', 'd.last_message', 'd.created_at', 'd.updated_at',
    'd.suggestion_id', 's.kind as suggestion_kind', 'ra.forename as raiser_forename', 'ra.surname as raiser_surname',
    'co.forename as collector_forename', 'co.surname as collector_surname',
  ]);
  const offset = (q.page - 1) * q.size;
  const withPos = q.lon !== undefined && q.lat !== undefined;
  const addDistance = (r: Omit<DisputeRow, 'distance'>): DisputeRow => ({
    ...r,
    distance: withPos && r.longitude !== null && r.latitude !== null ? distanceMetres(q.lon!, q.lat!, r.longitude, r.latitude) : null,
  });

  if (withPos && q.metres !== undefined) {
    if (ctx.store.dialect === 'postgres') {
      const pt = sql`ST_SetSRID(ST_MakePoint(${q.lon!}, ${q.lat!}), 4326)::geography`;
      const within = sql<boolean>`ST_DWithin(d.geog, ${pt}, ${q.metres}, false)`;
      const total = await base.select(sql<number>`count(*)`.as('n')).where(within).executeTakeFirstOrThrow();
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
    found.sort((a, b) => a.distance! - b.distance! || (a as unknown as { seq: number }).seq - (b as unknown as { seq: number }).seq);
    return { rows: found.slice(offset, offset + q.size).map(({ seq: _s, ...r }: DisputeRow & { seq?: number }) => r), total: found.length };
  }
  const total = await base.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  const rows = await cols.orderBy('d.created_at', 'desc').orderBy('d.seq', 'desc').limit(q.size).offset(offset).execute();
  return { rows: rows.map(addDistance), total: Number(total.n) };
}
