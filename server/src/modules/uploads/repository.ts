// The uploads, with their uploaders and sizes, for both databases.
import { sql } from 'kysely';
import { dialectOf, type DB } from '../../db/index.ts';

/**
 * Holds `bytes` of the user's allowance for an upload about to arrive, unless the uploads of
 * the user since `since` would then exceed `quota`; false when they would. One statement, and
 * on PostgreSQL under a lock per user, so that parallel uploads cannot all pass on one sum.
 */
export async function reserveUpload(
  db: DB,
  r: { id: string; userId: string; bytes: number; now: number; since: number; quota: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (dialectOf(db) === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(hashtext(${`upload:${r.userId}`}))`.execute(trx);
    const res = await sql`
      INSERT INTO uploads (id, user_id, name, bytes, created_at)
      SELECT ${r.id}, ${r.userId}, NULL, CAST(${r.bytes} AS BIGINT), CAST(${r.now} AS BIGINT)
      WHERE (SELECT COALESCE(SUM(bytes), 0) FROM uploads
             WHERE user_id = ${r.userId} AND created_at > CAST(${r.since} AS BIGINT))
            + CAST(${r.bytes} AS BIGINT) <= CAST(${r.quota} AS BIGINT)`.execute(trx);
    return Number(res.numAffectedRows ?? 0) === 1;
  });
}

/** The upload arrived: its file's name and true size. */
export async function completeUpload(
  db: DB,
  id: string,
  name: string,
  bytes: number,
): Promise<void> {
  await db.updateTable('uploads').set({ name, bytes }).where('id', '=', id).execute();
}

export async function dropUpload(db: DB, id: string): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', id).execute();
}

export async function dropUploadByName(db: DB, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute();
}

/** Whether any suggestion or record still names the file. */
export async function uploadReferenced(db: DB, name: string): Promise<boolean> {
  const has = (column: string) =>
    dialectOf(db) === 'postgres'
      ? sql<boolean>`strpos(${sql.ref(column)}, ${name}) > 0`
      : sql<boolean>`instr(${sql.ref(column)}, ${name}) > 0`;
  const checks: Array<[string, string]> = [
    ['suggestions', 'payload'],
    ['pois', 'store_front_image'],
    ['pois', 'store_images'],
    ['businesses', 'logo'],
    ['managers', 'photo'],
  ];
  for (const [table, column] of checks) {
    const row =
      await sql`SELECT 1 AS hit FROM ${sql.table(table)} WHERE ${has(column)} LIMIT 1`.execute(db);
    if (row.rows.length) return true;
  }
  return false;
}

/** When the upload of this file started, if it is on record. */
export async function uploadedAt(db: DB, name: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('uploads')
    .select('created_at')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.created_at;
}

/** Drops the holds of uploads that never arrived (the process stopped mid-way). */
export async function dropStaleHolds(db: DB, before: number): Promise<void> {
  await db
    .deleteFrom('uploads')
    .where('name', 'is', null)
    .where('created_at', '<', before)
    .execute();
}
