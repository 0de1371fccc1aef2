import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateDownAll, migrateTo, migrateToLatest } from '../../src/db/migrate.js';
import { migrations } from '../../src/db/migrations/index.js';
import type { Store } from '../../src/db/store.js';
import { withTransaction } from '../../src/db/transaction.js';
import { createUser, eachTestStore, storeKinds } from '../helpers/stores.js';

const TABLES = [
  'activation_reports',
  'device_reports',
  'sessions',
  'users',
  // accounts
  'login_failures',
  'login_address_failures',
  'sandbox_accounts',
  'sandbox_auth_codes',
  'signin_tokens_used',
  'sms_codes',
  'sms_outbox',
  'user_identities',
  // books
  'bill_changes',
  'bill_lines',
  'bill_photos',
  'bills',
  'ledger_members',
  'ledgers',
  'number_names_given',
  'spent_client_ids',
  // money owed: settlements of credit bills
  'settlement_allocations',
  'settlement_changes',
  'settlements',
  // materials, their prices and stock counts
  'materials',
  'price_changes',
  'stock_counts',
  // activities
  'activities',
  'activity_covers',
  // settings: app versions and account cancellation
  'account_cancellations',
  'app_patch_files',
  'app_versions',
  // points and uploaded pictures
  'points_records',
  'rate_limits',
  'stored_files',
  // top-up orders, the payment sandbox, the service's own keys
  'points_orders',
  'sandbox_payments',
  'service_keys',
  // identity and company verification
  'card_recognitions',
  'counterparties',
  'verifications',
].sort();

async function tableNames(store: Store): Promise<string[]> {
  const tables = await store.db.introspection.getTables();
  return tables
    .filter((table) => store.schema === undefined || table.schema === store.schema)
    .map((table) => table.name)
    .sort();
}

describe.each(storeKinds())('store on %s', (kind) => {
  const f = eachTestStore(kind);

  it('migrates up, all the way down and up again', async () => {
    expect(await tableNames(f.store)).toEqual(TABLES);
    const names = Object.keys(migrations);

    expect(await migrateDownAll(f.store.db, { schema: f.store.schema })).toEqual([...names].reverse());
    expect(await tableNames(f.store)).toEqual([]);

    expect(await migrateToLatest(f.store.db, { schema: f.store.schema })).toEqual(names);
    expect(await tableNames(f.store)).toEqual(TABLES);
    // and the schema works after the round trip
    await createUser(f.store);
    expect(await migrateToLatest(f.store.db, { schema: f.store.schema })).toEqual([]);
  });

  it('names users registered by number after their number, and only them; down gives back exactly what it changed', async () => {
    const names = Object.keys(migrations);
    await migrateTo(f.store.db, '2026_12_23_0004_books', { schema: f.store.schema });
    const placeholder = await createUser(f.store, { phone: '13800138001', user_name: '尚未设置昵称' });
    const named = await createUser(f.store, { phone: '13800138002', user_name: '老王' });
    const byNumber = await createUser(f.store, { phone: '13800138003', user_name: '13800138003' });
    const provider = await createUser(f.store, { phone: null, user_name: '尚未设置昵称' });
    const nameOf = async (id: string) =>
      (await f.store.db.selectFrom('users').select('user_name').where('id', '=', id).executeTakeFirstOrThrow()).user_name;
    const allNames = async () => Promise.all([placeholder, named, byNumber, provider].map((user) => nameOf(user.id)));

    await migrateTo(f.store.db, '2026_12_24_0001_number_names', { schema: f.store.schema });
    expect(await allNames()).toEqual(['13800138001', '老王', '13800138003', '尚未设置昵称']);

    await migrateTo(f.store.db, '2026_12_23_0004_books', { schema: f.store.schema });
    expect(await allNames()).toEqual(['尚未设置昵称', '老王', '13800138003', '尚未设置昵称']);
    expect(await migrateToLatest(f.store.db, { schema: f.store.schema })).toEqual(
      names.slice(names.indexOf('2026_12_24_0001_number_names')),
    );
  });

  it('keeps phones unique among users that have one', async () => {
    await createUser(f.store, { phone: null });
    await createUser(f.store, { phone: null });
    await createUser(f.store, { phone: '13800138000' });
    await expect(createUser(f.store, { phone: '13800138000' })).rejects.toThrow();
  });

  it('enforces foreign keys and ends sessions with their user', async () => {
    const now = new Date().toISOString();
    const session = (userId: string) => ({ token_hash: `h-${userId}`, user_id: userId, created_at: now, expires_at: now });
    await expect(f.store.db.insertInto('sessions').values(session('nobody')).execute()).rejects.toThrow();

    const user = await createUser(f.store);
    await f.store.db.insertInto('sessions').values(session(user.id)).execute();
    await f.store.db.deleteFrom('users').where('id', '=', user.id).execute();
    expect(await f.store.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('returns counts as numbers on both engines', async () => {
    await createUser(f.store);
    const row = await f.store.db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll().as('count'), eb.fn.sum<number>('idcard_status').as('sum')])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ count: 1, sum: 0 });
  });

  describe('withTransaction', () => {
    it('commits what the callback wrote', async () => {
      const id = await withTransaction(f.store, async (tx) => {
        const user = await createUser(tx);
        return user.id;
      });
      expect(await f.store.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()).toEqual({ id });
    });

    it('rolls back when the callback throws, and passes the error on', async () => {
      const failure = new Error('stop');
      await expect(
        withTransaction(f.store, async (tx) => {
          await createUser(tx, { phone: '13900139000' });
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect(await f.store.db.selectFrom('users').selectAll().execute()).toEqual([]);
      // the connection is usable afterwards
      await withTransaction(f.store, async (tx) => {
        await createUser(tx, { phone: '13900139000' });
      });
    });
  });
});

describe('SQLite store', () => {
  const f = eachTestStore('sqlite');

  it('runs with WAL, full sync, a busy timeout and foreign keys', async () => {
    const pragma = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(f.store.db)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    expect(await pragma('synchronous')).toBe(2);
    expect(await pragma('busy_timeout')).toBe(5000);
    expect(await pragma('foreign_keys')).toBe(1);
  });

  it('takes the write lock when the transaction begins, before anything is written', async () => {
    const file = (await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(f.store.db)).rows[0]!.file;
    const other = new BetterSqlite3(file, { timeout: 0 });
    try {
      await withTransaction(f.store, async (tx) => {
        await tx.db.selectFrom('users').selectAll().execute();
        // another process trying to write now must wait: we already hold the lock
        expect(() => other.prepare('begin immediate').run()).toThrow(/locked|busy/i);
      });
      other.prepare('begin immediate').run();
      other.prepare('rollback').run();
    } finally {
      other.close();
    }
  });
});
