// Catalogue searches for the suggestion forms.
import {
  BusinessHitAnswer,
  ManagerHitAnswer,
  SearchBody,
  SubcategoryHitAnswer,
  TagHitAnswer,
} from '@kelva/common/schemas';
import type { Ctx } from '../../context.ts';
import type { App } from '../../lib/http.ts';
import { NO_BODY, ok } from '../../lib/schemas.ts';
import { searchBusinesses, searchManagers, searchText, subcategories, tags } from './service.ts';

/**
 * Spread into the schemas of the two text searches, so both routes accept the same body.
 */
const searchBody = { body: SearchBody };
const list = (item: object) => ok({ type: 'array', items: item });

/**
 * The text searches pass the body through searchText first, because the service functions expect
 * text already trimmed and lower-cased. A blank query is not an error: it answers with an empty
 * list.
 */
export function searchRoutes(app: App, ctx: Ctx): void {
  app.post(
    '/businesses/search',
    { schema: { ...searchBody, ...list(BusinessHitAnswer) } },
    async (req) => ({
      data: await searchBusinesses(ctx, searchText(req.body)),
    }),
  );

  app.post(
    '/managers/search',
    { schema: { ...searchBody, ...list(ManagerHitAnswer) } },
    async (req) => ({
      data: await searchManagers(ctx, searchText(req.body)),
    }),
  );

  // Takes no text, so the answer is the whole list, and any narrowing is left to the caller.
  app.post(
    '/subcategories/search',
    { schema: { body: NO_BODY, ...list(SubcategoryHitAnswer) } },
    async () => ({
      data: await subcategories(ctx),
    }),
  );

  // The query behind this stops at 1000 tags.
  app.post('/tags/search', { schema: { body: NO_BODY, ...list(TagHitAnswer) } }, async () => ({
    data: await tags(ctx),
  }));
}
