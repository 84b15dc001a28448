// Suggestions from the wizard and the stand-alone screens.
import { Type } from 'typebox';
import { SuggestionBody, SuggestionReceiptAnswer } from '@kelva/common/schemas';
import type { Ctx } from '../../context.ts';
import { currentUser } from '../../auth/sessions.ts';
import type { App } from '../../lib/http.ts';
import { IDEMPOTENCY_KEY, ok } from '../../lib/schemas.ts';
import { createSuggestion } from './service.ts';

// Given once (a repeated header arrives as a list, which is refused), of visible characters.
const idempotencyHeader = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ pattern: IDEMPOTENCY_KEY })),
});

/**
 * The body's schema checks the types and lengths; which parts a kind needs, the lists of allowed
 * values and the rules across fields are checkSuggestion's, which names the field in
 * `data.field` just like a schema failure.
 */
export function suggestionRoutes(app: App, ctx: Ctx): void {
  app.post(
    '/suggestions',
    {
      schema: {
        headers: idempotencyHeader,
        body: SuggestionBody,
        ...ok(SuggestionReceiptAnswer, 201),
      },
    },
    async (req, reply) => {
      const key = req.headers['idempotency-key'];
      const data = await createSuggestion(ctx, currentUser(req).id, req.body, key);
      reply.status(201);
      return { data };
    },
  );
}
