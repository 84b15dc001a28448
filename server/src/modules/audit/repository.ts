// The audit log, for both databases. Writes take a `db` so that an entry commits with the
// change it records.
import { sql, type Insertable, type SqlBool } from 'kysely';
import type { DB } from '../../db/index.ts';
import type { AuditLogTable } from '../../db/schema.ts';

export async function insertEntry(db: DB, row: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(row).execute();
}

/** Newest first, keyset-paged on (created_at, id). */
export function entries(
  db: DB,
  q: { before?: { at: number; id: string }; size: number; action?: string },
) {
  let sel = db
    .selectFrom('audit_log as a')
    .leftJoin('users as u', 'u.id', 'a.actor_id')
    .select([
      'a.id',
      'a.action',
      'a.target_type',
      'a.target_id',
      'a.before',
      'a.after',
      'a.created_at',
      'u.email as actor_email',
      'u.forename as actor_forename',
      'u.surname as actor_surname',
    ])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(q.size);
  if (q.action) sel = sel.where('a.action', '=', q.action);
  const b = q.before;
  if (b) sel = sel.where(sql<SqlBool>`(a.created_at, a.id) < (${b.at}, ${b.id})`);
  return sel.execute();
}
