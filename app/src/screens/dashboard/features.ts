import type { Feature, FeatureCollection, Point } from 'geojson';

import { readNumber } from '../../lib/lenientNumber';

export type MarkerFeatures = FeatureCollection<Point, { id: string }>;

interface Positioned {
  id: string;
  longitude?: unknown;
  latitude?: unknown;
}

/** One point per record with a readable position, in list order; only the id travels along. */
export function buildFeatures(records: readonly Positioned[] | null | undefined): MarkerFeatures {
  const features: Feature<Point, { id: string }>[] = [];
  for (const record of records ?? []) {
    const longitude = readNumber(record.longitude);
    const latitude = readNumber(record.latitude);
    if (Number.isNaN(longitude) || Number.isNaN(latitude)) continue;
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [longitude, latitude] },
      properties: { id: record.id },
    });
  }
  return { type: 'FeatureCollection', features };
}
