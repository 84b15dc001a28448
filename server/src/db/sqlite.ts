// SQLite lets one connection at a time write to the file, across every process of the service.
// better-sqlite3 runs each statement synchronously, so a write that waits for that lock in
// SQLite's own busy handler waits with the process's event loop stopped: every other request of
// that process waits too, and the handler sleeps in growing steps (up to 100 ms), so it often
// wakes well after the lock was free. Here a write asks for the lock without waiting and, while
// another connection holds it, asks again after a short timer, so the process keeps answering
// meanwhile. Transactions begin IMMEDIATE: they take the write lock at their start, so no
// statement inside one has to wait, and a transaction that reads first never fails when it
// comes to write after another connection has written (which SQLite refuses without waiting).
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection } from 'kysely';
import type { SqliteDatabase } from 'kysely';
import type SQLite from 'better-sqlite3';

/**
 * How long a write keeps asking for the lock before it fails as busy, ms; also the busy
 * timeout of everything else (reads wait only in rare moments, such as a WAL recovery).
 */
export const LOCK_WAIT_MS = 5000;

// The timer between two tries: 1 ms, then 2 ms, so that a waiting write
// starts within a few ms of the lock coming free; the random part keeps the waiting
// processes from asking in step.
const FIRST_PAUSE_MS = 1;
const LONGEST_PAUSE_MS = 2;

const busy = (err: unknown) =>
  typeof (err as { code?: unknown })?.code === 'string' &&
  (err as { code: string }).code.startsWith('SQLITE_BUSY');

/** Runs `attempt` with SQLite's busy handler off; on SQLITE_BUSY, again after a timer. */
async function withoutBlocking<T>(file: SQLite.Database, attempt: () => Promise<T>): Promise<T> {
  const until = performance.now() + LOCK_WAIT_MS;
  let pause = FIRST_PAUSE_MS;
  for (;;) {
    let done: Promise<T>;
    file.pragma('busy_timeout = 0');
    try {
      // better-sqlite3 runs the statement within this call, so the busy handler is back on
      // before anything else of this process runs.
      done = attempt();
    } finally {
      file.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
    }
    try {
      return await done;
    } catch (err) {
      if (!busy(err) || file.inTransaction || performance.now() >= until) throw err;
    }
    await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random() / 2)));
    pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
  }
}

/** The one connection, whose writes outside a transaction ask for the lock without blocking. */
function waitingConnection(
  inner: DatabaseConnection,
  file: SQLite.Database,
  db: SqliteDatabase,
): DatabaseConnection {
  return {
    executeQuery(query) {
      // Inside a transaction the lock is already held (it began IMMEDIATE); reads never
      // wait for it.
      if (file.inTransaction || (db.prepare(query.sql) as unknown as SQLite.Statement).readonly)
        return inner.executeQuery(query);
      return withoutBlocking(file, () => inner.executeQuery(query));
    },
    streamQuery: (query, chunkSize) => inner.streamQuery(query, chunkSize),
  };
}

class WaitingDriver extends SqliteDriver {
  #wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>();
  constructor(
    private readonly file: SQLite.Database,
    private readonly db: SqliteDatabase,
  ) {
    super({ database: db });
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    let outer = this.#wrapped.get(inner);
    if (!outer) this.#wrapped.set(inner, (outer = waitingConnection(inner, this.file, this.db)));
    return outer;
  }
  // `connection` is the one of acquireConnection, so the begin asks for the lock as above.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Kysely's SQLite dialect over `db` (statements of `file`), waiting for the write lock as above. */
export class WaitingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly file: SQLite.Database,
    private readonly db: SqliteDatabase,
  ) {
    super({ database: db });
  }
  override createDriver(): SqliteDriver {
    return new WaitingDriver(this.file, this.db);
  }
}
