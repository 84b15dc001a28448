// Suggestions from the wizard and the stand-alone screens.
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { Ctx } from '../../context.ts';
import { currentUser } from '../../auth/sessions.ts';
import { HttpError } from '../../lib/http.ts';
import { str, nullable, IDEMPOTENCY_KEY, STRING } from '../../lib/schemas.ts';
import { createSuggestion } from './service.ts';

/**
 * The shape of a suggestion as far as a schema can tell it: the types and
 * lengths the form rules never let through. Which parts are needed, the
 * lists of allowed values and the rules across fields stay in
 * checkSuggestion, which names the field in `data.field` just like this.
 */
const suggestionBody = {
  type: 'object',
  properties: {
    note: nullable(str(5000)),
    business: {
      type: ['object', 'null'],
      properties: {
        isExisting: { type: 'boolean' },
        title: nullable(str(200)),
        description: nullable(str(5000)),
      },
    },
    manager: {
      type: ['object', 'null'],
      properties: {
        isExisting: { type: 'boolean' },
        forename: nullable(str(100)),
        surname: nullable(str(100)),
        email: nullable(str(320)),
        mobile: nullable(str(40)),
      },
    },
    poi: {
      type: ['object', 'null'],
      properties: {
        longitude: { type: 'number', minimum: -180, maximum: 180 },
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        elevation: { type: ['number', 'null'], minimum: -500, maximum: 9000 },
        accuracy: { type: ['number', 'null'], minimum: 0 },
        plusCode: STRING,
        storeFrontImage: { type: 'string', maxLength: 2048 },
        storeImage: {
          type: ['array', 'null'],
          maxItems: 30,
          items: { type: 'string', maxLength: 2048 },
        },
        buildingSize: STRING,
        buildingType: STRING,
        hasBasement: { type: 'boolean' },
        floorNumber: nullable(str(20)),
        openingHours: { type: 'object' },
        tags: { type: 'array', maxItems: 50, items: str(60) },
      },
    },
  },
};

const idempotencyHeader = {
  type: 'object',
  properties: { 'idempotency-key': { type: 'string', pattern: IDEMPOTENCY_KEY } },
};

export function suggestionRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  signedIn: preHandlerAsyncHookHandler,
): void {
  app.post(
    '/suggestions',
    { schema: { headers: idempotencyHeader, body: suggestionBody }, preHandler: signedIn },
    async (req, reply) => {
      const key = req.headers['idempotency-key'];
      if (Array.isArray(key)) throw new HttpError(400, 'Send one Idempotency-Key header.');
      if (
        key !== undefined &&
        (key.length < 1 || key.length > 200 || !/^[\x21-\x7e]+$/.test(key))
      ) {
        throw new HttpError(400, 'The Idempotency-Key header must be 1 to 200 visible characters.');
      }
      const data = await createSuggestion(ctx, currentUser(req).id, req.body, key);
      reply.status(201);
      return { data };
    },
  );
}
