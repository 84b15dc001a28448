// Rows that hold values encrypted with the secret key, and the invites whose
// codes are hashed with it.
import type { DB } from '../../db/index.ts';

export function usersWithAuthenticator(db: DB) {
  return db
    .selectFrom('users')
    .select(['id', 'totp_secret'])
    .where('totp_secret', 'is not', null)
    .execute();
}

export async function setUserSecret(db: DB, id: string, boxed: string): Promise<void> {
  await db.updateTable('users').set({ totp_secret: boxed }).where('id', '=', id).execute();
}

/** Set-up flows in progress carry the authenticator key they offered, encrypted. */
export function flowsWithSecret(db: DB, now: number) {
  return db
    .selectFrom('flows')
    .select(['token_hash', 'data'])
    .where('data', 'like', '%"totp"%')
    .where('expires_at', '>', now)
    .execute();
}

export async function setFlowData(db: DB, tokenHash: string, data: string): Promise<void> {
  await db.updateTable('flows').set({ data }).where('token_hash', '=', tokenHash).execute();
}

export function openInvites(db: DB, now: number) {
  return db
    .selectFrom('invites')
    .select(['email'])
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at')
    .execute();
}

const KEY_ID = 'secret_key_id';

/** Which key the stored values were last written with (a fingerprint, not the key). */
export async function storedKeyId(db: DB): Promise<string | undefined> {
  return (
    await db.selectFrom('settings').select('value').where('key', '=', KEY_ID).executeTakeFirst()
  )?.value;
}

export async function setStoredKeyId(db: DB, id: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key: KEY_ID, value: id })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: id }))
    .execute();
}
