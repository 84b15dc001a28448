import { useQuery } from '@tanstack/react-query';
import type { Envelope, NearbyPlace } from '@kelva/common';

import type { Received } from './call';
import { ApiClient } from './client/ApiClient';
import { keepSameAnswer } from './sameAnswer';

/** How often the nearby lists are fetched again while their screen exists, in ms. */
export const NEARBY_REFRESH = 10000;

/** A nearby place as the app reads it. */
export type Place = Received<NearbyPlace>;

export interface POIsOptions {
  enabled: boolean;
  longitude: string;
  latitude: string;
  distance: string;
}

export const poiKey = (longitude: string, latitude: string, distance: string) => [
  'poi',
  'within',
  longitude,
  latitude,
  distance,
];

/** Nearby places around a position; every argument is already text. */
export function POIs({ enabled, longitude, latitude, distance }: POIsOptions) {
  return {
    queryKey: poiKey(longitude, latitude, distance),
    queryFn: () =>
      ApiClient.get<Envelope<Place[]>>('/poi/nearby', {
        params: {
          currentLongitude: longitude,
          currentLatitude: latitude,
          distanceInMeters: distance,
        },
      }),
    enabled,
    refetchInterval: NEARBY_REFRESH,
    refetchOnWindowFocus: true,
    structuralSharing: keepSameAnswer,
  };
}

export function usePOIs(options: POIsOptions) {
  return useQuery(POIs(options));
}
