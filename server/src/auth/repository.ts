// The tables of attempt limits, sessions and step flows, for both databases.
import { sql, type Insertable } from 'kysely';
import type { DB, Store } from '../db/index.ts';
import type { FlowsTable, SessionTokensTable, UsersTable } from '../db/schema.ts';
import { readRows, type FixedRead } from '../db/reads.ts';

// ---------------------------------------------------------------- limits

/** The latest lock of any of the keys (0 when none is locked). */
export async function lockedUntil(db: DB, keys: string[]): Promise<number> {
  const rows = await db
    .selectFrom('attempt_limits')
    .select(['locked_until'])
    .where('key', 'in', keys)
    .execute();
  return Math.max(0, ...rows.map((r) => r.locked_until));
}

/**
 * Takes one attempt from the key's allowance in a single statement, so that parallel requests
 * cannot all read the same count: the count in the window after this attempt, or null while the
 * key is locked (nothing is counted then). The attempt that spends the allowance locks the key
 * until `lockUntil` at once, before its own check runs.
 */
export async function takeAttempt(
  db: DB,
  key: string,
  p: { now: number; cut: number; free: number; lockUntil: number },
): Promise<number | null> {
  await db
    .insertInto('attempt_limits')
    .values({ key, failures: 0, locked_until: 0, last_failure: 0 })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const n = sql<number>`CASE WHEN attempt_limits.last_failure < CAST(${p.cut} AS BIGINT) THEN 1 ELSE attempt_limits.failures + 1 END`;
  const row = await db
    .updateTable('attempt_limits')
    .set({
      failures: n,
      locked_until: sql<number>`CASE WHEN ${n} >= CAST(${p.free} AS INTEGER) THEN CAST(${p.lockUntil} AS BIGINT) ELSE 0 END`,
      last_failure: p.now,
    })
    .where('key', '=', key)
    .where('locked_until', '<=', p.now)
    .returning(['failures'])
    .executeTakeFirst();
  return row ? Number(row.failures) : null;
}

/** Gives an attempt back (it succeeded) and, unless told not to, lifts the lock it may have set. */
export async function giveBackAttempt(db: DB, key: string, unlock = true): Promise<void> {
  await db
    .updateTable('attempt_limits')
    .set({
      failures: sql<number>`CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END`,
      ...(unlock ? { locked_until: 0 } : {}),
    })
    .where('key', '=', key)
    .execute();
}

/** Locks the key until `until`, unless it is locked longer already. */
export async function lockKey(db: DB, key: string, until: number): Promise<void> {
  await db
    .updateTable('attempt_limits')
    .set({ locked_until: until })
    .where('key', '=', key)
    .where('locked_until', '<', until)
    .execute();
}

/** Removes the keys that are not locked and whose last attempt is older than `cut`. */
export async function deleteStaleLimits(db: DB, now: number, cut: number): Promise<number> {
  const res = await db
    .deleteFrom('attempt_limits')
    .where('locked_until', '<=', now)
    .where('last_failure', '<', cut)
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}

export async function deleteLimits(db: DB, keys: string[]): Promise<void> {
  await db.deleteFrom('attempt_limits').where('key', 'in', keys).execute();
}

// ---------------------------------------------------------------- sessions

export async function insertSession(
  db: DB,
  s: { id: string; userId: string; now: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      id: s.id,
      user_id: s.userId,
      created_at: s.now,
      expires_at: s.expiresAt,
      revoked_at: null,
    })
    .execute();
}

export async function insertTokens(db: DB, rows: Insertable<SessionTokensTable>[]): Promise<void> {
  await db.insertInto('session_tokens').values(rows).execute();
}

/** Marks the session revoked and drops its access tokens. */
export async function revokeSessionRow(db: DB, sessionId: string, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
  await deleteAccessTokens(db, sessionId);
}

/** Drops the session's access tokens, but the one whose hash is `keep`. */
export async function deleteAccessTokens(db: DB, sessionId: string, keep?: string): Promise<void> {
  let q = db
    .deleteFrom('session_tokens')
    .where('session_id', '=', sessionId)
    .where('kind', '=', 'access');
  if (keep) q = q.where('hash', '!=', keep);
  await q.execute();
}

export async function deleteTokens(db: DB, hashes: string[]): Promise<void> {
  await db.deleteFrom('session_tokens').where('hash', 'in', hashes).execute();
}

