/**
 * The app's own client code against the real backend over HTTP: the cookie lines the backend
 * writes must survive the client's cookie handling, and the session refresh must work end to end.
 */
import { deviceCookiePair } from '@kelva/common';
import { queryClient } from '../../app/queryClient';
import { useSessionStore } from '../../app/SessionStore';
import { showToast } from '../../app/toast';
import { storage } from '../../platform/storage';
import { startBackend, type Backend } from '../../test/backend';
import { send as nodeSend } from '../../test/nodeHttp';
import {
  authenticate,
  invalidate,
  setSecurityAnswers,
  setupInvite,
  verifyAuthenticator,
  verifyInviteCode,
  type AccountSetup,
} from '../account';
import { ApiClient, LOGGED_OUT_TEXT } from './ApiClient';
import type { Profile } from '../profile';

let mockBackendUrl = '';
jest.mock('../../platform/http', () => {
  const { send } = jest.requireActual('../../test/nodeHttp');
  return { send: (request: { baseURL: string }) => send({ ...request, baseURL: mockBackendUrl }) };
});

const toasts = showToast as jest.Mock;
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
  mockBackendUrl = backend.url;
}, 120000);

afterAll(async () => {
  await backend?.stop();
});

const cookieNames = async () =>
  ((await storage.getItem('cookie')) ?? '')
    .split('; ')
    // A cookie the backend cleared is stored with an empty value.
    .filter((pair) => pair && !pair.endsWith('='))
    .map((pair) => pair.split('=')[0])
    .sort();

test('invite, set-up, sign-in, an expired access cookie, the refresh, the repeat and sign-out', async () => {
  const email = 'contract.collector@kelva.test';
  const printed = await backend.admin(
    'invite',
    'create',
    '--email',
    email,
    '--forename',
    'Dova',
    '--surname',
    'Zovu',
  );
  const code = /Invite code: (\S+)/.exec(printed)?.[1];
  expect(code).toMatch(/^[A-Z0-9]{6}$/);

  // Joining: every step is tied to the one before by the flow cookie alone.
  const invite = await verifyInviteCode({ body: { code } });
  expect(invite.data).toMatchObject({ email, forename: 'Dova', surname: 'Zovu' });
  const password = 'Str0ng!pass';
  const setup = (await setupInvite({ body: { password } })).data as AccountSetup;
  expect(setup.totp.secret).toMatch(/^[A-Za-z2-7]{52}$/);
  const question = setup.questions[0];
  await setSecurityAnswers({ body: { questionId: question!.id, answer: 'Blue Harbour' } });

  // Signing in.
  const signIn = await authenticate({ body: { email, password } });
  expect(signIn.data.securityMethod).toBe('security-questions');
  expect(signIn.data.question?.id).toBe(question!.id);
  await verifyAuthenticator({ body: { questionId: question!.id, answer: '  blue harbour ' } });
  expect(useSessionStore.getState().authenticated).toBe(true);
  // Besides the session, the device token that marks this device as one that signed in.
  expect(await cookieNames()).toEqual(['kvdevice', 'nqlsbwza', 'otrpmavgb']);
  const device = deviceCookiePair(await storage.getItem('cookie'));
  const profile = queryClient.getQueryData<{ data: Profile }>(['profile']);
  expect(profile?.data.user).toMatchObject({ forename: 'Dova', surname: 'Zovu' });

  // An access cookie the backend no longer accepts: one refresh, then the same request again.
  const signedIn = (await storage.getItem('cookie'))!;
  await storage.setItem('cookie', signedIn.replace(/otrpmavgb=[^;]*/, 'otrpmavgb=expired'));
  toasts.mockClear();
  const me = await ApiClient.get<{ data: Profile }>('/me');
  expect(me.data.user.forename).toBe('Dova');
  expect(toasts).not.toHaveBeenCalled();
  const refreshed = (await storage.getItem('cookie'))!;
  expect(await cookieNames()).toEqual(['kvdevice', 'nqlsbwza', 'otrpmavgb']);
  // The refresh token was rotated: the old one no longer renews the session.
  expect(refreshed.match(/nqlsbwza=[^;]*/)?.[0]).not.toBe(signedIn.match(/nqlsbwza=[^;]*/)?.[0]);

  // Signing out leaves nothing behind but the device token, and the old session cannot be renewed.
  await invalidate();
  expect(await storage.getItem('cookie')).toBe(device);
  expect(useSessionStore.getState().authenticated).toBe(false);

  // Wrong passwords sent from elsewhere lock the account, but not on this device.
  const stranger = () =>
    nodeSend({
      method: 'POST',
      baseURL: backend.url,
      path: '/authenticate',
      query: '',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'Wr0ng!pass' }),
      timeout: 0,
    });
  for (let i = 0; i < 6; i += 1) await stranger();
  expect((await stranger()).status).toBe(429);
  const again = await authenticate({ body: { email, password } });
  expect(again.data.securityMethod).toBe('security-questions');

  await storage.setItem('cookie', refreshed);
  toasts.mockClear();
  await expect(ApiClient.get('/me')).rejects.toMatchObject({ status: 401 });
  expect(toasts).toHaveBeenCalledWith('error', LOGGED_OUT_TEXT);
  expect(await storage.getItem('cookie')).toBe(device);
});

test('wrong input on the unauthenticated steps never looks like an expired session', async () => {
  toasts.mockClear();
  await storage.clear();
  await expect(verifyInviteCode({ body: { code: 'ZZZZZZ' } })).rejects.not.toMatchObject({
    status: 401,
  });
  await expect(ApiClient.post('/password/verify', { code: 'ZZZZZZ' })).rejects.toBeDefined();
  // Neither answer started a refresh, so no sign-out toast was raised.
  expect(toasts).not.toHaveBeenCalledWith('error', LOGGED_OUT_TEXT);
});
