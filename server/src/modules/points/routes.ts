// The signed-in collector's point and settlement histories and the rate.
import type { Ctx } from '../../context.ts';
import { currentUser } from '../../auth/sessions.ts';
import type { App } from '../../lib/http.ts';
import { pageParams } from '../../lib/params.ts';
import { PointHistoryAnswer, RateAnswer, SettlementHistoryAnswer } from '@kelva/common/schemas';
import { query, PAGE_QUERY, ok } from '../../lib/schemas.ts';
import { pointHistory, rate, settlementHistory } from './service.ts';

/**
 * Both histories take the account from the session and never from the query, so a caller can name
 * no other collector.
 */
export function pointRoutes(app: App, ctx: Ctx): void {
  app.get(
    '/points/history',
    {
      schema: { querystring: query(PAGE_QUERY), ...ok(PointHistoryAnswer) },
    },
    async (req) => ({
      data: await pointHistory(ctx, currentUser(req), pageParams(req, 10)),
    }),
  );

  // Same paging call as the point history, but the rows come from settlements and also name who
  // settled them.
  app.get(
    '/settlements/history',
    {
      schema: { querystring: query(PAGE_QUERY), ...ok(SettlementHistoryAnswer) },
    },
    async (req) => ({
      data: await settlementHistory(ctx, currentUser(req), pageParams(req, 10)),
    }),
  );

  // The empty query() declares no parameters, and the handler reads no user: the rate is one
  // setting shared by all accounts.
  app.get(
    '/settlements/rate',
    { schema: { querystring: query(), ...ok(RateAnswer) } },
    async () => ({
      data: await rate(ctx),
    }),
  );
}
