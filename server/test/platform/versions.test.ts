/*
 * Checks how version texts are parsed, compared and turned into sortable keys. Texts reported by
 * phones are read leniently, those published by operators strictly. Each compared pair also goes
 * through versionKey, because keys and comparison must agree on the order.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parsePublishedVersion, parseReportedVersion, versionKey } from '../../src/platform/versions.js';

/**
 * Throws on a text that does not parse, so a bad table row fails as such and not as a wrong order.
 */
function compare(a: string, b: string): number {
  const left = parseReportedVersion(a);
  const right = parseReportedVersion(b);
  if (!left || !right) throw new Error(`not a version: ${a} / ${b}`);
  return compareVersions(left, right);
}

describe('version comparison', () => {
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.4.3', '1.4.2', 1],
    ['2.0.0', '1.99.99', 1],
    ['2', '1.99.99.99', 1],
    ['1.4', '1.4.0', 0],
    ['1.4.0.0', '1.4', 0],
    ['1.4.0.1', '1.4', 1],
    ['01.4.2', '1.4.2', 0],
    [' 1.4.2 ', '1.4.2', 0],
    ['1.4.2\n', '1.4.2', 0],
    ['0.0.1', '0', 1],
    ['999999999.0', '999999998.999999999', 1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compare(a, b)).toBe(expected);
    // the stored keys order the same way as the comparison
    const keyOrder = Math.sign(versionKey(parseReportedVersion(a)!).localeCompare(versionKey(parseReportedVersion(b)!)));
    // localeCompare promises only a sign, hence Math.sign. Equal versions such as 1.4 and 1.4.0
    // need equal keys to give 0.
    expect(keyOrder).toBe(expected);
  });

  // The bounds show in two rows: five parts are too many, and so are ten digits in one part, while
  // the nine of 999999999 pass above.
  it.each(['', ' ', 'v1.4.2', '1.4.2-beta', '1.4.2b', '1..2', '1.4.', '.1', '1.2.3.4.5', '1,4,2', '1.4.2 1', '1234567890', '-1.0'])(
    'a phone reporting %j has no version',
    (text) => {
      expect(parseReportedVersion(text)).toBeUndefined();
    },
  );

  // Leading zeros and surrounding spaces, accepted from a phone, are refused here. Accepted parts
  // come back as written, without padding: 0.1 stays [0, 1].
  it.each([
    ['1.4.3', [1, 4, 3]],
    ['0.1', [0, 1]],
    ['10', [10]],
    ['1.04.3', undefined],
    ['01.4.3', undefined],
    [' 1.4.3', undefined],
    ['1.4.3 ', undefined],
    ['1.4.3.0.1', undefined],
    ['v1.4.3', undefined],
  ])('an operator publishing %j gets %j', (text, expected) => {
    expect(parsePublishedVersion(text)).toEqual(expected);
  });
});
