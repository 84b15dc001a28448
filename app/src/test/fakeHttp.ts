/**
 * A scriptable stand-in for the platform HTTP layer, for tests of anything that talks to
 * the backend. The jest set-up puts it in place of platform/http for every test; script answers with `fakeHttp.on('POST', '/authenticate', handler)` and read
 * `fakeHttp.requests` afterwards. Unscripted requests answer 404.
 */
import { NoResponseError, type HttpRequest, type HttpResponse } from '../platform/http.types';

export interface FakeAnswer {
  status?: number;
  /** An object is sent as JSON text; a string as it stands. */
  body?: unknown;
  setCookie?: string[];
}

export type FakeHandler = (
  request: RecordedRequest,
) => FakeAnswer | Promise<FakeAnswer> | 'no-answer';

export interface RecordedRequest extends HttpRequest {
  /** The parsed JSON body, when the body was JSON text. */
  json?: unknown;
  /** Query parameters, decoded. */
  params: Record<string, string>;
  cookie?: string;
}

function decodeQuery(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const pair of query.split('&').filter(Boolean)) {
    const [key, value = ''] = pair.split('=');
    params[decodeURIComponent(key ?? '')] = decodeURIComponent(value);
  }
  return params;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

class FakeHttp {
  requests: RecordedRequest[] = [];
  private handlers = new Map<string, FakeHandler[]>();

  /** Answers every request to `method path` with the handler (or fixed answer). */
  on(method: 'GET' | 'POST', path: string, handler: FakeHandler | FakeAnswer): this {
    this.handlers.set(`${method} ${path}`, [
      typeof handler === 'function' ? handler : () => handler,
    ]);
    return this;
  }

  /** Answers the next requests to `method path` with these answers in turn, the last one repeating. */
  sequence(method: 'GET' | 'POST', path: string, answers: (FakeAnswer | FakeHandler)[]): this {
    this.handlers.set(
      `${method} ${path}`,
      answers.map((answer) => (typeof answer === 'function' ? answer : () => answer)),
    );
    return this;
  }

  reset(): void {
    this.requests = [];
    this.handlers.clear();
  }

  calls(method: 'GET' | 'POST', path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  send = async (request: HttpRequest): Promise<HttpResponse> => {
    let json: unknown;
    if (typeof request.body === 'string') {
      try {
        json = JSON.parse(request.body);
      } catch {
        json = undefined;
      }
    }
    const recorded: RecordedRequest = {
      ...request,
      json,
      params: decodeQuery(request.query),
      cookie: headerValue(request.headers, 'cookie'),
    };
    this.requests.push(recorded);
    const list = this.handlers.get(`${request.method} ${request.path}`);
    const handler = list && (list.length > 1 ? list.shift()! : list[0]);
    const answer = handler
      ? await handler(recorded)
      : { status: 404, body: { message: 'Not found', status: 404 } };
    if (answer === 'no-answer') throw new NoResponseError('connection failed');
    const body =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    return {
      status: answer.status ?? 200,
      body,
      contentType: typeof answer.body === 'string' ? 'text/html' : 'application/json',
      setCookie: answer.setCookie,
    };
  };
}

export const fakeHttp = new FakeHttp();

export const httpModule = { send: fakeHttp.send };

/** A promise that a test settles by hand, e.g. to hold an answer back while other requests start. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Keeps the answer to `POST path` back until the returned function lets it go. */
export function holdAnswer(path: string, answer: FakeAnswer): () => void {
  let release: (() => void) | undefined;
  fakeHttp.on('POST', path, () => new Promise((resolve) => (release = () => resolve(answer))));
  return () => release?.();
}

/** Answers `POST path` with these answers in turn, each held until released by hand. */
export function heldAnswers(path: string) {
  const waiting: ((answer: FakeAnswer) => void)[] = [];
  fakeHttp.on('POST', path, () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)));
  return waiting;
}
