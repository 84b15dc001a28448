import { NoResponseError, type HttpResponse } from './http.types';

export interface XhrOptions {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeout: number;
  onUploadProgress?: (sent: number, total: number) => void;
  /** Reads the Set-Cookie lines out of the finished request. */
  readSetCookie: (xhr: XMLHttpRequest) => string | null;
}

/** Sends one request with XMLHttpRequest, which both platforms have and which reports upload progress. */
export function sendWithXhr(options: XhrOptions): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(options.method, options.url, true);
    // No credentials of the platform's own: the only cookie sent is the header we set.
    xhr.withCredentials = false;
    xhr.timeout = options.timeout;
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(options.headers)) xhr.setRequestHeader(name, value);
    if (options.onUploadProgress && xhr.upload) {
      const progress = options.onUploadProgress;
      xhr.upload.onprogress = (event) => progress(event.loaded, event.total);
    }
    xhr.onload = () => {
      const setCookie = options.readSetCookie(xhr);
      resolve({
        status: xhr.status,
        body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        contentType: xhr.getResponseHeader('content-type'),
        setCookie: setCookie ? [setCookie] : undefined,
      });
    };
    xhr.onerror = () => reject(new NoResponseError('connection failed'));
    xhr.ontimeout = () => reject(new NoResponseError('time limit reached'));
    xhr.onabort = () => reject(new NoResponseError('aborted'));
    try {
      xhr.send(options.body ?? null);
    } catch {
      reject(new NoResponseError('not sent'));
    }
  });
}

export function joinUrl(base: string, path: string, query: string): string {
  const trimmed = base.endsWith('/') ? base.slice(0, -1) : base;
  return trimmed + path + (query ? `?${query}` : '');
}
