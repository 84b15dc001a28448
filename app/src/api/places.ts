import { useQuery } from '@tanstack/react-query';

import type { Envelope } from './call';
import { ApiClient } from './client/ApiClient';

/** How often the nearby lists are fetched again while their screen exists, in ms. */
export const NEARBY_REFRESH = 10000;

export interface OpeningHoursEntry {
  closed?: boolean;
  open?: string;
  close?: string;
}

export interface NearbyPlace {
  id: string;
  longitude?: number | string | null;
  latitude?: number | string | null;
  distance?: number | string | null;
  openingHours?: Record<string, OpeningHoursEntry | undefined> | null;
  businessId?: {
    title?: string;
    logo?: string | null;
    companyType?: string;
    website?: string | null;
  } | null;
  managerId?: {
    forename?: string;
    surname?: string;
    email?: string | null;
    mobile?: string | null;
  } | null;
  [key: string]: unknown;
}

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
      ApiClient.get<Envelope<NearbyPlace[]>>('/poi/nearby', {
        params: {
          currentLongitude: longitude,
          currentLatitude: latitude,
          distanceInMeters: distance,
        },
      }),
    enabled,
    refetchInterval: NEARBY_REFRESH,
    refetchOnWindowFocus: true,
  };
}

export function usePOIs(options: POIsOptions) {
  return useQuery(POIs(options));
}
