/*
 * Pairs the cache keys of the settlement rate and the two paged histories with the requests that
 * fill them, and offers hooks that read those entries. The query functions build their keys with
 * the key functions here, so both spell a page alike. The hooks leave fetching off by default, so
 * a reader sends no request unless it passes `enabled`.
 */
import { useQuery } from '@tanstack/react-query';
import type { Envelope, PointHistoryPage, Rate, SettlementHistoryPage } from '@kelva/common';

import type { Lenient } from './call';
import { ApiClient } from './client/ApiClient';

/**
 * Number or text, as keys and parameters both go through String: page 1 and page '1' share one
 * cache entry.
 */
type Page = number | string;

export type RateAnswer = NonNullable<Lenient<Rate>>;
export type PointHistoryAnswer = NonNullable<Lenient<PointHistoryPage>>;
export type SettlementHistoryAnswer = NonNullable<Lenient<SettlementHistoryPage>>;

export const rateKey = () => ['rate'];
/**
 * For example, (1, 4) gives ['point history', '1', '4'].
 */
export const pointHistoryKey = (page: Page, size: Page) => [
  'point history',
  String(page),
  String(size),
];
export const settlementHistoryKey = (page: Page, size: Page) => [
  'settlement history',
  String(page),
  String(size),
];

export const rateQuery = {
  queryKey: rateKey(),
  queryFn: () => ApiClient.get<Envelope<RateAnswer>>('/settlements/rate'),
};

export function pointHistoryQuery(page: Page, size: Page) {
  return {
    queryKey: pointHistoryKey(page, size),
    queryFn: () =>
      ApiClient.get<Envelope<PointHistoryAnswer>>('/points/history', {
        params: { page: String(page), size: String(size) },
      }),
  };
}

export function settlementHistoryQuery(page: Page, size: Page) {
  return {
    queryKey: settlementHistoryKey(page, size),
    queryFn: () =>
      ApiClient.get<Envelope<SettlementHistoryAnswer>>('/settlements/history', {
        params: { page: String(page), size: String(size) },
      }),
  };
}

export interface HistoryPage {
  page: Page;
  size: Page;
}

// Without the flag a read only shows its cached entry; the owner fetches it.
export function useRate(enabled = false) {
  return useQuery({ ...rateQuery, enabled });
}

/**
 * Another page or size is another key, so it reads another cache entry.
 */
export function usePointHistory({ page, size }: HistoryPage, enabled = false) {
  return useQuery({ ...pointHistoryQuery(page, size), enabled });
}

export function useSettlementHistory({ page, size }: HistoryPage, enabled = false) {
  return useQuery({ ...settlementHistoryQuery(page, size), enabled });
}
