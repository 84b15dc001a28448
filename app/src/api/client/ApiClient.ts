import { queryClient } from '../../app/queryClient';
import { useSessionStore } from '../../app/SessionStore';
import { showToast } from '../../app/toast';
import { config } from '../../app/config';
import { send } from '../../platform/http';
import { NoResponseError, type HttpRequest, type HttpResponse } from '../../platform/http.types';
import { clearStoreKeepingDevice, presistCookie, readCookie } from './cookies';

export const NETWORK_ERROR_TEXT = 'Network error. Please check your connection.';
export const LOGGED_OUT_TEXT =
  'You have been logged out of your account. To continue, kindly log back in using your credentials.';

/** Paths whose 401 is an ordinary failure of the step and never starts a session refresh. */
export const EXEMPT_PATHS: ReadonlySet<string> = new Set([
  '/authenticate',
  '/authenticate/verify',
  '/authenticate/refresh',
  '/password/reset',
  '/security-method/security-questions/setup',
  '/security-method/authenticator/verify',
  '/invite/setup',
]);

const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
  Expires: '0',
};

const DEFAULT_TIMEOUT = 10000;

export type Params = Record<string, string | number | boolean | undefined | null>;

export interface RequestOptions {
  params?: Params;
  /** Replace default headers of the same name. */
  headers?: Record<string, string>;
  onUploadProgress?: (sent: number, total: number) => void;
  /** Milliseconds; 0 lifts the limit. */
  timeout?: number;
}

/** The failure value of a call that got an answer, or the fixed one when none arrived. */
export interface ApiError {
  message: string;
  status?: number;
  data?: Record<string, unknown>;
}

export const NETWORK_FAILURE: ApiError = Object.freeze({ message: 'Network error' });

interface PendingRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  options: RequestOptions;
  /** Set once the request has started or joined a session refresh. */
  _retry: boolean;
}

interface Waiter {
  resolve: () => void;
  reject: (failure: unknown) => void;
}

export function encodeParams(params?: Params): string {
  if (!params) return '';
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function parseJson(text: string): unknown {
  // An empty body is not JSON text either; JSON.parse('') throws as we want.
  return JSON.parse(text);
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function mergeHeaders(overrides?: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = { ...DEFAULT_HEADERS };
  for (const [name, value] of Object.entries(overrides ?? {})) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  return headers;
}

class Client {
  /** The refresh in flight, if any. */
  private refreshing: Promise<void> | null = null;
  /** Requests held back until the refresh in flight settles. */
  private queue: Waiter[] = [];

  constructor(private readonly baseURL: string) {}

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.run({ method: 'GET', path, options, _retry: false }) as Promise<T>;
  }

  post<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return this.run({ method: 'POST', path, body, options, _retry: false }) as Promise<T>;
  }

  private async run(request: PendingRequest): Promise<unknown> {
    // Request step: while a refresh is in flight, wait for its outcome.
    if (this.refreshing) {
      request._retry = true;
      try {
        await this.waitForRefresh();
      } catch (failure) {
        return this.endSession(failure);
      }
    }
    const cookie = await readCookie();
    let response: HttpResponse;
    try {
      response = await send(this.toHttpRequest(request, cookie));
    } catch (error) {
      if (error instanceof NoResponseError) {
        showToast('error', NETWORK_ERROR_TEXT);
        throw NETWORK_FAILURE;
      }
      throw error;
    }
    if (response.status >= 200 && response.status <= 299) {
      await presistCookie(response.setCookie);
      return parseJson(response.body);
    }
    if (response.status === 401 && !request._retry && !EXEMPT_PATHS.has(request.path)) {
      return this.refreshAndRepeat(request);
    }
    await presistCookie(response.setCookie);
    const failure = parseJson(response.body) as ApiError;
    showToast('error', String(failure?.message ?? ''));
    throw failure;
  }

  private async refreshAndRepeat(request: PendingRequest): Promise<unknown> {
    request._retry = true;
    // The test and the start happen in one synchronous step, so requests failing together share it.
    if (!this.refreshing) this.refreshing = this.refresh();
    try {
      await this.waitForRefresh();
    } catch (failure) {
      return this.endSession(failure);
    }
    return this.run(request);
  }

  private waitForRefresh(): Promise<void> {
    return new Promise<void>((resolve, reject) => this.queue.push({ resolve, reject }));
  }

  private processQueue(failure?: { value: unknown }): void {
    const waiting = this.queue;
    this.queue = [];
    for (const waiter of waiting) {
      if (failure) waiter.reject(failure.value);
      else waiter.resolve();
    }
  }

  private async refresh(): Promise<void> {
    let failure: { value: unknown } | undefined;
    try {
      const cookie = await readCookie();
      const response = await send({
        method: 'POST',
        baseURL: this.baseURL,
        path: '/authenticate/refresh',
        query: '',
        headers: cookie ? { Cookie: cookie } : {},
        timeout: 0,
      });
      if (response.status >= 200 && response.status <= 299) {
        await presistCookie(response.setCookie);
      } else {
        failure = { value: parseLenient(response.body) };
      }
    } catch {
      // No answer: the failure carries nothing.
      failure = { value: undefined };
    }
    // Release first, then clear, both before any released request resumes (promise
    // continuations run only after this synchronous block), so that a repeated request
    // never joins the waiting list of the refresh it waited for.
    this.processQueue(failure);
    this.refreshing = null;
  }

  /** A failed refresh ends the signed-in state; every request that waited on it comes here. */
  private async endSession(failure: unknown): Promise<never> {
    showToast('error', LOGGED_OUT_TEXT);
    if (useSessionStore.getState().authenticated === true) queryClient.clear();
    await clearStoreKeepingDevice();
    useSessionStore.getState().invalidate();
    throw failure;
  }

  private toHttpRequest(request: PendingRequest, cookie: string | null): HttpRequest {
    const headers = mergeHeaders(request.options.headers);
    let body: string | FormData | undefined;
    if (isFormData(request.body)) {
      body = request.body;
      // The platform writes the multipart boundary into the content type itself.
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'content-type') delete headers[name];
      }
    } else if (request.body !== undefined) {
      body = JSON.stringify(request.body);
    }
    if (cookie) headers.Cookie = cookie;
    return {
      method: request.method,
      baseURL: this.baseURL,
      path: request.path,
      query: encodeParams(request.options.params),
      headers,
      body,
      timeout: request.options.timeout ?? DEFAULT_TIMEOUT,
      onUploadProgress: request.options.onUploadProgress,
    };
  }
}

/** The refresh answer is parsed when it is JSON and left as text otherwise. */
function parseLenient(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export type ApiClientType = Pick<Client, 'get' | 'post'>;

export function createApiClient(baseURL: string): ApiClientType {
  return new Client(baseURL);
}

export const ApiClient: ApiClientType = createApiClient(config.apiBaseUrl);
