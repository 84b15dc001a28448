// Disputes: the list for the map and the dispute tab, one conversation, the collector's answer.
import { Type } from 'typebox';
import { ContestBody } from '@kelva/common/schemas';
import type { Ctx } from '../../context.ts';
import { currentUser } from '../../auth/sessions.ts';
import { HttpError, numParam, type App } from '../../lib/http.ts';
import { pageParams, queryParam as qp } from '../../lib/params.ts';
import { str, query, numText, PAGE_QUERY } from '../../lib/schemas.ts';
import { MAX_DISTANCE, NEARBY_CAP } from '../places/service.ts';
import { contest, disputeDetail, disputePage } from './service.ts';

/**
 * Checks only the form of each parameter. The handler checks ranges and the rules that join two
 * parameters, once the numbers are parsed.
 */
const listQuery = query({
  status: str(40),
  type: str(40),
  longitude: numText,
  latitude: numText,
  distance: numText,
  ...PAGE_QUERY,
});

/** The `:id` of a dispute in the address. */
const idParams = { params: Type.Object({ id: Type.String({ maxLength: 64 }) }) };

export function disputeRoutes(app: App, ctx: Ctx): void {
  app.get('/dispute', { schema: { querystring: listQuery } }, async (req) => {
    // An empty value counts as absent, so "?status=" asks for no status filter instead of for
    // disputes whose status is empty.
    const status = qp(req, 'status') || undefined;
    const type = qp(req, 'type') || undefined;
    if (status && status.length > 40)
      throw new HttpError(400, 'The parameter "status" is too long.');
    if (type && type.length > 40) throw new HttpError(400, 'The parameter "type" is too long.');
    const lon = numParam(qp(req, 'longitude'), 'longitude', -180, 180);
    const lat = numParam(qp(req, 'latitude'), 'latitude', -90, 90);
    const metres = numParam(qp(req, 'distance'), 'distance', 0, MAX_DISTANCE);
    // Compares presence, not truth, because 0 is a real coordinate: longitude=0 with latitude=0
    // passes, while longitude=0 alone is refused with 400.
    if ((lon === undefined) !== (lat === undefined))
      throw new HttpError(400, 'The parameters "longitude" and "latitude" go together.');
    // Past the check above, a missing longitude means a missing latitude too, so testing one is
    // enough.
    if (metres !== undefined && lon === undefined)
      throw new HttpError(400, 'The parameter "distance" needs "longitude" and "latitude".');
    // The map asks for no page: it gets every match up to the cap, nearest first. The list
    // pages with "page" and "size".
    const paged = qp(req, 'page') !== undefined || qp(req, 'size') !== undefined;
    // Either parameter alone switches paging on. Without both, the answer's pagination reads page
    // 1 with NEARBY_CAP as its size.
    const page = paged ? pageParams(req, 10) : { page: 1, size: NEARBY_CAP };
    return {
      data: await disputePage(ctx, { status, type, lon, lat, metres, ...page }),
    };
  });

  app.get('/dispute/:id', { schema: { ...idParams, querystring: query() } }, async (req) => {
    const d = await disputeDetail(ctx, req.params.id);
    if (!d) throw new HttpError(404, 'There is no dispute with this id.');
    // Only the view goes out; the collector's id beside it serves the ownership check in contest.
    return { data: d.view };
  });

  app.post(
    '/dispute/:id/contest',
    { schema: { ...idParams, body: ContestBody } },
    async (req, reply) => {
      // The author is taken from the session and never from the body, since contest compares this
      // id with the suggestion's collector.
      const view = await contest(ctx, currentUser(req).id, req.params.id, req.body);
      // Set only once contest has succeeded, so a refusal keeps its own status.
      reply.status(201);
      return { data: view };
    },
  );
}
