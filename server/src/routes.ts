// Every route of the service, area by area. The signed-in ones sit in one scope whose one hook
// resolves the user after the schema has checked the request.
import multipart from '@fastify/multipart';
import type { Ctx } from './context.ts';
import type { App } from './lib/http.ts';
import { signedIn } from './auth/sessions.ts';
import { meRoutes, sessionRoutes } from './modules/session/routes.ts';
import { inviteRoutes } from './modules/invites/routes.ts';
import { securityRoutes } from './modules/security/routes.ts';
import { passwordChangeRoutes, passwordResetRoutes } from './modules/password/routes.ts';
import { placeRoutes } from './modules/places/routes.ts';
import { disputeRoutes } from './modules/disputes/routes.ts';
import { searchRoutes } from './modules/search/routes.ts';
import { suggestionRoutes } from './modules/suggestions/routes.ts';
import { pointRoutes } from './modules/points/routes.ts';
import { pictureRoutes, uploadRoutes } from './modules/uploads/routes.ts';
import { healthRoutes } from './modules/health/routes.ts';
import { consoleRoutes } from './modules/console/routes.ts';
import { staffRoutes } from './modules/staff/routes.ts';
import { reviewRoutes } from './modules/review/routes.ts';

/**
 * Mounts every route group on the app and hands each one the same context. The groups added
 * directly to the app get no sign-in hook here, while the staff and review routes are added by a
 * callback to the instance that consoleRoutes passes in. The remaining groups share a child scope
 * whose preHandler resolves the user. The upload routes sit one scope deeper, so they inherit that
 * hook and add multipart parsing.
 */
export async function registerRoutes(app: App, ctx: Ctx): Promise<void> {
  healthRoutes(app, ctx);
  sessionRoutes(app, ctx);
  inviteRoutes(app, ctx);
  securityRoutes(app, ctx);
  passwordResetRoutes(app, ctx);
  pictureRoutes(app, ctx);
  await consoleRoutes(app, (api) => {
    staffRoutes(api, ctx);
    reviewRoutes(api, ctx);
  });
  await app.register(async (user) => {
    // A hook added to the child instance reaches only that instance and the scopes nested in it. A
    // group moved out of this callback would lose its user, and a public group moved in would
    // start refusing visitors.
    user.addHook('preHandler', signedIn(ctx));
    meRoutes(user, ctx);
    passwordChangeRoutes(user, ctx);
    placeRoutes(user, ctx);
    disputeRoutes(user, ctx);
    searchRoutes(user, ctx);
    suggestionRoutes(user, ctx);
    pointRoutes(user, ctx);
    // Multipart parsing (and its hooks) only where pictures are taken.
    await user.register(async (pictures) => {
      await pictures.register(multipart, {
        limits: { fileSize: ctx.config.uploadLimit, files: 1 },
      });
      uploadRoutes(pictures, ctx);
    });
  });
}
