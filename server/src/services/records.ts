// Shapes of the records the app reads, built from table rows.
import type { PoiHit, DisputeRow } from './places.ts';

export const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Missing, empty and malformed text all give the fallback. Text that does parse is cast to T with
 * no check of its shape, so the caller must know what was stored.
 */
export function json<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export const DATA_TYPE: Record<string, string> = {
  combined: 'point of interest',
  business: 'business',
  manager: 'manager',
};

/** The "/poi/nearby" answer body, spliced from the records' JSON texts. */
export function nearbyBody(hits: PoiHit[]): string {
  // Slicing off the record's opening brace lets its members follow the distance in one object,
  // with no parsing: 12.34 and {"id":"a"} give {"distance":12.3,"id":"a"}.
  const parts = hits.map((h) => `{"distance":${Math.round(h.distance * 10) / 10},${h.json.slice(1)}`);
  return `{"data":[${parts.join(',')}]}`;
}

/**
 * A suggestion kind without an entry in DATA_TYPE is passed on unchanged.
 */
export function disputeSummary(r: DisputeRow) {
  return {
    id: r.id,
    type: r.type,
    status: r.status,
    longitude: r.longitude,
    latitude: r.latitude,
    distance: r.distance === null ? null : Math.round(r.distance * 10) / 10,
    createdAt: iso(r.created_at),
    updatedAt: iso(r.updated_at),
    lastMessage: r.last_message,
    addedBy: { forename: r.raiser_forename, surname: r.raiser_surname },
    suggestionId: {
      id: r.suggestion_id,
      dataType: DATA_TYPE[r.suggestion_kind] ?? r.suggestion_kind,
      addedBy: { forename: r.collector_forename, surname: r.collector_surname },
    },
  };
}
