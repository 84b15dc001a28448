// Attempt limits, kept in the database so that they hold across restarts and across several
// processes on one database. Every guess takes an attempt from its key (an account, an address)
// before the guess is checked, in one statement, so that parallel guesses cannot all slip in
// under the same count; a key is locked for a while once its allowance is spent, and a success
// gives its attempt back.
import type { Ctx } from '../context.ts';
import { HttpError } from '../lib/http.ts';
import * as repo from './repository.ts';

export interface LimitPolicy {
  /** Attempts allowed before the first lockout. */
  free: number;
  /** First lockout; each further attempt doubles it. */
  baseMs: number;
  maxMs: number;
  /** Attempts older than this are forgotten. */
  windowMs: number;
}

export const POLICIES = {
  account: { free: 5, baseMs: 60_000, maxMs: 24 * 3600_000, windowMs: 24 * 3600_000 },
  /** A known device's own guesses on its account: as strict as the account's shared lock. */
  device: { free: 5, baseMs: 60_000, maxMs: 24 * 3600_000, windowMs: 24 * 3600_000 },
  address: { free: 20, baseMs: 60_000, maxMs: 3600_000, windowMs: 3600_000 },
  mailSend: { free: 5, baseMs: 5 * 60_000, maxMs: 3600_000, windowMs: 3600_000 },
  /**
   * Wrong invite codes from all addresses together in an hour: rotating addresses buy no more
   * guesses than this. Once spent, every invite check waits out the hour.
   */
  inviteBudget: { free: 100, baseMs: 3600_000, maxMs: 3600_000, windowMs: 3600_000 },
} satisfies Record<string, LimitPolicy>;

/** The longest window of any policy: rows untouched for longer count for nothing. */
export const LONGEST_WINDOW_MS = Math.max(...Object.values(POLICIES).map((p) => p.windowMs));

function minutes(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
}

function tooMany(waitMs: number): HttpError {
  return new HttpError(429, `Too many attempts. Please try again in ${minutes(waitMs)}.`, {
    retryAfter: Math.max(1, Math.ceil(waitMs / 1000)),
  });
}

/**
 * Takes one attempt from the key, or refuses with 429 while it is locked. The attempt that
 * spends the allowance is still checked, but locks the key first. Gives the attempt's number
 * in the window.
 */
export async function takeAttempt(ctx: Ctx, key: string, p: LimitPolicy): Promise<number> {
  const now = ctx.now();
  const n = await repo.takeAttempt(ctx.db, key, {
    now,
    cut: now - p.windowMs,
    free: p.free,
    lockUntil: now + p.baseMs,
  });
  if (n === null) throw tooMany((await repo.lockedUntil(ctx.db, [key])) - now);
  // Past the allowance each attempt doubles the lock (the first lock is already in place).
  if (n > p.free)
    await repo.lockKey(
      ctx.db,
      key,
      now + Math.min(p.maxMs, p.baseMs * 2 ** Math.min(30, n - p.free)),
    );
  return n;
}

/**
 * Takes an attempt from the client's address for the first try on `key` in its window only
 * (`n`, the number that try got, is 1): guesses on one account or flow are held by that key's
 * own lock, and the address lock only stops one address from sweeping many accounts, without
 * locking out every collector behind a shared carrier address. When the address is refused,
 * the key's attempt is given back. True when an address attempt was taken.
 */
export async function takeAddressAttempt(
  ctx: Ctx,
  addressKey: string,
  key: string,
  n: number,
): Promise<boolean> {
  if (n !== 1) return false;
  try {
    await takeAttempt(ctx, addressKey, POLICIES.address);
    return true;
  } catch (err) {
    await giveBack(ctx, key);
    throw err;
  }
}

/**
 * Takes the attempt of a guess on an account: from the device's own limit when the guess
 * comes from a device known to the account, else from the account's shared lock (`sharedKey`)
 * and, once per account, from the address. The key to clear on success, and whether an
 * address attempt was taken.
 */
export async function takeAccountAttempt(
  ctx: Ctx,
  p: { sharedKey: string; addressKey: string; deviceKey: string | null; policy: LimitPolicy },
): Promise<{ key: string; addressTaken: boolean; n: number }> {
  if (p.deviceKey) {
    const n = await takeAttempt(ctx, p.deviceKey, POLICIES.device);
    return { key: p.deviceKey, addressTaken: false, n };
  }
  const n = await takeAttempt(ctx, p.sharedKey, p.policy);
  const addressTaken = await takeAddressAttempt(ctx, p.addressKey, p.sharedKey, n);
  return { key: p.sharedKey, addressTaken, n };
}

/**
 * A success: the attempt taken for it does not count. A shared key keeps its lock (`unlock`
 * false): one right answer must not reopen what everybody else's wrong ones closed.
 */
export async function giveBack(ctx: Ctx, key: string, unlock = true): Promise<void> {
  await repo.giveBackAttempt(ctx.db, key, unlock);
}

export async function clearLimits(ctx: Ctx, keys: string[]): Promise<void> {
  if (keys.length) await repo.deleteLimits(ctx.db, keys);
}

/** Forgets the keys whose attempts have all left their window and that are not locked. */
export async function expireLimits(ctx: Ctx): Promise<number> {
  const now = ctx.now();
  return repo.deleteStaleLimits(ctx.db, now, now - LONGEST_WINDOW_MS);
}
