// What a driver error says about a constraint, for both engines: PostgreSQL reports SQLSTATE codes
// (and names the constraint), better-sqlite3 its own extended codes (and names the columns in the
// message). Core rules ask these instead of reading driver codes themselves.

interface DriverError {
  code?: unknown;
  constraint?: unknown;
  message?: unknown;
}

function driverError(error: unknown): DriverError | undefined {
  return typeof error === 'object' && error !== null ? (error as DriverError) : undefined;
}

const UNIQUE_CODES = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);
const FOREIGN_KEY_CODES = new Set(['23503', 'SQLITE_CONSTRAINT_FOREIGNKEY']);

/**
 * For a unique (or primary-key) violation, what it names: the constraint on PostgreSQL, the
 * message with the columns on SQLite; undefined for any other error.
 */
export function uniqueViolation(error: unknown): string | undefined {
  const found = driverError(error);
  if (!found || !UNIQUE_CODES.has(String(found.code))) return undefined;
  return String(found.constraint ?? found.message ?? '');
}

export function isUniqueViolation(error: unknown): boolean {
  return uniqueViolation(error) !== undefined;
}

// the store cannot take a write just now: its disk is full, it is read-only (a replica, a disk
// the system remounted read-only, a file whose permissions changed) or the disk failed a write
const UNWRITABLE_CODES = new Set(['53100', '25006', 'SQLITE_FULL']);
const UNWRITABLE_PREFIXES = ['SQLITE_READONLY', 'SQLITE_IOERR'];

/** Whether the error is the store refusing writes (full, read-only, a failing disk); reads may still work. */
export function isStoreUnwritable(error: unknown): boolean {
  // a driver error may come wrapped (a migration's, a transaction's): its causes are looked at too
  let current = driverError(error);
  for (let depth = 0; current && depth < 4; depth += 1) {
    const code = String(current.code);
    if (UNWRITABLE_CODES.has(code) || UNWRITABLE_PREFIXES.some((prefix) => code.startsWith(prefix))) return true;
    current = driverError((current as { cause?: unknown }).cause);
  }
  return false;
}

export function isForeignKeyViolation(error: unknown): boolean {
  const found = driverError(error);
  return found !== undefined && FOREIGN_KEY_CODES.has(String(found.code));
}
