// The signed-in collector's point and settlement histories and the rate.
import type { PointHistoryPage, Rate, SettlementHistoryPage } from '@kelva/common';
import type { Ctx } from '../../context.ts';
import type { User } from '../../auth/sessions.ts';
import { iso } from '../../lib/values.ts';
import { HttpError } from '../../lib/http.ts';
import { uuid } from '../../lib/crypto.ts';
import { audit } from '../audit/service.ts';
import * as repo from './repository.ts';

/** The points the user holds: earned less settled. */
export const balanceOf = (ctx: Ctx, userId: string): Promise<number> =>
  repo.balanceOf(ctx.db, userId);

/**
 * The rows are already limited to this user, so the name in each entry is taken from the session's
 * user and needs no join.
 */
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

/**
 * The balance in each row is the one stored when the settlement was made, not today's; later
 * entries do not change it.
 */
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

/**
 * An unset rate is answered as 0, so callers cannot tell it from a rate that was set to 0.
 */
export async function rate(ctx: Ctx): Promise<Rate> {
  const value = await repo.rateSetting(ctx.db);
  return { rate: value === null ? 0 : Number(value) };
}

/**
 * One to 15 digits, then optionally a point and one to four decimals. "2500" and "0.25" pass;
 * "-1", ".5", "1e3" and "2,5" do not. Both settle and setRate trim first, since the pattern allows
 * no spaces.
 */
const DECIMAL = /^\d{1,15}(\.\d{1,4})?$/;

/**
 * The fiat value stays text from input to table, so no rounding of floating-point numbers touches
 * it.
 */
export interface SettlementIn {
  userId: string;
  points: number;
  fiat: string;
  pending?: boolean;
  settledBy: string;
}

/**
 * Records a payout of points. The balance is checked and the settlement written in one
 * transaction that holds the account's row, so two settlements at once cannot overdraw.
 */
export async function settle(
  ctx: Ctx,
  s: SettlementIn,
): Promise<{ id: string; points: number; balance: number }> {
  // Refuses fractions, NaN, zero and negative numbers; a negative payout would otherwise raise the
  // balance.
  if (!Number.isSafeInteger(s.points) || s.points <= 0)
    throw new HttpError(400, 'The points must be a positive whole number.');
  const fiat = s.fiat.trim();
  if (!DECIMAL.test(fiat)) throw new HttpError(400, 'The value must be a number, e.g. 2500.');
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // The lock must come before the balance is read. With 100 points and two settlements of 80 at
    // once, the second waits, then reads 20, reckons -60 and is refused; reading first would let
    // both see 100.
    if (!(await repo.lockUser(trx, s.userId)))
      throw new HttpError(404, 'There is no account with this id.');
    const had = await repo.balanceOf(trx, s.userId);
    const balance = had - s.points;
    if (balance < 0)
      throw new HttpError(409, `The balance is only ${had} points.`, { balance: had });
    const id = uuid();
    // The status is only a label here: the points of a pending settlement are deducted at once as
    // well.
    const status = s.pending ? 'uncompleted' : 'completed';
    await repo.insertSettlement(trx, {
      id,
      user_id: s.userId,
      points: s.points,
      fiat_value: fiat,
      balance,
      status,
      settled_by: s.settledBy,
      created_at: now,
    });
    // Written through the same transaction, so the settlement and its audit entry are committed
    // together or not at all.
    await audit(trx, now, {
      actorId: s.settledBy,
      action: 'settlement.create',
      targetType: 'user',
      targetId: s.userId,
      before: { balance: had },
      after: { settlement: id, points: s.points, fiatValue: fiat, status, balance },
    });
    return { id, points: s.points, balance };
  });
}

/** Sets the value of one point in dinars. */
export async function setRate(ctx: Ctx, value: string, actorId: string): Promise<Rate> {
  // The trimmed text is what gets stored and audited; only the answer turns it into a number.
  const v = value.trim();
  if (!DECIMAL.test(v)) throw new HttpError(400, 'The rate must be a non-negative number.');
  const now = ctx.now();
  // The old rate is read, replaced and audited in one transaction, so a failing audit entry leaves
  // the old rate standing.
  await ctx.db.transaction().execute(async (trx) => {
    const before = await repo.setRate(trx, v);
    await audit(trx, now, {
      actorId,
      action: 'rate.set',
      targetType: 'setting',
      targetId: 'rate',
      before: before === null ? null : { rate: before },
      after: { rate: v },
    });
  });
  return { rate: Number(v) };
}
