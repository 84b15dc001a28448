// Accounts as the operators see them: looked up by id or address, listed with their points and
// suggestion counts, disabled. For both databases.
import { sql } from 'kysely';
import type { DB } from '../../db/index.ts';

export function userByIdOrEmail(db: DB, id: string, email: string) {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('id', '=', id), eb('email', '=', email)]))
    .executeTakeFirst();
}

export function allUsers(db: DB) {
  return db.selectFrom('users').selectAll().orderBy('created_at').orderBy('id').execute();
}

/** A staff account (reviewer or administrator) that may sign in, by its address. */
export function staffByEmail(db: DB, email: string) {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email)
    .where('role', 'in', ['reviewer', 'admin'])
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
}

export interface CollectorRow {
  id: string;
  /** The name as the list sorts it; the keyset position of a page. */
  sort_key: string;
  email: string;
  forename: string;
  surname: string;
  created_at: number;
  disabled_at: number | null;
  earned: number;
  settled: number;
  approved: number;
  rejected: number;
  pending: number;
  last_activity: number | null;
}

/**
 * Collectors with their balance, suggestion counts and last activity (their latest suggestion
 * or session), by name; `text` narrows by name or address. Keyset-paged on (surname, forename, id).
 */
export async function collectors(
  db: DB,
  q: { text?: string; size: number; after?: { key: string; id: string } },
): Promise<CollectorRow[]> {
  let sel = db
    .selectFrom('users as u')
    .select([
      'u.id',
      'u.email',
      'u.forename',
      'u.surname',
      'u.created_at',
      'u.disabled_at',
      sql<string>`lower(u.surname || ' ' || u.forename)`.as('sort_key'),
      sql<number>`coalesce((SELECT sum(points) FROM point_entries p WHERE p.user_id = u.id), 0)`.as(
        'earned',
      ),
      sql<number>`coalesce((SELECT sum(points) FROM settlements t WHERE t.user_id = u.id), 0)`.as(
        'settled',
      ),
      sql<number>`(SELECT count(*) FROM suggestions s WHERE s.user_id = u.id AND s.status = 'approved')`.as(
        'approved',
      ),
      sql<number>`(SELECT count(*) FROM suggestions s WHERE s.user_id = u.id AND s.status = 'rejected')`.as(
        'rejected',
      ),
      sql<number>`(SELECT count(*) FROM suggestions s WHERE s.user_id = u.id AND s.status = 'pending')`.as(
        'pending',
      ),
      sql<number | null>`(SELECT max(x) FROM (
        SELECT max(s.created_at) AS x FROM suggestions s WHERE s.user_id = u.id
        UNION ALL SELECT max(e.created_at) FROM sessions e WHERE e.user_id = u.id) AS a)`.as(
        'last_activity',
      ),
    ])
    .where('u.role', '=', 'collector')
    .orderBy(sql`lower(u.surname || ' ' || u.forename)`)
    .orderBy('u.id')
    .limit(q.size);
  if (q.text) {
    const like = `%${q.text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    sel = sel.where((eb) =>
      eb.or([
        eb(sql`lower(u.email)`, 'like', sql`${like} ESCAPE '\\'`),
        eb(sql`lower(u.forename || ' ' || u.surname)`, 'like', sql`${like} ESCAPE '\\'`),
      ]),
    );
  }
  const a = q.after;
  if (a)
    sel = sel.where((eb) =>
      eb.or([
        eb(sql`lower(u.surname || ' ' || u.forename)`, '>', a.key),
        eb.and([eb(sql`lower(u.surname || ' ' || u.forename)`, '=', a.key), eb('u.id', '>', a.id)]),
      ]),
    );
  const rows = await sel.execute();
  return rows.map((r) => ({
    ...r,
    disabled_at: r.disabled_at ?? null,
    earned: Number(r.earned),
    settled: Number(r.settled),
    approved: Number(r.approved),
    rejected: Number(r.rejected),
    pending: Number(r.pending),
    last_activity: r.last_activity === null ? null : Number(r.last_activity),
  }));
}

/** Marks the account disabled; false when it is already disabled or not there. */
export async function disable(db: DB, id: string, now: number): Promise<boolean> {
  const res = await db
    .updateTable('users')
    .set({ disabled_at: now })
    .where('id', '=', id)
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Ends every live session of the account at once. */
export async function revokeAll(db: DB, userId: string, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
