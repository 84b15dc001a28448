// Nearby places, for both databases: the index narrows to a box (R*Tree in SQLite, GiST in
// PostGIS), then the exact great-circle distance decides.
import { sql } from 'kysely';
import type { Ctx } from '../../context.ts';
import { boundingBoxes, distanceMetres } from '../../lib/geo.ts';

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
      .select([
        'p.id',
        PG_RECORD.as('json'),
        sql<number>`ST_Distance(p.geog, ${pt}, false)`.as('distance'),
      ])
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
