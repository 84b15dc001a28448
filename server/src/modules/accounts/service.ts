// Accounts as the operators manage them: found by id or address, listed with their points,
// disabled (which ends their sessions at once).
import type { Ctx } from '../../context.ts';
import { HttpError } from '../../lib/http.ts';
import { normaliseEmail } from '../../lib/rules.ts';
import { iso } from '../../lib/values.ts';
import { encodeCursor, decodeCursor } from '../../lib/cursor.ts';
import { audit } from '../audit/service.ts';
import { balanceOf } from '../points/service.ts';
import type { CollectorView } from '@kelva/common';
import * as repo from './repository.ts';

/** The account with this id or email address, or 404. */
export async function userByRef(ctx: Ctx, ref: string) {
  // The same text is tried as an id and, normalised, as an address, so one query serves both
  // forms.
  const u = await repo.userByIdOrEmail(ctx.db, ref, normaliseEmail(ref));
  if (!u) throw new HttpError(404, `No account ${ref}.`);
  return u;
}

/**
 * Runs one balance lookup per account, all started together; the result keeps the repository's
 * order by creation time, then id.
 */
export async function userList(ctx: Ctx) {
  const users = await repo.allUsers(ctx.db);
  return Promise.all(users.map(async (u) => ({ ...u, balance: await balanceOf(ctx, u.id) })));
}

export const staffByEmail = (ctx: Ctx, email: string) => repo.staffByEmail(ctx.db, email);

/**
 * The cursor carries the sort key and id of the last collector shown, the same pair the repository
 * orders by, so equal names neither repeat nor drop out between pages.
 */
export async function collectorPage(
  ctx: Ctx,
  q: { text?: string; size: number; cursor?: string },
): Promise<{ collectors: CollectorView[]; next: string | null }> {
  const key = decodeCursor(q.cursor, 'string');
  const after = key && { key: key[0] as string, id: key[1] };
  // One row beyond the page tells whether more follow: for size 20 it asks for 21, shows 20, and a
  // 21st row makes `next` point after the 20th.
  const rows = await repo.collectors(ctx.db, { text: q.text, size: q.size + 1, after });
  const page = rows.slice(0, q.size);
  const last = page[page.length - 1];
  // The balance is derived here: 120 points earned and 50 settled give 70.
  return {
    collectors: page.map((r) => ({
      id: r.id,
      email: r.email,
      forename: r.forename,
      surname: r.surname,
      balance: r.earned - r.settled,
      approved: r.approved,
      rejected: r.rejected,
      pending: r.pending,
      lastActivity: r.last_activity === null ? null : iso(r.last_activity),
      disabled: r.disabled_at !== null,
    })),
    next: rows.length > q.size && last ? encodeCursor([last.sort_key, last.id]) : null,
  };
}

/** Disables an account: it can no longer sign in, and its sessions end now. */
export async function disableAccount(ctx: Ctx, id: string, actorId: string): Promise<void> {
  if (id === actorId) throw new HttpError(400, 'You cannot disable your own account.');
  // One time stamps the account, its revoked sessions and the audit entry.
  const now = ctx.now();
  // A throw inside rolls everything back, so no account is left disabled with live sessions or
  // without its audit entry.
  await ctx.db.transaction().execute(async (trx) => {
    // Read first because `repo.disable` returns false both for a missing account and for a
    // disabled one; this tells 404 from 409.
    const u = await repo.userByIdOrEmail(trx, id, '');
    if (!u) throw new HttpError(404, 'There is no account with this id.');
    if (!(await repo.disable(trx, id, now)))
      throw new HttpError(409, 'This account is already disabled.');
    await repo.revokeAll(trx, id, now);
    await audit(trx, now, {
      actorId,
      action: 'account.disable',
      targetType: 'user',
      targetId: id,
      before: { disabled: false },
      after: { disabled: true },
    });
  });
}