/** Whether the refresh token of this hash is live and not rotated out. */
export async function refreshTokenUnused(db: DB, hash: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('session_tokens')
    .select('hash')
    .where('hash', '=', hash)
    .where('kind', '=', 'refresh')
    .where('rotated_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return !!row;
}

/** Forgets the pairs kept for repeats once their grace is over. */
export async function clearSuccessors(db: DB, rotatedBefore: number): Promise<void> {
  await db
    .updateTable('session_tokens')
    .set({ successor: null })
    .where('successor', 'is not', null)
    .where('rotated_at', '<', rotatedBefore)
    .execute();
}

export async function liveSessionIds(db: DB, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
  return rows.map((r) => r.id);
}

/** The user of a live access token, with the session's id. */
const USER_BY_ACCESS_TOKEN: FixedRead = {
  name: 'user-by-access-token-1',
  sqlite: `SELECT u.*, s.id AS session_id FROM session_tokens t
    JOIN sessions s ON s.id = t.session_id JOIN users u ON u.id = s.user_id
    WHERE t.hash = ? AND t.kind = 'access' AND t.expires_at > ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  postgres: `SELECT u.*, s.id AS session_id FROM session_tokens t
    JOIN sessions s ON s.id = t.session_id JOIN users u ON u.id = s.user_id
    WHERE t.hash = $1 AND t.kind = 'access' AND t.expires_at > $2 AND s.revoked_at IS NULL AND s.expires_at > $2`,
};

/** The user and session of a live access token: the check in front of every signed-in request. */
export async function userByAccessToken(
  store: Store,
  hash: string,
  now: number,
): Promise<(UsersTable & { session_id: string }) | undefined> {
  const params = store.dialect === 'postgres' ? [hash, now] : [hash, now, now];
  const [row] = await readRows<UsersTable & { session_id: string }>(
    store,
    USER_BY_ACCESS_TOKEN,
    params,
  );
  return row;
}

export function refreshToken(db: DB, hash: string) {
  return db
    .selectFrom('session_tokens as t')
    .innerJoin('sessions as s', 's.id', 't.session_id')
    .select([
      't.session_id',
      't.rotated_at',
      't.successor',
      't.expires_at',
      's.revoked_at',
      's.expires_at as session_expires',
    ])
    .where('t.hash', '=', hash)
    .where('t.kind', '=', 'refresh')
    .executeTakeFirst();
}

/**
 * Marks the refresh token rotated out, keeping the pair it was exchanged for; false when
 * another request did first.
 */
export async function claimRefreshToken(
  db: DB,
  hash: string,
  now: number,
  successor: string,
): Promise<boolean> {
  const claimed = await db
    .updateTable('session_tokens')
    .set({ rotated_at: now, successor })
    .where('hash', '=', hash)
    .where('rotated_at', 'is', null)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

// ---------------------------------------------------------------- flows

export async function deleteExpiredFlows(db: DB, now: number): Promise<void> {
  await db.deleteFrom('flows').where('expires_at', '<', now).execute();
}

export async function insertFlow(db: DB, row: Insertable<FlowsTable>): Promise<void> {
  await db.insertInto('flows').values(row).execute();
}

export function flowByHash(db: DB, hash: string) {
  return db.selectFrom('flows').selectAll().where('token_hash', '=', hash).executeTakeFirst();
}

/** Ends every flow of the account (a sign-in, a set-up, a reset under way). */
export async function deleteUserFlows(db: DB, userId: string): Promise<void> {
  await db.deleteFrom('flows').where('user_id', '=', userId).execute();
}

/** Replaces the flow at `step`; false when another request moved it first. */
export async function replaceFlow(
  db: DB,
  hash: string,
  step: string,
  next: Omit<FlowsTable, 'invite_id'>,
): Promise<boolean> {
  const res = await db
    .updateTable('flows')
    .set(next)
    .where('token_hash', '=', hash)
    .where('step', '=', step)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Deletes the flow (only at `step` when given); false when it was already gone. */
export async function deleteFlow(db: DB, hash: string, step?: string): Promise<boolean> {
  let q = db.deleteFrom('flows').where('token_hash', '=', hash);
  if (step !== undefined) q = q.where('step', '=', step);
  const res = await q.executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}

/**
 * Takes one attempt of the flow before its answer is checked, in a single statement; the number
 * of this attempt, or null when the flow is gone or has none left.
 */
export async function takeFlowAttempt(db: DB, hash: string, max: number): Promise<number | null> {
  const row = await db
    .updateTable('flows')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('token_hash', '=', hash)
    .where('attempts', '<', max)
    .returning(['attempts'])
    .executeTakeFirst();
  return row ? Number(row.attempts) : null;
}
