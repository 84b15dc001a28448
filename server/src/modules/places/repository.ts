// Nearby places, for both databases: the index narrows to a box (R*Tree in SQLite, GiST in
// PostGIS), then the exact great-circle distance decides. Each place's record is kept ready in
// pois.card, so a hit costs one row read. The work is bounded by the answer's cap: PostGIS walks
// its index nearest first and stops there; SQLite reads ring after ring until the cap is full.
import { type Store } from '../../db/index.ts';
import { readRows, type FixedRead } from '../../db/reads.ts';
import { boundingBoxes, distanceMetres } from '../../lib/geo.ts';

const PAD = 1e-5; // the R*Tree keeps 32-bit floats; widen the box a little

/** The first ring read: the map's own search circle. */
const FIRST_RING = 1000;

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

interface Row {
  seq: number;
  id: string;
  longitude: number;
  latitude: number;
  card: string | null;
}

const POINT = 'ST_SetSRID(ST_MakePoint($1::float8, $2::float8), 4326)::geography';

/** The places in one box (SQLite: min/max longitude, min/max latitude) or circle (PostgreSQL). */
export const NEARBY_POIS: FixedRead = {
  name: 'poi-nearby-1',
  // The R*Tree drives the join (CROSS JOIN fixes the order in SQLite); each hit is then one
  // primary-key lookup of a row holding its record.
  sqlite: `SELECT p.seq, p.id, p.longitude, p.latitude, p.card FROM poi_rtree r CROSS JOIN pois p
    WHERE p.seq = r.seq AND r.min_lon <= ? AND r.max_lon >= ? AND r.min_lat <= ? AND r.max_lat >= ?`,
  postgres: `SELECT p.seq, p.id, p.card, ST_Distance(p.geog, ${POINT}, false) AS distance
    FROM pois p WHERE ST_DWithin(p.geog, ${POINT}, $3::float8, false)
    ORDER BY p.geog <-> ${POINT} LIMIT $4::int`,
};

const byDistance = (
  a: { distance: number; seq: number },
  b: { distance: number; seq: number },
): number => a.distance - b.distance || a.seq - b.seq;

/** Points of interest within the circle, nearest first, exact distances, at most `limit`. */
export async function nearbyPois(store: Store, q: NearbyQuery): Promise<PoiHit[]> {
  if (store.dialect === 'postgres') {
    const rows = await readRows<{ seq: number; id: string; card: string; distance: number }>(
      store,
      NEARBY_POIS,
      [q.lon, q.lat, q.metres, q.limit],
    );
    // The index orders by its own reckoning of the distance; the exact one settles ties.
    return rows.sort(byDistance).map((r) => ({ id: r.id, distance: r.distance, json: r.card }));
  }
  const hits: Array<PoiHit & { seq: number }> = [];
  const seen = new Set<number>();
  let ring = Math.min(q.metres, FIRST_RING);
  for (;;) {
    for (const box of boundingBoxes(q.lon, q.lat, ring)) {
      const rows = await readRows<Row>(store, NEARBY_POIS, [
        box.maxLon + PAD,
        box.minLon - PAD,
        box.maxLat + PAD,
        box.minLat - PAD,
      ]);
      for (const r of rows) {
        if (seen.has(r.seq)) continue;
        seen.add(r.seq);
        const distance = distanceMetres(q.lon, q.lat, r.longitude, r.latitude);
        if (distance <= q.metres)
          hits.push({ seq: r.seq, id: r.id, distance, json: r.card ?? '{}' });
      }
    }
    if (ring >= q.metres) break;
    // Every place within the ring has been read: once they fill the cap, no place further out
    // can be among the nearest.
    const inside = hits.reduce((n, h) => (h.distance <= ring ? n + 1 : n), 0);
    if (inside >= q.limit) break;
    const grow = Math.sqrt(q.limit / Math.max(1, inside)) * 1.2;
    ring = Math.min(q.metres, ring * Math.max(2, grow));
  }
  hits.sort(byDistance);
  return hits.slice(0, q.limit).map(({ id, distance, json }) => ({ id, distance, json }));
}
