// Sessions: an access and a refresh token per session, kept in the database so that they hold
// across restarts and across several processes on one database.
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Ctx } from '../context.ts';
import { newToken, tokenHash, uuid, encrypt, decrypt } from '../lib/crypto.ts';
import {
  HttpError,
  ACCESS_COOKIE,
  REFRESH_COOKIE,
  parseCookies,
  cookieLine,
  clearCookieLine,
} from '../lib/http.ts';
import type { UsersTable } from '../db/schema.ts';
import * as repo from './repository.ts';

export type User = UsersTable;

/** The row of a new account, with no second factor set up yet. */
export function newUserRow(
  u: Pick<User, 'id' | 'email' | 'forename' | 'surname' | 'role' | 'created_at'> &
    Partial<Pick<User, 'password_hash'>>,
): User {
  return {
    password_hash: null,
    security_method: null,
    question_id: null,
    answer_hash: null,
    totp_secret: null,
    totp_last_step: null,
    ...u,
  };
}

export interface SessionTokens {
  access: string;
  refresh: string;
  sessionId: string;
  /** The session's absolute end: no refresh moves it. */
  expiresAt: number;
}

/** The cookie names of a kind of session: the collectors' app and the staff console differ. */
export interface SessionCookies {
  access: string;
  refresh: string;
}
export const COLLECTOR_COOKIES: SessionCookies = { access: ACCESS_COOKIE, refresh: REFRESH_COOKIE };

function tokenRows(
  sessionId: string,
  tokens: SessionTokens,
  accessUntil: number,
  refreshUntil: number,
) {
  return [
    {
      hash: tokenHash(tokens.access),
      session_id: sessionId,
      kind: 'access',
      expires_at: accessUntil,
      rotated_at: null,
    },
    {
      hash: tokenHash(tokens.refresh),
      session_id: sessionId,
      kind: 'refresh',
      expires_at: refreshUntil,
      rotated_at: null,
    },
  ];
}

async function issueTokens(
  ctx: Ctx,
  sessionId: string,
  refreshUntil: number,
): Promise<SessionTokens> {
  const tokens = { access: newToken(), refresh: newToken(), sessionId, expiresAt: refreshUntil };
  const accessUntil = Math.min(refreshUntil, ctx.now() + ctx.config.accessTtl * 1000);
  await repo.insertTokens(ctx.db, tokenRows(sessionId, tokens, accessUntil, refreshUntil));
  return tokens;
}

export async function createSession(ctx: Ctx, userId: string): Promise<SessionTokens> {
  const now = ctx.now();
  const id = uuid();
  const expires = now + ctx.config.refreshTtl * 1000;
  await repo.insertSession(ctx.db, { id, userId, now, expiresAt: expires });
  return issueTokens(ctx, id, expires);
}

export async function revokeSession(ctx: Ctx, sessionId: string): Promise<void> {
  await repo.revokeSessionRow(ctx.db, sessionId, ctx.now());
}

/** Ends every session of the user, but `keep` when given (the one making the change). */
export async function revokeUserSessions(ctx: Ctx, userId: string, keep?: string): Promise<void> {
  for (const id of await repo.liveSessionIds(ctx.db, userId))
    if (id !== keep) await revokeSession(ctx, id);
}

/** Session cookie lines; both cookies live until the session's absolute end, however late. */
export function sessionCookieLines(
  ctx: Ctx,
  tokens: SessionTokens,
  extra: string[] = [],
  names: SessionCookies = COLLECTOR_COOKIES,
): string[] {
  const secure = ctx.config.cookieSecure;
  const now = ctx.now();
  const age = Math.max(0, Math.floor((tokens.expiresAt - now) / 1000));
  return [
    cookieLine(names.access, tokens.access, age, secure, now),
    cookieLine(names.refresh, tokens.refresh, age, secure, now),
    ...extra,
  ];
}

export function clearSessionLines(ctx: Ctx, names: SessionCookies = COLLECTOR_COOKIES): string[] {
  return [
    clearCookieLine(names.access, ctx.config.cookieSecure),
    clearCookieLine(names.refresh, ctx.config.cookieSecure),
  ];
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: User;
    sessionId?: string;
  }
}

/** The access cookie of a request. */
export function accessToken(
  req: FastifyRequest,
  cookie: string = ACCESS_COOKIE,
): string | undefined {
  return parseCookies(req.headers.cookie)[cookie];
}

/** The user and session of a live access token, or null. */
export async function sessionOfAccessToken(
  ctx: Ctx,
  token: string | undefined,
): Promise<{ user: User; sessionId: string } | null> {
  if (!token || token.length > 100) return null;
  const row = await repo.userByAccessToken(ctx.store, tokenHash(token), ctx.now());
  if (!row) return null;
  const { session_id, ...user } = row;
  return { user, sessionId: session_id };
}

