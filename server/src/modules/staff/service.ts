// Staff sessions for the console: their own cookies, sign-in with a password and an
// authenticator code, the set-up of an invited staff account, and who may use the console
// (staff only, by role). The hooks that read the cookies are in auth/staff.ts.
import type { Ctx } from '../../context.ts';
import { sessionOfAccessToken, type SessionCookies, type User } from '../../auth/sessions.ts';
import { findFlow, type Flow } from '../../auth/flows.ts';
import { HttpError } from '../../lib/http.ts';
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
const EXPIRED = 'Your session has expired. Please sign in again.';

/**
 * The staff member and session of a console access token, or 401 without a live one. A
 * collector's session, sent in either kind of cookie, gets 403: a collector can never use the
 * console.
 */
export async function staffOf(
  ctx: Ctx,
  tokens: { staff: string | undefined; collector: string | undefined },
  role: 'reviewer' | 'admin',
): Promise<{ user: User; sessionId: string }> {
  const session = await sessionOfAccessToken(ctx, tokens.staff);
  if (!session) {
    if (tokens.collector && (await sessionOfAccessToken(ctx, tokens.collector)))
      throw new HttpError(403, NOT_STAFF);
    throw new HttpError(401, EXPIRED);
  }
  if (!STAFF_ROLES.includes(session.user.role)) throw new HttpError(403, NOT_STAFF);
  if (role === 'admin' && session.user.role !== 'admin')
    throw new HttpError(403, 'Only an administrator can do this.');
  return session;
}

/** The console flow a flow token names (kind and step as given), or null. */
export function staffFlow(ctx: Ctx, token: string | undefined, kind: string, steps: string[]) {
  return findFlow(ctx, token, kind, steps);
}

/** The invite flow a checked staff set-up code started, or 401. */
export async function staffInviteFlow(
  ctx: Ctx,
  token: string | undefined,
): Promise<Flow & { inviteId: string }> {
  const flow = await staffFlow(ctx, token, 'staff-invite', ['verified']);
  if (!flow?.inviteId) throw new HttpError(401, NO_INVITE);
  return flow as Flow & { inviteId: string };
}

/** Links the authenticator of a staff set-up (or of a sign-in that found none). */
export async function confirmStaffAuthenticator(
  ctx: Ctx,
  token: string | undefined,
  code: string,
): Promise<void> {
  const flow = await staffFlow(ctx, token, 'setup', ['method']);
  if (!flow?.userId) throw new HttpError(401, NO_SETUP);
  await confirmAuthenticator(ctx, flow as Flow & { userId: string }, code);
}
