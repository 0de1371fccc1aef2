/*
 * Checks the limiter that keeps its counts in memory, with time moved by hand. It covers the
 * window that starts at the first hit, separate counts per key, the removal of finished windows,
 * and the error enforceLimit throws when a hit is refused.
 */
import { describe, expect, it } from 'vitest';
import { ERR, ServiceError } from '../src/refusals.js';
import { enforceLimit, memoryLimiter } from '../src/domain/rate-limits.js';

// Pure: an in-memory limiter with a hand-moved clock; no store, so not run per store kind.
function clockAt(start: number) {
  // read looks up now on each call, so changing clock.now also moves time for a limiter already
  // built with it.
  const clock = { now: start, read: () => clock.now };
  return clock;
}

describe('memoryLimiter', () => {
  it('allows max hits per window, then refuses until the window ends', async () => {
    const clock = clockAt(1_000);
    const limiter = memoryLimiter(clock.read);
    const outcomes = [];
    for (let i = 0; i < 4; i += 1) outcomes.push(await limiter.limit('sms:138', 3, 60_000));
    expect(outcomes.map((o) => [o.allowed, o.remaining])).toEqual([
      [true, 2],
      [true, 1],
      [true, 0],
      [false, 0],
    ]);

    // The window opened at 1,000 and ends at 61,000. At 60,999 there is 1 ms left, and one step
    // later the count starts anew.
    clock.now += 59_999;
    expect(await limiter.limit('sms:138', 3, 60_000)).toEqual({ allowed: false, remaining: 0, retryAfterMs: 1 });
    clock.now += 1;
    expect(await limiter.limit('sms:138', 3, 60_000)).toMatchObject({ allowed: true, remaining: 2, retryAfterMs: 60_000 });
  });

  it('counts each key apart', async () => {
    const limiter = memoryLimiter(clockAt(0).read);
    expect((await limiter.limit('login:a', 1, 1000)).allowed).toBe(true);
    expect((await limiter.limit('login:a', 1, 1000)).allowed).toBe(false);
    expect((await limiter.limit('login:b', 1, 1000)).allowed).toBe(true);
  });

  it('keeps counting correctly while finished windows are swept out', async () => {
    const clock = clockAt(0);
    const limiter = memoryLimiter(clock.read);
    await limiter.limit('kept', 1, 1_000_000);
    // These 10,050 windows last 10 ms each, so all are over after the jump of 100 ms, while "kept"
    // still has 999,900 ms to go.
    for (let i = 0; i < 10_050; i += 1) await limiter.limit(`short:${i}`, 1, 10);
    clock.now += 100;
    await limiter.limit('trigger', 1, 10);
    // "kept" must still remember its one hit and refuse. Dropping running windows along with
    // finished ones would allow it here.
    expect((await limiter.limit('kept', 1, 1_000_000)).allowed).toBe(false);
    expect((await limiter.limit('short:5', 1, 10)).allowed).toBe(true);
  });

  it('enforceLimit refuses with RATE_LIMITED once the limit is used up', async () => {
    const limiter = memoryLimiter(clockAt(0).read);
    await enforceLimit(limiter, 'join:u1', 1, 1000);
    // The limit of 1 is used up by the call above, and the clock stands still, so this one has to
    // be refused.
    const refusal = await enforceLimit(limiter, 'join:u1', 1, 1000).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ServiceError);
    expect((refusal as ServiceError).kind).toBe(ERR.RATE_LIMITED);
  });
});
