// Nearby places, for both databases: the index narrows to a box (the cells of poi_cells in
// SQLite, GiST over poi_nearby in PostGIS), then the exact great-circle distance decides. Each
// place's record is kept ready as JSON text beside its position, in a copy whose rows lie by
// place, so a hit costs no join, no assembly and few pages. The work is bounded by the answer's
// cap: SQLite reads ring after ring until the cap is full; PostGIS reads the map's circle whole
// and sorts it, and walks its index nearest first for wider ones, stopping at the cap.
import { sql } from 'kysely';
import { dialectOf, type DB, type Store } from '../../db/index.ts';
import { readRows, readTuples, type FixedRead } from '../../db/reads.ts';
import { CELLS_PER_DEGREE, PG_NEARBY_TABLE, pgNearbyTable } from '../../db/migrations.ts';
import { boundingBoxes, distanceMetres, type Box } from '../../lib/geo.ts';

const PAD = 1e-5; // widen the box a little beyond the circle's own reckoning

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

/** seq, id, longitude, latitude, card: the columns of the SQLite read, in its order. */
type Row = [number, string, number, number, string | null];

/** The grid cell of a coordinate, reckoned as the triggers that fill poi_cells reckon it. */
const cellOf = (degrees: number) => Math.floor(degrees * CELLS_PER_DEGREE);

const POINT = 'ST_SetSRID(ST_MakePoint($1::float8, $2::float8), 4326)::geography';

/**
 * The places in one box (SQLite: the first and last row and column of cells, then min/max
 * longitude and latitude) or circle (PostgreSQL).
 */
export const NEARBY_POIS: FixedRead = {
  name: 'poi-nearby-1',
  // One range of the key per row of cells (CROSS JOIN keeps the rows outside), each reading
  // the places of neighbouring cells that lie side by side.
  sqlite: `WITH RECURSIVE band(cell) AS (SELECT ? UNION ALL SELECT cell + 1 FROM band WHERE cell < ?)
    SELECT c.seq, c.id, c.longitude, c.latitude, c.card FROM band CROSS JOIN poi_cells c
    WHERE c.lat_cell = band.cell AND c.lon_cell BETWEEN ? AND ?
      AND c.longitude BETWEEN ? AND ? AND c.latitude BETWEEN ? AND ?`,
  // Every place of the circle, by the box of its index, in the order they lie on disk; sorted
  // after. A walk nearest first would visit the index's pages again and again, and the places'
  // pages in the order of their distances.
  postgres: `SELECT p.seq, p.id, p.card, ST_Distance(p.geog, ${POINT}, false) AS distance
    FROM ${PG_NEARBY_TABLE} p WHERE ST_DWithin(p.geog, ${POINT}, $3::float8, false)
    ORDER BY distance, p.seq LIMIT $4::int`,
};

/**
 * PostgreSQL, for circles wider than the map's: the index walked nearest first, which stops at
 * the cap instead of reading (and measuring) every place of a wide circle.
 */
export const NEARBY_POIS_WIDE: FixedRead = {
  name: 'poi-nearby-wide-1',
  postgres: `SELECT p.seq, p.id, p.card, ST_Distance(p.geog, ${POINT}, false) AS distance
    FROM ${PG_NEARBY_TABLE} p WHERE ST_DWithin(p.geog, ${POINT}, $3::float8, false)
    ORDER BY p.geog <-> ${POINT} LIMIT $4::int`,
};

const byDistance = (
  a: { distance: number; seq: number },
  b: { distance: number; seq: number },
): number => a.distance - b.distance || a.seq - b.seq;

/** The parameters of the SQLite read for one box. */
export function sqliteBox(box: Box): number[] {
  const [west, east] = [box.minLon - PAD, box.maxLon + PAD];
  const [south, north] = [box.minLat - PAD, box.maxLat + PAD];
  return [cellOf(south), cellOf(north), cellOf(west), cellOf(east), west, east, south, north];
}

/** Points of interest within the circle, nearest first, exact distances, at most `limit`. */
export async function nearbyPois(store: Store, q: NearbyQuery): Promise<PoiHit[]> {
  if (store.dialect === 'postgres') {
    const rows = await readRows<{ seq: number; id: string; card: string; distance: number }>(
      store,
      q.metres <= FIRST_RING ? NEARBY_POIS : NEARBY_POIS_WIDE,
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
      const rows = await readTuples<Row>(store, NEARBY_POIS, sqliteBox(box));
      for (const [seq, id, longitude, latitude, card] of rows) {
        if (seen.has(seq)) continue;
        seen.add(seq);
        const distance = distanceMetres(q.lon, q.lat, longitude, latitude);
        if (distance <= q.metres) hits.push({ seq, id, distance, json: card ?? '{}' });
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

/**
 * Lays PostgreSQL's copy of the nearby read down by place again (places added or moved since
 * land wherever there is room): a new copy is filled beside it while pois takes no writes (reads
 * go on), then takes its place in one short step. Returns the places copied; SQLite keeps its
 * copy in key order by itself, so there it does nothing and returns null.
 */
export async function reorderNearbyCopy(db: DB): Promise<number | null> {
  if (dialectOf(db) !== 'postgres') return null;
  const t = PG_NEARBY_TABLE;
  const next = `${t}_next`;
  return db.transaction().execute(async (trx) => {
    // Writes to pois (and so to the copy, by its triggers) wait until the new copy stands.
    await sql`LOCK TABLE pois IN SHARE MODE`.execute(trx);
    for (const stmt of pgNearbyTable(next, '_next')) await sql.raw(stmt).execute(trx);
    for (const stmt of [
      `DROP TABLE ${t}`,
      `ALTER TABLE ${next} RENAME TO ${t}`,
      `ALTER INDEX ${t}_pkey_next RENAME TO ${t}_pkey`,
      `ALTER INDEX ${t}_geog_next RENAME TO ${t}_geog`,
    ])
      await sql.raw(stmt).execute(trx);
    const n = await sql<{ n: number }>`SELECT count(*)::int AS n FROM ${sql.table(t)}`.execute(trx);
    return n.rows[0]!.n;
  });
}
