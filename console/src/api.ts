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

// ---- the shapes the service answers ------------------------------------------------------

export interface Staff {
  id: string;
  email: string;
  forename: string;
  surname: string;
  role: 'reviewer' | 'admin';
}

export interface QueueItem {
  id: string;
  kind: string;
  title: string;
  createdAt: string;
  collector: { id: string; forename: string; surname: string; email: string };
  point: { longitude: number; latitude: number } | null;
  pictures: number;
}

export interface QueuePage {
  items: QueueItem[];
  next: string | null;
  pending: number;
}

export interface Day {
  closed: boolean;
  open?: string;
  close?: string;
}

export interface SuggestionPayload {
  kind: string;
  note: string | null;
  business?: {
    isExisting: boolean;
    dataId: string | null;
    title: string;
    description: string;
    type: string | null;
    logo: string;
    website: string | null;
    established: number | null;
    categories: string[];
    tags: string[];
  };
  manager?: {
    isExisting: boolean;
    dataId: string | null;
    forename: string;
    surname: string;
    email: string;
    mobile: string;
    photo: string;
    tags: string[];
  };
  poi?: {
    longitude: number;
    latitude: number;
    elevation: number | null;
    accuracy: number | null;
    plusCode: string | null;
    openingHours: Record<string, Day>;
    buildingSize: string | null;
    buildingType: string | null;
    hasBasement: boolean | null;
    floorNumber: string | null;
    established: number | null;
    storeFrontImage: string | null;
    storeImage: string[];
    tags: string[];
  };
}

export interface FieldChange {
  field: string;
  stored: string | null;
  suggested: string;
}

export interface Duplicate {
  id: string;
  distance: number;
  title: string;
  manager: string | null;
  similarity: number;
  likely: boolean;
  storeFrontImage: string | null;
  longitude: number;
  latitude: number;
}

export interface SuggestionDetail {
  id: string;
  kind: string;
  status: string;
  title: string;
  note: string | null;
  createdAt: string;
  collector: { id: string; email: string; forename: string; surname: string };
  decision: { reviewer: string | null; reason: string | null; at: string } | null;
  suggestion: SuggestionPayload;
  stored: { business?: Record<string, unknown>; manager?: Record<string, unknown> };
  changes: { business?: FieldChange[]; manager?: FieldChange[] };
  duplicates: Duplicate[];
  disputes: Array<{ id: string; status: string; lastMessage: string; createdAt: string }>;
  queue: { prev: string | null; next: string | null };
}

export interface DisputeSummary {
  id: string;
  type: string;
  status: string;
  createdAt: string;
  updatedAt: string;
  lastMessage: string;
  suggestionId: { id: string; dataType: string; addedBy: { forename: string; surname: string } };
}

export interface DisputeConversation extends DisputeSummary {
  messages: Array<{ id: string; name: string; message: string; createdAt: string }>;
  fields: Array<Array<{ field: string; issue: string; value: unknown }>>;
}

export interface Collector {
  id: string;
  email: string;
  forename: string;
  surname: string;
  balance: number;
  approved: number;
  rejected: number;
  pending: number;
  lastActivity: string | null;
  disabled: boolean;
}

export interface AuditEntry {
  id: string;
  action: string;
  targetType: string;
  targetId: string;
  before: unknown;
  after: unknown;
  createdAt: string;
  actor: { email: string; name: string } | null;
}
