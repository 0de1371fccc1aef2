/*
 * Runs the store-backed limiter on each store kind, mostly with a clock the test moves by hand. A
 * window opens at a key's first hit and ends its full length later, and refused hits count too.
 * The tests go from single calls to parallel bursts and to several keys hit in one turn, and
 * compare the outcomes with the rows in rate_limits. The last ones go through enforceLimit, which
 * turns a refused hit into a thrown ServiceError, and through app instances that share one store.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { enforceLimit, storeLimiter } from '../../src/platform/rate-limits.js';
import { ERR, ServiceError } from '../../src/refusals.js';
import { eachTestStore, storeKinds, testSettings } from '../helpers/stores.js';

/**
 * The arrow function reads clock.now at call time, so a test can move time after the limiter has
 * been built by changing now.
 */
function clockAt(start: number) {
  const clock = { now: start, read: () => clock.now };
  return clock;
}

describe.each(storeKinds())('the store limiter on %s', (kind) => {
  const f = eachTestStore(kind);

  it('allows max hits per window from the first hit, then refuses until the window ends', async () => {
    const clock = clockAt(Date.UTC(2026, 11, 24, 10, 0, 30));
    const limiter = storeLimiter(f.store, clock.read);
    const outcomes = [];
    // Awaited one by one, so that remaining counts down in a known order: 2, 1, 0, then 0 again
    // for the refused hit.
    for (let i = 0; i < 4; i += 1) outcomes.push(await limiter.limit('sms:138', 3, 60_000));
    expect(outcomes.map((o) => o.allowed)).toEqual([true, true, true, false]);
    expect(outcomes.map((o) => o.remaining)).toEqual([2, 1, 0, 0]);
    // the window started at the first hit, not at a round minute
    clock.now += 59_999;
    // 59,999 ms of the 60,000 are gone, which leaves 1 ms. The refused fourth hit has not
    // prolonged the window.
    expect(await limiter.limit('sms:138', 3, 60_000)).toEqual({ allowed: false, remaining: 0, retryAfterMs: 1 });
    clock.now += 1;
    // Exactly 60,000 ms after the first hit the old window no longer counts, so this hit opens a
    // new one and leaves 3 - 1 = 2.
    expect(await limiter.limit('sms:138', 3, 60_000)).toMatchObject({ allowed: true, remaining: 2, retryAfterMs: 60_000 });
  });

  it('keeps keys apart', async () => {
    const limiter = storeLimiter(f.store, clockAt(1_000_000).read);
    expect((await limiter.limit('login:a', 1, 1000)).allowed).toBe(true);
    expect((await limiter.limit('login:a', 1, 1000)).allowed).toBe(false);
    expect((await limiter.limit('login:b', 1, 1000)).allowed).toBe(true);
  });

  it('counts exactly under a parallel burst', async () => {
    const limiter = storeLimiter(f.store);
    const outcomes = await Promise.all(Array.from({ length: 40 }, () => limiter.limit('burst', 7, 60_000)));
    expect(outcomes.filter((o) => o.allowed)).toHaveLength(7);
    const row = await f.store.db.selectFrom('rate_limits').selectAll().where('key', '=', 'burst').executeTakeFirstOrThrow();
    // Refused hits are counted as well: 7 allowed and 33 refused make 40. A lost update under the
    // burst would show here as a smaller number.
    expect(Number(row.hits)).toBe(40);
  });

  it('counts the hits of one turn on several keys and windows each in its own place', async () => {
    const clock = clockAt(Date.UTC(2026, 11, 24, 10, 0, 0));
    const limiter = storeLimiter(f.store, clock.read);
    // a window of "a" that is over by the time of the turn below
    await limiter.limit('a', 2, 1000);
    await limiter.limit('a', 2, 1000);
    await limiter.limit('b', 5, 60_000);
    // After exactly 1000 ms the window of "a" is over, while "b" has 59,000 of its 60,000 ms left.
    clock.now += 1000;
    const hits: [key: string, max: number, windowMs: number][] = [
      ['a', 2, 1000],
      ['b', 5, 60_000],
      ['a', 2, 1000],
      ['c', 1, 3_600_000],
      ['a', 2, 1000],
      ['b', 5, 60_000],
      ['c', 1, 3_600_000],
    ];
    // map makes all seven calls before any of them is awaited, so they fall into one turn.
    // Promise.all keeps the call order, which lets each outcome be matched to its hit.
    const outcomes = await Promise.all(hits.map(([key, max, windowMs]) => limiter.limit(key, max, windowMs)));
    expect(outcomes).toEqual([
      // "a" starts a new window with this turn
      { allowed: true, remaining: 1, retryAfterMs: 1000 },
      // "b" goes on counting the window it started a second ago
      { allowed: true, remaining: 3, retryAfterMs: 59_000 },
      { allowed: true, remaining: 0, retryAfterMs: 1000 },
      { allowed: true, remaining: 0, retryAfterMs: 3_600_000 },
      { allowed: false, remaining: 0, retryAfterMs: 1000 },
      { allowed: true, remaining: 2, retryAfterMs: 59_000 },
      { allowed: false, remaining: 0, retryAfterMs: 3_600_000 },
    ]);
    const rows = await f.store.db.selectFrom('rate_limits').select(['key', 'hits']).orderBy('key').execute();
    // "a" shows 3 and not 5, because its two earlier hits belonged to the finished window. "b"
    // adds 2 to its earlier 1, and "c" has 2 although one was refused.
    expect(rows.map((row) => [row.key, Number(row.hits)])).toEqual([
      ['a', 3],
      ['b', 3],
      ['c', 2],
    ]);
  });

  it('a statement that fails fails every hit it counted instead of leaving them waiting', async () => {
    const limiter = storeLimiter(f.store);
    // Closing the store first makes the counting fail. Both callers must be told: a promise left
    // pending would keep allSettled waiting until the test times out.
    await f.store.close();
    const outcomes = await Promise.allSettled([limiter.limit('x', 1, 1000), limiter.limit('y', 1, 1000)]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
  });

  it('enforceLimit refuses with RATE_LIMITED, or the refusal given', async () => {
    const limiter = storeLimiter(f.store);
    await enforceLimit(limiter, 'join:u1', 1, 60_000);
    // The catch turns the rejection into a value to inspect. If the call went through, refusal
    // would be undefined and the instance check would fail.
    const refusal = await enforceLimit(limiter, 'join:u1', 1, 60_000).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ServiceError);
    expect((refusal as ServiceError).kind).toBe(ERR.RATE_LIMITED);
    const sms = await enforceLimit(limiter, 'join:u1', 1, 60_000, ERR.SMS_TOO_FREQUENT).catch((error: unknown) => error);
    expect((sms as ServiceError).kind).toBe(ERR.SMS_TOO_FREQUENT);
  });

  it('two service instances on one store share the count, and a new instance keeps it', async () => {
    const settings = testSettings({ reportsMaxPerAddressHour: 3 });
    // With a close that does nothing, shutting down one app leaves the shared store open for the
    // other instances and for the final query.
    const first = buildApp(settings, { ...f.store, close: async () => undefined });
    const second = buildApp(settings, { ...f.store, close: async () => undefined });
    const report = { appChannel: 1, platformChannel: 1, storeChannel: 'test', deviceId: 'd1' };
    const send = (app: typeof first) =>
      app
        .inject({ method: 'POST', url: '/jeecg-boot/app/log/active/add', payload: report })
        .then((r) => r.json<{ success: boolean }>().success);
    try {
      expect([await send(first), await send(second), await send(first)]).toEqual([true, true, true]);
      expect(await send(second)).toBe(false);
      await first.close();
      // a restart forgets nothing
      const third = buildApp(settings, { ...f.store, close: async () => undefined });
      expect(await send(third)).toBe(false);
      await third.close();
      // The two refused reports left no row, so only the three accepted ones are there.
      expect(await f.store.db.selectFrom('activation_reports').select('id').execute()).toHaveLength(3);
    } finally {
      // Runs after a failed expectation too. When all goes well, first is closed here for the
      // second time, so closing twice has to be harmless.
      await first.close();
      await second.close();
    }
  });
});
