// Opens the store: SQLite in the data folder by default, PostgreSQL with
// PostGIS when a DATABASE_URL is given. Migrations run on open.
import path from 'node:path';
import { Kysely, PostgresAdapter, PostgresDialect, type SqliteDatabase } from 'kysely';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Database } from './schema.ts';
import { migrate, type Dialect } from './migrations.ts';
import { LOCK_WAIT_MS, WaitingSqliteDialect } from './sqlite.ts';

export type DB = Kysely<Database>;

export interface Store {
  db: DB;
  dialect: Dialect;
  /** The driver underneath `db`, for the few hot reads that skip the query builder. */
  driver: { kind: 'sqlite'; file: SQLite.Database } | { kind: 'postgres'; pool: pg.Pool };
  close(): Promise<void>;
}

// 64-bit integers (our epoch-millisecond times) fit a double exactly.
pg.types.setTypeParser(20, (v: string) => Number(v));

/**
 * Reuses prepared statements: the queries are few and fixed, and preparing
 * one costs about as much as running a small one.
 */
function cachedStatements(file: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let st = cache.get(text);
      if (!st) {
        st = file.prepare(text);
        if (cache.size >= 1000) cache.delete(cache.keys().next().value!);
        cache.set(text, st);
      }
      return st;
    },
  };
}

export async function openStore(opts: {
  dataDir: string;
  databaseUrl?: string;
  poolSize?: number;
}): Promise<Store> {
  let db: DB;
  let dialect: Dialect;
  let driver: Store['driver'];
  if (opts.databaseUrl) {
    dialect = 'postgres';
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 10,
      // A database host that does not answer at all fails a request in seconds (503), not
      // after the system's minutes-long connect timeout.
      connectionTimeoutMillis: 5000,
    });
    // An idle connection that breaks (the database restarting) is dropped by the
    // pool and the next query opens a new one; unhandled, it would end the process.
    pool.on('error', () => {});
    driver = { kind: 'postgres', pool };
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    const file = new SQLite(path.join(opts.dataDir, 'kelva.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
    // Reads go through a memory map and a larger page cache: far fewer
    // system calls once the file outgrows the default 2 MB cache.
    file.pragma('cache_size = -65536');
    file.pragma('mmap_size = 1073741824');
    driver = { kind: 'sqlite', file };
    // Writes wait for the file's one write lock without stopping the event loop.
    db = new Kysely<Database>({ dialect: new WaitingSqliteDialect(file, cachedStatements(file)) });
  }
  await migrate(db, dialect);
  return { db, dialect, driver, close: () => db.destroy() };
}

/** Which database a handle (or a transaction of it) talks to. */
export function dialectOf(db: DB): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
