// The accounts as sign-in reads them, for both databases.
import type { Ctx } from '../../context.ts';

export function collectorByEmail(ctx: Ctx, email: string) {
  return ctx.db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email)
    .where('role', '=', 'collector')
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
}

export function userById(ctx: Ctx, id: string) {
  return ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Records the authenticator step just used, only when the last used one is still `last`: each
 * code works once, even when two requests race with it.
 */
export async function claimTotpStep(
  ctx: Ctx,
  userId: string,
  last: number | null,
  step: number,
): Promise<boolean> {
  let q = ctx.db.updateTable('users').set({ totp_last_step: step }).where('id', '=', userId);
  q = last === null ? q.where('totp_last_step', 'is', null) : q.where('totp_last_step', '=', last);
  return Number((await q.executeTakeFirst()).numUpdatedRows) === 1;
}
