// Invites and the accounts they open, for both databases.
import type { Insertable } from 'kysely';
import { type DB } from '../../db/index.ts';
import type { InvitesTable } from '../../db/schema.ts';
import { newUserRow } from '../../auth/sessions.ts';

/** A live invite by its code; `staff` picks the invites that open staff accounts. */
export function liveInviteByCode(db: DB, codeHash: string, now: number, staff = false) {
  return db
    .selectFrom('invites')
    .selectAll()
    .where('code_hash', '=', codeHash)
    .where('role', staff ? '!=' : '=', 'collector')
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

export function inviteById(db: DB, id: string) {
  return db.selectFrom('invites').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function emailTaken(db: DB, email: string): Promise<boolean> {
  return !!(await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst());
}

export async function insertInvite(db: DB, row: Insertable<InvitesTable>): Promise<void> {
  await db.insertInto('invites').values(row).execute();
}

/**
 * Marks the invite used and opens its collector account, in one transaction; false when
 * another request used the invite first.
 */
export async function claimInvite(
  db: DB,
  invite: { id: string; email: string; forename: string; surname: string; role?: string },
  account: { userId: string; passwordHash: string; now: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('invites')
      .set({ used_at: account.now })
      .where('id', '=', invite.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return false;
    await trx
      .insertInto('users')
      .values(
        newUserRow({
          id: account.userId,
          email: invite.email,
          forename: invite.forename,
          surname: invite.surname,
          role: invite.role ?? 'collector',
          password_hash: account.passwordHash,
          created_at: account.now,
        }),
      )
      .execute();
    return true;
  });
}

/** The invites not used yet and not expired, newest first. */
export function openInvites(db: DB, now: number) {
  return db
    .selectFrom('invites')
    .select(['id', 'email', 'forename', 'surname', 'role', 'created_at', 'expires_at'])
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}
