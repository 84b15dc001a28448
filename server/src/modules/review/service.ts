// What the console shows a reviewer: the queue, a suggestion with what it would change and the
// known places around it, and the export of approved places. Decisions themselves are the
// suggestions', disputes' and points' own services.
import { Readable } from 'node:stream';
import type { Ctx } from '../../context.ts';
import { HttpError } from '../../lib/http.ts';
import { iso, json } from '../../lib/values.ts';
import { nameSimilarity } from '../../lib/similarity.ts';
import { placesNear } from '../places/service.ts';
import { decodeCursor, encodeCursor } from '../../lib/cursor.ts';
import {
  businessChange,
  managerChange,
  suggestionRecord,
  suggestionTitle,
} from '../suggestions/service.ts';
import type { SuggestionIn } from '../suggestions/service.ts';
import type { QueuePage, FieldChange, Duplicate, SuggestionDetail } from '@kelva/common';
import * as repo from './repository.ts';

export const QUEUE_PAGE = 50;
/** How far around a suggested point known places are shown as possible duplicates. */
export const DUPLICATE_RADIUS = 100;
/** Within this distance and at least this alike in name, a place is marked as a likely duplicate. */
export const LIKELY_DISTANCE = 50;
export const LIKELY_SIMILARITY = 0.5;

const pictureCount = (p: SuggestionIn) =>
  [p.business?.logo, p.manager?.photo, p.poi?.storeFrontImage, ...(p.poi?.storeImage ?? [])].filter(
    (u) => typeof u === 'string' && u !== '',
  ).length;

/**
 * The number of pending suggestions, for the queue's badge. Counting 100,000 rows would cost more
 * than the page itself, so a count stays good for a few seconds (per process).
 */
const COUNT_FOR_MS = 5000;
const counted = new WeakMap<Ctx, { at: number; n: Promise<number> }>();
function pendingTotal(ctx: Ctx): Promise<number> {
  const now = Date.now();
  const c = counted.get(ctx);
  if (c && now - c.at < COUNT_FOR_MS) return c.n;
  const n = repo.pendingCount(ctx.db);
  counted.set(ctx, { at: now, n });
  n.catch(() => counted.delete(ctx));
  return n;
}

export async function queue(
  ctx: Ctx,
  f: repo.QueueFilter,
  cursor: string | undefined,
  size = QUEUE_PAGE,
): Promise<QueuePage> {
  const key = decodeCursor(cursor, 'number');
  const after = key && { at: key[0] as number, id: key[1] };
  const rows = await repo.queuePage(ctx.db, f, size + 1, after);
  const page = rows.slice(0, size);
  const last = page[page.length - 1];
  return {
    items: page.map((r) => {
      const p = json<SuggestionIn>(r.payload, { kind: 'business', note: null });
      return {
        id: r.id,
        kind: r.kind,
        title: suggestionTitle(p),
        createdAt: iso(r.created_at),
        collector: { id: r.collector_id, forename: r.forename, surname: r.surname, email: r.email },
        point: p.poi ? { longitude: p.poi.longitude, latitude: p.poi.latitude } : null,
        pictures: pictureCount(p),
      };
    }),
    next: rows.length > size && last ? encodeCursor([last.created_at, last.id]) : null,
    pending: await pendingTotal(ctx),
  };
}

/** The points of the queue (at most `limit`, oldest first) as GeoJSON, for the clustered map. */
export async function queueMap(ctx: Ctx, f: repo.QueueFilter, limit = 5000) {
  const rows = await repo.queuePoints(ctx.db, ctx.store.dialect, f, limit);
  return {
    type: 'FeatureCollection' as const,
    features: rows.map((r) => ({
      type: 'Feature' as const,
      geometry: { type: 'Point' as const, coordinates: [r.lon, r.lat] },
      properties: { id: r.id },
    })),
  };
}

const asChanges = (change: Record<string, string>, cur: Record<string, unknown>): FieldChange[] =>
  Object.entries(change).map(([field, suggested]) => ({
    field,
    stored: cur[field] === null || cur[field] === undefined ? null : String(cur[field]),
    suggested,
  }));

interface Card {
  longitude: number;
  latitude: number;
  storeFrontImage: string | null;
  businessId: { title: string } | null;
  managerId: { forename: string; surname: string } | null;
}

/**
 * The known places within 100 m of a point, nearest first, each with how alike its name is to
 * `name`; within 50 m and alike by half or more, a place is a likely duplicate.
 */
export async function possibleDuplicates(
  ctx: Ctx,
  point: { longitude: number; latitude: number },
  name: string,
): Promise<Duplicate[]> {
  const hits = await placesNear(ctx, {
    lon: point.longitude,
    lat: point.latitude,
    metres: DUPLICATE_RADIUS,
    limit: 50,
  });
  return hits.map((h) => {
    const c = json<Card>(h.json, {
      longitude: 0,
      latitude: 0,
      storeFrontImage: null,
      businessId: null,
      managerId: null,
    });
    const manager = c.managerId ? `${c.managerId.forename} ${c.managerId.surname}`.trim() : null;
    const title = c.businessId?.title ?? '';
    const similarity =
      Math.round(
        Math.max(nameSimilarity(name, title), manager ? nameSimilarity(name, manager) : 0) * 100,
      ) / 100;
    const distance = Math.round(h.distance * 10) / 10;
    return {
      id: h.id,
      distance,
      title,
      manager,
      similarity,
      likely: distance <= LIKELY_DISTANCE && similarity >= LIKELY_SIMILARITY,
      storeFrontImage: c.storeFrontImage,
      longitude: c.longitude,
      latitude: c.latitude,
    };
  });
}

