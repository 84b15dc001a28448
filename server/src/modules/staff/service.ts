// Staff sessions for the console: their own cookies, sign-in with a password and an
// authenticator code, the set-up of an invited staff account, and the checks in front of every
// console route (staff only, the role, and a header that a cross-site form cannot send).
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Ctx } from '../../context.ts';
import { resolveUser, type SessionCookies, type User } from '../../auth/sessions.ts';
import { findFlow, type Flow } from '../../auth/flows.ts';
import { HttpError, ACCESS_COOKIE, parseCookies } from '../../lib/http.ts';
import { confirmAuthenticator, NO_SETUP } from '../security/service.ts';
import { NO_INVITE } from '../invites/service.ts';
import type { StaffUser } from '@kelva/common';

/** The console's own cookies, apart from the collectors' ones. */
export const STAFF_COOKIES: SessionCookies = { access: 'kcsa', refresh: 'kcsr' };
export const STAFF_FLOW_COOKIE = 'kcflow';

/** Every changing console request carries this header; a cross-site form cannot set it. */
export const CSRF_HEADER = 'x-kelva-console';

export const STAFF_ROLES = ['reviewer', 'admin'];

export const staffView = (u: User): StaffUser => ({
  id: u.id,
  email: u.email,
  forename: u.forename,
  surname: u.surname,
  role: u.role,
});

const NOT_STAFF = 'The console is for staff accounts. Please sign in with a staff account.';

/**
 * The signed-in staff member, or 401 without a console session. A collector's session, sent in
 * either kind of cookie, gets 403: a collector can never use the console.
 */
async function staffOf(ctx: Ctx, req: FastifyRequest): Promise<User> {
  let user: User;
  try {
    user = await resolveUser(ctx, req, STAFF_COOKIES.access);
  } catch (err) {
    if (!(err instanceof HttpError) || !parseCookies(req.headers.cookie)[ACCESS_COOKIE]) throw err;
    const other = await resolveUser(ctx, req, ACCESS_COOKIE).catch(() => null);
    if (other) throw new HttpError(403, NOT_STAFF);
    throw err;
  }
  if (!STAFF_ROLES.includes(user.role)) throw new HttpError(403, NOT_STAFF);
  return user;
}

/**
 * The check in front of a console route, run as the request arrives (before its body is read
 * or checked): every console route answers a collector or a stranger the same way whatever it
 * was sent. `admin` routes refuse reviewers.
 */
export function staffOnly(ctx: Ctx, role: 'reviewer' | 'admin'): onRequestAsyncHookHandler {
  return async (req) => {
    const user = await staffOf(ctx, req);
    if (role === 'admin' && user.role !== 'admin')
      throw new HttpError(403, 'Only an administrator can do this.');
  };
}

export function currentStaff(req: FastifyRequest): User {
  if (!req.user) throw new HttpError(401, 'Your session has expired. Please sign in again.');
  return req.user;
}

/**
 * The defence against cross-site requests on top of the SameSite=Strict cookies: a request that
 * changes anything must carry the console's header (a form cannot, and a script of another
 * site cannot without a CORS permission this service never gives).
 */
export function refuseCrossSite(req: FastifyRequest): void {
  if (req.method === 'GET' || req.method === 'HEAD') return;
  if (req.headers[CSRF_HEADER] !== '1')
    throw new HttpError(403, 'This request did not come from the console. Please reload it.');
}

/** The console flow of this request (kind and step as given), or null. */
export function staffFlow(ctx: Ctx, req: FastifyRequest, kind: string, steps: string[]) {
  return findFlow(ctx, req, kind, steps, STAFF_FLOW_COOKIE);
}

/** The invite flow a checked staff set-up code started, or 401. */
export async function staffInviteFlow(
  ctx: Ctx,
  req: FastifyRequest,
): Promise<Flow & { inviteId: string }> {
  const flow = await staffFlow(ctx, req, 'staff-invite', ['verified']);
  if (!flow?.inviteId) throw new HttpError(401, NO_INVITE);
  return flow as Flow & { inviteId: string };
}

/** Links the authenticator of a staff set-up (or of a sign-in that found none). */
export async function confirmStaffAuthenticator(
  ctx: Ctx,
  req: FastifyRequest,
  code: string,
): Promise<void> {
  const flow = await staffFlow(ctx, req, 'setup', ['method']);
  if (!flow?.userId) throw new HttpError(401, NO_SETUP);
  await confirmAuthenticator(ctx, flow as Flow & { userId: string }, code);
}
