// Step flows: a sign-in waiting for its second factor, a security-method set-up, a checked
// invite, a password reset. Each is named by a cookie and kept in the database.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { newToken, tokenHash } from '../lib/crypto.ts';
import { FLOW_COOKIE, parseCookies, cookieLine, clearCookieLine } from '../lib/http.ts';
import * as repo from './repository.ts';

export interface Flow {
  tokenHash: string;
  kind: string;
  step: string;
  userId: string | null;
  inviteId: string | null;
  data: Record<string, unknown>;
  attempts: number;
  expiresAt: number;
}

export const FLOW_TTL = {
  signin: 10 * 60_000,
  setup: 30 * 60_000,
  invite: 30 * 60_000,
  reset: 15 * 60_000,
};

export async function startFlow(
  ctx: Ctx,
  f: {
    kind: string;
    step: string;
    userId?: string | null;
    inviteId?: string | null;
    data?: Record<string, unknown>;
    ttlMs: number;
  },
): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  // Old flows are swept as new ones start; they are useless once expired.
  await repo.deleteExpiredFlows(ctx.db, now);
  await repo.insertFlow(ctx.db, {
    token_hash: tokenHash(token),
    kind: f.kind,
    step: f.step,
    user_id: f.userId ?? null,
    invite_id: f.inviteId ?? null,
    data: JSON.stringify(f.data ?? {}),
    attempts: 0,
    expires_at: now + f.ttlMs,
  });
  return token;
}

/** The flow cookie of a request, read by its routes (the console's flows have a cookie of their own). */
export function flowToken(req: FastifyRequest, cookie: string = FLOW_COOKIE): string | undefined {
  return parseCookies(req.headers.cookie)[cookie];
}

/** The flow a flow token names, when it is live and at one of `steps`. */

export async function findFlow(
  ctx: Ctx,
  token: string | undefined,
  kind: string,
  steps: string[],
): Promise<Flow | null> {
  if (!token || token.length > 100) return null;
  const row = await repo.flowByHash(ctx.db, tokenHash(token));
  if (!row || row.expires_at <= ctx.now() || row.kind !== kind || !steps.includes(row.step))
    return null;
  return {
    tokenHash: row.token_hash,
    kind: row.kind,
    step: row.step,
    userId: row.user_id,
    inviteId: row.invite_id,
    data: JSON.parse(row.data) as Record<string, unknown>,
    attempts: row.attempts,
    expiresAt: row.expires_at,
  };
}

/**
 * Moves a flow on to its next step under a fresh token. Fails (returns null)
 * when another request moved it first, so a step cannot be used twice.
 */
export async function advanceFlow(
  ctx: Ctx,
  flow: Flow,
  next: { step: string; data?: Record<string, unknown>; ttlMs?: number },
): Promise<string | null> {
  const token = newToken();
  const moved = await repo.replaceFlow(ctx.db, flow.tokenHash, flow.step, {
    token_hash: tokenHash(token),
    kind: flow.kind,
    step: next.step,
    user_id: flow.userId,
    data: JSON.stringify(next.data ?? flow.data),
    attempts: 0,
    expires_at: next.ttlMs ? ctx.now() + next.ttlMs : flow.expiresAt,
  });
  return moved ? token : null;
}

/** Ends the flow; returns false when it was already gone (a concurrent use). */
export async function endFlow(ctx: Ctx, flow: Flow): Promise<boolean> {
  return repo.deleteFlow(ctx.db, flow.tokenHash, flow.step);
}

/**
 * Ends the account's open flows, after a change of password: a sign-in half done with the old
 * password must not go on to a session.
 */
export async function endUserFlows(ctx: Ctx, userId: string): Promise<void> {
  await repo.deleteUserFlows(ctx.db, userId);
}

export const MAX_FLOW_ATTEMPTS = 5;

/**
 * Takes one of the flow's attempts before its answer is checked, so that parallel answers cannot
 * outrun the count. The attempt's number; null when none are left, which ends the flow.
 */
export async function takeFlowAttempt(ctx: Ctx, flow: Flow): Promise<number | null> {
  const n = await repo.takeFlowAttempt(ctx.db, flow.tokenHash, MAX_FLOW_ATTEMPTS);
  if (n === null) await repo.deleteFlow(ctx.db, flow.tokenHash);
  return n;
}

/** After a wrong answer on attempt `n`: true while attempts remain; the last one ends the flow. */
export async function attemptsLeft(ctx: Ctx, flow: Flow, n: number): Promise<boolean> {
  if (n < MAX_FLOW_ATTEMPTS) return true;
  await repo.deleteFlow(ctx.db, flow.tokenHash);
  return false;
}

export function flowCookieLine(
  ctx: Ctx,
  token: string,
  ttlMs: number,
  cookie: string = FLOW_COOKIE,
): string {
  return cookieLine(cookie, token, Math.ceil(ttlMs / 1000), ctx.config.cookieSecure);
}

export function clearFlowLine(ctx: Ctx, cookie: string = FLOW_COOKIE): string {
  return clearCookieLine(cookie, ctx.config.cookieSecure);
}
