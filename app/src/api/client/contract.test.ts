/**
 * The app's own client code against the real backend over HTTP: the cookie lines the backend
 * writes must survive the client's cookie handling, and the session refresh must work end to end.
 */
import { queryClient } from '../../app/queryClient';
import { useSessionStore } from '../../app/SessionStore';
import { showToast } from '../../app/toast';
import { storage } from '../../platform/storage';
import { startBackend, type Backend } from '../../test/backend';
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
  expect(await cookieNames()).toEqual(['nqlsbwza', 'otrpmavgb']);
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
  expect(await cookieNames()).toEqual(['nqlsbwza', 'otrpmavgb']);
  // The refresh token was rotated: the old one no longer renews the session.
  expect(refreshed.match(/nqlsbwza=[^;]*/)?.[0]).not.toBe(signedIn.match(/nqlsbwza=[^;]*/)?.[0]);

  // Signing out leaves nothing behind, and the old session cannot be renewed.
  await invalidate();
  expect(await storage.getItem('cookie')).toBeNull();
  expect(useSessionStore.getState().authenticated).toBe(false);
  await storage.setItem('cookie', refreshed);
  toasts.mockClear();
  await expect(ApiClient.get('/me')).rejects.toMatchObject({ status: 401 });
  expect(toasts).toHaveBeenCalledWith('error', LOGGED_OUT_TEXT);
  expect(await storage.getItem('cookie')).toBeNull();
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
