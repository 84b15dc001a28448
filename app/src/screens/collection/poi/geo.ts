// Geometry of the lock-in map: the accuracy circle, the zoom that fits it and the plus code.
import { encodePlusCode } from '@kelva/common';
import bbox from '@turf/bbox';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import circle from '@turf/circle';
import type { Feature, Polygon } from 'geojson';

export const MAX_ZOOM = 21.3;
/** The circle's radius while the fix's accuracy is unknown. */
export const FALLBACK_RADIUS = 5;
const KM_PER_DEGREE = 111;

/** The zoom at which a circle of `accuracy` metres around the point fills the small map. */
export function calculateDynamicZoom(
  accuracy: number | null | undefined,
  longitude: number,
  latitude: number,
): number {
  const radius = (accuracy ?? 0) / 1000;
  const [west, south, east, north] =
    radius > 0
      ? bbox(circle([longitude, latitude], radius, { units: 'kilometers' }))
      : [longitude, latitude, longitude, latitude];
  const span = Math.max(Math.abs(east - west), Math.abs(north - south));
  const zoom = Math.round(15 - Math.log2(span * KM_PER_DEGREE));
  return Math.min(Math.max(zoom, 0), MAX_ZOOM);
}

/** The accuracy circle around the centre; none while the centre is not known. */
export function accuracyCircle(
  longitude: number | null | undefined,
  latitude: number | null | undefined,
  accuracy: number | null | undefined,
): Feature<Polygon> | null {
  if (!longitude || !latitude) return null;
  return circle([longitude, latitude], accuracy ? accuracy : FALLBACK_RADIUS, { units: 'meters' });
}

export function isInside(point: [number, number], area: Feature<Polygon> | null): boolean {
  return area !== null && booleanPointInPolygon(point, area);
}

/** The point's plus code at the standard length (eight characters, "+", two); "" when none. */
export function plusCodeOf(longitude: number, latitude: number): string {
  return encodePlusCode(latitude, longitude);
}
