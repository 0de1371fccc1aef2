// A store that takes no writes (a full disk, a read-only file or database) is no sign-out: writes
// answer "服务暂时无法保存，请稍后再试" with a status the app does not read as one, reads keep
// working, nothing is half-written, and the operator reads one line that says what is wrong.
import { InsertQueryNode, sql, type KyselyPlugin } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { openStore, type Store } from '../../src/db/store.js';
import { isStoreUnwritable } from '../../src/db/violations.js';
import type { ServiceReply } from '../../src/http/reply.js';
import { ownedLedger, person, type Person } from '../helpers/books.js';
import { makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';
import { IRON } from '../../../contract/test/fixtures/weighing-lines.js';

const UNWRITABLE = { success: false, code: 503, message: '服务暂时无法保存，请稍后再试', result: null };

describe('what counts as a store that takes no writes', () => {
  // Builds an error with a `code` property, which is what the cases differ in, and optionally a
  // cause.
  const coded = (code: string, cause?: unknown) => Object.assign(new Error('x'), { code, cause });
  it.each<[string, unknown, boolean]>([
    ['SQLite: disk full', coded('SQLITE_FULL'), true],
    ['SQLite: read-only file', coded('SQLITE_READONLY'), true],
    ['SQLite: file moved away', coded('SQLITE_READONLY_DBMOVED'), true],
    ['SQLite: a write the disk failed', coded('SQLITE_IOERR_WRITE'), true],
    ['PostgreSQL: disk full', coded('53100'), true],
    ['PostgreSQL: read-only transaction', coded('25006'), true],
    ['wrapped in another error', new Error('migration failed', { cause: coded('SQLITE_FULL') }), true],
    ['SQLite: busy', coded('SQLITE_BUSY'), false],
    ['PostgreSQL: unique violation', coded('23505'), false],
    ['no code at all', new Error('boom'), false],
    ['not an error', 'SQLITE_FULL', false],
  ])('%s: %s', (_case, error, unwritable) => {
    // The wrapped case has no code on the outer error, so the answer must come from its cause. The
    // plain string "SQLITE_FULL" must not count, though its text equals a code that does.
    expect(isStoreUnwritable(error)).toBe(unwritable);
  });
});

describe.each(storeKinds())('a store that takes no writes on %s', (kind) => {
  let t: TestApp;
  let owner: Person;
  let ledgerId: string;
  // The second app a test built, kept so that `afterEach` can close it; undefined when there is
  // none.
  let readOnly: { app: ReturnType<typeof buildApp>; store: Store } | undefined;
  let lines: string[];

  beforeEach(async () => {
    t = await makeTestApp(kind);
    owner = await person(t.store);
    ledgerId = (await ownedLedger(t.store, owner.user)).id;
    // Written straight to the tables while the store still takes writes. The 1250 cents are what
    // the reads later answer as "12.50".
    await t.store.db
      .insertInto('bills')
      .values({
        id: 'b1',
        book_id: ledgerId,
        user_id: owner.user.id,
        bill_inout: 0,
        amount_cents: 1250,
        bill_date: '2024-03-05',
        bill_type: '货款',
        bill_desc: '废纸',
        entered_on: '2024-03-05',
        created_at: '2024-03-05T01:00:00.000Z',
        updated_at: '2024-03-05T01:00:00.000Z',
      })
      .execute();
    lines = [];
  });
  afterEach(async () => {
    // Closed before `t`, since the second app may be running on the connection that `t` owns.
    await readOnly?.app.close();
    readOnly = undefined;
    await t.close();
  });

  /** an app on the same data whose store refuses every write as a read-only store does */
  async function appOnReadOnlyStore() {
    let store: Store;
    if (kind === 'sqlite') {
      // one connection serves every query: the pragma holds for all of them
      await sql`pragma query_only = 1`.execute(t.store.db);
      // The copy shares the connection of `t.store`, so its `close` does nothing; otherwise
      // closing the second app would close the store before `t` does.
      store = { ...t.store, close: async () => undefined };
    } else {
      // Here the read-only default applies only to connections opened with this URL, so `t.store`
      // itself stays writable. The schema is passed on so that both see the same tables, and
      // migrations are off because they would have to write.
      const url = new URL(process.env.TEST_DATABASE_URL!);
      url.searchParams.set('options', '-c default_transaction_read_only=on');
      store = await openStore({ databaseUrl: url.href, dataDir: '' }, { migrate: false, postgresSchema: t.store.schema });
    }
    // Each log line is collected as JSON text, from level warn up, for the tests that parse
    // `lines`.
    const app = buildApp({ ...t.settings, logLevel: 'warn' }, store, undefined, {
      logStream: { write: (line) => void lines.push(line) },
    });
    readOnly = { app, store };
    return app;
  }

  // Sends the request with the owner's session token, and returns the HTTP status beside the
  // parsed body because the two are checked separately.
  const send = async (app: ReturnType<typeof buildApp>, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => {
    const response = await app.inject({
      method,
      url: `/jeecg-boot${url}`,
      headers: { authorization: t.settings.appAuthorization, 'x-access-token': owner.token },
      payload: body as object | undefined,
    });
    return { status: response.statusCode, body: response.json<ServiceReply>() };
  };
  // Reads through `t.store`, not the app under test, and takes whole rows, so a changed column
  // shows as well as an added row. Sessions are not part of the comparison.
  const stored = async () => ({
    bills: await t.store.db.selectFrom('bills').selectAll().orderBy('id').execute(),
    lines: await t.store.db.selectFrom('bill_lines').selectAll().execute(),
    ledgers: await t.store.db.selectFrom('ledgers').selectAll().orderBy('id').execute(),
    users: await t.store.db.selectFrom('users').selectAll().orderBy('id').execute(),
  });
  const bill = { billInout: 0, billDate: '2024-03-06', billType: '货款', billDesc: '废铁' };

  // The bodies are functions because this table is evaluated before `beforeEach` has set
  // `ledgerId` and `owner`.
  it.each<[string, 'POST' | 'PUT', string, () => unknown]>([
    ['a bill', 'POST', '/book/bill/add', () => ({ ...bill, bookId: ledgerId, billMoney: '8.00' })],
    ['a weighed bill', 'POST', '/book/bill/add', () => ({ ...bill, bookId: ledgerId, billMoney: '2924.81', lines: [IRON] })],
    ['a change of a bill', 'PUT', '/book/bill/edit', () => ({ ...bill, id: 'b1', bookId: ledgerId, billMoney: '9.00' })],
    ['a ledger', 'POST', '/book/ledger/add', () => ({ bookName: '新账本', ifDefault: false })],
    ['a new name', 'POST', '/app/user/edit', () => ({ id: owner.user.id, userName: '老王' })],
  ])('refuses %s with the text, not a sign-out, and stores nothing', async (_case, method, url, body) => {
    const app = await appOnReadOnlyStore();
    const before = await stored();
    const reply = await send(app, method, url, body());
    expect(reply.status).toBe(503);
    expect(reply.body).toMatchObject(UNWRITABLE);
    expect(await stored()).toEqual(before);
    const logged = lines.map((line) => JSON.parse(line) as { level: number; msg: string; code?: string; err?: unknown });
    // Level 50 is pino's error level. Exactly one such line may appear for the refused request,
    // and it must carry the engine's code.
    expect(logged.filter((line) => line.level >= 50)).toEqual([
      expect.objectContaining({ msg: 'the store takes no writes (disk full or read-only)', code: expect.any(String) }),
    ]);
    // Holds for warnings too: no line carries an error object, so the operator gets the message
    // without a stack trace.
    expect(logged.some((line) => line.err !== undefined)).toBe(false);
  });

  it('keeps answering reads, also for a session due to be renewed', async () => {
    // a session near its idle end, whose use would renew it
    await t.store.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() + 60_000).toISOString() })
      .execute();
    const app = await appOnReadOnlyStore();
    const month = await send(app, 'GET', `/book/bill/listMonth?bookId=${ledgerId}&billDate=2024-03`);
    expect(month.body).toMatchObject({ success: true, result: [expect.objectContaining({ id: 'b1', billMoney: '12.50' })] });
    const ledgers = await send(app, 'GET', `/book/ledger/listAll?userId=${owner.user.id}`);
    expect(ledgers.body.success).toBe(true);
    // The renewal that cannot be stored must not be logged as an error; a warning would pass.
    expect(lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50)).toEqual([]);
  });

  it('stores all of a weighed bill or none of it when the disk fills up between the bill and its lines', async () => {
    // the store as a full disk leaves it: the bill's row still fits, its lines' rows fail
    const full = Object.assign(new Error('database or disk is full'), { code: kind === 'sqlite' ? 'SQLITE_FULL' : '53100' });
    // Kysely hands a plugin each query's node before compiling it. Throwing here fails only
    // inserts into `bill_lines`; the bill's own insert is returned unchanged and reaches the
    // database, which gives the half-written state the transaction has to undo.
    const failingLines: KyselyPlugin = {
      transformQuery: ({ node }) => {
        if (InsertQueryNode.is(node) && node.into?.table.identifier.name === 'bill_lines') throw full;
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    // `withPlugin` returns a new instance, so `t.store.db` stays without the failure and `stored`
    // reads normally. The connection is still shared, hence the empty `close` again.
    const store: Store = { ...t.store, db: t.store.db.withPlugin(failingLines), close: async () => undefined };
    const app = buildApp(t.settings, store);
    // Registered only so that `afterEach` closes this app; the store here is not read-only.
    readOnly = { app, store };
    const before = await stored();
    // The weighed line is what makes the request reach the failing insert; a bill without lines
    // would not show the rollback.
    const reply = await send(app, 'POST', '/book/bill/add', { ...bill, bookId: ledgerId, billMoney: '2924.81', lines: [IRON] });
    expect(reply.status).toBe(503);
    expect(reply.body).toMatchObject(UNWRITABLE);
    // Equal snapshots mean that the bill's row, accepted before its lines failed, was rolled back.
    expect(await stored()).toEqual(before);
  });
});
