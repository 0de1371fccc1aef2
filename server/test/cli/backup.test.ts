// The SQLite backup taken while bills are being added, and its restore.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { BackupError, backupSqlite, restoreSqlite } from '../../src/cli/backup.js';
import { openStore, type Store } from '../../src/db/store.js';
import type { BillRecord } from '../../src/bills/bills.js';
import { ownedLedger, person } from '../helpers/books.js';
import { api, testSettings } from '../helpers/stores.js';

/**
 * `bookId` and `userId` are added per post, as they exist only once a test has made its owner and
 * ledger.
 */
const BILL = { billInout: 0, billMoney: '12.5', billDate: '2024-03-05', billType: '货款', billDesc: '废纸一车' };

/**
 * Returns a set, so two stores compare equal when they hold the same ids, whatever order the rows
 * come back in.
 */
async function billIds(store: Store): Promise<Set<string>> {
  const rows = await store.db.selectFrom('bills').select('id').execute();
  return new Set(rows.map((row) => row.id));
}

describe('backup and restore of the SQLite store', () => {
  let dir: string;
  let live: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-backup-'));
    // Only `dir` is created here, so `openStore` is handed a path whose `data` folder does not
    // exist yet.
    live = path.join(dir, 'data', 'corvana.db');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps every bill acknowledged before the backup while writes go on, and restores them', async () => {
    const store = await openStore({ databaseUrl: live, dataDir: dir });
    const app = buildApp(testSettings(), store);
    const owner = await person(store);
    const ledger = await ownedLedger(store, owner.user);
    const client = api(app, owner.token);
    const acknowledged: string[] = [];
    let writing = true;
    // The flag is read only between posts: a post under way when it drops still finishes and its
    // id is recorded. An id is pushed only after the reply reported success, so the list holds
    // nothing the service did not confirm.
    const writer = async () => {
      while (writing) {
        const reply = await client.post<BillRecord>('/book/bill/add', { ...BILL, bookId: ledger.id, userId: owner.user.id });
        expect(reply.body.success).toBe(true);
        acknowledged.push(reply.body.result.id);
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    // The pause gives the eight writers the event loop; the backup starts only once 200 bills or
    // more are confirmed and writing is in full swing.
    while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 5));

    // Copied before the backup starts, because the writers keep pushing to `acknowledged`. Bills
    // confirmed later may or may not be in the backup, so only these ids are demanded of it.
    const before = [...acknowledged];
    const backup = path.join(dir, 'backup.db');
    const result = await backupSqlite(live, backup);
    writing = false;
    // After this no post is under way and `acknowledged` is final, which the count of the replaced
    // store at the end relies on.
    await Promise.all(writers);

    expect(acknowledged.length).toBeGreaterThan(before.length);
    const copy = await openStore({ databaseUrl: backup, dataDir: dir }, { migrate: false });
    const inCopy = await billIds(copy);
    await copy.close();
    // Checked in one direction only: the copy may hold more bills than `before`, but must not lack
    // one of them.
    expect(before.filter((id) => !inCopy.has(id))).toEqual([]);
    expect(inCopy.size).toBe(result.bills);

    // a restore over a running service would corrupt it
    expect(() => restoreSqlite(backup, live)).toThrow(/in use/);
    // Nothing else here closes the live store; the restore refused just above goes through after
    // this.
    await app.close();

    const restored = restoreSqlite(backup, live);
    expect(restored.previous && existsSync(restored.previous)).toBe(true);
    const reopened = await openStore({ databaseUrl: live, dataDir: dir });
    try {
      // The live path now holds exactly the backup's bills, so those confirmed after the backup
      // are no longer in it.
      expect(await billIds(reopened)).toEqual(inCopy);
    } finally {
      await reopened.close();
    }
    // the replaced store, with the bills written after the backup, is kept
    const previous = await openStore({ databaseUrl: restored.previous ?? '', dataDir: dir }, { migrate: false });
    try {
      expect((await billIds(previous)).size).toBe(acknowledged.length);
    } finally {
      await previous.close();
    }
  });

  it('refuses to overwrite a file, and to restore what is not a store', async () => {
    const store = await openStore({ databaseUrl: live, dataDir: dir });
    await store.close();
    // One text file serves both refusals: as a target that already exists, and as a source that is
    // no store.
    const taken = path.join(dir, 'taken.db');
    await writeFile(taken, 'keep me');
    await expect(backupSqlite(live, taken)).rejects.toThrow(BackupError);
    expect(() => restoreSqlite(taken, live)).toThrow(BackupError);
    // the refused restore left the live store where it was
    expect(readdirSync(path.dirname(live)).filter((name) => name.includes('before-restore'))).toEqual([]);
  });
});
