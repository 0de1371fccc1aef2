/*
 * Tests texted codes from making to redeeming, on each store kind. A code belongs to one number
 * and one purpose, is stored as a hash, works once, and ends by age or by too many wrong tries.
 * Times are passed in as offsets from a fixed start, so no test has to wait or fake the clock.
 */
import { describe, expect, it } from 'vitest';
import { issueSmsCode, makeSmsCode, redeemSmsCode, SMS_CODE_RULES, type SmsPurpose } from '../../src/accounts/sms-codes.js';
import { otherCode } from '../helpers/accounts.js';
import { eachTestStore, storeKinds } from '../helpers/stores.js';

const A = '13800138000';
const B = '13900139000';
const T0 = new Date('2026-12-23T08:00:00.000Z');
const later = (ms: number) => new Date(T0.getTime() + ms);

describe('makeSmsCode', () => {
  it('makes six digits over the whole range, not only codes beginning with 1', () => {
    const codes = Array.from({ length: 2000 }, makeSmsCode);
    expect(codes.every((code) => /^\d{6}$/.test(code))).toBe(true);
    // If every code began with 1 there would be one distinct first digit. Drawing 2000 codes makes
    // missing several digits by chance practically impossible.
    expect(new Set(codes.map((code) => code[0])).size).toBeGreaterThan(5);
  });
});

describe.each(storeKinds())('SMS codes on %s', (kind) => {
  const f = eachTestStore(kind);

  const issue = (phone = A, purpose: SmsPurpose = 'register', at = T0) => issueSmsCode(f.store, phone, purpose, at);
  // By default a code is redeemed one second after it was issued, well inside its lifetime.
  const redeem = (code: string, phone = A, purpose: SmsPurpose = 'register', at = later(1000)) =>
    redeemSmsCode(f.store, phone, purpose, code, at);

  it('keeps only a hash of the code', async () => {
    const code = await issue();
    const rows = await f.store.db.selectFrom('sms_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    // Searches the whole row as text, so the plain code would be found in any column.
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(rows[0]).toMatchObject({ phone: A, purpose: 'register', tries: 0, used: 0 });
  });

  it('redeems the right code once', async () => {
    const code = await issue();
    expect(await redeem(code)).toBe(true);
    expect(await redeem(code)).toBe(false);
  });

  it.each([
    ['just before the end of its lifetime', SMS_CODE_RULES.lifetimeMs - 1, true],
    ['at the end of its lifetime', SMS_CODE_RULES.lifetimeMs, false],
    ['an hour later', 60 * 60 * 1000, false],
  ])('a code redeemed %s: %s', async (_case, age, accepted) => {
    const code = await issue();
    expect(await redeem(code, A, 'register', later(age))).toBe(accepted);
  });

  it('dies after five wrong tries, even for the right code', async () => {
    const code = await issue();
    // Each wrong code is built from the real one, because a fixed guess could happen to match.
    for (let i = 0; i < SMS_CODE_RULES.maxTries; i += 1) expect(await redeem(otherCode(code))).toBe(false);
    expect(await redeem(code)).toBe(false);
  });

  it('still redeems after four wrong tries', async () => {
    const code = await issue();
    for (let i = 0; i < SMS_CODE_RULES.maxTries - 1; i += 1) expect(await redeem(otherCode(code))).toBe(false);
    expect(await redeem(code)).toBe(true);
  });

  it.each(['', '12345', '1234567', 'abcdef', ' 12345'])('counts a malformed code %j as a wrong try', async (typed) => {
    const code = await issue();
    expect(await redeem(typed)).toBe(false);
    // The malformed input is not turned away for free: it costs one try, yet the right code still
    // works after it.
    expect((await f.store.db.selectFrom('sms_codes').select('tries').executeTakeFirstOrThrow()).tries).toBe(1);
    expect(await redeem(code)).toBe(true);
  });

  it('a new request replaces the old code and its tries', async () => {
    const first = await issue();
    // Uses up all the tries of the first code, so the second can pass only if the count starts
    // again.
    for (let i = 0; i < SMS_CODE_RULES.maxTries; i += 1) await redeem(otherCode(first));
    const second = await issue(A, 'register', later(60_000));
    // Two random codes can be equal, and then the old one would rightly pass, so the check is
    // skipped in that case.
    if (second !== first) expect(await redeem(first, A, 'register', later(61_000))).toBe(false);
    expect(await redeem(second, A, 'register', later(62_000))).toBe(true);
    expect(await f.store.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(1);
  });

  it('a code texted to one number does not pass for another, nor for another purpose', async () => {
    const code = await issue(A, 'register');
    await issue(B, 'register');
    expect(await redeem(code, B)).toBe(false);
    expect(await redeem(code, A, 'reset')).toBe(false);
    // The two refusals before this must not use up the code for its own number and purpose.
    expect(await redeem(code, A, 'register')).toBe(true);
  });

  it('lets only one of two simultaneous redemptions through', async () => {
    const code = await issue();
    // All three start before any has finished, so reading the row and marking it used must act as
    // one step in the store.
    const outcomes = await Promise.all([redeem(code), redeem(code), redeem(code)]);
    expect(outcomes.filter(Boolean)).toHaveLength(1);
  });
});
