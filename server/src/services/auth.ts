// Sessions, step flows and attempt limits, all kept in the database so that
// they hold across restarts and across several processes on one database.
import { sql } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { newToken, tokenHash, uuid } from '../lib/crypto.ts';
import {
  HttpError, ACCESS_COOKIE, REFRESH_COOKIE, FLOW_COOKIE, parseCookies, cookieLine, clearCookieLine, setCookies,
} from '../lib/http.ts';
import type { UsersTable } from '../db/schema.ts';

// ---------------------------------------------------------------- limits

export interface LimitPolicy {
  /** Failures allowed before the first lockout. */
  free: number;
  /** First lockout; each further failure doubles it. */
  baseMs: number;
  /**
   * Ceiling for one lock: recordFailure takes the smaller of this and the doubled time.
   */
  maxMs: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
}

/**
 * The failure that brings the count up to free already locks. For account, the fifth failure locks
 * for 1 minute, the sixth for 2, the seventh for 4, and from the sixteenth on the 24 hour ceiling
 * applies.
 */
export const POLICIES = {
  account: { free: 5, baseMs: 60_000, maxMs: 24 * 3600_000, windowMs: 24 * 3600_000 },
  address: { free: 20, baseMs: 60_000, maxMs: 3600_000, windowMs: 3600_000 },
  mailSend: { free: 5, baseMs: 5 * 60_000, maxMs: 3600_000, windowMs: 3600_000 },
} satisfies Record<string, LimitPolicy>;

/**
 * Rounds up so that nobody is told to come back too early: 61,000 ms reads as "2 minutes", and
 * anything under a minute as "1 minute".
 */
function minutes(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
}

/** Refuses with 429 while any of the keys is locked. */
export async function checkLimits(ctx: Ctx, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  const now = ctx.now();
  const rows = await ctx.db.selectFrom('attempt_limits').select(['locked_until']).where('key', 'in', keys).execute();
  // The longest lock among the keys decides. Keys without a row add nothing, and the leading 0
  // gives Math.max a value when no row is found.
  const until = Math.max(0, ...rows.map((r) => r.locked_until));
  if (until > now) {
    // The text is in minutes and retryAfter in seconds, both rounded up: 90,500 ms left gives "2
    // minutes" and 91.
    throw new HttpError(429, `Too many attempts. Please try again in ${minutes(until - now)}.`, { retryAfter: Math.ceil((until - now) / 1000) });
  }
}

/** Counts one failure against each key, locking those over their allowance. */
export async function recordFailure(ctx: Ctx, entries: Array<[string, LimitPolicy]>): Promise<void> {
  const now = ctx.now();
  for (const [key, p] of entries) {
    // The window runs from the last failure, not the first, so failures that keep coming within
    // windowMs of each other go on adding up.
    const cut = now - p.windowMs;
    // Counting happens in one upsert, so parallel failures on a key are each counted instead of
    // overwriting one another. A conflict leaves locked_until alone, which keeps a running lock in
    // place even when the count restarts at 1.
    const row = await ctx.db
      .insertInto('attempt_limits')
      .values({ key, failures: 1, locked_until: 0, last_failure: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          failures: sql<number>`CASE WHEN attempt_limits.last_failure < ${cut} THEN 1 ELSE attempt_limits.failures + 1 END`,
          last_failure: now,
        }),
      )
      .returning(['failures'])
      .executeTakeFirstOrThrow();
    if (row.failures >= p.free) {
      // With mailSend, the seventh failure gives 5 minutes * 2 ** 2 = 20 minutes; the ninth would
      // give 80 and is cut to 60. The exponent stops at 30 to keep the product bounded however
      // high the count climbs.
      const lock = Math.min(p.maxMs, p.baseMs * 2 ** Math.min(30, row.failures - p.free));
      // The locked_until condition means a lock can only be lengthened here, so a slower parallel
      // request with a lower count cannot shorten it.
      await ctx.db
        .updateTable('attempt_limits')
        .set({ locked_until: now + lock })
        .where('key', '=', key)
        .where('locked_until', '<', now + lock)
        .execute();
    }
  }
}

/**
 * Deleting the row drops the count and the lock together, so the next failure starts again from 1.
 */
