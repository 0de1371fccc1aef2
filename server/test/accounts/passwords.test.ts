/*
 * Checks how a password is stored and compared: hashing the same text twice must give unrelated
 * results, and a comparison must answer true or false, even for a stored value it cannot parse.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/accounts/passwords.js';

describe('stored passwords', () => {
  it('are scrypt hashes with a salt of their own', async () => {
    // Both calls get the same text, so only the salt can make the results differ.
    const [one, two] = await Promise.all([hashPassword('s3cret pass'), hashPassword('s3cret pass')]);
    expect(one.hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(one.salt).not.toBe(two.salt);
    expect(one.hash).not.toBe(two.hash);
    expect(one.hash).not.toContain('s3cret');
  });

  it.each([
    ['the same password', 's3cret pass', true],
    ['another password', 's3cret pas', false],
    ['the password without its spaces', 's3cretpass', false],
    ['an empty password', '', false],
  ])('verify %s: %s', async (_case, attempt, expected) => {
    const stored = await hashPassword('s3cret pass');
    expect(await verifyPassword(attempt, stored)).toBe(expected);
  });

  it('refuses against a hash it cannot read or another salt', async () => {
    const stored = await hashPassword('pw');
    // The salt is the right one here, so the refusal rests on the hash text alone.
    expect(await verifyPassword('pw', { hash: 'plain:pw', salt: stored.salt })).toBe(false);
    expect(await verifyPassword('pw', { hash: stored.hash, salt: 'another salt' })).toBe(false);
  });
});
