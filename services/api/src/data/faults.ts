// PostgreSQL classes and codes that a moment later may not be there: the connection or
// server went away, the server is starting or stopping, too many clients, a lock or
// statement waited too long, a transaction kept meeting concurrent ones.
const TRANSIENT_PG_CLASSES = ['08', '53', '57'];
const TRANSIENT_PG_CODES = new Set(['40001', '40P01', '55P03', '57014']);
const TRANSIENT_NODE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// The pg driver says these in words only.
const TRANSIENT_PG_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

function isTransientCode(code: string): boolean {
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
  if (TRANSIENT_NODE_CODES.has(code) || TRANSIENT_PG_CODES.has(code)) return true;
  return code.length === 5 && TRANSIENT_PG_CLASSES.includes(code.slice(0, 2));
}

/**
 * A database fault that is nobody's mistake and may pass by itself: another process holds
 * SQLite's write lock, or the PostgreSQL server cannot be reached or is overloaded.
 */
export function isTransientDatabaseFault(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; cause = cause.cause, depth += 1) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string' && isTransientCode(code)) return true;
    if (TRANSIENT_PG_MESSAGES.test(cause.message)) return true;
    if (cause instanceof AggregateError && cause.errors.some((inner) => isTransientDatabaseFault(inner))) return true;
  }
  return false;
}

/**
 * Whether `error` is a refused insert or update because `table.column` must be unique,
 * in either engine's words (SQLite names the column, PostgreSQL the key in its detail).
 */
export function isUniqueViolation(error: unknown, table: string, column: string): boolean {
  if (!(error instanceof Error)) return false;
  if (error.message.includes(`UNIQUE constraint failed: ${table}.${column}`)) return true;
  const fields = error as { code?: unknown; table?: unknown; detail?: unknown };
  return fields.code === '23505' && fields.table === table && typeof fields.detail === 'string' && fields.detail.startsWith(`Key (${column})=`);
}
