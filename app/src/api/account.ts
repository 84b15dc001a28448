/*
 * Posts the sign-in, invite, password and security-method steps through ApiClient and defines the
 * cached queries that go with them. Most steps come from one small factory that forwards the body
 * and hands back the envelope unchanged. Verifying the second factor and signing out also touch
 * shared state: each waits for the server's answer, then changes the query cache and turns the
 * session flag last. A rejected request skips the steps after it.
 */
import { queryClient } from '../app/queryClient';
import { useSessionStore } from '../app/SessionStore';
import type { CallArgs, Envelope } from './call';
import { ApiClient } from './client/ApiClient';
import { clearStoreKeepingDevice } from './client/cookies';
import { pointHistoryQuery, rateQuery, settlementHistoryQuery } from './points';
import { profileQuery } from './profile';

export interface SignInAnswer {
  securityMethod: 'security-questions' | 'totp';
  question?: { id: string; value: string };
}

export interface OfferedQuestion {
  id: string;
  question: string;
}

export interface SetupNeeded {
  isSecurityMethodSet: false;
  totp: { secret: string };
  questions: OfferedQuestion[];
}

export interface Invite {
  forename: string;
  surname: string;
  email: string;
}

export interface AccountSetup {
  totp: { secret: string };
  questions: OfferedQuestion[];
}

/** The four queries that start-up and sign-in fill, in the order start-up asks for them. */
export const startupQueries = () => [
  profileQuery,
  rateQuery,
  pointHistoryQuery(1, 4),
  settlementHistoryQuery(1, 4),
];

/**
 * Reads only `body` from the call arguments, so a step that needs `path`, such as verifyInvite, is
 * written out by hand.
 */
const post =
  <T>(path: string) =>
  ({ body }: CallArgs = {}) =>
    ApiClient.post<Envelope<T>>(path, body);

export const authenticate = post<SignInAnswer>('/authenticate');

/** Checks the second factor, then fills the signed-in data before the session flag turns. */
export async function verifyAuthenticator(args: CallArgs = {}) {
  // A wrong code rejects here, so nothing is fetched. The path is in EXEMPT_PATHS, so a 401 starts
  // no session refresh.
  const answer = await ApiClient.post<Envelope<unknown>>('/authenticate/verify', args.body);
  // One after the other; a key still fresh in the cache is not fetched again.
  await queryClient.fetchQuery(profileQuery);
  await queryClient.fetchQuery(rateQuery);
  await queryClient.fetchQuery(settlementHistoryQuery(1, 4));
  await queryClient.fetchQuery(pointHistoryQuery(1, 4));
  // fetchQuery rejects on failure, so this line is reached only when all four queries have data.
  useSessionStore.getState().authenticate();
  return answer;
}

/** Sign-out: only a confirmed sign-out clears the device. */
export async function invalidate(_args: CallArgs = {}) {
  const answer = await ApiClient.post<Envelope<unknown>>('/deauthenticate');
  // The cached data goes before the flag turns, so code that reacts to the flag finds nothing of
  // the old session in the cache.
  queryClient.clear();
  await clearStoreKeepingDevice();
  useSessionStore.getState().invalidate();
  return answer;
}

export const verifyInviteCode = post<Invite>('/invite/verify');

export function verifyInvite({ path }: CallArgs<never, { code: string }> = {}) {
  // Encoding keeps the code within one path segment: `a/b` gives `/invite/a%2Fb/verify`.
  return ApiClient.post<Envelope<Invite>>(`/invite/${encodeURIComponent(path?.code ?? '')}/verify`);
}

export const setupInvite = post<AccountSetup>('/invite/setup');
export const setSecurityAnswers = post<unknown>('/security-method/security-questions/setup');
export const verifyAuthenticatorKey = post<unknown>('/security-method/authenticator/verify');
export const requestPasswordOTP = post<unknown>('/password/request');
export const verifyPasswordOTP = post<unknown>('/password/verify');
export const resetPassword = post<unknown>('/password/reset');
export const changePassword = post<unknown>('/password/change');

export const securityQuestionsKey = () => ['security-questions'];
export const authenticatorKeyKey = () => ['authenticator-key'];

export const securityQuestionsQuery = {
  queryKey: securityQuestionsKey(),
  queryFn: () => ApiClient.get<Envelope<unknown>>('/security-method/security-questions'),
};

export const authenticatorKeyQuery = {
  queryKey: authenticatorKeyKey(),
  queryFn: () => ApiClient.get<Envelope<unknown>>('/security-method/authenticator/setup'),
};
