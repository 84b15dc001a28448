import { ApiClient } from './ApiClient';
import type { CallArgs } from './account';
import type { Envelope } from './queries';

export type SuggestionBody = Record<string, unknown>;

export interface SuggestionAnswer {
  id: string;
  kind: string;
  status: string;
  createdAt: string;
}

// One key per body text: a body sent again after a failure or a lost answer keeps its key, so
// the backend stores it once however often it arrives; a success lets the key go.
const pendingKeys = new Map<string, string>();

function newKey(): string {
  const random = () => Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${Date.now().toString(36)}-${random()}${random()}${random()}`;
}

/** The key that a send of this body carries. */
export function idempotencyKeyFor(body: SuggestionBody): string {
  const text = JSON.stringify(body);
  let key = pendingKeys.get(text);
  if (!key) {
    key = newKey();
    pendingKeys.set(text, key);
  }
  return key;
}

/** Sends a suggestion of any kind; a failure is shown by the client's error toast. */
export async function createSuggestion({ body = {} }: CallArgs<SuggestionBody> = {}) {
  const text = JSON.stringify(body);
  const key = idempotencyKeyFor(body);
  const answer = await ApiClient.post<Envelope<SuggestionAnswer>>('/suggestions', body, {
    headers: { 'Idempotency-Key': key },
  });
  pendingKeys.delete(text);
  return answer;
}
