/*
 * Holds query options, each a cache key with the GET request that fills it. The profile, rate and
 * history keys equal those in profile.ts and points.ts, so what is fetched through these options
 * is what the hooks there read. A key changed on one side only would leave those hooks with an
 * empty entry.
 */
import { ApiClient } from './ApiClient';

/** The backend's envelope: the payload of every success answer is under `data`. */
export interface Envelope<T> {
  data: T;
  [key: string]: unknown;
}

export interface Profile {
  user: {
    id: string;
    forename: string;
    surname: string;
    points: number | string;
    securityMethod: string;
    [key: string]: unknown;
  };
}

export const profileQuery = {
  queryKey: ['profile'],
  queryFn: () => ApiClient.get<Envelope<Profile>>('/me'),
};

export const rateQuery = {
  queryKey: ['rate'],
  queryFn: () => ApiClient.get<Envelope<unknown>>('/settlements/rate'),
};

/**
 * Page and size become text in key and request alike, so (1, 4) and ('1', '4') are one entry.
 */
export function pointHistoryQuery(page: number | string, size: number | string) {
  return {
    queryKey: ['point history', String(page), String(size)],
    queryFn: () =>
      ApiClient.get<Envelope<unknown>>('/points/history', {
        params: { page: String(page), size: String(size) },
      }),
  };
}

export function settlementHistoryQuery(page: number | string, size: number | string) {
  return {
    queryKey: ['settlement history', String(page), String(size)],
    queryFn: () =>
      ApiClient.get<Envelope<unknown>>('/settlements/history', {
        params: { page: String(page), size: String(size) },
      }),
  };
}

/** The four queries that start-up and sign-in fill, in the order start-up asks for them. */
export const startupQueries = () => [
  profileQuery,
  rateQuery,
  pointHistoryQuery(1, 4),
  settlementHistoryQuery(1, 4),
];

/**
 * Not part of startupQueries, so filling those leaves this entry alone.
 */
export const securityQuestionsQuery = {
  queryKey: ['security-questions'],
  queryFn: () => ApiClient.get<Envelope<unknown>>('/security-method/security-questions'),
};

export const authenticatorKeyQuery = {
  queryKey: ['authenticator-key'],
  queryFn: () => ApiClient.get<Envelope<unknown>>('/security-method/authenticator/setup'),
};
