/*
 * Drives account cancellation from the request over HTTP, through a later sign-in, to the purge
 * that removes the account, repeating the whole suite for each store kind. The tests share `t`,
 * which is built before a test and closed after it, so helpers such as `cancel` and `expire` read
 * it when called and not when defined. A cancellation is a row in `account_cancellations`: the
 * request writes it, a sign-in within the period removes it, and the purge acts on it once its
 * `effective_at` has passed. Tests reach that moment either by backdating the row or by handing
 * `purgeCancelled` a later date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { purgeFromArgs } from '../../src/cli/purge-cancelled.js';
import type { User } from '../../src/db/types.js';
import { newId, timestamp } from '../../src/db/values.js';
import { PURGED_TABLES, purgeCancelled } from '../../src/accounts/account-cancellation.js';
import { ACCOUNT_ACCEPTED, ACCOUNT_PENDING } from '../../src/ledgers/ledger-access.js';
import { login, makeAccountsApp, register } from '../helpers/accounts.js';
import { enterBill, ownedLedger, person } from '../helpers/books.js';
import { api, createUser, signIn, storeKinds, type TestApp } from '../helpers/stores.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const PHONE = '13800138011';
const PASSWORD = 'secret-11';

describe.each(storeKinds())('account cancellation on %s', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeAccountsApp(kind);
  });
  afterEach(() => t.close());

  // An undefined token exercises the request of somebody not signed in. The default empty body
  // names no user, so the account meant is that of the token.
  const cancel = (token: string | undefined, body: unknown = {}) => api(t.app, token).post('/app/user/cancelAccount', body);
  // Reads the whole table without a user filter, so the exact comparisons below also catch a row
  // written for the wrong user. They count on a store that holds no cancellations from another
  // test.
  const cancellations = () => t.store.db.selectFrom('account_cancellations').selectAll().execute();
  /** moves the user's cancellation into the past, as if the period had run out */
  const expire = (userId: string) =>
    t.store.db
      .updateTable('account_cancellations')
      .set({ effective_at: timestamp(new Date(Date.now() - 1000)) })
      .where('user_id', '=', userId)
      .execute();

  // Goes through the real registration and login because the tests sign in again later with the
  // same number and password. The number is fixed, so call this once per test.
  async function registered(): Promise<{ userId: string; token: string }> {
    expect(await register(t, PHONE, PASSWORD)).toBe('注册成功!');
    const reply = await login(t, PHONE, PASSWORD);
    return { userId: reply.body.result.userInfo.id, token: reply.body.result.token };
  }

  describe('the request', () => {
    it('records the date 15 days ahead and ends every session of the user', async () => {
      const { userId, token } = await registered();
      // A second session of the same user, which did not send the request. The loop at the end
      // shows that it ends together with the requesting one.
      const otherPhone = await signIn(t.store, userId);
      // Read before the request, so the server's own clock reading cannot be earlier and the
      // difference is at least 15 full days. A request that takes 200 ms gives at most 15 days
      // plus 200 ms, well inside the 60-second allowance.
      const before = Date.now();
      const reply = await cancel(token);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ success: true, code: 200 });
      const { effectiveAt, effectiveDate } = reply.body.result as { effectiveAt: string; effectiveDate: string };
      const ahead = Date.parse(effectiveAt) - before;
      expect(ahead).toBeGreaterThanOrEqual(15 * DAY_MS);
      expect(ahead).toBeLessThan(15 * DAY_MS + 60_000);
      expect(effectiveDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(reply.body.message).toContain(effectiveDate);
      // Exact equality proves there is one row and that the stored end is the very instant the
      // reply announced.
      expect(await cancellations()).toEqual([{ user_id: userId, requested_at: expect.any(String), effective_at: effectiveAt }]);

      for (const old of [token, otherPhone]) {
        const refused = await api(t.app, old).get('/book/ledger/listAll');
        // An ended session is answered with HTTP status 500 and a message, so a check for 401
        // would fail here.
        expect(refused.status).toBe(500);
        expect(refused.body.message).toBe('Token失效，请重新登录');
      }
    });

    it('takes the period from the setting', async () => {
      // The app built by `beforeEach` is closed here because `t` is about to be replaced;
      // `afterEach` then closes the new one.
      await t.close();
      t = await makeAccountsApp(kind, { accountCancelDays: 3 });
      const user = await createUser(t.store);
      const reply = await cancel(await signIn(t.store, user.id));
      // Here the clock is read after the reply, so the difference falls slightly short of 3 days.
      // Rounding absorbs that: 2.9999 becomes 3.
      const ahead = Date.parse((reply.body.result as { effectiveAt: string }).effectiveAt) - Date.now();
      expect(Math.round(ahead / DAY_MS)).toBe(3);
    });

    // The second column is a marker for whether to sign in, not a token that gets sent. The table
    // is built before `beforeEach` has made a store, so the real token has to be created inside
    // the test.
    it.each([
      ['no token', undefined, {}, 500, 'token为空!'],
      ['somebody else named', 'token', { id: 'someone-else' }, 200, '无权操作其他用户的数据'],
    ])('refuses %s and records nothing', async (_case, token, body, status, message) => {
      const user = await createUser(t.store);
      const given = token === undefined ? undefined : await signIn(t.store, user.id);
      const reply = await cancel(given, body);
      // The two refusals differ in status: a missing token gives 500, while naming another user
      // gives 200 with `success: false` in the body.
      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject({ success: false, message });
      expect(await cancellations()).toEqual([]);
      // A refused request must leave the session working, unlike an accepted one, which ends it.
      if (given) expect((await api(t.app, given).get('/book/ledger/listAll')).body.success).toBe(true);
    });
  });

  describe('signing in again', () => {
    it('within the period withdraws the cancellation and says so once', async () => {
      const { token } = await registered();
      await cancel(token);
      const first = await login(t, PHONE, PASSWORD);
      expect(first.body).toMatchObject({ success: true, message: '登录成功', result: { accountRestored: true } });
      expect(await cancellations()).toEqual([]);
      expect((await api(t.app, first.body.result.token).get('/book/ledger/listAll')).body.success).toBe(true);

      // The first login removed the row, so this one has nothing to restore. The key must be
      // absent from the result altogether; a value of false would fail.
      const second = await login(t, PHONE, PASSWORD);
      expect(second.body.success).toBe(true);
      expect(second.body.result).not.toHaveProperty('accountRestored');
    });

    it('after the period is refused', async () => {
      const { userId, token } = await registered();
      await cancel(token);
      await expire(userId);
      const refused = await login(t, PHONE, PASSWORD);
      expect(refused.body).toMatchObject({ success: false, message: '该账号已注销', result: null });
      // The request ended the earlier session and the refused login must not open a new one.
      expect(await t.store.db.selectFrom('sessions').selectAll().where('user_id', '=', userId).execute()).toEqual([]);
      // The refused login leaves the row in place, since the purge still needs it to find the
      // account.
      expect(await cancellations()).toHaveLength(1);
    });
  });

  describe('the purge', () => {
    /** a member entry that joined at a chosen time */
    async function join(ledgerId: string, user: User, status: number, at: Date): Promise<void> {
      // Written straight to the table so the test controls `created_at`, which decides who
      // inherits. `write_limit` starts at 0, which makes the heir's later change to 1 visible.
      await t.store.db
        .insertInto('ledger_members')
        .values({
          id: newId(),
          ledger_id: ledgerId,
          user_id: user.id,
          account_status: status,
          if_default: 'false',
          write_limit: 0,
          created_at: timestamp(at),
        })
        .execute();
    }

    it('deletes the account and hands each shared ledger to its earliest accepted member', async () => {
      const leaving = await person(t.store, { phone: PHONE, real_phone: PHONE, user_name: '老王' });
      const early = await person(t.store, { user_name: '早来的' });
      const late = await person(t.store, { user_name: '晚来的' });
      const waiting = await person(t.store, { user_name: '等待中' });
      const host = await person(t.store, { user_name: '别人的账主' });

      // Three ledgers cover the three outcomes: this one is handed over, the next is deleted, and
      // the hosted one stays with its owner.
      const shared = await ownedLedger(t.store, leaving.user, '合伙账本');
      const t0 = Date.now();
      // the pending entry is the oldest, but only accepted members inherit
      await join(shared.id, waiting.user, ACCOUNT_PENDING, new Date(t0 + 1000));
      // The later member is inserted first on purpose, so a purge that took rows in insertion
      // order would pick the wrong heir. By join time the order is pending at +1 s, early at +2 s,
      // late at +3 s.
      await join(shared.id, late.user, ACCOUNT_ACCEPTED, new Date(t0 + 3000));
      await join(shared.id, early.user, ACCOUNT_ACCEPTED, new Date(t0 + 2000));
      const sharedBill = await enterBill(t.store, leaving.user, shared.id);

      const alone = await ownedLedger(t.store, leaving.user, '自己的账本');
      // A pending member does not count as an heir, so this ledger is deleted although somebody
      // else has an entry in it.
      await join(alone.id, waiting.user, ACCOUNT_PENDING, new Date(t0 + 1000));
      await enterBill(t.store, leaving.user, alone.id);

      const hosted = await ownedLedger(t.store, host.user, '别人的账本');
      await join(hosted.id, leaving.user, ACCOUNT_ACCEPTED, new Date(t0));
      const hostedBill = await enterBill(t.store, leaving.user, hosted.id);

      await t.store.db
        .insertInto('user_identities')
        .values({ provider: 'weixin', subject: 'wx-1', user_id: leaving.user.id, created_at: timestamp() })
        .execute();
      await t.store.db
        .insertInto('points_records')
        .values({
          id: newId(),
          user_id: leaving.user.id,
          app_chanel: 6,
          type: 1,
          points: 10,
          created_at: timestamp(),
          service_day: '2026-12-24',
          order_ref: null,
        })
        .execute();
      await t.store.db
        .insertInto('stored_files')
        .values({
          id: newId(),
          user_id: leaving.user.id,
          kind: 'userCardImage',
          content_type: 'image/jpeg',
          byte_size: 3,
          width: 1,
          height: 1,
          content: Buffer.from([1, 2, 3]),
          created_at: timestamp(),
        })
        .execute();
      // This row carries no user id; the phone number is its one link to the account, which is why
      // the leaving user was created with `PHONE`.
      await t.store.db.insertInto('sms_outbox').values({ id: newId(), phone: PHONE, code: '123456', created_at: timestamp() }).execute();
      await t.store.db
        .insertInto('device_reports')
        .values({
          id: newId(),
          app_channel: 6,
          platform_channel: 1,
          store_channel: 'web',
          device_id: 'd',
          user_name: '老王',
          phone: PHONE,
          client_ip: '203.0.113.9',
          received_at: timestamp(),
        })
        .execute();

      expect((await cancel(leaving.token)).body.success).toBe(true);
      // not due yet: nothing happens
      expect(await purgeCancelled(t.store)).toEqual([]);
      // One day past the 15-day period. The date is passed as an argument, so the clock need not
      // be faked.
      const later = new Date(Date.now() + 16 * DAY_MS);
      const [report] = await purgeCancelled(t.store, later);
      // Arrays inside `toMatchObject` must agree in length, so this also proves that the hosted
      // ledger is in neither list.
      expect(report).toMatchObject({
        userId: leaving.user.id,
        handedOver: [{ ledgerId: shared.id, bookName: '合伙账本', to: early.user.id }],
        deleted: [{ ledgerId: alone.id, bookName: '自己的账本' }],
      });

      const db = t.store.db;
      expect(await db.selectFrom('users').select('id').where('id', '=', leaving.user.id).execute()).toEqual([]);
      for (const table of [
        'sessions',
        'user_identities',
        'ledger_members',
        'points_records',
        'card_recognitions',
        'verifications',
        'spent_client_ids',
        'stored_files',
        'account_cancellations',
      ] as const) {
        expect(await db.selectFrom(table).select('user_id').where('user_id', '=', leaving.user.id).execute()).toEqual([]);
      }
      expect(await db.selectFrom('sms_outbox').selectAll().where('phone', '=', PHONE).execute()).toEqual([]);
      // Device reports are kept but stripped of name and phone, unlike the outbox rows, which are
      // deleted.
      expect(await db.selectFrom('device_reports').select(['user_name', 'phone', 'device_id']).execute()).toEqual([
        { user_name: null, phone: null, device_id: 'd' },
      ]);

      // the shared ledger lives on with its bills, owned by the earliest accepted member
      expect(await db.selectFrom('ledgers').select('user_id').where('id', '=', shared.id).executeTakeFirst()).toEqual({
        user_id: early.user.id,
      });
      // Sorted by join time. The leaving user has no entry left, the heir's `write_limit` has
      // risen from 0 to 1, and the pending member has not been promoted.
      expect(
        await db
          .selectFrom('ledger_members')
          .select(['user_id', 'account_status', 'write_limit'])
          .where('ledger_id', '=', shared.id)
          .orderBy('created_at')
          .execute(),
      ).toEqual([
        { user_id: waiting.user.id, account_status: ACCOUNT_PENDING, write_limit: 0 },
        { user_id: early.user.id, account_status: ACCOUNT_ACCEPTED, write_limit: 1 },
        { user_id: late.user.id, account_status: ACCOUNT_ACCEPTED, write_limit: 0 },
      ]);
      // The leaving user entered this bill, and it outlives the account because it belongs to the
      // ledger.
      expect(await db.selectFrom('bills').select('id').where('book_id', '=', shared.id).execute()).toEqual([{ id: sharedBill.id }]);
      const heir = await api(t.app, early.token).get('/book/ledger/queryById', { id: shared.id });
      expect(heir.body).toMatchObject({ success: true, result: { userId: early.user.id } });

      // the ledger nobody else had accepted is gone with its bills and entries
      expect(await db.selectFrom('ledgers').select('id').where('id', '=', alone.id).execute()).toEqual([]);
      expect(await db.selectFrom('bills').select('id').where('book_id', '=', alone.id).execute()).toEqual([]);
      expect(await db.selectFrom('ledger_members').select('id').where('ledger_id', '=', alone.id).execute()).toEqual([]);

      // in somebody else's ledger the entry goes, the bills stay
      expect(await db.selectFrom('bills').select('id').where('book_id', '=', hosted.id).execute()).toEqual([{ id: hostedBill.id }]);

      // running again finds nothing to do
      expect(await purgeCancelled(t.store, later)).toEqual([]);
    });

    it('leaves an account whose cancellation a sign-in withdrew', async () => {
      const { userId, token } = await registered();
      await cancel(token);
      await login(t, PHONE, PASSWORD);
      // The same 16-day step that purges an account in the test above finds nothing here, because
      // the login removed the row.
      expect(await purgeCancelled(t.store, new Date(Date.now() + 16 * DAY_MS))).toEqual([]);
      expect(await t.store.db.selectFrom('users').select('id').where('id', '=', userId).execute()).toEqual([{ id: userId }]);
    });

    it('frees the mobile number for a new registration', async () => {
      const { userId, token } = await registered();
      await cancel(token);
      // `purgeFromArgs` is given no date, so the row is moved into the past instead.
      await expire(userId);
      expect(await purgeFromArgs(t.store, ['--dry-run'])).toEqual([expect.stringContaining(`due: user ${userId}`)]);
      // The dry run names the due user but must leave the account in place.
      expect(await t.store.db.selectFrom('users').select('id').execute()).toHaveLength(1);
      const lines = await purgeFromArgs(t.store, []);
      expect(lines[0]).toBe(`purged user ${userId} (${PHONE})`);
      // Fakes `Date` alone, so real timers keep running for the app and the database during the
      // registration.
      expect(await purgeFromArgs(t.store, [])).toEqual(['no cancellation is due']);
      // past the one-text-a-minute limit of the number
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        vi.setSystemTime(Date.now() + 61_000);
        expect(await register(t, PHONE, PASSWORD)).toBe('注册成功!');
      } finally {
        // Restored even when the registration fails, so the shifted clock does not leak into other
        // tests.
        vi.useRealTimers();
      }
    });

    it('clears every table that holds a user', () => {
      // a new table with a user's rows needs its step; this list is what the purge covers today
      expect(PURGED_TABLES).toEqual([
        'ledgers',
        'ledger_members',
        'sessions',
        'user_identities',
        'sms_codes',
        'sms_outbox',
        'login_failures',
        'login_address_failures',
        'device_reports',
        'points_orders',
        'points_records',
        'card_recognitions',
        'verifications',
        'spent_client_ids',
        'stored_files',
        'bill_photos',
        'account_cancellations',
        'users',
      ]);
    });
  });
});
