// Opens the store: SQLite in the data folder by default, PostgreSQL with
// PostGIS when a DATABASE_URL is given. Migrations run on open.
import path from 'node:path';
import {
  Kysely,
  PostgresAdapter,
  SqliteDialect,
  PostgresDialect,
  type SqliteDatabase,
} from 'kysely';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Database } from './schema.ts';
import { migrate, type Dialect } from './migrations.ts';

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
    file.pragma('busy_timeout = 5000');
    // Reads go through a memory map and a larger page cache: far fewer
    // system calls once the file outgrows the default 2 MB cache.
    file.pragma('cache_size = -65536');
    file.pragma('mmap_size = 1073741824');
    driver = { kind: 'sqlite', file };
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(file) }) });
  }
  await migrate(db, dialect);
  return { db, dialect, driver, close: () => db.destroy() };
}

// What a database that cannot be reached right now looks like, as opposed to a statement that
// failed: the connection refused, broken or timed out, the server shutting down or starting up,
// or a SQLite file held by another writer past the busy timeout.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL: shut down by an operator or a crash, not accepting connections yet, full.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'SQLITE_BUSY',
  'SQLITE_CANTOPEN',
]);
const UNREACHABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** True when the error says the database is out of reach for now, so a retry may succeed. */
export function databaseUnreachable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message, errors } = err as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string') {
    // Class 08 of PostgreSQL's codes: the connection failed or broke.
    if (UNREACHABLE_CODES.has(code) || /^08...$/.test(code) || code.startsWith('SQLITE_IOERR'))
      return true;
  }
  if (typeof message === 'string' && UNREACHABLE_MESSAGES.test(message)) return true;
  // A connection tried over several addresses fails with each address's error.
  return Array.isArray(errors) && errors.some(databaseUnreachable);
}

/** Which database a handle (or a transaction of it) talks to. */
export function dialectOf(db: DB): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