export async function clearLimits(ctx: Ctx, keys: string[]): Promise<void> {
  if (keys.length) await ctx.db.deleteFrom('attempt_limits').where('key', 'in', keys).execute();
}

// ---------------------------------------------------------------- sessions

export type User = UsersTable;

/**
 * The raw tokens, meant for the cookies. The database keeps only their hashes, so they cannot be
 * read back later.
 */
export interface SessionTokens {
  access: string;
  refresh: string;
}

/**
 * Adds a fresh access and refresh pair to an existing session. refreshUntil is the end of the
 * session, and the access token is cut to it: with 5 minutes of session left and a 15 minute
 * accessTtl, it lasts 5 minutes.
 */
async function issueTokens(ctx: Ctx, sessionId: string, refreshUntil: number): Promise<SessionTokens> {
  const now = ctx.now();
  const access = newToken();
  const refresh = newToken();
  await ctx.db
    .insertInto('session_tokens')
    .values([
      { hash: tokenHash(access), session_id: sessionId, kind: 'access', expires_at: Math.min(refreshUntil, now + ctx.config.accessTtl * 1000), rotated_at: null },
      { hash: tokenHash(refresh), session_id: sessionId, kind: 'refresh', expires_at: refreshUntil, rotated_at: null },
    ])
    .execute();
  return { access, refresh };
}

/**
 * Fixes the end of the session once, at sign-in. refreshSession passes that same end on, so
 * rotating tokens does not prolong a session.
 */
export async function createSession(ctx: Ctx, userId: string): Promise<SessionTokens> {
  const now = ctx.now();
  const id = uuid();
  const expires = now + ctx.config.refreshTtl * 1000;
  await ctx.db.insertInto('sessions').values({ id, user_id: userId, created_at: now, expires_at: expires, revoked_at: null }).execute();
  return issueTokens(ctx, id, expires);
}

/**
 * Safe to repeat: the revoked_at condition preserves the time of the first revocation. Refresh
 * rows stay, but refreshSession turns them down once the session carries revoked_at.
 */
