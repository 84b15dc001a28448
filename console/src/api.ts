// Talks to the console's API on this origin. The session lives in HttpOnly cookies the page
// never sees; every changing request carries the console's header, which the service demands
// (a cross-site form cannot send it). An expired access token is renewed once, then retried.

export const API = '/console/api';

export class ApiError extends Error {
  constructor(
    public status: number,
    message: string,
    public data?: unknown,
  ) {
    super(message);
  }
}

let refreshing: Promise<boolean> | null = null;

async function send(method: string, path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method !== 'GET') headers['x-kelva-console'] = '1';
  if (body !== undefined) headers['content-type'] = 'application/json';
  return fetch(API + path, {
    method,
    headers,
    credentials: 'same-origin',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** One refresh for every request that found its token expired at the same time. */
function refresh(): Promise<boolean> {
  refreshing ??= send('POST', '/session/refresh')
    .then((r) => r.ok)
    .catch(() => false)
    .finally(() => {
      refreshing = null;
    });
  return refreshing;
}

const OPEN = /^\/(session|setup)(\/|$)/;

export async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  let res = await send(method, path, body);
  if (res.status === 401 && !OPEN.test(path) && (await refresh()))
    res = await send(method, path, body);
  const text = await res.text();
  let parsed: { data?: T; message?: string; status?: number } = {};
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = { message: text };
  }
  if (!res.ok) {
    const err = new ApiError(res.status, parsed.message ?? res.statusText, parsed.data);
    if (res.status === 401 && !OPEN.test(path)) window.dispatchEvent(new Event('kelva:signed-out'));
    throw err;
  }
  return parsed.data as T;
}

export const get = <T>(path: string, params?: Record<string, string | undefined>) => {
  const qs = new URLSearchParams();
  for (const [k, v] of Object.entries(params ?? {})) if (v) qs.set(k, v);
  const q = qs.toString();
  return call<T>('GET', q ? `${path}?${q}` : path);
};
export const post = <T>(path: string, body?: unknown) => call<T>('POST', path, body ?? {});

// ---- the shapes the service answers: the wire types the server and the console share

export type {
  StaffUser as Staff,
  QueueItem,
  QueuePage,
  StoredSuggestion as SuggestionPayload,
  FieldChange,
  Duplicate,
  SuggestionDetail,
  CollectorView as Collector,
  AuditView as AuditEntry,
} from '@kelva/common/console';
export type { DisputeSummary, DisputeConversation, OpeningHoursDay as Day } from '@kelva/common';
