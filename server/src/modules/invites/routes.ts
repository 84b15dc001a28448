// The invite check and the account set-up it leads to.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { CodeBody, PasswordBody } from '@kelva/common/schemas';
import type { Ctx } from '../../context.ts';
import { findFlow, flowToken, flowCookieLine, FLOW_TTL } from '../../auth/flows.ts';
import { HttpError, setCookies, clientIp, type App } from '../../lib/http.ts';
import { obj, NO_BODY, ok, question } from '../../lib/schemas.ts';
import { questionCatalogue } from '../security/service.ts';
import { NO_INVITE, setUpAccount, verifyInvite } from './service.ts';

const setupAnswer = ok(
  obj({ totp: obj({ secret: { type: 'string' } }), questions: { type: 'array', items: question } }),
);
const codeParams = { params: Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) }) };

/**
 * The steps are tied together by the flow cookie: a verified code sets it, and the set-up reads it
 * to learn which invite is meant.
 */
export function inviteRoutes(app: App, ctx: Ctx): void {
  // Shared by both addresses, which differ only in where the code stands. It leaves out
  // verifyInvite's staff argument, so staff invites are refused here like unknown codes. A refused
  // code throws before any cookie is set.
  const verify = async (req: FastifyRequest, reply: FastifyReply, code: string) => {
    const { token, invitee } = await verifyInvite(ctx, code, clientIp(req));
    setCookies(reply, [flowCookieLine(ctx, token, FLOW_TTL.invite)]);
    return { data: invitee };
  };
  app.post('/invite/verify', { schema: { body: CodeBody } }, (req, reply) =>
    verify(req, reply, req.body.code),
  );
  app.post('/invite/:code/verify', { schema: { ...codeParams, body: NO_BODY } }, (req, reply) =>
    verify(req, reply, req.params.code),
  );

  app.post(
    '/invite/setup',
    { schema: { body: PasswordBody, ...setupAnswer } },
    async (req, reply) => {
      const { password } = req.body;
      // Only an invite flow that has passed the code check is accepted, so the password step
      // cannot come first.
      const flow = await findFlow(ctx, flowToken(req), 'invite', ['verified']);
      if (!flow?.inviteId) throw new HttpError(401, NO_INVITE);
      const { token, secret } = await setUpAccount(
        ctx,
        flow as typeof flow & { inviteId: string },
        password,
      );
      // setUpAccount has ended the invite flow, so the cookie must move to the new token for the
      // set-up to continue.
      setCookies(reply, [flowCookieLine(ctx, token, FLOW_TTL.setup)]);
      return { data: { totp: { secret }, questions: await questionCatalogue(ctx) } };
    },
  );
}
