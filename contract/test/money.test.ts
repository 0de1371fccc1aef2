/*
 * Pins down, with tables of examples, how amounts of money turn from texts and numbers into whole
 * cents and back. Two readers are held apart: parseMoney refuses what is not exact or in range and
 * says why, while readCents rounds to the cent and answers null for what it cannot read. The
 * writers go the other way, to fixed two-place text or the shortest form, including sums too large
 * for a number. The last block covers the kind names and file names built for bills and
 * statements.
 */
import { describe, expect, it } from 'vitest';
import { inoutName, statementFileName } from '../src/labels.js';
import { centsToShortText, centsToText, parseMoney, readCents, sumTextToMoney } from '../src/money.js';

describe('amounts a request sends', () => {
  it.each<[string | number, number]>([
    ['12.5', 1250],
    ['12.50', 1250],
    ['12.', 1200],
    ['.5', 50],
    ['0.01', 1],
    ['007', 700],
    ['999999999.99', 99_999_999_999],
    [12.5, 1250],
    [0.1, 10],
    [0.2, 20],
    [193860, 19_386_000],
  ])('reads %j as %i cents', (value, cents) => {
    // The largest amount taken is 999999999.99; one cent more is refused in the next table.
    // Leading zeros and a missing digit on either side of the point are accepted.
    expect(parseMoney(value)).toEqual({ ok: true, cents });
  });

  it.each<[string | number, string]>([
    ['', '不能为空'],
    ['.', '应为金额，例如 12.50'],
    ['12,50', '应为金额，例如 12.50'],
    [' 12', '应为金额，例如 12.50'],
    ['0.001', '最多两位小数'],
    ['0.00', '应大于0'],
    [0, '应大于0'],
    [-3, '应为金额，例如 12.50'],
    [0.1 + 0.2, '最多两位小数'],
    [1e21, '应为金额，例如 12.50'],
    [Number.NaN, '应为金额'],
    ['1000000000.00', '应小于1000000000'],
  ])('refuses %j: %s', (value, problem) => {
    // 0.1 + 0.2 is 0.30000000000000004 as a number, so it has too many places. 1e21 turns into
    // text with an exponent, which is no plain decimal. A leading blank is refused here, though
    // readCents takes " 7 ".
    expect(parseMoney(value)).toEqual({ ok: false, problem });
  });

  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [19_386_000, '193860.00'],
    [99_999_999_999, '999999999.99'],
    [-490_000, '-4900.00'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text);
  });
});

describe('awkward amounts', () => {
  // what each reading makes of the amounts a hand-written parser gets wrong: the service refuses
  // what it cannot store exactly, the app's reading of stored amounts rounds to the cent
  it.each<[string | number, number | string, number | null]>([
    ['0.1', 10, 10],
    [0.1 + 0.2, '最多两位小数', 30],
    ['-12.50', '应为金额，例如 12.50', -1250],
    [-0.01, '应为金额，例如 12.50', -1],
    ['123456789', 12_345_678_900, 12_345_678_900],
    ['999999999', 99_999_999_900, 99_999_999_900],
    ['1234567890', '应小于1000000000', 123_456_789_000],
    ['12.', 1200, 1200],
    ['.5', 50, 50],
    ['1e3', '应为金额，例如 12.50', null],
    [1e3, 100_000, 100_000],
    ['12.345', '最多两位小数', 1235],
    ['', '不能为空', null],
  ])('%j: sent, %j; held, %j cents', (value, sent, held) => {
    // The type of `sent` picks the expected answer: a number is the cents accepted, a text is the
    // problem given.
    expect(parseMoney(value)).toEqual(typeof sent === 'number' ? { ok: true, cents: sent } : { ok: false, problem: sent });
    expect(readCents(value)).toBe(held);
  });

  it('adds 0.1 and 0.2 as 0.30, not 0.30000000000000004', () => {
    // The adding is done on 10 and 20 whole cents, so no binary fraction enters the sum. The `??
    // 0` only satisfies the null in the return type.
    const cents = [0.1, 0.2].map((amount) => readCents(amount) ?? 0).reduce((a, b) => a + b, 0);
    expect(centsToText(cents)).toBe('0.30');
    expect(centsToShortText(cents)).toBe('0.3');
  });
});

