// Password reset by a mailed code, and the change of password of a signed-in user.
import type { Ctx } from '../../context.ts';
import {
  takeAttempt,
  takeAddressAttempt,
  giveBack,
  clearLimits,
  POLICIES,
} from '../../auth/limits.ts';
import { revokeUserSessions } from '../../auth/sessions.ts';
import {
  startFlow,
  advanceFlow,
  endFlow,
  takeFlowAttempt,
  attemptsLeft,
  FLOW_TTL,
  type Flow,
} from '../../auth/flows.ts';
import { HttpError } from '../../lib/http.ts';
import { hashSecret, codeHash, newCode } from '../../lib/crypto.ts';
import { passwordProblem, normaliseEmail } from '../../lib/rules.ts';
import * as repo from './repository.ts';

export const NO_RESET = 'Your reset request has expired. Please request a new code.';

/** Refuses a password that breaks a password rule, with the rule's message. */
export function checkPassword(pw: string): void {
  const problem = passwordProblem(pw);
  if (problem) throw new HttpError(400, problem);
}

/**
 * Starts a reset and mails its code when the address has an account; the reset flow's token.
 * The answer is the same either way.
 */
export async function requestReset(ctx: Ctx, email: string, ip: string): Promise<string> {
  const addr = normaliseEmail(email);
  // Every request counts, so nobody can flood an inbox with codes.
  const mailKey = `reset-mail:email:${addr}`;
  const n = await takeAttempt(ctx, mailKey, POLICIES.mailSend);
  await takeAddressAttempt(ctx, `reset-mail:ip:${ip}`, mailKey, n);
  const user = await repo.collectorByEmail(ctx.db, addr);
  const code = newCode();
  const token = await startFlow(ctx, {
    kind: 'reset',
    step: 'requested',
    userId: user?.id ?? null,
    data: { code: codeHash(ctx.config.secretKey, 'reset', code), email: addr },
    ttlMs: FLOW_TTL.reset,
  });
  if (user) {
    // Sent after answering: the answer must not reveal whether it exists.
    setImmediate(() => {
      ctx.mailer
        .send({
          to: user.email,
          subject: 'Your Kelva password reset code',
          text: `Hello ${user.forename},\n\nYour password reset code is: ${code}\n\nIt is valid for 15 minutes. If you did not ask for it, you can ignore this mail.\n`,
        })
        .catch((err: Error) => ctx.log.error({ err: err.message }, 'reset mail failed'));
    });
  }
  return token;
}

/** Checks the mailed code; the token of the flow's next step. */
export async function verifyResetCode(
  ctx: Ctx,
  flow: Flow,
  code: string,
  ip: string,
): Promise<string> {
  const attempt = await takeFlowAttempt(ctx, flow);
  if (attempt === null)
    throw new HttpError(400, 'Too many wrong attempts: please request a new code.');
  // Keyed on the address asked for, account or not, so that the lock tells nothing apart.
  const lockKey = `reset:email:${String(flow.data.email)}`;
  await takeAttempt(ctx, lockKey, POLICIES.account);
  const addressKey = `reset:ip:${ip}`;
  const addressTaken = await takeAddressAttempt(ctx, addressKey, lockKey, attempt);
  const ok =
    flow.userId !== null && codeHash(ctx.config.secretKey, 'reset', code) === flow.data.code;
  if (!ok) {
    throw new HttpError(
      400,
      (await attemptsLeft(ctx, flow, attempt))
        ? 'The code is incorrect. Please try again.'
        : 'The code is incorrect. Too many wrong attempts: please request a new code.',
    );
  }
  const token = await advanceFlow(ctx, flow, { step: 'verified', data: {}, ttlMs: FLOW_TTL.reset });
  // Another request moved the flow on first; not 401, which the app would take for a lost session.
  if (!token) throw new HttpError(400, NO_RESET);
  await clearLimits(ctx, [lockKey]);
  if (addressTaken) await giveBack(ctx, addressKey);
  return token;
}

/** Sets the new password; whoever knew the old one is signed out everywhere. */
export async function resetPassword(
  ctx: Ctx,
  flow: Flow & { userId: string },
  password: string,
): Promise<void> {
  checkPassword(password);
  const hash = await hashSecret(password);
  if (!(await endFlow(ctx, flow))) throw new HttpError(401, NO_RESET);
  await repo.setPasswordHash(ctx.db, flow.userId, hash);
  await revokeUserSessions(ctx, flow.userId);
  await clearLimits(ctx, [`signin:email:${await repo.emailOf(ctx.db, flow.userId)}`]);
}

/**
 * The change is authorised by the session alone, so every other session of the account ends
 * with it: whoever held one with the old password is signed out.
 */
export async function changePassword(
  ctx: Ctx,
  userId: string,
  sessionId: string,
  password: string,
): Promise<void> {
  checkPassword(password);
  await repo.setPasswordHash(ctx.db, userId, await hashSecret(password));
  await revokeUserSessions(ctx, userId, sessionId);
}
