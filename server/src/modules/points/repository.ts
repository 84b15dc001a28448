// Points, settlements and the rate, for both databases.
import { sql } from 'kysely';
import type { Insertable } from 'kysely';
import type { DB } from '../../db/index.ts';
import type { SettlementsTable } from '../../db/schema.ts';

/** Points earned minus points settled. */
export async function balanceOf(db: DB, userId: string): Promise<number> {
  // A sum over no rows is NULL in SQL, so coalesce gives an account without entries 0 instead of
  // null.
  const earned = await db
    .selectFrom('point_entries')
    .select(sql<number>`coalesce(sum(points), 0)`.as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // No condition on the status: an uncompleted settlement lowers the balance just as a completed
  // one does.
  const settled = await db
    .selectFrom('settlements')
    .select(sql<number>`coalesce(sum(points), 0)`.as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers may hand wide sums over as text, so both are turned into numbers before the
  // subtraction.
  return Number(earned.n) - Number(settled.n);
}

/**
 * Pages count from 1: page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
 */
export interface Page {
  page: number;
  size: number;
}

export async function pointEntries(db: DB, userId: string, p: Page) {
  const total = await db
    .selectFrom('point_entries')
    .select(sql<number>`count(*)`.as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // Entries of the same moment are ordered by id; without that tie-break a row could show up on
  // two pages or on none.
  const rows = await db
    .selectFrom('point_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return { rows, total: Number(total.n) };
}

export async function settlements(db: DB, userId: string, p: Page) {
  const total = await db
    .selectFrom('settlements')
    .select(sql<number>`count(*)`.as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The left join keeps a settlement whose settled_by matches no user; its forename and surname
  // are then null, which the service turns into empty texts.
  const rows = await db
    .selectFrom('settlements as s')
    .leftJoin('users as u', 'u.id', 's.settled_by')
    .select([
      's.id',
      's.points',
      's.fiat_value',
      's.balance',
      's.status',
      's.created_at',
      'u.forename',
      'u.surname',
    ])
    .where('s.user_id', '=', userId)
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return { rows, total: Number(total.n) };
}

/**
 * The rate as stored text, or null while none has been set.
 */
export async function rateSetting(db: DB): Promise<string | null> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'rate')
    .executeTakeFirst();
  return row?.value ?? null;
}

/**
 * Takes the account's row lock for the rest of the transaction (a write that changes nothing):
 * on PostgreSQL the row waits for the other holder, on SQLite the database's write lock does,
 * so that the reads that follow see every settlement committed before.
 */
export async function lockUser(db: DB, userId: string): Promise<boolean> {
  // Setting role to itself still counts as an update of the row, so the count is 1 for an existing
  // account and 0 for an unknown id, which yields false.
  const res = await db
    .updateTable('users')
    .set((eb) => ({ role: eb.ref('role') }))
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * The row carries a balance reckoned beforehand, so settle calls this in the same transaction that
 * took lockUser.
 */
export async function insertSettlement(db: DB, row: Insertable<SettlementsTable>): Promise<void> {
  await db.insertInto('settlements').values(row).execute();
}

/**
 * Returns the rate that was replaced, or null for the first one. It has to be read before the
 * upsert, which overwrites it; setRate in the service passes it to the audit entry.
 */
export async function setRate(db: DB, value: string): Promise<string | null> {
  const before = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'rate')
    .executeTakeFirst();
  await db
    .insertInto('settings')
    .values({ key: 'rate', value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
  return before?.value ?? null;
}