/** The signed-in user, or 401. */
export async function resolveUser(
  ctx: Ctx,
  req: FastifyRequest,
  cookie: string = ACCESS_COOKIE,
): Promise<User> {
  if (req.user) return req.user;
  const session = await sessionOfAccessToken(ctx, accessToken(req, cookie));
  if (!session) throw new HttpError(401, 'Your session has expired. Please sign in again.');
  req.user = session.user;
  req.sessionId = session.sessionId;
  return session.user;
}

/** How long a rotated refresh token still gets the pair it was exchanged for. */
export const REFRESH_GRACE_MS = 10_000;

/** Forgets the pairs kept for repeated refreshes once their grace is over. */
export async function forgetRotatedPairs(ctx: Ctx): Promise<void> {
  await repo.clearSuccessors(ctx.db, ctx.now() - REFRESH_GRACE_MS);
}

/**
 * Rotates the refresh token. Two refreshes sent together with one token (two tabs, a retried
 * request) both get the same new pair: within a short grace the rotated token answers with the
 * pair it was exchanged for, as long as that pair is unused. Later, a rotated-out token means
 * it leaked or was replayed: the whole session ends.
 */
export async function refreshSession(
  ctx: Ctx,
  req: FastifyRequest,
  cookie: string = REFRESH_COOKIE,
): Promise<SessionTokens> {
  const fail = () => new HttpError(401, 'Your session has ended. Please sign in again.');
  const token = parseCookies(req.headers.cookie)[cookie];
  if (!token || token.length > 100) throw fail();
  const now = ctx.now();
  const hash = tokenHash(token);
  const row = await repo.refreshToken(ctx.db, hash);
  if (!row || row.revoked_at !== null || row.session_expires <= now || row.expires_at <= now)
    throw fail();
  const replayed = async (r: NonNullable<typeof row>): Promise<SessionTokens> => {
    const again = await pairWithinGrace(ctx, r, now);
    if (again) return again;
    await revokeSession(ctx, r.session_id);
    ctx.log.warn({ session: r.session_id }, 'rotated-out refresh token presented; session revoked');
    throw fail();
  };
  if (row.rotated_at !== null) return replayed(row);
  // The new pair is stored first, so that a repeat that loses the race can be handed it.
  const tokens = {
    access: newToken(),
    refresh: newToken(),
    sessionId: row.session_id,
    expiresAt: row.session_expires,
  };
  const accessUntil = Math.min(row.session_expires, now + ctx.config.accessTtl * 1000);
  await repo.insertTokens(
    ctx.db,
    tokenRows(row.session_id, tokens, accessUntil, row.session_expires),
  );
  const kept = encrypt(ctx.config.secretKey, JSON.stringify(tokens));
  if (!(await repo.claimRefreshToken(ctx.db, hash, now, kept))) {
    await repo.deleteTokens(ctx.db, [tokenHash(tokens.access), tokenHash(tokens.refresh)]);
    const winner = await repo.refreshToken(ctx.db, hash);
    if (!winner) throw fail();
    return replayed(winner);
  }
  await repo.deleteAccessTokens(ctx.db, row.session_id, tokenHash(tokens.access));
  return tokens;
}

async function pairWithinGrace(
  ctx: Ctx,
  row: {
    session_id: string;
    rotated_at: number | null;
    successor?: string | null;
    session_expires: number;
  },
  now: number,
): Promise<SessionTokens | null> {
  if (row.rotated_at === null || !row.successor || now - row.rotated_at > REFRESH_GRACE_MS)
    return null;
  const pair = JSON.parse(decrypt(ctx.config.secretKey, row.successor)) as SessionTokens;
  return (await repo.refreshTokenUnused(ctx.db, tokenHash(pair.refresh), now))
    ? {
        access: pair.access,
        refresh: pair.refresh,
        sessionId: row.session_id,
        expiresAt: row.session_expires,
      }
    : null;
}

/**
 * The session a sign-out ends: the access token's, or, once that has expired, the refresh
 * token's, so that signing out never leaves a working refresh token behind. Null when neither
 * names a live session.
 */
export async function sessionToEnd(
  ctx: Ctx,
  req: FastifyRequest,
  names: SessionCookies = COLLECTOR_COOKIES,
): Promise<string | null> {
  try {
    await resolveUser(ctx, req, names.access);
    return req.sessionId ?? null;
  } catch (err) {
    // An expired or missing access token: the refresh token names the session instead.
    if (!(err instanceof HttpError)) throw err;
  }
  const token = parseCookies(req.headers.cookie)[names.refresh];
  if (!token || token.length > 100) return null;
  const row = await repo.refreshToken(ctx.db, tokenHash(token));
  if (!row || row.revoked_at !== null || row.session_expires <= ctx.now()) return null;
  return row.session_id;
}

/**
 * The one check in front of every signed-in route. Fastify runs it after the schema, so a
 * malformed request is answered 400 before the session is looked at.
 */
export function signedIn(ctx: Ctx): preHandlerAsyncHookHandler {
  return async (req) => {
    await resolveUser(ctx, req);
  };
}

/** The user that `signedIn` resolved for this request. */
export function currentUser(req: FastifyRequest): User {
  if (!req.user) throw new HttpError(401, 'Your session has expired. Please sign in again.');
  return req.user;
}
