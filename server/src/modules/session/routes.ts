// Sign-in with a second factor, refresh, sign-out and the signed-in user's profile.
import { SecondFactorBody, SignInBody } from '@kelva/common/schemas';
import type { Ctx } from '../../context.ts';
import {
  currentUser,
  refreshSession,
  revokeSession,
  sessionToEnd,
  sessionCookieLines,
  clearSessionLines,
} from '../../auth/sessions.ts';
import { findFlow, flowToken, flowCookieLine, clearFlowLine, FLOW_TTL } from '../../auth/flows.ts';
import { deviceOf, signedInDeviceLine } from '../../auth/devices.ts';
import { HttpError, setCookies, clientIp, type App } from '../../lib/http.ts';
import { obj, query, NO_BODY, ok } from '../../lib/schemas.ts';
import { NO_SIGNIN, profileOf, questionCatalogue, signIn, verifySecondFactor } from './service.ts';

/**
 * flag('refreshed') describes an object whose single property, refreshed, is a boolean.
 */
const flag = (name: string) => ok(obj({ [name]: { type: 'boolean' } }));

/**
 * The question is left out for an account with an authenticator app, and null when the account's
 * stored question can't be found, so the schema has to allow both.
 */
const signInAnswer = ok(
  obj({
    securityMethod: { type: 'string' },
    question: {
      type: ['object', 'null'],
      properties: { id: { type: 'string' }, value: { type: 'string' } },
    },
  }),
);

/** Sign-in, its second factor, refresh and sign-out. */
export function sessionRoutes(app: App, ctx: Ctx): void {
  app.post(
    '/authenticate',
    { schema: { body: SignInBody, ...signInAnswer } },
    async (req, reply) => {
      const { email, password } = req.body;
      const start = await signIn(ctx, email, password, clientIp(req), deviceOf(ctx, req));
      // A wrong password has already thrown inside signIn, so this branch is reached only with the
      // right password on an account that has no second factor yet.
      if ('setupToken' in start) {
        // The cookie goes on the reply before the throw because nothing after the throw runs, and
        // the set-up steps need its token.
        setCookies(reply, [flowCookieLine(ctx, start.setupToken, FLOW_TTL.setup)]);
        throw new HttpError(
          403,
          'Please set up a security method for your account before signing in.',
          {
            isSecurityMethodSet: false,
            totp: { secret: start.secret },
            questions: await questionCatalogue(ctx),
          },
        );
      }
      // The flow token travels in the cookie alone; the body says only which second factor to ask
      // for.
      setCookies(reply, [flowCookieLine(ctx, start.flowToken, FLOW_TTL.signin)]);
      return { data: start.answer };
    },
  );

  app.post('/authenticate/verify', { schema: { body: SecondFactorBody } }, async (req, reply) => {
    // Console sign-ins start flows of kind 'staff-signin', so asking for 'signin' here keeps the
    // two kinds apart.
    const flow = await findFlow(ctx, flowToken(req), 'signin', ['second-factor']);
    if (!flow || !flow.userId) throw new HttpError(401, NO_SIGNIN);
    // Returns only once the flow is ended, the session made and the password found unchanged; each
    // failure throws, so no session cookie is set for it.
    const { tokens, profile } = await verifySecondFactor(
      ctx,
      flow as typeof flow & { userId: string },
      req.body,
    );
    // This device has now signed in to the account: it carries the token that says so.
    setCookies(
      reply,
      sessionCookieLines(ctx, tokens, [
        clearFlowLine(ctx),
        signedInDeviceLine(ctx, req, flow.userId),
      ]),
    );
    return { data: { user: profile } };
  });

  app.post(
    '/authenticate/refresh',
    { schema: { body: NO_BODY, ...flag('refreshed') } },
    async (req, reply) => {
      const tokens = await refreshSession(ctx, req);
      setCookies(reply, sessionCookieLines(ctx, tokens));
      return { data: { refreshed: true } };
    },
  );

  app.post(
    '/deauthenticate',
    { schema: { body: NO_BODY, ...flag('signedOut') } },
    async (req, reply) => {
      const session = await sessionToEnd(ctx, req);
      if (!session) throw new HttpError(401, 'Your session has expired. Please sign in again.');
      // Revoking comes before clearing the cookies: if it throws, the browser isn't told that it
      // has signed out.
      await revokeSession(ctx, session);
      setCookies(reply, clearSessionLines(ctx));
      return { data: { signedOut: true } };
    },
  );
}

/** The signed-in user's profile. */
export function meRoutes(app: App, ctx: Ctx): void {
  app.get('/me', { schema: { querystring: query() } }, async (req) => ({
    data: { user: await profileOf(ctx, currentUser(req)) },
  }));
}
