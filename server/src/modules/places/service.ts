// Nearby places around a position.
import type { Ctx } from '../../context.ts';
import { nearbyPois, reorderNearbyCopy, type NearbyQuery, type PoiHit } from './repository.ts';

/**
 * The widest circle that can be asked for, in metres: five times the map's own search circle.
 * Wider searches would only cost the service work that no screen can show.
 */
export const MAX_DISTANCE = 5000;

/** The "/poi/nearby" answer body, spliced from the records' JSON texts. */
export function nearbyBody(hits: PoiHit[]): string {
  const parts = hits.map(
    (h) => `{"distance":${Math.round(h.distance * 10) / 10},${h.json.slice(1)}`,
  );
  return `{"data":[${parts.join(',')}]}`;
}

/** The most records a search around a position answers, nearest first. */
export const NEARBY_CAP = 500;

/** The answer body for the places within the circle, nearest first, at most `NEARBY_CAP`. */
export async function nearbyAnswer(ctx: Ctx, q: Omit<NearbyQuery, 'limit'>): Promise<string> {
  return nearbyBody(await nearbyPois(ctx.store, { ...q, limit: NEARBY_CAP }));
}

/** The places within the circle, nearest first, at most `q.limit`, with their cards' JSON. */
export const placesNear = (ctx: Ctx, q: NearbyQuery): Promise<PoiHit[]> => nearbyPois(ctx.store, q);

/**
 * Lays the nearby read's copy of the places down by place again, so that a circle's places share
 * few pages (PostgreSQL); the places copied, or null where the database keeps the order itself.
 */
export const reorderNearby = (ctx: Ctx): Promise<number | null> => reorderNearbyCopy(ctx.db);