describe('sums the store adds', () => {
  it.each<[string | bigint, string]>([
    ['0', '0.00'],
    ['5', '0.05'],
    ['-490000', '-4900.00'],
    ['-5', '-0.05'],
    // past 2^53 cents: a number would have lost the last digits
    ['90071992547409930', '900719925474099.30'],
    [123_456_789_012_345_678n, '1234567890123456.78'],
  ])('%s cents are %s', (sum, text) => {
    // The sign must survive a whole part of zero: -5 cents is "-0.05".
    expect(sumTextToMoney(sum)).toBe(text);
  });

  it('writes a bigint of cents as a number of cents', () => {
    expect(centsToText(292_481n)).toBe(centsToText(292_481));
  });
});

describe('amounts the app holds, in cents', () => {
  it.each<[unknown, number | null]>([
    ['12.5', 1250],
    ['12.50', 1250],
    [12.5, 1250],
    ['12', 1200],
    ['12.', 1200],
    ['.5', 50],
    [' 7 ', 700],
    ['0.05', 5],
    [0.1 + 0.2, 30],
    ['193860', 19386000],
    ['0012.50', 1250],
    ['9999999999999.99', 999999999999999],
    ['12345678901234', 1234567890123400], // past the plain reading's 13 digits: the general one
    ['1.2.3', null],
    ['-3.2', -320],
    ['-0', 0],
    ['1.005', 101], // a third place rounds on the text, halves away from zero
    ['1.004', 100],
    [1e-7, 0],
    ['', null],
    ['.', null],
    ['abc', null],
    ['1,000', null],
    ['12.5元', null],
    [Number.NaN, null],
    [Infinity, null],
    [1e21, null],
    [null, null],
    [undefined, null],
  ])('readCents(%j) is %j', (amount, cents) => {
    // toBe compares with Object.is, so "-0" must come out as plain 0 and not negative zero.
    expect(readCents(amount)).toBe(cents);
  });

  it.each([
    [1250, '12.5', '12.50'],
    [1205, '12.05', '12.05'],
    [30, '0.3', '0.30'],
    [5, '0.05', '0.05'],
    [0, '0', '0.00'],
    [19386000, '193860', '193860.00'],
    [-50, '-0.5', '-0.50'],
    [-1999, '-19.99', '-19.99'],
  ])('%i cents is %j, on the wire %j', (cents, shortest, fixed) => {
    // The short form drops only zeros at the end: 1205 keeps its inner zero as "12.05", while 1250
    // becomes "12.5".
    expect(centsToShortText(cents)).toBe(shortest);
    expect(centsToText(cents)).toBe(fixed);
  });
});

describe('the texts of a bill', () => {
  it.each<[unknown, string]>([
    [1, '收入'],
    [0, '支出'],
    ['1', ''],
    [2, ''],
    [null, ''],
  ])('kind %j is %j', (billInout, name) => {
    // Only the numbers 0 and 1 have a name; the text "1" gives an empty one.
    expect(inoutName(billInout)).toBe(name);
  });

  it.each([
    ['张三回收站', 'pdf', '对账单_张三回收站_2026-12-01_2026-12-31.pdf'],
    ['../张三/"回收"站', 'jpg', '对账单_.._张三__回收_站_2026-12-01_2026-12-31.jpg'],
    ['  ', 'pdf', '对账单_往来单位_2026-12-01_2026-12-31.pdf'],
  ])('a statement of %j is saved as %j', (name, extension, file) => {
    // Slashes and double quotes each become one underscore, so a name cannot add a folder to the
    // path, while dots stay. A blank name falls back to 往来单位.
    expect(statementFileName(name, { startDate: '2026-12-01', endDate: '2026-12-31' }, extension)).toBe(file);
  });
});
