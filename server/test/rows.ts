// Row builders shared by the tests and the benchmarks; nothing here may need node:test.
import type { Insertable } from 'kysely';
import type { PoisTable } from '../src/db/schema.ts';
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
