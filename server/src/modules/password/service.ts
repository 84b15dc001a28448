// Password reset by a mailed code, and the change of password of a signed-in user.
import type { Ctx } from '../../context.ts';
import {
  takeAttempt,
  takeAccountAttempt,
  takeAddressAttempt,
  giveBack,
  clearLimits,
  POLICIES,
} from '../../auth/limits.ts';
import type { Device } from '../../auth/devices.ts';
import { revokeUserSessions } from '../../auth/sessions.ts';
import {
  endUserFlows,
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
 * The answer is the same either way. A device known to the account asks under its own limit,
 * so that strangers asking for codes to the address cannot close this way out to the owner.
 */
export async function requestReset(
  ctx: Ctx,
  email: string,
  ip: string,
  device: Device | null,
): Promise<string> {
  const addr = normaliseEmail(email);
  const user = await repo.collectorByEmail(ctx.db, addr);
  const known = user && device?.userId === user.id ? device : null;
  // Every request counts, so nobody can flood an inbox with codes.
  await takeAccountAttempt(ctx, {
    sharedKey: `reset-mail:email:${addr}`,
    addressKey: `reset-mail:ip:${ip}`,
    deviceKey: known && `reset-mail:device:${known.id}`,
    policy: POLICIES.mailSend,
  });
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
    ctx.mailer.post({
      to: user.email,
      subject: 'Your Kelva password reset code',
      text: `Hello ${user.forename},\n\nYour password reset code is: ${code}\n\nIt is valid for 15 minutes. If you did not ask for it, you can ignore this mail.\n`,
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
  device: Device | null,
): Promise<string> {
  const attempt = await takeFlowAttempt(ctx, flow);
  if (attempt === null)
    throw new HttpError(400, 'Too many wrong attempts: please request a new code.');
  const known = flow.userId !== null && device?.userId === flow.userId ? device : null;
  // Keyed on the address asked for, account or not, so that the lock tells nothing apart; a
  // device known to the account has a lock of its own.
  const lockKey = known ? `reset:device:${known.id}` : `reset:email:${String(flow.data.email)}`;
  await takeAttempt(ctx, lockKey, known ? POLICIES.device : POLICIES.account);
  const addressKey = `reset:ip:${ip}`;
  const addressTaken = !known && (await takeAddressAttempt(ctx, addressKey, lockKey, attempt));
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
  await endUserFlows(ctx, flow.userId);
  await clearLimits(ctx, [`signin:email:${await repo.emailOf(ctx.db, flow.userId)}`]);
}

/**
 * The change is authorised by the session alone, so every other session of the account ends
 * with it, and so does every sign-in still under way: whoever held one with the old password
 * is signed out.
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
  await endUserFlows(ctx, userId);
}
