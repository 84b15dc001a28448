// The uploads, with their uploaders, sizes and marks, for both databases. A row is a hold while
// its picture arrives (no name yet), then the picture's record: `used_at` once a suggestion
// names it, `removing` once the sweep has claimed it.
import { sql } from 'kysely';
import type { DB } from '../../db/index.ts';
import type { Dialect } from '../../db/migrations.ts';

export interface QuotaCheck {
  userId: string;
  bytes: number;
  /** Uploads since then count against the allowance. */
  since: number;
  /** Holds older than this belong to requests that cannot still be running. */
  staleBefore: number;
  quota: number;
}

/** What the user's uploads since `since` come to, live holds included, plus `extra`. */
const usedSql = (q: QuotaCheck) => sql`(SELECT COALESCE(SUM(bytes), 0) FROM uploads
  WHERE user_id = ${q.userId} AND created_at > CAST(${q.since} AS BIGINT)
    AND (name IS NOT NULL OR created_at > CAST(${q.staleBefore} AS BIGINT)))`;

/** Serialises the allowance of one user on PostgreSQL; SQLite has a single writer anyway. */
async function lockUser(db: DB, dialect: Dialect, userId: string): Promise<void> {
  if (dialect === 'postgres')
    await sql`SELECT pg_advisory_xact_lock(hashtext(${`upload:${userId}`}))`.execute(db);
}

/**
 * Holds `bytes` of the user's allowance for an upload about to arrive, unless the uploads of
 * the user would then exceed the quota; false when they would. On PostgreSQL under a lock per
 * user, so that parallel uploads cannot all pass on one sum.
 */
export async function reserveUpload(
  db: DB,
  dialect: Dialect,
  r: QuotaCheck & { id: string; holder: string; now: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, dialect, r.userId);
    const res = await sql`
      INSERT INTO uploads (id, user_id, name, bytes, created_at, holder)
      SELECT ${r.id}, ${r.userId}, NULL, CAST(${r.bytes} AS BIGINT), CAST(${r.now} AS BIGINT), ${r.holder}
      WHERE ${usedSql(r)} + CAST(${r.bytes} AS BIGINT) <= CAST(${r.quota} AS BIGINT)`.execute(trx);
    return Number(res.numAffectedRows ?? 0) === 1;
  });
}

/** Grows a hold by `bytes` when the allowance has room for them; false when it has not. */
export async function growHold(
  db: DB,
  dialect: Dialect,
  r: QuotaCheck & { id: string },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, dialect, r.userId);
    const res = await sql`
      UPDATE uploads SET bytes = bytes + CAST(${r.bytes} AS BIGINT)
      WHERE id = ${r.id} AND name IS NULL
        AND ${usedSql(r)} + CAST(${r.bytes} AS BIGINT) <= CAST(${r.quota} AS BIGINT)`.execute(trx);
    return Number(res.numAffectedRows ?? 0) === 1;
  });
}

/** The upload arrived: its picture's name and true size. */
export async function completeUpload(
  db: DB,
  id: string,
  name: string,
  bytes: number,
): Promise<void> {
  await db
    .updateTable('uploads')
    .set({ name, bytes, holder: null, pending_name: null })
    .where('id', '=', id)
    .execute();
}

/** The name the hold's picture is about to be stored under. */
export async function setPending(db: DB, id: string, name: string): Promise<void> {
  await db.updateTable('uploads').set({ pending_name: name }).where('id', '=', id).execute();
}

/** Records a picture stored by other means than an upload (the demo data), already in use. */
export async function insertStored(
  db: DB,
  r: { id: string; userId: string; name: string; bytes: number; now: number },
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      id: r.id,
      user_id: r.userId,
      name: r.name,
      bytes: r.bytes,
      created_at: r.now,
      used_at: r.now,
      removing: 0,
      holder: null,
    })
    .execute();
}

export async function dropUpload(db: DB, id: string): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', id).execute();
}

/**
 * Marks the named pictures as used, unless the sweep has claimed them; the names that are not
 * on record (or no longer), which the caller refuses. Runs in the caller's transaction, so the
 * marks stand or fall with what names them. On PostgreSQL the update waits for a sweep holding
 * the row and then sees its claim; on SQLite the two never run at once.
 */
export async function markUsed(db: DB, names: string[], now: number): Promise<string[]> {
  if (names.length === 0) return [];
  const marked = await db
    .updateTable('uploads')
    .set({ used_at: sql`COALESCE(used_at, CAST(${now} AS BIGINT))` })
    .where('name', 'in', names)
    .where('removing', '=', 0)
    .returning('name')
    .execute();
  const found = new Set(marked.map((r) => r.name));
  return names.filter((n) => !found.has(n));
}

/**
 * Claims up to `limit` pictures that nothing names and that are older than `before`, and those
 * claimed earlier whose removal did not finish; their names. One statement over the partial
 * index of unmarked pictures; on PostgreSQL rows held by a submit in flight are skipped (the
 * submit marks them), and two sweeps claim different rows.
 */
export async function claimUnused(
  db: DB,
  dialect: Dialect,
  before: number,
  limit: number,
): Promise<string[]> {
  const lock = dialect === 'postgres' ? sql`FOR UPDATE SKIP LOCKED` : sql``;
  const res = await sql<{ name: string }>`
    UPDATE uploads SET removing = 1 WHERE id IN (
      SELECT id FROM uploads
      WHERE used_at IS NULL AND name IS NOT NULL AND created_at < CAST(${before} AS BIGINT)
      ORDER BY created_at LIMIT ${limit} ${lock})
    RETURNING name`.execute(db);
  return res.rows.map((r) => r.name);
}

/** Forgets the claimed pictures once their files are gone. */
export async function dropRemoved(db: DB, names: string[]): Promise<void> {
  if (names.length === 0) return;
  await db.deleteFrom('uploads').where('name', 'in', names).where('removing', '=', 1).execute();
}

/** Whether the picture is on record and not claimed by the sweep. */
export async function isLive(db: DB, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('name', '=', name)
    .where('removing', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/** The holders that still have holds whose name starts with `prefix`. */
export async function holders(db: DB, prefix: string): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads')
    .select('holder')
    .distinct()
    .where('name', 'is', null)
    .where('holder', 'like', `${prefix}%`)
    .execute();
  return rows.map((r) => r.holder!).filter(Boolean);
}

/** The holds of a process that is gone, and holds older than any request may run. */
export async function deadHolds(
  db: DB,
  r: { holders: string[]; olderThan: number },
): Promise<Array<{ id: string; pending_name: string | null | undefined }>> {
  return db
    .selectFrom('uploads')
    .select(['id', 'pending_name'])
    .where('name', 'is', null)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', r.olderThan),
        ...(r.holders.length ? [eb('holder', 'in', r.holders)] : []),
      ]),
    )
    .execute();
}

/** Drops these holds, unless their upload completed meanwhile. */
export async function dropHolds(db: DB, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('uploads').where('id', 'in', ids).where('name', 'is', null).execute();
}
