// Whether an error says the database is out of reach for now, which the error handler answers
// with 503 (a retry may succeed). Kept apart from the database code so lib/ stays a leaf.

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
