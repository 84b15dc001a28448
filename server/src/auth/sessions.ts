// Sessions: an access and a refresh token per session, kept in the database so that they hold
// across restarts and across several processes on one database.
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Ctx } from '../context.ts';
import { newToken, tokenHash, uuid } from '../lib/crypto.ts';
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

export interface SessionTokens {
  access: string;
  refresh: string;
}

async function issueTokens(
  ctx: Ctx,
  sessionId: string,
  refreshUntil: number,
): Promise<SessionTokens> {
  const now = ctx.now();
  const access = newToken();
  const refresh = newToken();
  await repo.insertTokens(ctx, [
    {
      hash: tokenHash(access),
      session_id: sessionId,
      kind: 'access',
      expires_at: Math.min(refreshUntil, now + ctx.config.accessTtl * 1000),
      rotated_at: null,
    },
    {
      hash: tokenHash(refresh),
      session_id: sessionId,
      kind: 'refresh',
      expires_at: refreshUntil,
      rotated_at: null,
    },
  ]);
  return { access, refresh };
}

export async function createSession(ctx: Ctx, userId: string): Promise<SessionTokens> {
  const now = ctx.now();
  const id = uuid();
  const expires = now + ctx.config.refreshTtl * 1000;
  await repo.insertSession(ctx, { id, userId, now, expiresAt: expires });
  return issueTokens(ctx, id, expires);
}

export async function revokeSession(ctx: Ctx, sessionId: string): Promise<void> {
  await repo.revokeSessionRow(ctx, sessionId, ctx.now());
}

export async function revokeUserSessions(ctx: Ctx, userId: string): Promise<void> {
  for (const id of await repo.liveSessionIds(ctx, userId)) await revokeSession(ctx, id);
}

/** Session cookie lines; both cookies live as long as the session can. */
export function sessionCookieLines(
  ctx: Ctx,
  tokens: SessionTokens,
  extra: string[] = [],
): string[] {
  const secure = ctx.config.cookieSecure;
  const age = ctx.config.refreshTtl;
  return [
    cookieLine(ACCESS_COOKIE, tokens.access, age, secure),
    cookieLine(REFRESH_COOKIE, tokens.refresh, age, secure),
    ...extra,
  ];
}

export function clearSessionLines(ctx: Ctx): string[] {
  return [
    clearCookieLine(ACCESS_COOKIE, ctx.config.cookieSecure),
    clearCookieLine(REFRESH_COOKIE, ctx.config.cookieSecure),
  ];
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: User;
    sessionId?: string;
  }
}

/** The signed-in user, or 401. */
export async function resolveUser(ctx: Ctx, req: FastifyRequest): Promise<User> {
  if (req.user) return req.user;
  const token = parseCookies(req.headers.cookie)[ACCESS_COOKIE];
  if (!token || token.length > 100)
    throw new HttpError(401, 'Your session has expired. Please sign in again.');
  const now = ctx.now();
  const row = await repo.userByAccessToken(ctx, tokenHash(token), now);
  if (!row) throw new HttpError(401, 'Your session has expired. Please sign in again.');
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
  const fail = () => new HttpError(401, 'Your session has ended. Please sign in again.');
  const token = parseCookies(req.headers.cookie)[REFRESH_COOKIE];
  if (!token || token.length > 100) throw fail();
  const now = ctx.now();
  const hash = tokenHash(token);
  const row = await repo.refreshToken(ctx, hash);
  if (!row || row.revoked_at !== null || row.session_expires <= now || row.expires_at <= now)
    throw fail();
  if (row.rotated_at !== null) {
    await revokeSession(ctx, row.session_id);
    ctx.log.warn(
      { session: row.session_id },
      'rotated-out refresh token presented; session revoked',
    );
    throw fail();
  }
  if (!(await repo.claimRefreshToken(ctx, hash, now))) {
    await revokeSession(ctx, row.session_id);
    throw fail();
  }
  await repo.deleteAccessTokens(ctx, row.session_id);
  return issueTokens(ctx, row.session_id, row.session_expires);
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
