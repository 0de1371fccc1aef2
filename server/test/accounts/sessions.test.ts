/*
 * Tests the life of a sign-in session on each store kind: logout, the sliding idle end, the hard
 * maximum, the cap per user and the cleanup of rows that have run out. Sessions come either from
 * the login route or straight from createSession, and are then probed over HTTP or read from the
 * table by token hash. The app's settings and RULES hold the same numbers, so both ways of
 * creating a session follow the same limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeExpired } from '../../src/platform/cleanup.js';
import { storeLimiter } from '../../src/platform/rate-limits.js';
import { createSession, hashToken, resolveSession, type SessionRules } from '../../src/accounts/sessions.js';
import { issueSmsCode } from '../../src/accounts/sms-codes.js';
import { timestamp } from '../../src/db/values.js';
import { login, makeAccountsApp, register } from '../helpers/accounts.js';
import { api, createUser, storeKinds, type TestApp } from '../helpers/stores.js';

const HOUR = 60 * 60 * 1000;
const PHONE = '13800138000';
const PASSWORD = 'pass-word-1';
/**
 * Must match the settings given to makeAccountsApp below. If they drifted apart, a session would
 * be created under one lifetime and renewed by the app under another.
 */
const RULES: SessionRules = { idleHours: 2, maxHours: 5, maxPerUser: 3 };

