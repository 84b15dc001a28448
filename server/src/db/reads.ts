// The hot reads (nearby places and disputes, the session check) run fixed statements straight
// through the driver: prepared once per SQLite file, and as named prepared statements on each
// PostgreSQL connection. Everything else goes through Kysely.
import { CompiledQuery } from 'kysely';
import type SQLite from 'better-sqlite3';
import type { Store } from './index.ts';

/** One statement, in the form of each database that runs it. */
export interface FixedRead {
  /** Unique per statement text: the name PostgreSQL prepares it under. */
  name: string;
  sqlite?: string;
  postgres?: string;
}

function text(read: FixedRead, dialect: 'sqlite' | 'postgres'): string {
  const t = read[dialect];
  if (t === undefined) throw new Error(`The read ${read.name} has no ${dialect} form.`);
  return t;
}

const prepared = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

/** The statement prepared once per file; `tuples` gives its rows as arrays of the columns. */
function statement(file: SQLite.Database, read: FixedRead, tuples = false): SQLite.Statement {
  let cache = prepared.get(file);
  if (!cache) prepared.set(file, (cache = new Map()));
  const key = tuples ? `${read.name}#tuples` : read.name;
  let st = cache.get(key);
  if (!st) cache.set(key, (st = file.prepare(text(read, 'sqlite')).raw(tuples)));
  return st;
}

/**
 * The rows of a fixed read as arrays of their columns in the statement's order: for reads of
 * many rows, where building an object per row is a good part of the cost.
 */
export async function readTuples<T extends unknown[]>(
  store: Store,
  read: FixedRead,
  params: unknown[],
): Promise<T[]> {
  const d = store.driver;
  if (d.kind === 'postgres') {
    const res = await d.pool.query<T>({
      name: read.name,
      text: text(read, 'postgres'),
      values: params,
      rowMode: 'array',
    });
    return res.rows;
  }
  if (!d.file.inTransaction) return statement(d.file, read, true).all(...params) as T[];
  const res = await store.db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(text(read, 'sqlite'), params),
  );
  return res.rows.map((r) => Object.values(r) as T);
}

/** The rows of a fixed read. */
export async function readRows<T>(store: Store, read: FixedRead, params: unknown[]): Promise<T[]> {
  const d = store.driver;
  if (d.kind === 'postgres') {
    const res = await d.pool.query({
      name: read.name,
      text: text(read, 'postgres'),
      values: params,
    });
    return res.rows as T[];
  }
  // Kysely holds the one SQLite connection for the whole of an open transaction; reading past
  // it would see that transaction's uncommitted rows, so then the read waits its turn.
  if (!d.file.inTransaction) return statement(d.file, read).all(...params) as T[];
  const res = await store.db.executeQuery<T>(CompiledQuery.raw(text(read, 'sqlite'), params));
  return [...res.rows];
}
