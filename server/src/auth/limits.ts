// Attempt limits, kept in the database so that they hold across restarts and across several
// processes on one database: a key (an account, an address) is locked for a while once it has
// failed more often than its policy allows.
import type { Ctx } from '../context.ts';
import { HttpError } from '../lib/http.ts';
import * as repo from './repository.ts';

export interface LimitPolicy {
  /** Failures allowed before the first lockout. */
  free: number;
  /** First lockout; each further failure doubles it. */
  baseMs: number;
  maxMs: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
}

export const POLICIES = {
  account: { free: 5, baseMs: 60_000, maxMs: 24 * 3600_000, windowMs: 24 * 3600_000 },
  address: { free: 20, baseMs: 60_000, maxMs: 3600_000, windowMs: 3600_000 },
  mailSend: { free: 5, baseMs: 5 * 60_000, maxMs: 3600_000, windowMs: 3600_000 },
} satisfies Record<string, LimitPolicy>;

function minutes(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
}

/** Refuses with 429 while any of the keys is locked. */
export async function checkLimits(ctx: Ctx, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  const now = ctx.now();
  const until = await repo.lockedUntil(ctx, keys);
  if (until > now) {
    throw new HttpError(429, `Too many attempts. Please try again in ${minutes(until - now)}.`, {
      retryAfter: Math.ceil((until - now) / 1000),
    });
  }
}

/** Counts one failure against each key, locking those over their allowance. */
export async function recordFailure(
  ctx: Ctx,
  entries: Array<[string, LimitPolicy]>,
): Promise<void> {
  const now = ctx.now();
  for (const [key, p] of entries) {
    const cut = now - p.windowMs;
    const failures = await repo.countFailure(ctx, key, now, cut);
    if (failures >= p.free) {
      const lock = Math.min(p.maxMs, p.baseMs * 2 ** Math.min(30, failures - p.free));
      await repo.lockKey(ctx, key, now + lock);
    }
  }
}

export async function clearLimits(ctx: Ctx, keys: string[]): Promise<void> {
  if (keys.length) await repo.deleteLimits(ctx, keys);
}
