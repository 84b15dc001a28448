// Invites: made by an operator, checked by the app, turned into an account with a password.
import type { Ctx } from '../../context.ts';
import { takeAttempt, giveBack, POLICIES } from '../../auth/limits.ts';
import { startFlow, endFlow, FLOW_TTL, type Flow } from '../../auth/flows.ts';
import { HttpError } from '../../lib/http.ts';
import { hashSecret, codeHash, newCode, uuid } from '../../lib/crypto.ts';
import { normaliseEmail } from '../../lib/rules.ts';
import { checkPassword } from '../password/service.ts';
import { startSetup } from '../security/service.ts';
import { EMAIL_PATTERN } from '@kelva/common';
import { iso } from '../../lib/values.ts';
import { audit } from '../audit/service.ts';
import * as repo from './repository.ts';

export const NO_INVITE = 'Your invite check has expired. Please enter the invite code again.';
export const INVITE_TTL = 7 * 24 * 3600_000;

export const ROLES = ['collector', 'reviewer', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/**
 * Makes an invite valid for 7 days; its code, which is shown once. `role` is the account it
 * opens (a collector's in the app, a reviewer's or administrator's in the console); `actorId`,
 * who asked, goes into the audit log.
 */
export async function createInvite(
  ctx: Ctx,
  email: string,
  forename: string,
  surname: string,
  opts: { role?: Role; actorId?: string | null } = {},
): Promise<string> {
  const addr = normaliseEmail(email);
  const role = opts.role ?? 'collector';
  if (!ROLES.includes(role)) throw new HttpError(400, `There is no role "${role}".`);
  if (!EMAIL_PATTERN.test(addr))
    throw new HttpError(400, `"${email}" is not a valid email address.`);
  if (!forename.trim() || !surname.trim())
    throw new HttpError(400, 'The forename and surname must not be empty.');
  if (await repo.emailTaken(ctx.db, addr))
    throw new HttpError(409, `An account already exists for ${addr}.`);
  for (;;) {
    const code = newCode();
    const now = ctx.now();
    try {
      await repo.insertInvite(ctx.db, {
        id: uuid(),
        code_hash: codeHash(ctx.config.secretKey, 'invite', code),
        email: addr,
        forename: forename.trim(),
        surname: surname.trim(),
        role,
        created_at: now,
        expires_at: now + INVITE_TTL,
        used_at: null,
      });
      await audit(ctx.db, now, {
        actorId: opts.actorId ?? null,
        action: 'invite.create',
        targetType: 'invite',
        targetId: addr,
        after: { email: addr, role, expiresAt: iso(now + INVITE_TTL) },
      });
      return code;
    } catch (err) {
      // A clash with a live code is astronomically rare; draw again.
      if (!/unique|duplicate/i.test(String(err))) throw err;
    }
  }
}

/** The open invites, newest first. */
export async function openInvites(ctx: Ctx) {
  return (await repo.openInvites(ctx.db, ctx.now())).map((r) => ({
    id: r.id,
    email: r.email,
    forename: r.forename,
    surname: r.surname,
    role: r.role,
    createdAt: iso(r.created_at),
    expiresAt: iso(r.expires_at),
  }));
}

/** The key of the hourly budget of wrong invite codes from every address together. */
export const INVITE_BUDGET_KEY = 'invite:all';

/**
 * Checks an invite code; the invite flow's token and who the invite is for. The app takes
 * collectors' invites only, the console (`staff`) the others.
 */
export async function verifyInvite(ctx: Ctx, code: string, ip: string, staff = false) {
  // Every code tried counts against the address and against the budget of all addresses before
  // it is looked up; a valid one is given back to both.
  const key = `invite:ip:${ip}`;
  await takeAttempt(ctx, key, POLICIES.address);
  const budget = POLICIES.inviteBudget;
  let n: number;
  try {
    n = await takeAttempt(ctx, INVITE_BUDGET_KEY, budget);
  } catch (err) {
    await giveBack(ctx, key);
    throw err;
  }
  const invite = await repo.liveInviteByCode(
    ctx.db,
    codeHash(ctx.config.secretKey, 'invite', code),
    ctx.now(),
    staff,
  );
  if (!invite) {
    // The wrong code that spent the budget tells the operator, once per lock.
    if (n === budget.free)
      ctx.log.warn(
        { wrongCodes: n, until: new Date(ctx.now() + budget.baseMs).toISOString() },
        'invite codes: the hourly budget of wrong codes is spent; every invite check waits until then',
      );
    throw new HttpError(400, 'This invite code is not valid or has expired.');
  }
  await giveBack(ctx, key);
  // The budget is shared: a right code lifts only a lock that its own attempt set, never one
  // that the wrong codes of others did.
  await giveBack(ctx, INVITE_BUDGET_KEY, n === budget.free);
  const token = await startFlow(ctx, {
    kind: staff ? 'staff-invite' : 'invite',
    step: 'verified',
    inviteId: invite.id,
    ttlMs: FLOW_TTL.invite,
  });
  return {
    token,
    invitee: { forename: invite.forename, surname: invite.surname, email: invite.email },
  };
}

/** Opens the invited account with its password; the security-method set-up begins. */
export async function setUpAccount(ctx: Ctx, flow: Flow & { inviteId: string }, password: string) {
  checkPassword(password);
  const now = ctx.now();
  const invite = await repo.inviteById(ctx.db, flow.inviteId);
  if (!invite || invite.used_at !== null || invite.expires_at <= now)
    throw new HttpError(401, 'This invite has already been used or has expired.');
  if (await repo.emailTaken(ctx.db, invite.email))
    throw new HttpError(
      409,
      'An account already exists for this email address. Please sign in instead.',
    );
  const userId = uuid();
  const claimed = await repo.claimInvite(ctx.db, invite, {
    userId,
    passwordHash: await hashSecret(password),
    now,
  });
  if (!claimed) throw new HttpError(401, 'This invite has already been used or has expired.');
  await endFlow(ctx, flow);
  return { ...(await startSetup(ctx, userId)), email: invite.email };
}
