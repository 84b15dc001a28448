import { keepPreviousData, useQuery } from '@tanstack/react-query';

import type { Envelope } from './call';
import { ApiClient } from './client/ApiClient';
import { NEARBY_REFRESH } from './places';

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

export const disputesKey = (params: DisputeParams) => [
  'dispute',
  ...DISPUTE_KEY_ORDER.map((name) => params[name] ?? ''),
];

/** A page of disputes; the parameters travel as they stand. */
export function disputes(params: DisputeParams) {
  return {
    queryKey: disputesKey(params),
    queryFn: () => ApiClient.get<Envelope<DisputePage>>('/dispute', { params: { ...params } }),
    refetchInterval: NEARBY_REFRESH,
    refetchOnWindowFocus: true,
    // The old rows stay while the next key loads, so markers, badges and lists do not blink.
    placeholderData: keepPreviousData,
  };
}

export function useDisputes(params: DisputeParams) {
  return useQuery(disputes(params));
}
