// The signed-in collector's point and settlement histories and the rate.
import type { PointHistoryPage, Rate, SettlementHistoryPage } from '@kelva/common';
import type { Ctx } from '../../context.ts';
import type { User } from '../../auth/sessions.ts';
import { iso } from '../../lib/values.ts';
import * as repo from './repository.ts';

/** The points the user holds: earned less settled. */
export const balanceOf = (ctx: Ctx, userId: string): Promise<number> =>
  repo.balanceOf(ctx.db, userId);

export async function pointHistory(ctx: Ctx, user: User, p: repo.Page): Promise<PointHistoryPage> {
  const { rows, total } = await repo.pointEntries(ctx.db, user.id, p);
  return {
    points: rows.map((r) => ({
      id: r.id,
      points: r.points,
      dataType: r.data_type,
      dataId: r.data_id,
      dataAction: r.data_action,
      userId: { id: user.id, forename: user.forename, surname: user.surname },
      createdAt: iso(r.created_at),
    })),
    pagination: { total, size: p.size, page: p.page },
  };
}

export async function settlementHistory(
  ctx: Ctx,
  user: User,
  p: repo.Page,
): Promise<SettlementHistoryPage> {
  const { rows, total } = await repo.settlements(ctx.db, user.id, p);
  return {
    settlements: rows.map((r) => ({
      id: r.id,
      points: r.points,
      fiatValue: r.fiat_value,
      balance: r.balance,
      status: r.status,
      settledBy: { forename: r.forename ?? '', surname: r.surname ?? '' },
      createdAt: iso(r.created_at),
    })),
    pagination: { total, size: p.size, page: p.page },
  };
}

export async function rate(ctx: Ctx): Promise<Rate> {
  const value = await repo.rateSetting(ctx.db);
  return { rate: value === null ? 0 : Number(value) };
}
