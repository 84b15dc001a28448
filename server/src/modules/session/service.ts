// Sign-in with a second factor, and the signed-in user's profile.
import type { SecondFactorRequest } from '@kelva/common';
import type { Ctx } from '../../context.ts';
import {
  takeAttempt,
  takeAccountAttempt,
  giveBack,
  clearLimits,
  POLICIES,
} from '../../auth/limits.ts';
import type { Device } from '../../auth/devices.ts';
import {
  createSession,
  revokeSession,
  type SessionTokens,
  type User,
} from '../../auth/sessions.ts';
import {
  startFlow,
  endFlow,
  takeFlowAttempt,
  attemptsLeft,
  FLOW_TTL,
  type Flow,
} from '../../auth/flows.ts';
import { HttpError } from '../../lib/http.ts';
import { verifySecret, normaliseAnswer, decrypt, totpMatch, tokenHash } from '../../lib/crypto.ts';
import { normaliseEmail } from '../../lib/rules.ts';
import { balanceOf } from '../points/service.ts';
import { questionCatalogue, securityQuestion, startSetup } from '../security/service.ts';
import { staffByEmail } from '../accounts/service.ts';
import * as repo from './repository.ts';

export const NO_SIGNIN = 'Your sign-in has expired. Please sign in again.';

/** Names the password a sign-in was begun with, without holding its hash twice. */
const passwordMark = (user: User): string => tokenHash(user.password_hash ?? '');

export async function profileOf(ctx: Ctx, user: User) {
  return {
    id: user.id,
    forename: user.forename,
    surname: user.surname,
    email: user.email,
    points: await balanceOf(ctx, user.id),
    securityMethod: user.security_method,
  };
}

export type SignInStart =
  | {
      flowToken: string;
      answer:
        | { securityMethod: 'security-questions'; question: { id: string; value: string } | null }
        | { securityMethod: 'totp' };
    }
  | { setupToken: string; secret: string };

/**
 * Checks the password; starts the second-factor step, or the set-up for an account without one.
 * `device`, the request's device token, counts the guess against its own limit when it names
 * this account. `staff` signs in to the console: staff accounts only, with an authenticator app
 * only, under the same attempt limits as the collectors' sign-in.
 */
export async function signIn(
  ctx: Ctx,
  email: string,
  password: string,
  ip: string,
  device: Device | null,
  staff = false,
): Promise<SignInStart> {
  const addr = normaliseEmail(email);
  const addressKey = `signin:ip:${ip}`;
  const user = staff ? await staffByEmail(ctx, addr) : await repo.collectorByEmail(ctx.db, addr);
  const known = user && device?.userId === user.id ? device : null;
  const { key, addressTaken } = await takeAccountAttempt(ctx, {
    sharedKey: `signin:email:${addr}`,
    addressKey,
    deviceKey: known && `signin:device:${known.id}`,
    policy: POLICIES.account,
  });
  if (!(await verifySecret(user?.password_hash, password)) || !user) {
    throw new HttpError(400, 'The email address or password is incorrect.');
  }
  // A known device clears only its own failures: the shared lock stays as strangers left it.
  await clearLimits(ctx, [key]);
  if (addressTaken) await giveBack(ctx, addressKey);
  if (staff && user.security_method && user.security_method !== 'totp')
    throw new HttpError(403, 'Staff accounts sign in with an authenticator app.');
  if (!user.security_method) {
    const { token, secret } = await startSetup(ctx, user.id);
    return { setupToken: token, secret };
  }
  const flowToken = await startFlow(ctx, {
    kind: staff ? 'staff-signin' : 'signin',
    step: 'second-factor',
    userId: user.id,
    data: { password: passwordMark(user) },
    ttlMs: FLOW_TTL.signin,
  });
  if (user.security_method === 'security-questions') {
    const q = await securityQuestion(ctx, user.question_id ?? '');
    return {
      flowToken,
      answer: {
        securityMethod: 'security-questions',
        question: q ? { id: q.id, value: q.question } : null,
      },
    };
  }
  return { flowToken, answer: { securityMethod: 'totp' } };
}

export { questionCatalogue };

/** The account with this id, if any. */
export const userOf = (ctx: Ctx, id: string) => repo.userById(ctx.db, id);

/** Checks the second factor of a sign-in flow; the new session and the profile. */
export async function verifySecondFactor(
  ctx: Ctx,
  flow: Flow & { userId: string },
  b: SecondFactorRequest,
): Promise<{ tokens: SessionTokens; profile: Awaited<ReturnType<typeof profileOf>> }> {
  const user = await repo.userById(ctx.db, flow.userId);
  if (!user) throw new HttpError(401, NO_SIGNIN);
  const key = `2fa:user:${user.id}`;
  const totp = user.security_method === 'totp';
  if (totp && typeof b.code !== 'string')
    throw new HttpError(400, 'Please enter the 6-digit code from your authenticator app.');
  if (!totp && (typeof b.answer !== 'string' || typeof b.questionId !== 'string'))
    throw new HttpError(400, 'Please answer your security question.');
  const what = totp ? 'The code is incorrect.' : 'The answer is incorrect.';
  // Both the flow's and the account's attempts are taken before the answer is checked.
  const attempt = await takeFlowAttempt(ctx, flow);
  if (attempt === null) throw new HttpError(401, 'Too many wrong attempts: please sign in again.');
  await takeAttempt(ctx, key, POLICIES.account);
  let ok = false;
  let totpStep: number | null = null;
  if (totp) {
    if (user.totp_secret) {
      totpStep = totpMatch(
        decrypt(ctx.config.secretKey, user.totp_secret),
        b.code!.trim(),
        ctx.now(),
        user.totp_last_step,
      );
      ok = totpStep !== null;
    }
  } else {
    ok =
      b.questionId === user.question_id &&
      (await verifySecret(user.answer_hash, normaliseAnswer(b.answer!)));
  }
  if (ok && totpStep !== null)
    ok = await repo.claimTotpStep(ctx.db, user.id, user.totp_last_step, totpStep);
  if (!ok) {
    // The last allowed wrong answer ended the flow: the collector must sign in again.
    if (!(await attemptsLeft(ctx, flow, attempt)))
      throw new HttpError(401, `${what} Too many wrong attempts: please sign in again.`);
    throw new HttpError(400, `${what} Please try again.`);
  }
  if (!(await endFlow(ctx, flow))) throw new HttpError(401, NO_SIGNIN);
  await clearLimits(ctx, [key]);
  const tokens = await createSession(ctx, user.id);
  // A change of password ends the open sign-ins; one that changed it while this answer was
  // being checked either revoked the session just made or is seen here.
  const now = await repo.userById(ctx.db, user.id);
  if (!now || passwordMark(now) !== flow.data.password) {
    await revokeSession(ctx, tokens.sessionId);
    throw new HttpError(401, NO_SIGNIN);
  }
  return { tokens, profile: await profileOf(ctx, user) };
}