export async function revokeSession(ctx: Ctx, sessionId: string): Promise<void> {
  await ctx.db.updateTable('sessions').set({ revoked_at: ctx.now() }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
  await ctx.db.deleteFrom('session_tokens').where('session_id', '=', sessionId).where('kind', '=', 'access').execute();
}

export async function revokeUserSessions(ctx: Ctx, userId: string): Promise<void> {
  const ids = await ctx.db.selectFrom('sessions').select('id').where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
  for (const { id } of ids) await revokeSession(ctx, id);
}

/** Session cookie lines; both cookies live as long as the session can. */
export function sessionCookieLines(ctx: Ctx, tokens: SessionTokens, extra: string[] = []): string[] {
  const secure = ctx.config.cookieSecure;
  // In seconds, as cookies expect; createSession multiplies the same setting by 1000. The access
  // cookie therefore outlasts its token, whose real expiry is checked in the database.
  const age = ctx.config.refreshTtl;
  return [cookieLine(ACCESS_COOKIE, tokens.access, age, secure), cookieLine(REFRESH_COOKIE, tokens.refresh, age, secure), ...extra];
}

/**
 * Only removes the cookies from the browser. The session itself lasts until revokeSession or its
 * expiry.
 */
export function clearSessionLines(ctx: Ctx): string[] {
  return [clearCookieLine(ACCESS_COOKIE, ctx.config.cookieSecure), clearCookieLine(REFRESH_COOKIE, ctx.config.cookieSecure)];
}

/**
 * Both fields are filled by requireUser and stay undefined on requests that have not passed
 * through it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    user?: User;
    sessionId?: string;
  }
}

/** The signed-in user, or 401. */
export async function requireUser(ctx: Ctx, req: FastifyRequest): Promise<User> {
  // A second call on the same request reuses the first result without a query.
  if (req.user) return req.user;
  const token = parseCookies(req.headers.cookie)[ACCESS_COOKIE];
  if (!token || token.length > 100) throw new HttpError(401, 'Your session has expired. Please sign in again.');
  const now = ctx.now();
  // One query makes every check: the token must be an unexpired access token, its session neither
  // revoked nor expired, and the user must still exist, since the inner join yields no row
  // otherwise.
  const row = await ctx.db
    .selectFrom('session_tokens as t')
    .innerJoin('sessions as s', 's.id', 't.session_id')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select(['s.id as session_id'])
    .where('t.hash', '=', tokenHash(token))
    .where('t.kind', '=', 'access')
    .where('t.expires_at', '>', now)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .executeTakeFirst();
  if (!row) throw new HttpError(401, 'Your session has expired. Please sign in again.');
  // session_id is split off so that the user object holds only columns of the users table.
  const { session_id, ...user } = row;
  req.user = user;
  req.sessionId = session_id;
  return user;
}

/**
 * Rotates the refresh token. A token that was already rotated out means it
 * leaked or was replayed: the whole session ends.
 */
export async function refreshSession(ctx: Ctx, req: FastifyRequest): Promise<SessionTokens> {
  // One message for every failure, so the reply does not tell which check refused the token.
  const fail = () => new HttpError(401, 'Your session has ended. Please sign in again.');
  const token = parseCookies(req.headers.cookie)[REFRESH_COOKIE];
  if (!token || token.length > 100) throw fail();
  const now = ctx.now();
  const hash = tokenHash(token);
  const row = await ctx.db
    .selectFrom('session_tokens as t')
    .innerJoin('sessions as s', 's.id', 't.session_id')
    .select(['t.session_id', 't.rotated_at', 't.expires_at', 's.revoked_at', 's.expires_at as session_expires'])
    .where('t.hash', '=', hash)
    .where('t.kind', '=', 'refresh')
    .executeTakeFirst();
  // Comes before the reuse check, so an old token of a session that has already ended gets a plain
  // 401 without a second revocation or log entry.
  if (!row || row.revoked_at !== null || row.session_expires <= now || row.expires_at <= now) throw fail();
  if (row.rotated_at !== null) {
    await revokeSession(ctx, row.session_id);
    ctx.log.warn({ session: row.session_id }, 'rotated-out refresh token presented; session revoked');
    throw fail();
  }
  // Two requests can both have read rotated_at as null. The condition lets just one of them set
  // it. The row is marked, not deleted, because a later replay is recognised by that mark.
  const claimed = await ctx.db
    .updateTable('session_tokens')
    .set({ rotated_at: now })
    .where('hash', '=', hash)
    .where('rotated_at', 'is', null)
    .executeTakeFirst();
  // Losing the claim means the same token was used twice at once, which is treated like a replay.
  // The count arrives as a bigint, hence Number().
  if (Number(claimed.numUpdatedRows) !== 1) {
    await revokeSession(ctx, row.session_id);
    throw fail();
  }
  // Access tokens from before the rotation stop working here; only the pair issued next is valid.
  await ctx.db.deleteFrom('session_tokens').where('session_id', '=', row.session_id).where('kind', '=', 'access').execute();
  return issueTokens(ctx, row.session_id, row.session_expires);
}

// ---------------------------------------------------------------- flows

export interface Flow {
  /**
   * Identifies the row as it was when loaded. After advanceFlow the stored hash differs, so this
   * object no longer matches anything.
   */
  tokenHash: string;
  kind: string;
  step: string;
  userId: string | null;
  inviteId: string | null;
  data: Record<string, unknown>;
  attempts: number;
  expiresAt: number;
}

/**
 * Milliseconds. startFlow does not look these up; the caller passes the lifetime as ttlMs.
 */
export const FLOW_TTL = {
  signin: 10 * 60_000,
  setup: 30 * 60_000,
  invite: 30 * 60_000,
  reset: 15 * 60_000,
};

/**
 * Returns the raw token for the flow cookie, while the row stores its hash. Missing ids become
 * null and missing data an empty object.
 */
export async function startFlow(
  ctx: Ctx,
  f: { kind: string; step: string; userId?: string | null; inviteId?: string | null; data?: Record<string, unknown>; ttlMs: number },
): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  // Old flows are swept as new ones start; they are useless once expired.
  await ctx.db.deleteFrom('flows').where('expires_at', '<', now).execute();
  await ctx.db
    .insertInto('flows')
    .values({
      token_hash: tokenHash(token),
      kind: f.kind,
      step: f.step,
      user_id: f.userId ?? null,
      invite_id: f.inviteId ?? null,
      data: JSON.stringify(f.data ?? {}),
      attempts: 0,
      expires_at: now + f.ttlMs,
    })
    .execute();
  return token;
}

