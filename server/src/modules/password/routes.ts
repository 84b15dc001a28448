// Password reset by a mailed code, and the change of password of a signed-in user.
import { CodeBody, PasswordBody, ResetRequestBody } from '@kelva/common/schemas';
import type { Ctx } from '../../context.ts';
import { currentUser } from '../../auth/sessions.ts';
import { findFlow, flowToken, flowCookieLine, clearFlowLine, FLOW_TTL } from '../../auth/flows.ts';
import { deviceOf } from '../../auth/devices.ts';
import { HttpError, setCookies, clientIp, type App } from '../../lib/http.ts';
import { obj, ok } from '../../lib/schemas.ts';
import {
  NO_RESET,
  changePassword,
  requestReset,
  resetPassword,
  verifyResetCode,
} from './service.ts';

/**
 * The name must match the key the handler returns: flag('reset') describes { data: { reset: true }
 * }.
 */
const flag = (name: string) => ok(obj({ [name]: { type: 'boolean' } }));
const requestAnswer = ok(obj({ message: { type: 'string' } }));

/** The reset of a forgotten password by a mailed code. */
export function passwordResetRoutes(app: App, ctx: Ctx): void {
  // The cookie and the message are the same whether or not an account exists, since requestReset
  // starts a flow in both cases.
  app.post(
    '/password/request',
    { schema: { body: ResetRequestBody, ...requestAnswer } },
    async (req, reply) => {
      const token = await requestReset(ctx, req.body.email, clientIp(req), deviceOf(ctx, req));
      setCookies(reply, [flowCookieLine(ctx, token, FLOW_TTL.reset)]);
      return {
        data: { message: 'If an account exists for this address, we have sent a code to it.' },
      };
    },
  );

  app.post(
    '/password/verify',
    { schema: { body: CodeBody, ...flag('verified') } },
    async (req, reply) => {
      // A missing flow is not 401 here: the app would take it for a lost session.
      const flow = await findFlow(ctx, flowToken(req), 'reset', ['requested']);
      if (!flow) throw new HttpError(400, NO_RESET);
      const token = await verifyResetCode(
        ctx,
        flow,
        req.body.code,
        clientIp(req),
        deviceOf(ctx, req),
      );
      // Moving to the verified step yields a new token. The cookie has to carry it, because the
      // reset below looks for a flow at that step.
      setCookies(reply, [flowCookieLine(ctx, token, FLOW_TTL.reset)]);
      return { data: { verified: true } };
    },
  );

  app.post(
    '/password/reset',
    { schema: { body: PasswordBody, ...flag('reset') } },
    async (req, reply) => {
      const flow = await findFlow(ctx, flowToken(req), 'reset', ['verified']);
      // A flow started for an address without an account has no userId. Such a flow never passes
      // the code check, and this test also backs the cast below.
      if (!flow?.userId) throw new HttpError(401, NO_RESET);
      await resetPassword(ctx, flow as typeof flow & { userId: string }, req.body.password);
      // resetPassword has ended the flow, so its cookie is of no more use. No session is opened
      // here; the user signs in with the new password.
      setCookies(reply, [clearFlowLine(ctx)]);
      return { data: { reset: true } };
    },
  );
}

/** The change of password of the signed-in user. */
export function passwordChangeRoutes(app: App, ctx: Ctx): void {
  app.post(
    '/password/change',
    { schema: { body: PasswordBody, ...flag('changed') } },
    async (req) => {
      // The current session's id goes along so that this one session survives while the account's
      // others end. The assertion relies on the route being reached only with a session.
      await changePassword(ctx, currentUser(req).id, req.sessionId!, req.body.password);
      return { data: { changed: true } };
    },
  );
}
