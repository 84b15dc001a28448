// Nearby places for the map.
import type { Ctx } from '../../context.ts';
import { HttpError, numParam, type App } from '../../lib/http.ts';
import { queryParam as qp } from '../../lib/params.ts';
import { query, numText } from '../../lib/schemas.ts';
import { MAX_DISTANCE, nearbyAnswer } from './service.ts';

/**
 * The longer parameter names are read first; the shorter ones count only where the longer are
 * absent. Errors name the longer spelling in both cases.
 */
export function placeRoutes(app: App, ctx: Ctx): void {
  const nearbyQuery = query({
    currentLongitude: numText,
    currentLatitude: numText,
    distanceInMeters: numText,
    longitude: numText,
    latitude: numText,
    distance: numText,
  });
  // No answer schema: the body is already serialised text.
  app.get('/poi/nearby', { schema: { querystring: nearbyQuery } }, async (req, reply) => {
    const lon = numParam(
      qp(req, 'currentLongitude') ?? qp(req, 'longitude'),
      'currentLongitude',
      -180,
      180,
    );
    const lat = numParam(
      qp(req, 'currentLatitude') ?? qp(req, 'latitude'),
      'currentLatitude',
      -90,
      90,
    );
    // Without a distance the circle is 1000 metres, the same as the first ring of the SQLite read,
    // so a default search there ends after one ring.
    const metres =
      numParam(
        qp(req, 'distanceInMeters') ?? qp(req, 'distance'),
        'distanceInMeters',
        0,
        MAX_DISTANCE,
      ) ?? 1000;
    // Compared with undefined, not tested for truth, because 0 is a valid longitude and latitude.
    if (lon === undefined || lat === undefined)
      throw new HttpError(
        400,
        'The parameters "currentLongitude" and "currentLatitude" are required.',
      );
    // The body is a finished string, which Fastify would label as plain text, so the JSON type is
    // set by hand.
    return reply
      .type('application/json; charset=utf-8')
      .send(await nearbyAnswer(ctx, { lon, lat, metres }));
  });
}
