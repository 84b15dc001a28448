// Catalogue searches for the suggestion forms.
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { Ctx } from '../../context.ts';
import {
  str,
  obj,
  nullable,
  NO_BODY,
  ok,
  STRING as S,
  NULLABLE_STRING as NS,
} from '../../lib/schemas.ts';
import { searchBusinesses, searchManagers, searchText, subcategories, tags } from './service.ts';

const searchBody = {
  body: { type: ['object', 'null'], properties: { searchQuery: nullable(str(200)) } },
};
const list = (item: object) => ok({ type: 'array', items: item });

export function searchRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  signedIn: preHandlerAsyncHookHandler,
): void {
  const businessHit = obj({
    id: S,
    title: S,
    logo: S,
    companyType: NS,
    website: S,
    description: S,
  });
  app.post(
    '/businesses/search',
    { schema: { ...searchBody, ...list(businessHit) }, preHandler: signedIn },
    async (req) => ({
      data: await searchBusinesses(ctx, searchText(req.body)),
    }),
  );

  const managerHit = obj({ id: S, forename: S, surname: S, photo: S, mobile: S, email: S });
  app.post(
    '/managers/search',
    { schema: { ...searchBody, ...list(managerHit) }, preHandler: signedIn },
    async (req) => ({
      data: await searchManagers(ctx, searchText(req.body)),
    }),
  );

  const subcategory = obj({ id: S, name: S, category: obj({ id: S, name: S }) });
  app.post(
    '/subcategories/search',
    { schema: { body: NO_BODY, ...list(subcategory) }, preHandler: signedIn },
    async () => ({
      data: await subcategories(ctx),
    }),
  );

  app.post(
    '/tags/search',
    { schema: { body: NO_BODY, ...list(obj({ id: S, name: S })) }, preHandler: signedIn },
    async () => ({
      data: await tags(ctx),
    }),
  );
}
