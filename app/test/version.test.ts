/*
 * Ties the app's version and code to the root package.json, and pins which version texts
 * versionCode accepts.
 */
import { describe, expect, it } from 'vitest';
import { APP_VERSION, APP_VERSION_CODE, versionCode } from '@/version';
import rootPackage from '../../package.json';

describe('app version', () => {
  it('is the root package.json version, with its code', () => {
    expect(APP_VERSION).toBe(rootPackage.version);
    expect(APP_VERSION_CODE).toBe(versionCode(rootPackage.version));
  });

  // In these samples the three digits are followed by a 1: 1.4.2 gives 1421, and 0.0.0 gives 0001,
  // that is 1.
  it.each([
    ['1.4.2', 1421],
    ['0.0.0', 1],
    ['2.0.9', 2091],
  ])('%s has the code %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // A two-digit part, a missing part, a suffix and an empty text must throw rather than yield a
  // code.
  it.each(['1.10.0', '1.4', '1.4.2-beta', ''])('refuses to derive a code from "%s"', (version) => {
    expect(() => versionCode(version)).toThrow(/version code/);
  });
});
