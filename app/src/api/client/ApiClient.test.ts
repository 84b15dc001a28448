/*
 * Runs ApiClient against a scripted HTTP fake and checks what is sent, stored, toasted and
 * returned. The first group covers single requests, the second the 401 path, where requests that
 * fail or start during a refresh share it. Answers are registered by method and path before the
 * call, and a gate can hold the refresh open while other requests queue behind it. The client is
 * one module-level object, so a test must let its refresh settle, or requests of later tests would
 * wait on it.
 */
import { queryClient } from '../../app/queryClient';
import { useSessionStore } from '../../app/SessionStore';
import { showToast } from '../../app/toast';
import { storage } from '../../platform/storage';
import { deferred, fakeHttp, type FakeAnswer } from '../../test/fakeHttp';
import { ApiClient, LOGGED_OUT_TEXT, NETWORK_ERROR_TEXT } from './ApiClient';

const toasts = showToast as jest.Mock;
/**
 * The cookie string from before a refresh. Handlers compare `request.cookie` with it to refuse a
 * first attempt and accept the repeat.
 */
const SESSION = 'otrpmavgb=old-access; nqlsbwza=old-refresh';
/**
 * A successful refresh answer. Both cookies arrive joined in one string, and the dates in it
 * contain commas too, so a plain split at commas would break them. For 'a2' the stored result is
 * `otrpmavgb=a2; nqlsbwza=r2`.
 */
const refreshed = (access: string): FakeAnswer => ({
  body: { data: {} },
  setCookie: [
    `otrpmavgb=${access}; Max-Age=900; Path=/; Expires=Wed, 23 Dec 2026 12:15:00 GMT; HttpOnly; SameSite=Strict, nqlsbwza=r2; Max-Age=2592000; Path=/; Expires=Fri, 22 Jan 2027 12:00:00 GMT; HttpOnly; SameSite=Strict`,
  ],
});
const unauthorised: FakeAnswer = { status: 401, body: { message: 'Session expired', status: 401 } };
const ok = (data: unknown): FakeAnswer => ({ body: { data } });

// Lets every pending promise continuation run.
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  fakeHttp.reset();
  toasts.mockClear();
  queryClient.clear();
  await storage.clear();
  // Undefined is the state before start-up has decided. It differs from false, and endSession
  // clears the query cache only when the flag is exactly true, so tests of a signed-in user set it
  // themselves.
  useSessionStore.setState({ authenticated: undefined });
});

