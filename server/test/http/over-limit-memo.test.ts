/*
 * Checks a memo that holds a refusal per key until a given moment. Time comes from a function
 * handed to the constructor, so the tests move a clock by hand instead of waiting. The end of the
 * window is exclusive: with `until` at 1,000,001 a key is refused at 1,000,000 and free at
 * 1,000,001.
 */
import { describe, expect, it } from 'vitest';
import { OverLimitMemo } from '../../src/http/address-limit.js';
import { ERR } from '../../src/refusals.js';

describe('the memo of keys over their limit', () => {
  const at = 1_000_000;

  it.each([
    { name: 'before the window ends', until: at + 1, asked: at, refused: true },
    { name: 'when the window ends', until: at + 1, asked: at + 1, refused: false },
    { name: 'after the window', until: at + 1, asked: at + 500, refused: false },
    { name: 'a window already over when remembered', until: at, asked: at, refused: false },
  ])('refuses $name: $refused', ({ until, asked, refused }) => {
    const clock = { now: at };
    const memo = new OverLimitMemo(() => clock.now);
    memo.remember('register-address:203.0.113.7', until, ERR.RATE_LIMITED);
    clock.now = asked;
    expect(memo.refusalOf('register-address:203.0.113.7')).toBe(refused ? ERR.RATE_LIMITED : undefined);
    expect(memo.refusalOf('register-address:203.0.113.8')).toBeUndefined();
  });

  it('keeps the refusal it was given, and past its size forgets the key remembered longest ago', () => {
    const memo = new OverLimitMemo(() => at, 2);
    memo.remember('a', at + 10, ERR.RATE_LIMITED);
    memo.remember('b', at + 10, ERR.SMS_TOO_FREQUENT);
    expect(memo.refusalOf('b')).toBe(ERR.SMS_TOO_FREQUENT);
    // remembered again, "a" is now the newest
    memo.remember('a', at + 20, ERR.RATE_LIMITED);
    // There is room for two keys. Remembering "a" again left "b" as the oldest, so adding "c"
    // pushes out "b" and not "a".
    memo.remember('c', at + 10, ERR.RATE_LIMITED);
    expect(['a', 'b', 'c'].map((key) => memo.refusalOf(key))).toEqual([ERR.RATE_LIMITED, undefined, ERR.RATE_LIMITED]);
  });
});
