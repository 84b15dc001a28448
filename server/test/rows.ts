// Row builders and a seeded random source shared by the tests and the benchmarks; nothing here
// may need node:test.
import type { Insertable } from 'kysely';
import type { PoisTable, SuggestionsTable } from '../src/db/schema.ts';
import { WEEKDAYS, type OpeningHoursDay } from '@kelva/common';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { uuid } from '../src/lib/crypto.ts';

/** A place's row at a position, with nothing attached unless `fields` says otherwise. */
export function placeRow(
  longitude: number,
  latitude: number,
  now: number,
  fields: Partial<Insertable<PoisTable>> = {},
): Insertable<PoisTable> {
  return {
    id: uuid(),
    business_id: null,
    manager_id: null,
    longitude,
    latitude,
    elevation: null,
    accuracy: null,
    plus_code: null,
    opening_hours: '{}',
    building_size: null,
    building_type: null,
    has_basement: null,
    floor_number: null,
    established: null,
    store_front_image: null,
    store_images: '[]',
    tags: '[]',
    created_by: null,
    created_at: now,
    updated_at: now,
    ...fields,
  };
}

/** Numbers in [0, 1) that repeat for the same seed, so that seeded data is the same every run. */
export function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole week of opening hours, each day as `day` tells. */
export const weekOf = (day: (name: string) => OpeningHoursDay) =>
  Object.fromEntries(WEEKDAYS.map((name) => [name, day(name)]));

/** A valid combined suggestion (new business, new manager, a place) with its store-front picture. */
export function suggestionBody(upload: string) {
  const week = weekOf((d) =>
    d === 'friday' ? { closed: true } : { closed: false, open: '8:00', close: '22:30' },
  );
  return {
    business: {
      isExisting: false,
      dataId: '',
      title: 'Corner Shop',
      description: '',
      type: 'Retailer',
      logo: '',
      website: 'https://corner.example.iq',
      established: '1999',
      status: null,
      categories: ['Bakery'],
      tags: ['Halal'],
    },
    manager: {
      isExisting: false,
      dataId: '',
      forename: 'Ahmed',
      surname: 'Hassan',
      email: 'ahmed@example.iq',
      mobile: '+964 770 123 4567',
      photo: '',
      status: null,
      tags: ['New tag'],
    },
    poi: {
      storeImage: [''],
      plusCode: '8H56896C+22',
      longitude: 44.37,
      latitude: 33.31,
      elevation: 40,
      accuracy: 5,
      buildingSize: '1 - 50 SQM',
      buildingType: 'Store',
      hasBasement: false,
      floorNumber: null,
      openingHours: week,
      established: 2001,
      tags: ['Halal'],
      storeFrontImage: upload,
    },
    note: '',
  };
}

/** A fresh database on the server of DATABASE_URL; dropped by the returned function. */
export async function scratchDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
  const name = `kelva_t_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(process.env.DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** A pending suggestion's row with its payload as given, straight for the table. */
export function suggestionRow(
  userId: string,
  kind: string,
  payload: unknown,
  now: number,
): Insertable<SuggestionsTable> {
  return {
    id: uuid(),
    kind,
    user_id: userId,
    payload: JSON.stringify(payload),
    note: null,
    status: 'pending',
    reviewer_id: null,
    reason: null,
    reviewed_at: null,
    business_id: null,
    manager_id: null,
    poi_id: null,
    idempotency_key: null,
    request_hash: null,
    created_at: now,
  };
}