/** Everything the console shows of one suggestion. */
export async function suggestionDetail(ctx: Ctx, id: string): Promise<SuggestionDetail> {
  const { row, payload } = await suggestionRecord(ctx, id);
  const changes: { business?: FieldChange[]; manager?: FieldChange[] } = {};
  const stored: SuggestionDetail['stored'] = {};
  const b = payload.business;
  if (b?.isExisting && b.dataId) {
    const cur = await repo.businessRecord(ctx.db, b.dataId);
    if (cur) {
      stored.business = {
        id: cur.id,
        title: cur.title,
        description: cur.description,
        company_type: cur.company_type,
        logo: cur.logo,
        website: cur.website,
      };
      changes.business = asChanges(businessChange(b, cur), cur);
    }
  }
  const m = payload.manager;
  if (m?.isExisting && m.dataId) {
    const cur = await repo.managerRecord(ctx.db, m.dataId);
    if (cur) {
      stored.manager = {
        id: cur.id,
        forename: cur.forename,
        surname: cur.surname,
        email: cur.email,
        mobile: cur.mobile,
        photo: cur.photo,
      };
      changes.manager = asChanges(managerChange(m, cur), cur);
    }
  }
  const title = suggestionTitle(payload);
  const duplicates = payload.poi ? await possibleDuplicates(ctx, payload.poi, title) : [];
  const around =
    row.status === 'pending'
      ? await repo.neighbours(ctx.db, row.created_at, row.id)
      : { prev: null, next: null };
  return {
    id: row.id,
    kind: row.kind,
    status: row.status,
    title,
    note: row.note,
    createdAt: iso(row.created_at),
    collector: {
      id: row.user_id,
      email: row.collector_email,
      forename: row.collector_forename,
      surname: row.collector_surname,
    },
    decision:
      row.reviewed_at === null
        ? null
        : { reviewer: row.reviewer_email, reason: row.reason, at: iso(row.reviewed_at) },
    suggestion: payload,
    stored,
    changes,
    duplicates,
    disputes: (await repo.disputesOf(ctx.db, row.id)).map((d) => ({
      id: d.id,
      status: d.status,
      lastMessage: d.last_message,
      createdAt: iso(d.created_at),
    })),
    queue: around,
  };
}

// ---------------------------------------------------------------- export

const EXPORT_BATCH = 1000;

const CSV_COLUMNS = [
  'id',
  'longitude',
  'latitude',
  'plus_code',
  'business',
  'company_type',
  'website',
  'manager',
  'mobile',
  'building_type',
  'building_size',
  'store_front_image',
  'created_at',
  'updated_at',
] as const;

/** A CSV field: quoted when it holds a quote, comma or line break; formula starts defused. */
function csvField(v: unknown): string {
  if (v === null || v === undefined) return '';
  let t = String(v);
  // A spreadsheet would run a cell that starts like a formula.
  if (/^[=+\-@\t\r]/.test(t) && typeof v === 'string') t = `'${t}`;
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

function csvLine(r: repo.PlaceRow): string {
  const manager = r.forename ? `${r.forename} ${r.surname}` : null;
  const values: Record<(typeof CSV_COLUMNS)[number], unknown> = {
    id: r.id,
    longitude: r.longitude,
    latitude: r.latitude,
    plus_code: r.plus_code,
    business: r.title,
    company_type: r.company_type,
    website: r.website,
    manager,
    mobile: r.mobile,
    building_type: r.building_type,
    building_size: r.building_size,
    store_front_image: r.store_front_image,
    created_at: iso(r.created_at),
    updated_at: iso(r.updated_at),
  };
  return CSV_COLUMNS.map((c) => csvField(values[c])).join(',') + '\r\n';
}

function feature(r: repo.PlaceRow): string {
  return JSON.stringify({
    type: 'Feature',
    id: r.id,
    geometry: { type: 'Point', coordinates: [r.longitude, r.latitude] },
    properties: {
      plusCode: r.plus_code,
      business: r.title,
      companyType: r.company_type,
      website: r.website,
      manager: r.forename ? `${r.forename} ${r.surname}` : null,
      mobile: r.mobile,
      buildingType: r.building_type,
      buildingSize: r.building_size,
      openingHours: json(r.opening_hours, null),
      storeFrontImage: r.store_front_image,
      createdAt: iso(r.created_at),
      updatedAt: iso(r.updated_at),
    },
  });
}

/**
 * The approved places, read in batches along the primary key and written out as they come: the
 * memory used stays that of one batch whatever the number of places. The stream waits for the
 * client between batches.
 */
export function exportPlaces(ctx: Ctx, format: 'csv' | 'geojson'): Readable {
  async function* lines() {
    yield format === 'csv'
      ? CSV_COLUMNS.join(',') + '\r\n'
      : '{"type":"FeatureCollection","features":[\n';
    let after = 0;
    let first = true;
    for (;;) {
      const rows = await repo.placeBatch(ctx.db, after, EXPORT_BATCH);
      if (rows.length === 0) break;
      let chunk = '';
      for (const r of rows) {
        if (format === 'csv') chunk += csvLine(r);
        else {
          chunk += (first ? '' : ',\n') + feature(r);
          first = false;
        }
      }
      yield chunk;
      after = rows[rows.length - 1]!.seq;
    }
    if (format === 'geojson') yield '\n]}\n';
  }
  return Readable.from(lines(), { objectMode: false, highWaterMark: 16 * 1024 });
}

export function badFilter(name: string): never {
  throw new HttpError(400, `The parameter "${name}" is not valid.`);
}
