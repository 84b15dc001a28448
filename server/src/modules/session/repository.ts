// The accounts as sign-in reads them, for both databases.
import type { DB } from '../../db/index.ts';

export function collectorByEmail(db: DB, email: string) {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email)
    .where('role', '=', 'collector')
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
}

export function userById(db: DB, id: string) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Records the authenticator step just used, only when the last used one is still `last`: each
 * code works once, even when two requests race with it.
 */
export async function claimTotpStep(
  db: DB,
  userId: string,
  last: number | null,
  step: number,
): Promise<boolean> {
  let q = db.updateTable('users').set({ totp_last_step: step }).where('id', '=', userId);
  q = last === null ? q.where('totp_last_step', 'is', null) : q.where('totp_last_step', '=', last);
  return Number((await q.executeTakeFirst()).numUpdatedRows) === 1;
}