describe.each(storeKinds())('sessions on %s', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeAccountsApp(kind, { sessionIdleHours: 2, tokenTtlHours: 5, sessionsPerUser: 3 });
  });
  afterEach(async () => {
    // Restores the clock here rather than in the test, so that a failed assertion cannot leave
    // later tests on a frozen date.
    vi.useRealTimers();
    await t.close();
  });

  // Probes a token through an ordinary signed-in route and returns the message. The probe counts
  // as use of the session, so it can move the idle end forward.
  const whoami = (token: string) =>
    api(t.app, token)
      .post('/app/user/saveClientId', {})
      .then((r) => r.body.message);
  // Reads the stored end directly, without renewing the session. The table is keyed by the token's
  // hash, and the result is undefined when no row is left.
  const endOf = async (token: string) =>
    (await t.store.db.selectFrom('sessions').select('expires_at').where('token_hash', '=', hashToken(token)).executeTakeFirst())
      ?.expires_at;

  it('"/app/user/logout" ends only the session of its token, which is refused afterwards', async () => {
    await register(t, PHONE, PASSWORD);
    const here = (await login(t, PHONE, PASSWORD)).body.result.token;
    // A second sign-in of the same user, which must outlive the logout of the first.
    const there = (await login(t, PHONE, PASSWORD)).body.result.token;
    expect((await api(t.app, here).post('/app/user/logout')).body).toMatchObject({ success: true });
    expect(await whoami(here)).toBe('Token失效，请重新登录');
    expect(await whoami(there)).toBe('操作成功!');
    // a second logout with the spent token is the ordinary token refusal
    expect((await api(t.app, here).post('/app/user/logout')).status).toBe(500);
  });

  it('use renews the idle end; unused past the idle lifetime, or past the hard maximum in any case, the token is refused', async () => {
    // Only Date is faked. Real timers keep running, so the database and the injected requests can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.UTC(2026, 11, 24, 8, 0, 0);
    vi.setSystemTime(start);
    const user = await createUser(t.store);
    const used = await createSession(t.store, user.id, RULES);
    // This session is never used until the check at 4.5 hours, well past its idle end at 2 hours.
    const idle = await createSession(t.store, user.id, RULES);
    expect(await endOf(used)).toBe(timestamp(new Date(start + 2 * HOUR)));

    // used every 90 minutes: alive past the first idle end, moved forward each time
    for (const at of [1.5, 3, 4.5]) {
      vi.setSystemTime(start + at * HOUR);
      expect(await whoami(used)).toBe('操作成功!');
      // The end is the time of use plus two idle hours, capped at five hours after sign-in: use at
      // 1.5 gives 3.5, use at 3 gives 5, and use at 4.5 gives 5 rather than 6.5.
      expect(await endOf(used)).toBe(timestamp(new Date(start + Math.min(at + 2, 5) * HOUR)));
    }
    expect(await whoami(idle)).toBe('Token失效，请重新登录');
    // the hard maximum: five hours after sign-in, however it was used
    vi.setSystemTime(start + 5 * HOUR);
    // The session was used half an hour earlier, so the idle rule alone would keep it; the refusal
    // comes from the maximum. The end itself is already too late.
    expect(await whoami(used)).toBe('Token失效，请重新登录');
  });

  it('a user keeps at most SESSIONS_PER_USER live sessions: a new sign-in ends the oldest', async () => {
    await register(t, PHONE, PASSWORD);
    const tokens = [];
    // Four sign-ins against a limit of three, one after another, so the first token is clearly the
    // oldest.
    for (let i = 0; i < 4; i += 1) tokens.push((await login(t, PHONE, PASSWORD)).body.result.token);
    expect(await whoami(tokens[0]!)).toBe('Token失效，请重新登录');
    for (const token of tokens.slice(1)) expect(await whoami(token)).toBe('操作成功!');
    const other = await createUser(t.store);
    // another user's sessions are not counted
    await createSession(t.store, other.id, RULES);
    expect(await whoami(tokens[1]!)).toBe('操作成功!');
  });

  it('resolveSession does not write on every request', async () => {
    const user = await createUser(t.store);
    const token = await createSession(t.store, user.id, RULES);
    const before = await endOf(token);
    // Thirty seconds later a renewal would move the end by just those thirty seconds. The user is
    // still resolved, but the stored end stays as it was, which spares a write.
    expect(await resolveSession(t.store, token, RULES, new Date(Date.now() + 30 * 1000))).toMatchObject({ id: user.id });
    expect(await endOf(token)).toBe(before);
  });

  it('the cleanup removes what has run out and keeps what is live', async () => {
    // One moment is used for the dated rows and for the cleanup call, so every age below is exact.
    const now = new Date();
    const past = new Date(now.getTime() - HOUR);
    const user = await createUser(t.store);
    const live = await createSession(t.store, user.id, RULES, now);
    await t.store.db
      .insertInto('sessions')
      .values({ token_hash: 'old', user_id: user.id, created_at: timestamp(past), expires_at: timestamp(past) })
      .execute();
    // A code issued ten minutes ago has run out, while the next one, issued now for another
    // number, must stay.
    await issueSmsCode(t.store, PHONE, 'register', new Date(now.getTime() - 10 * 60 * 1000));
    await issueSmsCode(t.store, '13900139000', 'register', now);
    // The limiter's clock is set an hour back, so its one-minute window closed 59 minutes ago. The
    // next limiter uses the real clock and an hour's window, which is still open.
    await storeLimiter(t.store, () => past.getTime()).limit('old-window', 5, 60_000);
    await storeLimiter(t.store).limit('live-window', 5, HOUR);
    const report = { app_channel: 1, platform_channel: 1, store_channel: 's', device_id: 'd', client_ip: '198.51.100.1' };
    await t.store.db
      .insertInto('activation_reports')
      .values([
        { id: 'a-old', ...report, received_at: timestamp(new Date(now.getTime() - 91 * 24 * HOUR)) },
        { id: 'a-new', ...report, received_at: timestamp(now) },
      ])
      .execute();
    await t.store.db
      .insertInto('device_reports')
      .values({ id: 'd-old', ...report, user_name: null, phone: null, received_at: timestamp(new Date(now.getTime() - 91 * 24 * HOUR)) })
      .execute();
    const account = { provider: 'weixin', nick_name: 'x', created_at: timestamp(now), updated_at: timestamp(now) };
    // The two codes inserted next carry this account's id, so its row goes in first.
    await t.store.db
      .insertInto('sandbox_accounts')
      .values({ id: 'sb', open_id: 'o', ...account })
      .execute();
    await t.store.db
      .insertInto('sandbox_auth_codes')
      .values([
        { code_hash: 'spent', account_id: 'sb', created_at: timestamp(past), expires_at: timestamp(past), used_at: null },
        {
          code_hash: 'fresh',
          account_id: 'sb',
          created_at: timestamp(now),
          expires_at: timestamp(new Date(now.getTime() + HOUR)),
          used_at: null,
        },
      ])
      .execute();

    const longAgo = timestamp(new Date(now.getTime() - 20 * 60 * 1000));
    // Three states of a failure count: an old window without a lock, which goes; an equally old
    // window whose lock runs for another hour, which stays; and a window opened just now, which
    // stays.
    await t.store.db
      .insertInto('login_failures')
      .values([
        { phone: '13700000001', failures: 3, window_started_at: longAgo, locked_until: null },
        { phone: '13700000002', failures: 6, window_started_at: longAgo, locked_until: timestamp(new Date(now.getTime() + HOUR)) },
        { phone: '13700000003', failures: 2, window_started_at: timestamp(now), locked_until: null },
      ])
      .execute();
    await t.store.db
      .insertInto('login_address_failures')
      .values([
        { phone: '13700000001', address: '198.51.100.7', failures: 5, window_started_at: longAgo, locked_until: null },
        {
          phone: '13700000001',
          address: '2001:db8:1:2::/64',
          failures: 6,
          window_started_at: longAgo,
          locked_until: timestamp(new Date(now.getTime() + HOUR)),
        },
      ])
      .execute();

    // The two removed login counts come from two tables: one row per number and one row per number
    // and address.
    const removed = await removeExpired(t.store, { reportRetentionDays: 90 }, now);
    expect(removed).toMatchObject({
      sessions: 1,
      smsCodes: 1,
      sandboxCodes: 1,
      rateLimits: 1,
      loginCounts: 2,
      activationReports: 1,
      deviceReports: 1,
    });
    // a lock still running and a window still open are kept
    expect((await t.store.db.selectFrom('login_failures').select('phone').orderBy('phone').execute()).map((r) => r.phone)).toEqual([
      '13700000002',
      '13700000003',
    ]);
    expect((await t.store.db.selectFrom('login_address_failures').select('address').execute()).map((r) => r.address)).toEqual([
      '2001:db8:1:2::/64',
    ]);
    // The table holds hashes, so the live token is hashed before comparing.
    expect((await t.store.db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash)).toEqual([hashToken(live)]);
    expect((await t.store.db.selectFrom('sms_codes').select('phone').execute()).map((r) => r.phone)).toEqual(['13900139000']);
    expect((await t.store.db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key)).toEqual(['live-window']);
    expect((await t.store.db.selectFrom('activation_reports').select('id').execute()).map((r) => r.id)).toEqual(['a-new']);
    expect((await t.store.db.selectFrom('sandbox_auth_codes').select('code_hash').execute()).map((r) => r.code_hash)).toEqual(['fresh']);
    // nothing left to remove the second time
    expect(Object.values(await removeExpired(t.store, { reportRetentionDays: 90 }, now)).every((n) => n === 0)).toBe(true);
  });
});
