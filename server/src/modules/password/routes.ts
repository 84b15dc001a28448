// Password reset by a mailed code, and the change of password of a signed-in user.
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { EMAIL_MAX_LENGTH } from '@kelva/common';
import type { Ctx } from '../../context.ts';
import { currentUser } from '../../auth/sessions.ts';
import { findFlow, flowCookieLine, clearFlowLine, FLOW_TTL } from '../../auth/flows.ts';
import { deviceOf } from '../../auth/devices.ts';
import { HttpError, setCookies, clientIp } from '../../lib/http.ts';
import { str, body, obj, ok } from '../../lib/schemas.ts';
import {
  NO_RESET,
  changePassword,
  requestReset,
  resetPassword,
  verifyResetCode,
} from './service.ts';

const flag = (name: string) => ok(obj({ [name]: { type: 'boolean' } }));

export function passwordRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  signedIn: preHandlerAsyncHookHandler,
): void {
  const requestAnswer = ok(obj({ message: { type: 'string' } }));
  app.post(
    '/password/request',
    { schema: { ...body({ email: str(EMAIL_MAX_LENGTH, 1) }), ...requestAnswer } },
    async (req, reply) => {
      const token = await requestReset(
        ctx,
        (req.body as { email: string }).email,
        clientIp(req),
        deviceOf(ctx, req),
      );
      setCookies(reply, [flowCookieLine(ctx, token, FLOW_TTL.reset)]);
      return {
        data: { message: 'If an account exists for this address, we have sent a code to it.' },
      };
    },
  );

  app.post(
    '/password/verify',
    { schema: { ...body({ code: str(64, 1) }), ...flag('verified') } },
    async (req, reply) => {
      // A missing flow is not 401 here: the app would take it for a lost session.
      const flow = await findFlow(ctx, req, 'reset', ['requested']);
      if (!flow) throw new HttpError(400, NO_RESET);
      const token = await verifyResetCode(
        ctx,
        flow,
        (req.body as { code: string }).code,
        clientIp(req),
        deviceOf(ctx, req),
      );
      setCookies(reply, [flowCookieLine(ctx, token, FLOW_TTL.reset)]);
      return { data: { verified: true } };
    },
  );

  app.post(
    '/password/reset',
    { schema: { ...body({ password: str(1024) }), ...flag('reset') } },
    async (req, reply) => {
      const flow = await findFlow(ctx, req, 'reset', ['verified']);
      if (!flow?.userId) throw new HttpError(401, NO_RESET);
      await resetPassword(
        ctx,
        flow as typeof flow & { userId: string },
        (req.body as { password: string }).password,
      );
      setCookies(reply, [clearFlowLine(ctx)]);
      return { data: { reset: true } };
    },
  );

  app.post(
    '/password/change',
    { schema: { ...body({ password: str(1024) }), ...flag('changed') }, preHandler: signedIn },
    async (req) => {
      await changePassword(
        ctx,
        currentUser(req).id,
        req.sessionId!,
        (req.body as { password: string }).password,
      );
      return { data: { changed: true } };
    },
  );
}