describe('requests', () => {
  it('sends the default headers, the query parameters and no Cookie header without a stored string', async () => {
    fakeHttp.on('GET', '/poi/nearby', ok([]));
    // One value of each kind: text, a number that is written as text, and an undefined one that
    // encodeParams drops.
    await ApiClient.get('/poi/nearby', {
      params: { longitude: '44.3661', latitude: 33.3, skip: undefined },
    });
    const [request] = fakeHttp.requests;
    expect(request!.query).toBe('longitude=44.3661&latitude=33.3');
    // The whole object is compared, so an added Cookie header would fail the test.
    expect(request!.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Cache-Control': 'no-cache',
      Pragma: 'no-cache',
      Expires: '0',
    });
    expect(request!.timeout).toBe(10000);
  });

  it('sends the stored cookie string, a JSON body and replaces default headers of the same name', async () => {
    await storage.setItem('cookie', SESSION);
    fakeHttp.on('POST', '/suggestions', ok({ id: 1 }));
    // mergeHeaders compares names without regard to case, so lower-case `accept` removes the
    // default `Accept`. Otherwise both would be sent.
    const answer = await ApiClient.post(
      '/suggestions',
      { note: 'x' },
      { headers: { accept: 'text/plain', 'Idempotency-Key': 'k1' }, timeout: 0 },
    );
    expect(answer).toEqual({ data: { id: 1 } });
    const [request] = fakeHttp.requests;
    expect(request!.cookie).toBe(SESSION);
    expect(request!.json).toEqual({ note: 'x' });
    expect(request!.headers.Accept).toBeUndefined();
    expect(request!.headers).toMatchObject({ accept: 'text/plain', 'Idempotency-Key': 'k1' });
    // Zero has to survive the default: `??` replaces only null and undefined, whereas `||` would
    // turn it into 10000.
    expect(request!.timeout).toBe(0);
  });

  it('stores the cookies of a success answer and keeps the string when an answer sets none', async () => {
    fakeHttp.sequence('POST', '/authenticate', [
      { body: { data: {} }, setCookie: ['flow=abc; Path=/; HttpOnly; SameSite=Strict'] },
      ok({}),
    ]);
    await ApiClient.post('/authenticate', {});
    // Only the name and value are kept; Path, HttpOnly and SameSite are dropped.
    expect(await storage.getItem('cookie')).toBe('flow=abc');
    await ApiClient.post('/authenticate', {});
    expect(await storage.getItem('cookie')).toBe('flow=abc');
  });

  it('has stored the cookies of an answer before the caller sends its next request', async () => {
    // The device store completes its writes later: only a write that is waited for is seen.
    fakeHttp.on('POST', '/authenticate', {
      body: { data: {} },
      setCookie: ['flow=abc; Path=/; HttpOnly; SameSite=Strict'],
    });
    fakeHttp.on('POST', '/authenticate/verify', {
      status: 400,
      body: { message: 'Wrong code', status: 400 },
      setCookie: ['flow=next; Path=/; HttpOnly; SameSite=Strict'],
    });
    await ApiClient.post('/authenticate', {});
    // The expected 400 is swallowed so that the next request can follow. Its cookie must already
    // be stored when the rejection arrives here.
    await ApiClient.post('/authenticate/verify', {}).catch(() => undefined);
    await ApiClient.post('/authenticate/verify', {}).catch(() => undefined);
    // The first check carries the cookie set by `/authenticate`, the second the one set by the
    // first 400. Without the await on presistCookie, a request could still carry the older string.
    expect(fakeHttp.calls('POST', '/authenticate/verify').map((r) => r.cookie)).toEqual([
      'flow=abc',
      'flow=next',
    ]);
  });

  it('fails with the parsed body, its toast and stores cookies of an error answer', async () => {
    fakeHttp.on('POST', '/authenticate/verify', {
      status: 400,
      body: { message: 'Wrong code', status: 400 },
      setCookie: ['flow=next; Path=/; HttpOnly; SameSite=Strict'],
    });
    // The rejection value is the parsed body itself, a plain object and not an Error.
    await expect(ApiClient.post('/authenticate/verify', { code: '1' })).rejects.toEqual({
      message: 'Wrong code',
      status: 400,
    });
    expect(toasts.mock.calls).toEqual([['error', 'Wrong code']]);
    expect(await storage.getItem('cookie')).toBe('flow=next');
  });

  it('treats a redirect answer as a failure: its message is toasted and no cookie of it is lost', async () => {
    // Only 200 to 299 counts as success and only 401 can start a refresh, so a 302 takes the
    // ordinary failure path.
    fakeHttp.on('GET', '/me', {
      status: 302,
      body: { message: 'Moved', status: 302 },
      setCookie: ['flow=moved; Path=/; HttpOnly; SameSite=Strict'],
    });
    await expect(ApiClient.get('/me')).rejects.toEqual({ message: 'Moved', status: 302 });
    expect(toasts.mock.calls).toEqual([['error', 'Moved']]);
    expect(await storage.getItem('cookie')).toBe('flow=moved');
  });

  it('reports a missing answer with the network toast and leaves the cookie string alone', async () => {
    await storage.setItem('cookie', SESSION);
    fakeHttp.on('GET', '/me', () => 'no-answer');
    // The caller gets the fixed NETWORK_FAILURE, which has no status; the toast shows a different,
    // longer text.
    await expect(ApiClient.get('/me')).rejects.toEqual({ message: 'Network error' });
    expect(toasts.mock.calls).toEqual([['error', NETWORK_ERROR_TEXT]]);
    expect(await storage.getItem('cookie')).toBe(SESSION);
  });

  it('sends a multipart body as it stands and leaves its content type to the platform', async () => {
    const form = new FormData();
    const progress = jest.fn();
    fakeHttp.on('POST', '/upload', { status: 201, body: { data: { url: 'u' } } });
    await ApiClient.post('/upload', form, {
      params: { type: 'store front' },
      timeout: 0,
      onUploadProgress: progress,
    });
    const [request] = fakeHttp.requests;
    // toBe checks identity: the form must be handed over as the same object, not passed through
    // JSON.stringify.
    expect(request!.body).toBe(form);
    expect(request!.headers).toEqual({
      Accept: 'application/json',
      'Cache-Control': 'no-cache',
      Pragma: 'no-cache',
      Expires: '0',
    });
    // encodeURIComponent writes the space as `%20`, not as a plus sign.
    expect(request!.query).toBe('type=store%20front');
    expect(request!.timeout).toBe(0);
    expect(request!.onUploadProgress).toBe(progress);
  });

  // Both bodies make JSON.parse throw. On the failure path the body is parsed before showToast is
  // called, so the error leaves the client without a toast.
  it.each([
    ['a success with an empty body', { status: 200, body: '' }],
    ['a failure with an HTML body', { status: 502, body: '<html>Bad gateway</html>' }],
  ])('fails with a parse error and no toast on %s', async (_, answer) => {
    fakeHttp.on('GET', '/me', answer);
    await expect(ApiClient.get('/me')).rejects.toBeInstanceOf(SyntaxError);
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('session refresh', () => {
  beforeEach(async () => {
    // Jest runs the outer beforeEach first, so this string is written after the storage has been
    // cleared.
    await storage.setItem('cookie', SESSION);
  });

  it('refreshes once on a 401 and repeats the request with the new cookie string, without a toast', async () => {
    // The answer depends on the cookie: 401 for the old string, data for any other. A repeat sent
    // with the old string would fail.
    fakeHttp.on('GET', '/me', (request) =>
      request.cookie === SESSION ? unauthorised : ok({ user: { id: 'u' } }),
    );
    fakeHttp.on('POST', '/authenticate/refresh', refreshed('a2'));
    await expect(ApiClient.get('/me')).resolves.toEqual({ data: { user: { id: 'u' } } });
    const [refresh] = fakeHttp.calls('POST', '/authenticate/refresh');
    expect(fakeHttp.calls('POST', '/authenticate/refresh')).toHaveLength(1);
    // The refresh call carries only the cookie, none of the defaults.
    expect(refresh!.headers).toEqual({ Cookie: SESSION });
    expect(refresh!.body).toBeUndefined();
    expect(fakeHttp.calls('GET', '/me').map((r) => r.cookie)).toEqual([
      SESSION,
      'otrpmavgb=a2; nqlsbwza=r2',
    ]);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('keeps no cookie of a 401 that leads to a refresh', async () => {
    fakeHttp.on('GET', '/me', (request) =>
      request.cookie === SESSION
        ? { ...unauthorised, setCookie: ['otrpmavgb=; Path=/; Max-Age=0'] }
        : ok('me'),
    );
    fakeHttp.on('POST', '/authenticate/refresh', refreshed('a2'));
    await ApiClient.get('/me');
    // The 401 asked for the access cookie to be deleted. The client enters the refresh before it
    // stores cookies of that answer, so the refresh still carries the full old string.
    expect(fakeHttp.calls('POST', '/authenticate/refresh')[0]!.cookie).toBe(SESSION);
    expect(await storage.getItem('cookie')).toBe('otrpmavgb=a2; nqlsbwza=r2');
  });

  it('signs out with the text of a refresh answer that is not JSON', async () => {
    useSessionStore.setState({ authenticated: true });
    fakeHttp.on('GET', '/me', unauthorised);
    fakeHttp.on('POST', '/authenticate/refresh', { status: 502, body: '<html>Bad gateway</html>' });
    // parseLenient returns the raw text when it is not JSON, so the caller gets a string here and
    // not the SyntaxError that an ordinary request would give.
    await expect(ApiClient.get('/me')).rejects.toBe('<html>Bad gateway</html>');
    expect(toasts.mock.calls).toEqual([['error', LOGGED_OUT_TEXT]]);
    // SESSION holds no `kvdevice` cookie, so nothing is left to keep.
    expect(await storage.getItem('cookie')).toBeNull();
    expect(useSessionStore.getState().authenticated).toBe(false);
  });

  it('gives three requests that fail together one refresh and three repeats', async () => {
    // The refresh stays unanswered until the gate is resolved, which leaves time for the other
    // requests to reach the waiting list.
    const gate = deferred<FakeAnswer>();
    fakeHttp.on('POST', '/authenticate/refresh', () => gate.promise);
    for (const path of ['/me', '/settlements/rate', '/points/history']) {
      fakeHttp.on('GET', path, (request) => (request.cookie === SESSION ? unauthorised : ok(path)));
    }
    const calls = ['/me', '/settlements/rate', '/points/history'].map((path) =>
      ApiClient.get(path),
    );
    // Lets all three 401 answers arrive. The first starts the refresh; the other two find it in
    // flight and only queue.
    await settle();
    gate.resolve(refreshed('a2'));
    expect(await Promise.all(calls)).toEqual([
      { data: '/me' },
      { data: '/settlements/rate' },
      { data: '/points/history' },
    ]);
    expect(fakeHttp.calls('POST', '/authenticate/refresh')).toHaveLength(1);
    // Three refused attempts and three repeats.
    expect(fakeHttp.requests.filter((r) => r.method === 'GET')).toHaveLength(6);
  });

  it('holds a request started during a refresh and sends it afterwards with the new string', async () => {
    const gate = deferred<FakeAnswer>();
    fakeHttp.on('POST', '/authenticate/refresh', () => gate.promise);
    fakeHttp.on('GET', '/me', (request) => (request.cookie === SESSION ? unauthorised : ok('me')));
    fakeHttp.on('GET', '/settlements/rate', ok('rate'));
    const first = ApiClient.get('/me');
    // After this the first request has had its 401 and the refresh is in flight, so the next one
    // is held before it is sent.
    await settle();
    const second = ApiClient.get('/settlements/rate');
    await settle();
    expect(fakeHttp.calls('GET', '/settlements/rate')).toHaveLength(0);
    gate.resolve(refreshed('a2'));
    await expect(second).resolves.toEqual({ data: 'rate' });
    await first;
    // The cookie is read after the wait, so the held request goes out once, directly with the new
    // string.
    expect(fakeHttp.calls('GET', '/settlements/rate')[0]!.cookie).toBe('otrpmavgb=a2; nqlsbwza=r2');
    expect(fakeHttp.calls('POST', '/authenticate/refresh')).toHaveLength(1);
  });

  it('does not refresh twice when the repeated request is answered 401 again', async () => {
    // Refuses every attempt, whatever its cookie. The first 401 sets `_retry`, so the second one
    // is handled as an ordinary failure with the server's own message: two GETs, one refresh, one
    // toast.
    fakeHttp.on('GET', '/me', unauthorised);
    fakeHttp.on('POST', '/authenticate/refresh', refreshed('a2'));
    await expect(ApiClient.get('/me')).rejects.toEqual({ message: 'Session expired', status: 401 });
    expect(fakeHttp.calls('POST', '/authenticate/refresh')).toHaveLength(1);
    expect(fakeHttp.calls('GET', '/me')).toHaveLength(2);
    expect(toasts.mock.calls).toEqual([['error', 'Session expired']]);
  });

  it('lets a request released from the waiting list take part in no second refresh', async () => {
    const gate = deferred<FakeAnswer>();
    fakeHttp.on('POST', '/authenticate/refresh', () => gate.promise);
    fakeHttp.on('GET', '/me', (request) => (request.cookie === SESSION ? unauthorised : ok('me')));
    // Refused even with the new session, e.g. a right the account does not have.
    fakeHttp.on('GET', '/settlements/rate', unauthorised);
    const first = ApiClient.get('/me');
    await settle();
    // A held request gets `_retry` set before it waits, although it has not been sent yet. Its
    // first 401 after the release is therefore final.
    const held = ApiClient.get('/settlements/rate');
    await settle();
    gate.resolve(refreshed('a2'));
    await expect(first).resolves.toEqual({ data: 'me' });
    await expect(held).rejects.toEqual({ message: 'Session expired', status: 401 });
    expect(fakeHttp.calls('POST', '/authenticate/refresh')).toHaveLength(1);
    // One call, because the 401 after the release led to no repeat.
    expect(fakeHttp.calls('GET', '/settlements/rate')).toHaveLength(1);
    expect(toasts.mock.calls).toEqual([['error', 'Session expired']]);
  });

  // The paths are written out, not read from EXEMPT_PATHS, so removing one there fails here. A
  // path added there needs its own entry in this list.
  it.each([
    '/authenticate',
    '/authenticate/verify',
    '/authenticate/refresh',
    '/password/reset',
    '/security-method/security-questions/setup',
    '/security-method/authenticator/verify',
    '/invite/setup',
  ])('treats a 401 on %s as an ordinary failure', async (path) => {
    fakeHttp.on('POST', path, { status: 401, body: { message: 'Flow expired', status: 401 } });
    await expect(ApiClient.post(path, {})).rejects.toEqual({
      message: 'Flow expired',
      status: 401,
    });
    // Only the call itself: no refresh of its own.
    expect(fakeHttp.calls('POST', '/authenticate/refresh')).toHaveLength(
      path === '/authenticate/refresh' ? 1 : 0,
    );
    expect(toasts.mock.calls).toEqual([['error', 'Flow expired']]);
  });

  it('signs out everywhere when the refresh fails while signed in', async () => {
    // Must be true, or endSession would leave the query cache as it is.
    useSessionStore.setState({ authenticated: true });
    // Two session cookies and the device cookie, to show which part of the string survives.
    await storage.setItem('cookie', 'otrpmavgb=a; nqlsbwza=r; kvdevice=u.1.n.m');
    await storage.setItem('language-storage', '{"state":{"language":"tr"},"version":0}');
    queryClient.setQueryData(['profile'], { data: {} });
    const gate = deferred<FakeAnswer>();
    fakeHttp.on('POST', '/authenticate/refresh', () => gate.promise);
    fakeHttp.on('GET', '/me', unauthorised);
    fakeHttp.on('GET', '/settlements/rate', ok('rate'));
    // This request gets the 401 and starts the refresh; the next one is started while the gate is
    // closed and is held.
    const failing = ApiClient.get('/me');
    await settle();
    const waiting = ApiClient.get('/settlements/rate');
    await settle();
    gate.resolve({ status: 401, body: { message: 'Refresh token reused', status: 401 } });
    const refreshFailure = { message: 'Refresh token reused', status: 401 };
    // processQueue rejects both waiters with the same parsed refresh answer, not with the 401 body
    // of `/me`.
    await expect(failing).rejects.toEqual(refreshFailure);
    await expect(waiting).rejects.toEqual(refreshFailure);
    // Each request that depended on the refresh reports the sign-out; the held one is never sent.
    expect(toasts.mock.calls).toEqual([
      ['error', LOGGED_OUT_TEXT],
      ['error', LOGGED_OUT_TEXT],
    ]);
    expect(fakeHttp.calls('GET', '/settlements/rate')).toHaveLength(0);
    expect(queryClient.getQueryData(['profile'])).toBeUndefined();
    // Only the device token outlives the session.
    expect(await storage.getItem('cookie')).toBe('kvdevice=u.1.n.m');
    // The sign-out also removes storage entries that have nothing to do with the session, such as
    // the language.
    expect(await storage.getItem('language-storage')).toBeNull();
    expect(useSessionStore.getState().authenticated).toBe(false);
  });

  it('keeps the cache when the refresh fails during start-up, and fails with nothing when it got no answer', async () => {
    // The flag is still undefined here, so the check for exactly true fails and this entry has to
    // survive the sign-out.
    queryClient.setQueryData(['rate'], { data: 1 });
    fakeHttp.on('GET', '/me', unauthorised);
    fakeHttp.on('POST', '/authenticate/refresh', () => 'no-answer');
    // The refresh failure is wrapped as `{ value: undefined }`. The wrapper lets processQueue tell
    // a failure without a value from a success; passing the bare undefined would release the
    // waiters as if the refresh had worked.
    await expect(ApiClient.get('/me')).rejects.toBeUndefined();
    expect(queryClient.getQueryData(['rate'])).toEqual({ data: 1 });
    // The missing answer is caught inside the refresh, so the user sees the sign-out text and not
    // the network text.
    expect(toasts.mock.calls).toEqual([['error', LOGGED_OUT_TEXT]]);
    // The flag moves from undefined to false, so start-up ends in a definite signed-out state.
    expect(useSessionStore.getState().authenticated).toBe(false);
  });
});
