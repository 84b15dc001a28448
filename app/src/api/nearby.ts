import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { ApiClient } from './ApiClient';
import type { Envelope } from './queries';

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

export interface PersonName {
  forename?: string;
  surname?: string;
}

export interface DisputeSummary {
  id: string;
  type?: string;
  status?: string;
  longitude?: number | string | null;
  latitude?: number | string | null;
  distance?: number | string | null;
  createdAt?: string;
  lastMessage?: string;
  addedBy?: PersonName | null;
  suggestionId?: { dataType?: string; addedBy?: PersonName | null } | null;
  [key: string]: unknown;
}

export interface DisputePage {
  disputes: DisputeSummary[];
  pagination: { total: number; size: number; [key: string]: unknown };
}

export interface POIsOptions {
  enabled: boolean;
  longitude: string;
  latitude: string;
  distance: string;
}

/** Nearby places around a position; every argument is already text. */
export function POIs({ enabled, longitude, latitude, distance }: POIsOptions) {
  return {
    queryKey: ['poi', 'within', longitude, latitude, distance],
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

export interface DisputeParams {
  status?: string;
  type?: string;
  longitude?: string;
  latitude?: string;
  distance?: string;
  page?: string;
  size?: string;
}

// Every parameter has its place in the key, so each distinct request has its own entry.
const DISPUTE_KEY_ORDER: (keyof DisputeParams)[] = [
  'status',
  'type',
  'longitude',
  'latitude',
  'distance',
  'page',
  'size',
];

/** A page of disputes; the parameters travel as they stand. */
export function disputes(params: DisputeParams) {
  return {
    queryKey: ['dispute', ...DISPUTE_KEY_ORDER.map((name) => params[name] ?? '')],
    queryFn: () => ApiClient.get<Envelope<DisputePage>>('/dispute', { params: { ...params } }),
    refetchInterval: NEARBY_REFRESH,
    refetchOnWindowFocus: true,
    // The old rows stay while the next key loads, so markers, badges and lists do not blink.
    placeholderData: keepPreviousData,
  };
}

export function usePOIs(options: POIsOptions) {
  return useQuery(POIs(options));
}

export function useDisputes(params: DisputeParams) {
  return useQuery(disputes(params));
}
