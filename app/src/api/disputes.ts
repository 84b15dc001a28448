import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { DisputePage, DisputeSummary, Envelope, PersonName } from '@kelva/common';

import type { Lenient, Received } from './call';
import { ApiClient } from './client/ApiClient';
import { NEARBY_REFRESH } from './places';

/** A dispute summary as the app reads it. */
export type Dispute = Received<DisputeSummary>;
export type DisputesAnswer = NonNullable<Lenient<DisputePage>>;
export type Person = Lenient<PersonName>;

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
    queryFn: () =>
      ApiClient.get<Envelope<DisputesAnswer>>('/dispute', {
        params: { ...params },
      }),
    refetchInterval: NEARBY_REFRESH,
    refetchOnWindowFocus: true,
    // The old rows stay while the next key loads, so markers, badges and lists do not blink.
    placeholderData: keepPreviousData,
  };
}

export function useDisputes(params: DisputeParams) {
  return useQuery(disputes(params));
}
