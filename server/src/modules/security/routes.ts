// The set-up of an account's second factor.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { clearFlowLine } from '../../auth/flows.ts';
import { setCookies } from '../../lib/http.ts';
import { str, body, obj, query, ok } from '../../lib/schemas.ts';
import {
  catalogueFor,
  chooseQuestion,
  confirmAuthenticator,
  setupFlow,
  setupSecret,
} from './service.ts';

export const question = obj({ id: { type: 'string' }, question: { type: 'string' } });
const methodAnswer = ok(obj({ securityMethod: { type: 'string' } }));

export function securityRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(
    '/security-method/security-questions',
    { schema: { querystring: query(), ...ok({ type: 'array', items: question }) } },
    async (req) => ({
      data: await catalogueFor(ctx, req),
    }),
  );

  const secretAnswer = ok(obj({ totp: obj({ secret: { type: 'string' } }) }));
  app.get(
    '/security-method/authenticator/setup',
    { schema: { querystring: query(), ...secretAnswer } },
    async (req) => ({
      data: { totp: { secret: setupSecret(ctx, await setupFlow(ctx, req)) } },
    }),
  );

  const questionBody = body({ questionId: str(64), answer: str(500) });
  app.post(
    '/security-method/security-questions/setup',
    { schema: { ...questionBody, ...methodAnswer } },
    async (req, reply) => {
      const { questionId, answer } = req.body as { questionId: string; answer: string };
      await chooseQuestion(ctx, await setupFlow(ctx, req), questionId, answer);
      setCookies(reply, [clearFlowLine(ctx)]);
      return { data: { securityMethod: 'security-questions' } };
    },
  );

  app.post(
    '/security-method/authenticator/verify',
    { schema: { ...body({ code: str(16) }), ...methodAnswer } },
    async (req, reply) => {
      const { code } = req.body as { code: string };
      await confirmAuthenticator(ctx, await setupFlow(ctx, req), code);
      setCookies(reply, [clearFlowLine(ctx)]);
      return { data: { securityMethod: 'totp' } };
    },
  );
}
