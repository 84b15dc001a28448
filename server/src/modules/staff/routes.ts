// The console's sign-in, set-up and session routes, under /console/api.
import { CodeBody, SignInBody, StaffCodeBody, StaffPasswordBody } from '@kelva/common/schemas';
import type { Ctx } from '../../context.ts';
import {
  refreshSession,
  revokeSession,
  sessionToEnd,
  sessionCookieLines,
  clearSessionLines,
} from '../../auth/sessions.ts';
import { flowCookieLine, clearFlowLine, FLOW_TTL, type Flow } from '../../auth/flows.ts';
import { HttpError, setCookies, clientIp, type App } from '../../lib/http.ts';
import { NO_BODY, query } from '../../lib/schemas.ts';
import { signIn, verifySecondFactor, userOf, NO_SIGNIN } from '../session/service.ts';
import { verifyInvite, setUpAccount } from '../invites/service.ts';
import { deviceOf, signedInDeviceLine } from '../../auth/devices.ts';
import {
  STAFF_COOKIES,
  STAFF_FLOW_COOKIE,
  staffFlow,
  staffInviteFlow,
  confirmStaffAuthenticator,
  staffView,
} from './service.ts';
import { staffOnly, currentStaff, staffFlowToken } from '../../auth/staff.ts';

/** The authenticator key and the address an authenticator app reads from a QR code or a link. */
function authenticatorKey(secret: string, email: string) {
  const label = encodeURIComponent(`Kelva console:${email}`);
  return { secret, uri: `otpauth://totp/${label}?secret=${secret}&issuer=Kelva%20console` };
}

/**
 * Set-up runs verify, password, confirm, and sign-in runs session, then session/verify. Each step
 * leaves a flow token in one cookie, and the next step accepts it only for the kind and step it
 * expects, so the calls can't be reordered.
 */
export function staffRoutes(app: App, ctx: Ctx): void {
  const flowLine = (token: string, ttl: number) =>
    flowCookieLine(ctx, token, ttl, STAFF_FLOW_COOKIE);

  app.post('/setup/verify', { schema: { body: CodeBody } }, async (req, reply) => {
    const { token, invitee } = await verifyInvite(ctx, req.body.code, clientIp(req), true);
    setCookies(reply, [flowLine(token, FLOW_TTL.invite)]);
    return { data: { invitee } };
  });

  app.post('/setup/password', { schema: { body: StaffPasswordBody } }, async (req, reply) => {
    // Throws 401 unless the cookie names a 'staff-invite' flow at step 'verified' with an invite,
    // so no password is taken without a checked code.
    const flow = await staffInviteFlow(ctx, staffFlowToken(req));
    const { token, secret, email } = await setUpAccount(ctx, flow, req.body.password);
    // Replaces the invite token under the same cookie name; confirm looks for a 'setup' flow
    // instead.
    setCookies(reply, [flowLine(token, FLOW_TTL.setup)]);
    return { data: { totp: authenticatorKey(secret, email) } };
  });

  app.post('/setup/confirm', { schema: { body: StaffCodeBody } }, async (req, reply) => {
    // Also serves a sign-in that found no authenticator, since that leaves a 'setup' token in the
    // same cookie. A refused code throws before the cookie is cleared, so the token stays for
    // another try.
    await confirmStaffAuthenticator(ctx, staffFlowToken(req), req.body.code);
    // No session is made here: the new staff member still signs in through /session.
    setCookies(reply, [clearFlowLine(ctx, STAFF_FLOW_COOKIE)]);
    return { data: { ready: true } };
  });

  app.post('/session', { schema: { body: SignInBody } }, async (req, reply) => {
    const { email, password } = req.body;
    // The last argument limits the lookup to staff accounts and makes the flow a 'staff-signin'
    // one.
    const start = await signIn(ctx, email, password, clientIp(req), deviceOf(ctx, req), true);
    if ('setupToken' in start) {
      setCookies(reply, [flowLine(start.setupToken, FLOW_TTL.setup)]);
      // Set-up is a normal answer here, told apart by step, where the collectors' route throws a
      // 403. The email only labels the key in the app.
      return { data: { step: 'setup', totp: authenticatorKey(start.secret, email.trim()) } };
    }
    setCookies(reply, [flowLine(start.flowToken, FLOW_TTL.signin)]);
    return { data: { step: 'code' } };
  });

  app.post('/session/verify', { schema: { body: StaffCodeBody } }, async (req, reply) => {
    const flow = await staffFlow(ctx, staffFlowToken(req), 'staff-signin', ['second-factor']);
    if (!flow?.userId) throw new HttpError(401, NO_SIGNIN);
    // A code is enough, because signIn refuses staff whose second factor is anything but an
    // authenticator app.
    const { tokens } = await verifySecondFactor(ctx, flow as Flow & { userId: string }, {
      code: req.body.code,
    });
    // This device has now signed in to the account: it carries the token that says so.
    setCookies(
      reply,
      sessionCookieLines(
        ctx,
        tokens,
        [clearFlowLine(ctx, STAFF_FLOW_COOKIE), signedInDeviceLine(ctx, req, flow.userId)],
        STAFF_COOKIES,
      ),
    );
    // Read again because the profile from verifySecondFactor has no role, which staffView returns.
    const user = await userOf(ctx, flow.userId);
    return { data: { user: staffView(user!) } };
  });

  app.post('/session/refresh', { schema: { body: NO_BODY } }, async (req, reply) => {
    const tokens = await refreshSession(ctx, req, STAFF_COOKIES.refresh);
    setCookies(reply, sessionCookieLines(ctx, tokens, [], STAFF_COOKIES));
    return { data: { refreshed: true } };
  });

  app.post('/session/end', { schema: { body: NO_BODY } }, async (req, reply) => {
    const session = await sessionToEnd(ctx, req, STAFF_COOKIES);
    // With no session left to end, the cookies are still cleared and the answer is the same, so
    // signing out twice does no harm.
    if (session) await revokeSession(ctx, session);
    setCookies(reply, clearSessionLines(ctx, STAFF_COOKIES));
    return { data: { signedOut: true } };
  });

  // 'reviewer' is the lower of the two roles: staffOf turns away non-admins only when asked for
  // 'admin'.
  app.get(
    '/me',
    { schema: { querystring: query() }, onRequest: staffOnly(ctx, 'reviewer') },
    async (req) => ({ data: { user: staffView(currentStaff(req)) } }),
  );
}
