// The real transport of both platforms, over a scripted XMLHttpRequest.
import { send as sendNative } from './http.native';
import { NoResponseError, type HttpRequest } from './http.types';
import { send as sendWeb } from './http.web';

// The set-up puts the fake HTTP layer in place of this one for every other test.
jest.unmock('./http');

/**
 * Records what a transport sets on its request and never answers by itself: a test ends the
 * exchange through `answer` or by firing one of the failure handlers.
 */
class FakeXhr {
  /**
   * The newest instance. Tests read it right after calling `send`, without awaiting, so a
   * transport has to create its request synchronously.
   */
  static last: FakeXhr;
  opened?: [string, string, boolean];
  headers: Record<string, string> = {};
  sent?: unknown;
  /**
   * This and the timeout of -1 start at values no test expects, so the assertions pass only if the
   * transport sets both itself.
   */
  withCredentials = true;
  timeout = -1;
  responseType = '';
  status = 0;
  responseText = '';
  answerHeaders: Record<string, string> = {};
  upload: { onprogress?: (event: { loaded: number; total: number }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string, async: boolean) {
    this.opened = [method, url, async];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Only the requested name is lower-cased, so the keys given to `answer` must already be lower
   * case. An absent header gives null, like the real object.
   */
  getResponseHeader(name: string): string | null {
    return this.answerHeaders[name.toLowerCase()] ?? null;
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * The fields are filled before `onload` fires, because the handler reads the answer from them.
   */
  answer(status: number, text: string, headers: Record<string, string> = {}) {
    this.status = status;
    this.responseText = text;
    this.answerHeaders = headers;
    this.onload?.();
  }
}

const realXhr = global.XMLHttpRequest;
beforeAll(() => {
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  global.XMLHttpRequest = realXhr;
});

/**
 * Overrides are spread last, so an explicit `body: undefined` removes the default body. The base
 * URL ends in a slash and the path starts with one; the expected address has just one between
 * them.
 */
const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  baseURL: 'https://api.example.com/',
  path: '/authenticate',
  query: 'a=1',
  headers: { 'Content-Type': 'application/json', Cookie: 'otrpmavgb=a; nqlsbwza=r' },
  body: '{"email":"a@b.c"}',
  timeout: 10000,
  ...over,
});

/**
 * Two cookies joined into one string; the transport must hand it on as a single array element,
 * unsplit.
 */
const SET_COOKIE = 'a=1; Path=/; HttpOnly, b=2; Path=/; HttpOnly';

// Both transports get the same request and must differ only in address and cookie headers. On the
// web the base URL disappears: "/__backend", "/authenticate" and "a=1" become
// "/__backend/authenticate?a=1".
describe.each([
  {
    platform: 'phones',
    send: sendNative,
    url: 'https://api.example.com/authenticate?a=1',
    headers: { 'Content-Type': 'application/json', Cookie: 'otrpmavgb=a; nqlsbwza=r' },
    setCookieHeader: 'set-cookie',
  },
  {
    platform: 'the web, through the bridge',
    send: sendWeb,
    url: '/__backend/authenticate?a=1',
    headers: { 'Content-Type': 'application/json', 'x-kelva-cookie': 'otrpmavgb=a; nqlsbwza=r' },
    setCookieHeader: 'x-kelva-set-cookie',
  },
])('the transport of $platform', ({ send, url, headers, setCookieHeader }) => {
  it('sends without credentials of its own, with the time limit, and reads the answer', async () => {
    const pending = send(request());
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', url, true]);
    expect(xhr.headers).toEqual(headers);
    expect(xhr.withCredentials).toBe(false);
    expect(xhr.timeout).toBe(10000);
    expect(xhr.sent).toBe('{"email":"a@b.c"}');
    xhr.answer(201, '{"data":{}}', {
      'content-type': 'application/json',
      [setCookieHeader]: SET_COOKIE,
      // The other platform's header is never read.
      [setCookieHeader === 'set-cookie' ? 'x-kelva-set-cookie' : 'set-cookie']: 'z=9',
    });
    await expect(pending).resolves.toEqual({
      status: 201,
      body: '{"data":{}}',
      contentType: 'application/json',
      setCookie: [SET_COOKIE],
    });
  });

  it('answers without Set-Cookie with none, and sends an empty body as nothing', async () => {
    const pending = send(request({ method: 'GET', body: undefined, query: '' }));
    const xhr = FakeXhr.last;
    // With an empty query the "?" must go too, leaving the bare path.
    expect(xhr.opened![1]).toBe(url.replace('?a=1', ''));
    expect(xhr.sent).toBeNull();
    xhr.answer(401, '{"message":"x"}');
    // A 401 still resolves: any status that arrives counts as an answer, and rejection is kept for
    // no answer at all.
    await expect(pending).resolves.toEqual({
      status: 401,
      body: '{"message":"x"}',
      contentType: null,
      setCookie: undefined,
    });
  });

  it('reports the upload progress of a multipart body, with no limit of time', async () => {
    const form = new FormData();
    const progress = jest.fn();
    const pending = send(
      request({ body: form, timeout: 0, headers: {}, onUploadProgress: progress }),
    );
    const xhr = FakeXhr.last;
    // `toBe` demands the very same form object, so the transport may not copy or serialise it.
    expect(xhr.sent).toBe(form);
    expect(xhr.timeout).toBe(0);
    // Progress is listened for on `upload`, which reports bytes sent; each event becomes a (sent,
    // total) pair such as (512, 2048).
    xhr.upload.onprogress!({ loaded: 512, total: 2048 });
    xhr.upload.onprogress!({ loaded: 2048, total: 2048 });
    expect(progress.mock.calls).toEqual([
      [512, 2048],
      [2048, 2048],
    ]);
    xhr.answer(201, '{}');
    await pending;
  });

  it.each([
    ['the connection fails', (xhr: FakeXhr) => xhr.onerror!()],
    ['the time limit is reached', (xhr: FakeXhr) => xhr.ontimeout!()],
    ['the request is aborted', (xhr: FakeXhr) => xhr.onabort!()],
  ])('gives the no-answer error when %s', async (_, fail) => {
    const pending = send(request());
    fail(FakeXhr.last);
    await expect(pending).rejects.toBeInstanceOf(NoResponseError);
  });
});

it('gives the no-answer error when the request cannot be sent at all', async () => {
  // `send` is replaced on the prototype because the instance is only created inside the transport.
  // The synchronous throw must come out as a rejected promise, and `finally` restores the method
  // for later tests.
  const original = FakeXhr.prototype.send;
  FakeXhr.prototype.send = function () {
    throw new Error('refused');
  };
  try {
    await expect(sendNative(request())).rejects.toBeInstanceOf(NoResponseError);
  } finally {
    FakeXhr.prototype.send = original;
  }
});

it('moves the cookie string into the bridge header whatever the case of its name', async () => {
  const pending = sendWeb(request({ headers: { cookie: 'x=1', Accept: 'application/json' } }));
  expect(FakeXhr.last.headers).toEqual({ 'x-kelva-cookie': 'x=1', Accept: 'application/json' });
  FakeXhr.last.answer(200, '{}');
  await pending;
});
