import { queryClient } from '../app/queryClient';
import { ApiClient } from './ApiClient';
import type { CallArgs } from './account';
import { disputes, type DisputeParams } from './nearby';
import type { Envelope } from './queries';

/** The weekly opening hours as a note carries them. */
export type Week = Record<string, { closed?: boolean; open?: string; close?: string } | undefined>;

export interface FieldNote {
  field?: string;
  issue?: string;
  value?: unknown;
  meta?: Record<string, unknown> | null;
}

export interface DisputeMessage {
  id: string;
  name?: string;
  message?: string;
}

export interface DisputeConversation {
  messages: DisputeMessage[];
  /** The notes of message i are at index i. */
  fields: (FieldNote[] | null | undefined)[];
}

/** One dispute's conversation; the cache's defaults apply, there is no refresh timer. */
export function dispute(disputeId: string) {
  return {
    queryKey: ['dispute', disputeId],
    queryFn: () =>
      ApiClient.get<Envelope<DisputeConversation>>(`/dispute/${encodeURIComponent(disputeId)}`),
  };
}

/**
 * Sends a contest of a dispute with the body as the caller gives it. Afterwards every cached
 * dispute query (the map's issues, the lists, each conversation) is read again.
 */
export async function contest({ path, body }: CallArgs<unknown, { disputeId: string }> = {}) {
  const answer = await ApiClient.post<Envelope<unknown>>(
    `/dispute/${encodeURIComponent(path?.disputeId ?? '')}/contest`,
    body,
  );
  void queryClient.invalidateQueries({ queryKey: ['dispute'] });
  return answer;
}

/** Open data issues, three to a page. */
export const CONTEST_PAGE_SIZE = '3';

export function contestListParams(page: string): DisputeParams {
  return { type: 'wrong data', status: 'unresolved', size: CONTEST_PAGE_SIZE, page };
}

/** The dispute list's page: its key holds every parameter, so each page has its own entry. */
export function contestList(page: string) {
  return disputes(contestListParams(page));
}
