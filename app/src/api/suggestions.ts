import type { Envelope, SuggestionReceipt, SuggestionRequest } from '@kelva/common';

import type { CallArgs, Received } from './call';
import { ApiClient } from './client/ApiClient';

export type SuggestionArgs = CallArgs<SuggestionRequest> & { body: SuggestionRequest };

// One key per body text: a body sent again after a failure or a lost answer keeps its key, so
// the backend stores it once however often it arrives; a success lets the key go.
const pendingKeys = new Map<string, string>();

function newKey(): string {
  const random = () => Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${Date.now().toString(36)}-${random()}${random()}${random()}`;
}

/** The key that a send of this body carries. */
export function idempotencyKeyFor(body: SuggestionRequest): string {
  const text = JSON.stringify(body);
  let key = pendingKeys.get(text);
  if (!key) {
    key = newKey();
    pendingKeys.set(text, key);
  }
  return key;
}

/** Sends a suggestion of any kind; a failure is shown by the client's error toast. */
export async function createSuggestion({ body }: SuggestionArgs) {
  const text = JSON.stringify(body);
  const key = idempotencyKeyFor(body);
  const answer = await ApiClient.post<Envelope<Received<SuggestionReceipt>>>('/suggestions', body, {
    headers: { 'Idempotency-Key': key },
  });
  pendingKeys.delete(text);
  return answer;
}
