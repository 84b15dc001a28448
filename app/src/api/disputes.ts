import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type {
  ContestRequest,
  DisputeConversation,
  DisputePage,
  DisputeSummary,
  Envelope,
  FieldNote,
  OpeningHoursWeek,
  PersonName,
} from '@kelva/common';

import { queryClient } from '../app/queryClient';
import type { CallArgs, Lenient, Received } from './call';
import { ApiClient } from './client/ApiClient';
import { NEARBY_REFRESH } from './places';
import { keepSameAnswer } from './sameAnswer';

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
    structuralSharing: keepSameAnswer,
    // The old rows stay while the next key loads, so markers, badges and lists do not blink.
    placeholderData: keepPreviousData,
  };
}

export function useDisputes(params: DisputeParams) {
  return useQuery(disputes(params));
}

/** Open data issues, three to a page. */
export const CONTEST_PAGE_SIZE = '3';

export function contestListParams(page: string): DisputeParams {
  return { type: 'wrong data', status: 'unresolved', size: CONTEST_PAGE_SIZE, page };
}

/**
 * The dispute list's page: its key holds every parameter, so each page has its own entry. A page
 * seen a moment ago is read again as soon as the list turns back to it, not at the next refresh.
 */
export function contestList(page: string) {
  return { ...disputes(contestListParams(page)), staleTime: 0 };
}

/** A dispute's conversation as the app reads it; the notes of message i are at index i. */
export type ConversationAnswer = NonNullable<Lenient<DisputeConversation>>;
/** A questioned field as the app reads it. */
export type Note = NonNullable<Lenient<FieldNote>>;
/** The weekly opening hours as a note carries them. */
export type Week = NonNullable<Lenient<OpeningHoursWeek>>;

/** One dispute's conversation; the cache's defaults apply, there is no refresh timer. */
export function dispute(disputeId: string) {
  return {
    queryKey: ['dispute', disputeId],
    queryFn: () =>
      ApiClient.get<Envelope<ConversationAnswer>>(`/dispute/${encodeURIComponent(disputeId)}`),
  };
}

/**
 * Sends a contest of a dispute with the body as the caller gives it. Afterwards every cached
 * dispute query (the map's issues, the lists, each conversation) is read again.
 */
export async function contest({
  path,
  body,
}: CallArgs<ContestRequest | Record<string, unknown>, { disputeId: string }> = {}) {
  const answer = await ApiClient.post<Envelope<unknown>>(
    `/dispute/${encodeURIComponent(path?.disputeId ?? '')}/contest`,
    body,
  );
  void queryClient.invalidateQueries({ queryKey: ['dispute'] });
  return answer;
}
