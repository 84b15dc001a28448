// GET /health for load balancers and supervisors: 200 while the database and the picture
// store answer, 503 when either does not (the answer says which). No session; answered requests are not logged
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
        response: {
          200: obj({
            data: obj({
              status: { type: 'string' },
              database: { type: 'string' },
              store: obj({ kind: { type: 'string' }, status: { type: 'string' } }),
            }),
          }),
        },
      },
    },
    async (req, reply) => {
      const health = await checkHealth(ctx);
      const state = (ok: boolean) => (ok ? 'ok' : 'down');
      const data = {
        status: state(health.ok),
        database: state(health.database.ok),
        store: { kind: health.store.kind, status: state(health.store.ok) },
      };
      reply.header('cache-control', 'no-store');
      if (!health.ok) {
        req.log.warn(
          { database: health.database.reason, store: health.store.reason },
          'health check: a part does not answer',
        );
        const down = !health.database.ok
          ? 'The database does not answer.'
          : 'The picture store does not answer.';
        throw new HttpError(503, down, data);
      }
      return { data };
    },
  );
}
