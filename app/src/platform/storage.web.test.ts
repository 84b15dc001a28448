// In the browser every key, the cookie string included, lives in local storage; a sign-out must
// leave none behind, or the next start would find a session string and try to restore it.
import { ApiClient } from '../api/client/ApiClient';
import { invalidate } from '../api/account';
import { canRestoreSession } from '../app/startup';
import { fakeHttp } from '../test/fakeHttp';
import { storage } from './storage.web';

// Modules that import `./storage` get the same web implementation that the tests use directly.
// Jest hoists this call above the imports, so the factory loads the module itself with `require`.
jest.mock('./storage', () => require('./storage.web'));

/** The browser's local storage: strings by key, in insertion order. */
class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    // A missing index gives null, as the Storage interface requires, where the array alone would
    // give undefined.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

const local = new MemoryStorage();
const SIGN_IN_COOKIES =
  'otrpmavgb=a1; Max-Age=900; Path=/; Expires=Wed, 23 Dec 2026 12:15:00 GMT; HttpOnly; SameSite=Strict, nqlsbwza=r1; Max-Age=2592000; Path=/; Expires=Fri, 22 Jan 2027 12:00:00 GMT; HttpOnly; SameSite=Strict';

beforeAll(() => {
  // The web storage looks up `window.localStorage` on every call, so replacing the property here
  // takes effect even though that module is already imported.
  Object.defineProperty(window, 'localStorage', { value: local, configurable: true });
});

beforeEach(() => {
  fakeHttp.reset();
  // All tests share the one `local` object, and the key counts below hold only if each starts
  // empty.
  local.clear();
});

it('keeps the session and the language in local storage and leaves no key after sign-out', async () => {
  fakeHttp.on('POST', '/authenticate/verify', { body: { data: {} }, setCookie: [SIGN_IN_COOKIES] });
  fakeHttp.on('POST', '/deauthenticate', { body: { data: { signedOut: true } } });
  await ApiClient.post('/authenticate/verify', { code: '123456' });
  await storage.setItem('language-storage', '{"state":{"language":"ar"},"version":0}');
  expect(local.getItem('cookie')).toBe('otrpmavgb=a1; nqlsbwza=r1');
  expect(canRestoreSession(await storage.getItem('cookie'))).toBe(true);

  await invalidate();

  expect(fakeHttp.calls('POST', '/deauthenticate')[0]!.cookie).toBe('otrpmavgb=a1; nqlsbwza=r1');
  // Counting keys catches any leftover, not just the cookie and the language written above.
  expect(local.length).toBe(0);
  expect(canRestoreSession(await storage.getItem('cookie'))).toBe(false);
});

// The sign-in sets three cookies, and the sign-out drops the two session ones but keeps
// `kvdevice`. The `cookie` entry is therefore rewritten rather than removed, and a non-empty
// cookie string does not by itself mean that a session can be restored.
it('keeps the device token alone after sign-out, which restores no session', async () => {
  const device =
    'kvdevice=u.1.n.m; Path=/; Expires=Fri, 24 Dec 2027 12:00:00 GMT; Max-Age=31536000; HttpOnly; SameSite=Strict';
  fakeHttp.on('POST', '/authenticate/verify', {
    body: { data: {} },
    setCookie: [`${SIGN_IN_COOKIES}, ${device}`],
  });
  fakeHttp.on('POST', '/deauthenticate', { body: { data: { signedOut: true } } });
  await ApiClient.post('/authenticate/verify', { code: '123456' });
  await storage.setItem('language-storage', '{"state":{"language":"ar"},"version":0}');
  expect(local.getItem('cookie')).toBe('otrpmavgb=a1; nqlsbwza=r1; kvdevice=u.1.n.m');

  await invalidate();

  // The one key left is `cookie`; the language is gone.
  expect(local.length).toBe(1);
  expect(local.getItem('cookie')).toBe('kvdevice=u.1.n.m');
  expect(canRestoreSession(await storage.getItem('cookie'))).toBe(false);
});

// A sign-out without an answer rejects before anything is removed, so the session cookies stay and
// the call can be repeated.
it('keeps everything when the sign-out gets no answer', async () => {
  await storage.setItem('cookie', 'otrpmavgb=a1; nqlsbwza=r1');
  fakeHttp.on('POST', '/deauthenticate', () => 'no-answer');
  await expect(invalidate()).rejects.toEqual({ message: 'Network error' });
  expect(local.getItem('cookie')).toBe('otrpmavgb=a1; nqlsbwza=r1');
});
