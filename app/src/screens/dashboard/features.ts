import type { Feature, FeatureCollection, Point } from 'geojson';

import { readNumber } from '../../lib/lenientNumber';

export type MarkerFeatures = FeatureCollection<Point, { id: string }>;

interface Positioned {
  id: string;
  longitude?: unknown;
  latitude?: unknown;
}

type Marker = Feature<Point, { id: string }>;

/**
 * One point per record with a readable position, in list order; only the id travels along. A
 * record whose point stands in `previous` with the same id and position gets that point object
 * again, so that what compares the two lists finds it unchanged at a glance.
 */
export function buildFeatures(
  records: readonly Positioned[] | null | undefined,
  previous?: MarkerFeatures,
): MarkerFeatures {
  const before = new Map<string, Marker>();
  for (const point of previous?.features ?? []) before.set(point.properties.id, point);
  const features: Marker[] = [];
  for (const record of records ?? []) {
    const longitude = readNumber(record.longitude);
    const latitude = readNumber(record.latitude);
    if (Number.isNaN(longitude) || Number.isNaN(latitude)) continue;
    const was = before.get(record.id);
    const [wasLongitude, wasLatitude] = was?.geometry.coordinates ?? [];
    features.push(
      was && wasLongitude === longitude && wasLatitude === latitude
        ? was
        : {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [longitude, latitude] },
            properties: { id: record.id },
          },
    );
  }
  return { type: 'FeatureCollection', features };
}
