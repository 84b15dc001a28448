// Catalogue searches for the suggestion forms.
import { SearchBody } from '@kelva/common/schemas';
import type { Ctx } from '../../context.ts';
import type { App } from '../../lib/http.ts';
import { obj, NO_BODY, ok, STRING as S, NULLABLE_STRING as NS } from '../../lib/schemas.ts';
import { searchBusinesses, searchManagers, searchText, subcategories, tags } from './service.ts';

const searchBody = { body: SearchBody };
const list = (item: object) => ok({ type: 'array', items: item });

export function searchRoutes(app: App, ctx: Ctx): void {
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
    { schema: { ...searchBody, ...list(businessHit) } },
    async (req) => ({
      data: await searchBusinesses(ctx, searchText(req.body)),
    }),
  );

  const managerHit = obj({ id: S, forename: S, surname: S, photo: S, mobile: S, email: S });
  app.post('/managers/search', { schema: { ...searchBody, ...list(managerHit) } }, async (req) => ({
    data: await searchManagers(ctx, searchText(req.body)),
  }));

  const subcategory = obj({ id: S, name: S, category: obj({ id: S, name: S }) });
  app.post(
    '/subcategories/search',
    { schema: { body: NO_BODY, ...list(subcategory) } },
    async () => ({
      data: await subcategories(ctx),
    }),
  );

  app.post(
    '/tags/search',
    { schema: { body: NO_BODY, ...list(obj({ id: S, name: S })) } },
    async () => ({
      data: await tags(ctx),
    }),
  );
}
