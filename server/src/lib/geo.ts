// Great-circle distance and the boxes that bound a search circle.

/** Mean Earth radius in metres (the sphere PostGIS uses too). */
export const EARTH_RADIUS = 6371008.7714;

const rad = (d: number) => (d * Math.PI) / 180;

/** Haversine distance in metres between two [longitude, latitude] points. */
export function distanceMetres(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Box {
  minLon: number;
  maxLon: number;
  minLat: number;
  maxLat: number;
}

/**
 * Boxes (one, or two across the antimeridian) that hold every point within
 * `metres` of the centre. Near a pole the box spans all longitudes.
 */
export function boundingBoxes(lon: number, lat: number, metres: number): Box[] {
  const angular = metres / EARTH_RADIUS;
  const dLat = (angular * 180) / Math.PI;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  if (minLat <= -90 || maxLat >= 90 || angular >= Math.PI / 2) {
    return [{ minLon: -180, maxLon: 180, minLat, maxLat }];
  }
  // Widest longitude span of the circle, reached off the centre's parallel.
  const dLon = (Math.asin(Math.min(1, Math.sin(angular) / Math.cos(rad(lat)))) * 180) / Math.PI;
  const west = lon - dLon;
  const east = lon + dLon;
  if (west < -180)
    return [
      { minLon: west + 360, maxLon: 180, minLat, maxLat },
      { minLon: -180, maxLon: east, minLat, maxLat },
    ];
  if (east > 180)
    return [
      { minLon: west, maxLon: 180, minLat, maxLat },
      { minLon: -180, maxLon: east - 360, minLat, maxLat },
    ];
  return [{ minLon: west, maxLon: east, minLat, maxLat }];
}