/** The flow the request's flow cookie names, when it is live and at one of `steps`. */
export async function findFlow(ctx: Ctx, req: FastifyRequest, kind: string, steps: string[]): Promise<Flow | null> {
  const token = parseCookies(req.headers.cookie)[FLOW_COOKIE];
  if (!token || token.length > 100) return null;
  const row = await ctx.db.selectFrom('flows').selectAll().where('token_hash', '=', tokenHash(token)).executeTakeFirst();
  // Expired rows can linger until the next startFlow sweeps them, so expiry is tested here too.
  // Every mismatch gives the same null.
  if (!row || row.expires_at <= ctx.now() || row.kind !== kind || !steps.includes(row.step)) return null;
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
  next: { kind?: string; step: string; userId?: string | null; data?: Record<string, unknown>; ttlMs?: number },
): Promise<string | null> {
  const token = newToken();
  // An omitted userId keeps the current one, while null clears it. New data replaces the old as a
  // whole, without merging. Attempts restart at 0, and without ttlMs the old expiry stays.
  const res = await ctx.db
    .updateTable('flows')
    .set({
      token_hash: tokenHash(token),
      kind: next.kind ?? flow.kind,
      step: next.step,
      user_id: next.userId === undefined ? flow.userId : next.userId,
      data: JSON.stringify(next.data ?? flow.data),
      attempts: 0,
      expires_at: next.ttlMs ? ctx.now() + next.ttlMs : flow.expiresAt,
    })
    .where('token_hash', '=', flow.tokenHash)
    .where('step', '=', flow.step)
    .executeTakeFirst();
  // The update matches the old hash and step, so a second request finds no row. The old cookie is
  // dead after success, and the caller must send the new token.
  return Number(res.numUpdatedRows) === 1 ? token : null;
}

/** Ends the flow; returns false when it was already gone (a concurrent use). */
export async function endFlow(ctx: Ctx, flow: Flow): Promise<boolean> {
  // The delete doubles as a claim: of two simultaneous calls, one gets true, and only that one
  // should act on the result.
  const res = await ctx.db.deleteFrom('flows').where('token_hash', '=', flow.tokenHash).where('step', '=', flow.step).executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}

/**
 * Wrong answers one to four return true from flowAttempt; the fifth returns false. The allowance
 * is per step, as advanceFlow resets the count.
 */
export const MAX_FLOW_ATTEMPTS = 5;

/**
 * Counts a wrong answer against the flow. Returns true while attempts remain;
 * the last one ends the flow, so the next try finds none.
 */
export async function flowAttempt(ctx: Ctx, flow: Flow): Promise<boolean> {
  // Adds to the stored count, not to flow.attempts, which may be out of date when answers arrive
  // in parallel.
  const row = await ctx.db
    .updateTable('flows')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('token_hash', '=', flow.tokenHash)
    .returning(['attempts'])
    .executeTakeFirst();
  if (!row || row.attempts >= MAX_FLOW_ATTEMPTS) {
    await ctx.db.deleteFrom('flows').where('token_hash', '=', flow.tokenHash).execute();
    return false;
  }
  return true;
}

/**
 * Takes milliseconds like the flow functions and converts them to the cookie's seconds, rounding
 * up.
 */
export function flowCookieLine(ctx: Ctx, token: string, ttlMs: number): string {
  return cookieLine(FLOW_COOKIE, token, Math.ceil(ttlMs / 1000), ctx.config.cookieSecure);
}

export function clearFlowLine(ctx: Ctx): string {
  return clearCookieLine(FLOW_COOKIE, ctx.config.cookieSecure);
}

export function sendFlowCookie(ctx: Ctx, reply: FastifyReply, token: string, ttlMs: number): void {
  setCookies(reply, [flowCookieLine(ctx, token, ttlMs)]);
}
