// Passwords of the accounts, for both databases.
import { type DB } from '../../db/index.ts';

/**
 * Staff accounts come back as undefined, just like unknown addresses. The address is compared as
 * given, so normalise it first.
 */
export function collectorByEmail(db: DB, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'forename'])
    .where('email', '=', email)
    .where('role', '=', 'collector')
    .executeTakeFirst();
}

export async function emailOf(db: DB, userId: string): Promise<string | undefined> {
  return (await db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst())
    ?.email;
}

/**
 * Expects a finished hash, never the password. Ending sessions and flows is left to the caller.
 */
export async function setPasswordHash(db: DB, userId: string, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}
