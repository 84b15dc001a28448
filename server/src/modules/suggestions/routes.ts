// Suggestions from the wizard and the stand-alone screens.
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { Ctx } from '../../context.ts';
import { currentUser } from '../../auth/sessions.ts';
import { HttpError } from '../../lib/http.ts';
import { str, nullable, IDEMPOTENCY_KEY, STRING } from '../../lib/schemas.ts';
import { createSuggestion } from './service.ts';
import {
  EMAIL_MAX_LENGTH,
  MOBILE_PREFIX,
  POI_LIMITS,
  TAGS_MAX,
  TEXT_MAX,
  URL_MAX_LENGTH,
} from '@kelva/common';

/**
 * The shape of a suggestion as far as a schema can tell it: the types and
 * lengths the form rules never let through. Which parts are needed, the
 * lists of allowed values and the rules across fields stay in
 * checkSuggestion, which names the field in `data.field` just like this.
 */
const suggestionBody = {
  type: 'object',
  properties: {
    note: nullable(str(TEXT_MAX.note)),
    business: {
      type: ['object', 'null'],
      properties: {
        isExisting: { type: 'boolean' },
        title: nullable(str(TEXT_MAX.title)),
        description: nullable(str(TEXT_MAX.description)),
      },
    },
    manager: {
      type: ['object', 'null'],
      properties: {
        isExisting: { type: 'boolean' },
        forename: nullable(str(TEXT_MAX.forename)),
        surname: nullable(str(TEXT_MAX.surname)),
        email: nullable(str(EMAIL_MAX_LENGTH)),
        mobile: nullable(str(MOBILE_PREFIX.length + TEXT_MAX.mobile)),
      },
    },
    poi: {
      type: ['object', 'null'],
      properties: {
        longitude: { type: 'number', minimum: -180, maximum: 180 },
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        elevation: {
          type: ['number', 'null'],
          minimum: POI_LIMITS.elevation.min,
          maximum: POI_LIMITS.elevation.max,
        },
        accuracy: { type: ['number', 'null'], minimum: 0 },
        plusCode: STRING,
        storeFrontImage: { type: 'string', maxLength: URL_MAX_LENGTH },
        storeImage: {
          type: ['array', 'null'],
          maxItems: POI_LIMITS.storeImages,
          items: { type: 'string', maxLength: URL_MAX_LENGTH },
        },
        buildingSize: STRING,
        buildingType: STRING,
        hasBasement: { type: 'boolean' },
        floorNumber: nullable(str(TEXT_MAX.floorNumber)),
        openingHours: { type: 'object' },
        tags: { type: 'array', maxItems: TAGS_MAX, items: str(TEXT_MAX.tag) },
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
