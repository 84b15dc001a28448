import type {
  Envelope,
  SuggestionKeyTaken,
  SuggestionKind,
  SuggestionReceipt,
  SuggestionRequest,
} from '@kelva/common';

import type { CallArgs, Lenient, Received } from './call';
import { ApiClient } from './client/ApiClient';

export type SuggestionArgs = CallArgs<SuggestionRequest> & { body: SuggestionRequest };

/** What became of a submission. */
export interface SuggestionSent {
  receipt: Lenient<Received<SuggestionReceipt>>;
  /**
   * True when this send was a changed body under the key of a send whose answer was lost: the
   * first body had arrived and is the one stored; this one was not.
   */
  arrivedBefore: boolean;
}

// One key per submission of each kind (the wizard's combined suggestion and each stand-alone
// kind), from its first send until the backend is known to have stored it, however the body
// changes in between. An edit after a lost answer thus goes out under the first send's key, and
// the backend never stores the suggestion twice.
const pendingKeys = new Map<SuggestionKind, string>();

function newKey(): string {
  const random = () => Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${Date.now().toString(36)}-${random()}${random()}${random()}`;
}

export function kindOf(body: SuggestionRequest): SuggestionKind {
  if ('poi' in body && body.poi) return 'combined';
  return 'business' in body && body.business ? 'business' : 'manager';
}

/** The key that the next send of this kind carries. */
export function idempotencyKeyFor(kind: SuggestionKind): string {
  let key = pendingKeys.get(kind);
  if (!key) {
    key = newKey();
    pendingKeys.set(kind, key);
  }
  return key;
}

/** The backend's answer to a changed body under a key whose suggestion it has stored already. */
function keyTaken(failure: unknown): Lenient<SuggestionKeyTaken> | null {
  const answer = failure as { status?: unknown; data?: Lenient<SuggestionKeyTaken> } | undefined;
  return answer?.status === 422 && answer.data?.suggestion?.id ? answer.data : null;
}

/** Sends a suggestion of any kind; a failure is shown by the client's error toast. */
export async function createSuggestion({ body }: SuggestionArgs): Promise<SuggestionSent> {
  const kind = kindOf(body);
  const key = idempotencyKeyFor(kind);
  try {
    const answer = await ApiClient.post<Envelope<Received<SuggestionReceipt>>>(
      '/suggestions',
      body,
      { headers: { 'Idempotency-Key': key } },
    );
    pendingKeys.delete(kind);
    return { receipt: answer?.data, arrivedBefore: false };
  } catch (failure) {
    const taken = keyTaken(failure);
    if (!taken) throw failure;
    pendingKeys.delete(kind);
    return { receipt: taken.suggestion as SuggestionSent['receipt'], arrivedBefore: true };
  }
}
