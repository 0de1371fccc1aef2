// `npm run cli -w server -- backup <file>` and `restore <file>`: a copy of the SQLite store taken
// while the service runs, and putting such a copy back while it does not.
//
// The backup is SQLite's online backup: a snapshot as of one moment, taken on a connection of its
// own, so the service keeps writing meanwhile (WAL mode lets readers and the writer go on side by
// side). It is written next to its destination under a temporary name, checked, and renamed, so a
// half-written backup never carries the name of a good one.
//
// A restore replaces the database file, which would corrupt the store under a running service: it
// refuses while any connection has the store open (the service, a CLI command), and it keeps the
// file it replaces beside it, so a restore of the wrong copy can be undone.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { databaseTarget, loadSettings, type Settings } from '../settings.js';

export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

const POSTGRES_NOTE = 'the store is PostgreSQL: back it up with pg_dump and restore with pg_restore (see the README)';

function sqliteFile(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): string {
  const target = databaseTarget(settings);
  if (target.kind !== 'sqlite') throw new BackupError(POSTGRES_NOTE);
  return target.file;
}

/** Refuses a file that is not a sound store of ours; answers how many bills it holds. */
function checkStoreFile(file: string): number {
  const database = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const result = database.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`${file} is damaged: integrity_check says ${String(result)}`);
    const tables = database.prepare("select name from sqlite_master where type = 'table' and name in ('users', 'bills')").all();
    if (tables.length !== 2) throw new BackupError(`${file} is not a Corvana store`);
    return (database.prepare('select count(*) as n from bills').get() as { n: number }).n;
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a readable SQLite store: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    database.close();
  }
}

export interface BackupResult {
  file: string;
  bills: number;
}

/** Copies the live store at `source` to `destination`, which must not exist yet. */
export async function backupSqlite(source: string, destination: string): Promise<BackupResult> {
  if (!fs.existsSync(source)) throw new BackupError(`there is no store at ${source}`);
  if (fs.existsSync(destination)) throw new BackupError(`${destination} exists already; name a new file`);
  const scratch = `${destination}.partial-${process.pid}`;
  const database = new BetterSqlite3(source, { fileMustExist: true });
  try {
    database.pragma('busy_timeout = 5000');
    // all remaining pages in one step: a step that sees a page written meanwhile would start
    // over, and under steady writes small steps might never finish
    await database.backup(scratch, { progress: () => 1_000_000_000 });
  } catch (error) {
    fs.rmSync(scratch, { force: true });
    throw error;
  } finally {
    database.close();
  }
  try {
    fs.chmodSync(scratch, 0o600);
    const bills = checkStoreFile(scratch);
    fs.renameSync(scratch, destination);
    return { file: destination, bills };
  } catch (error) {
    fs.rmSync(scratch, { force: true });
    throw error;
  }
}

/** true when some connection (a running service) has the store open */
function inUse(file: string): boolean {
  const database = new BetterSqlite3(file, { fileMustExist: true });
  try {
    database.pragma('busy_timeout = 0');
    // leaving WAL mode needs the only connection; it also folds the WAL into the file
    database.pragma('journal_mode = DELETE');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    database.close();
  }
}

export interface RestoreResult {
  file: string;
  bills: number;
  /** where the replaced store was kept, if there was one */
  previous?: string;
}

/** Puts the backup at `backup` in place of the store at `live`, which no connection may have open. */
export function restoreSqlite(backup: string, live: string, now: Date = new Date()): RestoreResult {
  const bills = checkStoreFile(backup);
  let previous: string | undefined;
  if (fs.existsSync(live)) {
    if (inUse(live)) throw new BackupError(`the store ${live} is in use: stop the service (every instance) and try again`);
    previous = `${live}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
  }
  fs.mkdirSync(path.dirname(live), { recursive: true, mode: 0o700 });
  const scratch = `${live}.restoring-${process.pid}`;
  fs.copyFileSync(backup, scratch, fs.constants.COPYFILE_EXCL);
  fs.chmodSync(scratch, 0o600);
  const handle = fs.openSync(scratch, 'r+');
  try {
    fs.fsyncSync(handle);
  } finally {
    fs.closeSync(handle);
  }
  if (previous) fs.renameSync(live, previous);
  // journal files of the replaced store must not be applied to the restored one
  for (const part of [`${live}-wal`, `${live}-shm`]) fs.rmSync(part, { force: true });
  fs.renameSync(scratch, live);
  return { file: live, bills, previous };
}

export const backupCommand = {
  about: 'copy the SQLite store to a new file while the service runs (PostgreSQL: pg_dump)',
  async run([file]: string[]): Promise<void> {
    if (file === undefined) throw new BackupError('usage: npm run cli -w server -- backup <new file>');
    const result = await backupSqlite(sqliteFile(loadSettings()), path.resolve(file));
    console.log(`backed up to ${result.file} (${result.bills} bills, integrity ok)`);
  },
};

export const restoreCommand = {
  about: 'put a backup in place of the SQLite store; the service must be stopped (PostgreSQL: pg_restore)',
  async run([file]: string[]): Promise<void> {
    if (file === undefined) throw new BackupError('usage: npm run cli -w server -- restore <backup file>');
    const result = restoreSqlite(path.resolve(file), sqliteFile(loadSettings()));
    console.log(`restored ${result.file} from ${file} (${result.bills} bills)`);
    if (result.previous) console.log(`the replaced store is kept as ${result.previous}`);
  },
};
