/*
 * Exercises sign-in and sign-out against the fake HTTP layer, checking the requests sent as well
 * as what is left in the query cache, the stored keys and the session flag. Those pieces of state
 * outlive a single test, so a hook resets them before each one. A test then registers the answers
 * it needs, calls the API function and reads the recorded requests in the order they were sent.
 */
import { queryClient } from '../app/queryClient';
import { useSessionStore } from '../app/SessionStore';
import { showToast } from '../app/toast';
import { storage } from '../platform/storage';
import { fakeHttp } from '../test/fakeHttp';
import { authenticate, invalidate, verifyAuthenticator, verifyInvite } from './account';

const ok = (data: unknown) => ({ body: { data } });

beforeEach(async () => {
  fakeHttp.reset();
  (showToast as jest.Mock).mockClear();
  queryClient.clear();
  await storage.clear();
  // Undefined differs from both true and false, so a test can tell an untouched flag from one that
  // was set.
  useSessionStore.setState({ authenticated: undefined });
});

/**
 * Must run before the verify call, because the start-up fetches follow within that same call.
 */
function startupAnswers() {
  fakeHttp.on(
    'GET',
    '/me',
    ok({ user: { id: 'a-b-c-d', forename: 'Dova', surname: 'Zovu', points: 5 } }),
  );
  fakeHttp.on('GET', '/settlements/rate', ok({ rate: 1300 }));
  fakeHttp.on('GET', '/settlements/history', ok([]));
  fakeHttp.on('GET', '/points/history', ok([]));
}

describe('sign-in', () => {
  it('sends the e-mail address and password and hands over the answer', async () => {
    fakeHttp.on(
      'POST',
      '/authenticate',
      ok({ securityMethod: 'security-questions', question: { id: 'q', value: 'Pet?' } }),
    );
    const answer = await authenticate({ body: { email: 'a@b.co', password: 'Secret1!' } });
    expect(answer.data.question?.value).toBe('Pet?');
    // Comparing the whole list also proves that exactly one request went out.
    expect(fakeHttp.requests.map((r) => r.json)).toEqual([
      { email: 'a@b.co', password: 'Secret1!' },
    ]);
  });

  it('fetches the four start-up keys in order after a correct second factor, then signs in', async () => {
    fakeHttp.on('POST', '/authenticate/verify', ok({}));
    startupAnswers();
    await verifyAuthenticator({ body: { code: '123456' } });
    expect(fakeHttp.requests.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      'POST /authenticate/verify?',
      'GET /me?',
      'GET /settlements/rate?',
      'GET /settlements/history?page=1&size=4',
      'GET /points/history?page=1&size=4',
    ]);
    expect(useSessionStore.getState().authenticated).toBe(true);
    // The page and size are strings in the key, and the cached value is the whole answer with its
    // data wrapper, not the bare list.
    expect(queryClient.getQueryData(['point history', '1', '4'])).toEqual({ data: [] });
  });

  it('skips keys that are still fresh in the cache', async () => {
    fakeHttp.on('POST', '/authenticate/verify', ok({}));
    startupAnswers();
    // Data set by hand is stamped with the current time, so it counts as fresh when the start-up
    // fetches run.
    queryClient.setQueryData(['rate'], { data: { rate: 1 } });
    await verifyAuthenticator({ body: { code: '123456' } });
    expect(fakeHttp.calls('GET', '/settlements/rate')).toHaveLength(0);
  });

  it('stops at the first failing fetch and leaves the session flag alone', async () => {
    fakeHttp.on('POST', '/authenticate/verify', ok({}));
    startupAnswers();
    // Registered after startupAnswers, so this failure takes the place of the good profile answer.
    fakeHttp.on('GET', '/me', { status: 500, body: { message: 'Broken', status: 500 } });
    await expect(verifyAuthenticator({ body: { code: '123456' } })).rejects.toEqual({
      message: 'Broken',
      status: 500,
    });
    // The rate and both histories are missing: the fetches run one after another, and the first
    // rejection ends the chain.
    expect(fakeHttp.requests.map((r) => r.path)).toEqual(['/authenticate/verify', '/me']);
    expect(useSessionStore.getState().authenticated).toBeUndefined();
  });

  it('puts the invite code into the path, encoded', async () => {
    fakeHttp.on('POST', '/invite/A%2FB/verify', ok({}));
    // Unencoded, the slash would split the code into two path segments.
    await verifyInvite({ path: { code: 'A/B' } });
    expect(fakeHttp.requests[0]!.path).toBe('/invite/A%2FB/verify');
  });
});

describe('sign-out', () => {
  // Runs after the file-level hook, which has just emptied the storage and the cache.
  beforeEach(async () => {
    useSessionStore.setState({ authenticated: true });
    await storage.setItem('cookie', 'otrpmavgb=a; nqlsbwza=r');
    await storage.setItem('language-storage', '{"state":{"language":"tr"},"version":0}');
    queryClient.setQueryData(['profile'], { data: {} });
  });

  it('clears the cache and every stored key once the backend confirms', async () => {
    fakeHttp.on('POST', '/deauthenticate', ok({}));
    await invalidate();
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(await storage.getItem('cookie')).toBeNull();
    expect(await storage.getItem('language-storage')).toBeNull();
    expect(useSessionStore.getState().authenticated).toBe(false);
  });

  it('keeps the device token alone, which opens no session', async () => {
    // Overwrites the cookie seeded by the hook; of its three pairs only kvdevice survives.
    await storage.setItem('cookie', 'otrpmavgb=a; nqlsbwza=r; kvdevice=u.1.n.m');
    fakeHttp.on('POST', '/deauthenticate', ok({}));
    await invalidate();
    expect(await storage.getItem('cookie')).toBe('kvdevice=u.1.n.m');
    expect(await storage.getItem('language-storage')).toBeNull();
    expect(useSessionStore.getState().authenticated).toBe(false);
  });

  it('keeps everything when the backend cannot be reached', async () => {
    fakeHttp.on('POST', '/deauthenticate', () => 'no-answer');
    // With no answer there is no status, unlike the 500 case above, and the local state stays
    // signed in.
    await expect(invalidate()).rejects.toEqual({ message: 'Network error' });
    expect(await storage.getItem('cookie')).toBe('otrpmavgb=a; nqlsbwza=r');
    expect(queryClient.getQueryData(['profile'])).toEqual({ data: {} });
    expect(useSessionStore.getState().authenticated).toBe(true);
  });
});
