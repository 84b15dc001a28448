/** One request as the HTTP layer sends it. The layer keeps no cookies of its own. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The backend's base URL; `path` and `query` are appended to it. */
  baseURL: string;
  /** Starts with "/". */
  path: string;
  /** Already encoded, without the leading "?"; empty for none. */
  query: string;
  headers: Record<string, string>;
  /** Text (JSON already serialised), a multipart form, or nothing. */
  body?: string | FormData;
  /** Milliseconds; 0 means no limit. */
  timeout: number;
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  /** The raw body text. */
  body: string;
  contentType: string | null;
  /** Every Set-Cookie line of the answer as one element, joined by ", "; absent when none was set. */
  setCookie?: string[];
}

/** Raised when no answer arrived: no connection, the time limit, or the request was never sent. */
export class NoResponseError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NoResponseError';
  }
}

export type HttpSend = (request: HttpRequest) => Promise<HttpResponse>;

/** Name of the request header that carries the stored cookie string through the web bridge. */
export const BRIDGE_COOKIE_HEADER = 'x-kelva-cookie';
/** Name of the response header in which the web bridge hands back the backend's Set-Cookie lines. */
export const BRIDGE_SET_COOKIE_HEADER = 'x-kelva-set-cookie';
/** Where the web bridge listens, on the origin that serves the web app. */
export const BRIDGE_PATH = '/__backend';
