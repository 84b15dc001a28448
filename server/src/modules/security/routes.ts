// The set-up of an account's second factor.
import { AuthenticatorCodeBody, QuestionSetupBody } from '@kelva/common/schemas';
import type { Ctx } from '../../context.ts';
import { clearFlowLine, flowToken } from '../../auth/flows.ts';
import { accessToken } from '../../auth/sessions.ts';
import { setCookies, type App } from '../../lib/http.ts';
import { obj, query, ok, question } from '../../lib/schemas.ts';
import {
  catalogueFor,
  chooseQuestion,
  confirmAuthenticator,
  setupFlow,
  setupSecret,
} from './service.ts';

/**
 * Shared by both finishing routes, which name the method that was just stored.
 */
const methodAnswer = ok(obj({ securityMethod: { type: 'string' } }));

/**
 * A set-up ends through one of the two POST routes. Each first resolves the flow token with
 * setupFlow, so a request without a live set-up gets a 401 before its answer or code is looked at.
 */
export function securityRoutes(app: App, ctx: Ctx): void {
  // Both tokens are handed on because either will do: a set-up in progress or a signed-in session.
  app.get(
    '/security-method/security-questions',
    { schema: { querystring: query(), ...ok({ type: 'array', items: question }) } },
    async (req) => ({
      data: await catalogueFor(ctx, { flow: flowToken(req), access: accessToken(req) }),
    }),
  );

  const secretAnswer = ok(obj({ totp: obj({ secret: { type: 'string' } }) }));
  // Reads the secret back from the flow and creates none, so asking again during one set-up gives
  // the same secret.
  app.get(
    '/security-method/authenticator/setup',
    { schema: { querystring: query(), ...secretAnswer } },
    async (req) => ({
      data: { totp: { secret: setupSecret(ctx, await setupFlow(ctx, flowToken(req))) } },
    }),
  );

  app.post(
    '/security-method/security-questions/setup',
    { schema: { body: QuestionSetupBody, ...methodAnswer } },
    async (req, reply) => {
      const { questionId, answer } = req.body;
      await chooseQuestion(ctx, await setupFlow(ctx, flowToken(req)), questionId, answer);
      // Reached only when the choice was stored. A refused answer throws earlier and leaves the
      // cookie alone, so the user can try again in the same flow.
      setCookies(reply, [clearFlowLine(ctx)]);
      return { data: { securityMethod: 'security-questions' } };
    },
  );

  app.post(
    '/security-method/authenticator/verify',
    { schema: { body: AuthenticatorCodeBody, ...methodAnswer } },
    async (req, reply) => {
      const { code } = req.body;
      await confirmAuthenticator(ctx, await setupFlow(ctx, flowToken(req)), code);
      // As above, a wrong code throws before this line and the flow cookie stays.
      setCookies(reply, [clearFlowLine(ctx)]);
      return { data: { securityMethod: 'totp' } };
    },
  );
}
