// Every route of the service, area by area. The signed-in ones share one preHandler that
// resolves the user after the schema has checked the request.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Ctx } from './context.ts';
import { signedIn } from './auth/sessions.ts';
import { sessionRoutes } from './modules/session/routes.ts';
import { inviteRoutes } from './modules/invites/routes.ts';
import { securityRoutes } from './modules/security/routes.ts';
import { passwordRoutes } from './modules/password/routes.ts';
import { placeRoutes } from './modules/places/routes.ts';
import { disputeRoutes } from './modules/disputes/routes.ts';
import { searchRoutes } from './modules/search/routes.ts';
import { suggestionRoutes } from './modules/suggestions/routes.ts';
import { pointRoutes } from './modules/points/routes.ts';
import { uploadRoutes } from './modules/uploads/routes.ts';
import { healthRoutes } from './modules/health/routes.ts';
import { consoleRoutes } from './modules/console/routes.ts';

export async function registerRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  healthRoutes(app, ctx);
  const user = signedIn(ctx);
  sessionRoutes(app, ctx, user);
  inviteRoutes(app, ctx);
  securityRoutes(app, ctx);
  passwordRoutes(app, ctx, user);
  placeRoutes(app, ctx, user);
  disputeRoutes(app, ctx, user);
  searchRoutes(app, ctx, user);
  suggestionRoutes(app, ctx, user);
  pointRoutes(app, ctx, user);
  await consoleRoutes(app, ctx);
  // Multipart parsing (and its hooks) only where pictures are taken.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: ctx.config.uploadLimit, files: 1 } });
    uploadRoutes(scope, ctx, user);
  });
}
