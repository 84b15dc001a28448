// The console's sign-in, set-up and session routes, under /console/api.
import type { FastifyInstance } from 'fastify';
import { EMAIL_MAX_LENGTH } from '@kelva/common';
import type { Ctx } from '../../context.ts';
import {
  refreshSession,
  revokeSession,
  sessionToEnd,
  sessionCookieLines,
  clearSessionLines,
} from '../../auth/sessions.ts';
import { flowCookieLine, clearFlowLine, FLOW_TTL, type Flow } from '../../auth/flows.ts';
import { HttpError, setCookies, clientIp } from '../../lib/http.ts';
import { str, body, NO_BODY, query } from '../../lib/schemas.ts';
import { signIn, verifySecondFactor, NO_SIGNIN } from '../session/service.ts';
import { verifyInvite, setUpAccount } from '../invites/service.ts';
import { userById } from '../session/repository.ts';
import { deviceOf, signedInDeviceLine } from '../../auth/devices.ts';
import {
  STAFF_COOKIES,
  STAFF_FLOW_COOKIE,
  staffFlow,
  staffInviteFlow,
  confirmStaffAuthenticator,
  staffOnly,
  currentStaff,
  staffView,
} from './service.ts';

/** The authenticator key and the address an authenticator app reads from a QR code or a link. */
function authenticatorKey(secret: string, email: string) {
  const label = encodeURIComponent(`Kelva console:${email}`);
  return { secret, uri: `otpauth://totp/${label}?secret=${secret}&issuer=Kelva%20console` };
}

export function staffRoutes(app: FastifyInstance, ctx: Ctx): void {
  const flowLine = (token: string, ttl: number) =>
    flowCookieLine(ctx, token, ttl, STAFF_FLOW_COOKIE);

  app.post('/setup/verify', { schema: body({ code: str(64, 1) }) }, async (req, reply) => {
    const { code } = req.body as { code: string };
    const { token, invitee } = await verifyInvite(ctx, code, clientIp(req), true);
    setCookies(reply, [flowLine(token, FLOW_TTL.invite)]);
    return { data: { invitee } };
  });

  app.post('/setup/password', { schema: body({ password: str(1024, 1) }) }, async (req, reply) => {
    const flow = await staffInviteFlow(ctx, req);
    const { password } = req.body as { password: string };
    const { token, secret, email } = await setUpAccount(ctx, flow, password);
    setCookies(reply, [flowLine(token, FLOW_TTL.setup)]);
    return { data: { totp: authenticatorKey(secret, email) } };
  });

  app.post('/setup/confirm', { schema: body({ code: str(16, 1) }) }, async (req, reply) => {
    await confirmStaffAuthenticator(ctx, req, (req.body as { code: string }).code);
    setCookies(reply, [clearFlowLine(ctx, STAFF_FLOW_COOKIE)]);
    return { data: { ready: true } };
  });

  app.post(
    '/session',
    { schema: body({ email: str(EMAIL_MAX_LENGTH, 1), password: str(1024, 1) }) },
    async (req, reply) => {
      const { email, password } = req.body as { email: string; password: string };
      const start = await signIn(ctx, email, password, clientIp(req), deviceOf(ctx, req), true);
      if ('setupToken' in start) {
        setCookies(reply, [flowLine(start.setupToken, FLOW_TTL.setup)]);
        return { data: { step: 'setup', totp: authenticatorKey(start.secret, email.trim()) } };
      }
      setCookies(reply, [flowLine(start.flowToken, FLOW_TTL.signin)]);
      return { data: { step: 'code' } };
    },
  );

  app.post('/session/verify', { schema: body({ code: str(16, 1) }) }, async (req, reply) => {
    const flow = await staffFlow(ctx, req, 'staff-signin', ['second-factor']);
    if (!flow?.userId) throw new HttpError(401, NO_SIGNIN);
    const { tokens } = await verifySecondFactor(ctx, flow as Flow & { userId: string }, {
      code: (req.body as { code: string }).code,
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
    const user = await userById(ctx, flow.userId);
    return { data: { user: staffView(user!) } };
  });

  app.post('/session/refresh', { schema: { body: NO_BODY } }, async (req, reply) => {
    const tokens = await refreshSession(ctx, req, STAFF_COOKIES.refresh);
    setCookies(reply, sessionCookieLines(ctx, tokens, [], STAFF_COOKIES));
    return { data: { refreshed: true } };
  });

  app.post('/session/end', { schema: { body: NO_BODY } }, async (req, reply) => {
    const session = await sessionToEnd(ctx, req, STAFF_COOKIES);
    if (session) await revokeSession(ctx, session);
    setCookies(reply, clearSessionLines(ctx, STAFF_COOKIES));
    return { data: { signedOut: true } };
  });

  app.get(
    '/me',
    { schema: { querystring: query() }, onRequest: staffOnly(ctx, 'reviewer') },
    async (req) => ({ data: { user: staffView(currentStaff(req)) } }),
  );
}
