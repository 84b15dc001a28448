// GET /health for load balancers and supervisors: 200 while the database
// answers, 503 when it does not. No session; answered requests are not logged
// at info level (probes come every few seconds), and it is never rate-limited.
import type { Ctx } from '../../context.ts';
import { HttpError, type App } from '../../lib/http.ts';
import { obj, query } from '../../lib/schemas.ts';
import { checkHealth } from './service.ts';

export function healthRoutes(app: App, ctx: Ctx): void {
  app.get(
    '/health',
    {
      logLevel: 'warn',
      schema: {
        querystring: query(),
        response: { 200: obj({ data: obj({ status: { type: 'string' } }) }) },
      },
    },
    async (req, reply) => {
      const health = await checkHealth(ctx);
      if (!health.ok) {
        req.log.warn({ reason: health.reason }, 'health check: the database does not answer');
        throw new HttpError(503, 'The database does not answer.');
      }
      reply.header('cache-control', 'no-store');
      return { data: { status: 'ok' } };
    },
  );
}
