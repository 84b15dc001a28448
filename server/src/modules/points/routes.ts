// The signed-in collector's point and settlement histories and the rate.
import type { Ctx } from '../../context.ts';
import { currentUser } from '../../auth/sessions.ts';
import type { App } from '../../lib/http.ts';
import { pageParams } from '../../lib/params.ts';
import {
  obj,
  query,
  PAGE_QUERY,
  ok,
  pageAnswer,
  STRING as S,
  NUMBER as NUM,
} from '../../lib/schemas.ts';
import { pointHistory, rate, settlementHistory } from './service.ts';

const pointEntry = obj({
  id: S,
  points: NUM,
  dataType: S,
  dataId: S,
  dataAction: S,
  userId: obj({ id: S, forename: S, surname: S }),
  createdAt: S,
});
const settlementEntry = obj({
  id: S,
  points: NUM,
  fiatValue: S,
  balance: NUM,
  status: S,
  settledBy: obj({ forename: S, surname: S }),
  createdAt: S,
});

export function pointRoutes(app: App, ctx: Ctx): void {
  app.get(
    '/points/history',
    {
      schema: { querystring: query(PAGE_QUERY), ...pageAnswer('points', pointEntry) },
    },
    async (req) => ({
      data: await pointHistory(ctx, currentUser(req), pageParams(req, 10)),
    }),
  );

  app.get(
    '/settlements/history',
    {
      schema: { querystring: query(PAGE_QUERY), ...pageAnswer('settlements', settlementEntry) },
    },
    async (req) => ({
      data: await settlementHistory(ctx, currentUser(req), pageParams(req, 10)),
    }),
  );

  app.get(
    '/settlements/rate',
    { schema: { querystring: query(), ...ok(obj({ rate: NUM })) } },
    async () => ({
      data: await rate(ctx),
    }),
  );
}
