// The embedded store: one better-sqlite3 connection that Kysely serialises all queries through.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SqliteDialect, type SqliteDatabase } from 'kysely';

/** statements kept prepared; the service runs a few dozen distinct ones */
const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely prepares every query anew, and better-sqlite3 does not cache: on a small request the
 * prepare costs as much as the query. Keep recently used statements by their SQL text. Kysely
 * runs one query at a time on the connection; a statement still busy (a stream left open) is
 * not handed out again.
 */
function withStatementCache(database: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      const cached = cache.get(sql);
      if (cached && !cached.busy) {
        // most recently used last, so the first key is the one to drop
        cache.delete(sql);
        cache.set(sql, cached);
        return cached;
      }
      const statement = database.prepare(sql);
      cache.set(sql, statement);
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      return statement;
    },
  };
}

/**
 * The bookkeeping of every user is in this file: a folder we make is the service's alone (0700),
 * and the file with its journal files is readable by the service's user only (0600), also when
 * an earlier version left it readable by all. SQLite gives the -wal and -shm files the mode of
 * the database file.
 */
function privateFile(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(part, 0o600);
    } catch (error) {
      // a journal file that is not there yet; a file of another user is left as it is
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'EPERM') throw error;
    }
  }
}

export function sqliteDialect(file: string): SqliteDialect {
  if (file !== ':memory:') privateFile(file);
  const database = new BetterSqlite3(file);
  try {
    database.pragma('journal_mode = WAL');
    // an acknowledged write is on disk, also after a power cut
    database.pragma('synchronous = FULL');
    // another process (the CLI during a migration) may hold the write lock for a moment
    database.pragma('busy_timeout = 5000');
    database.pragma('foreign_keys = ON');
  } catch (error) {
    database.close();
    throw error;
  }
  return new SqliteDialect({ database: withStatementCache(database) });
}
