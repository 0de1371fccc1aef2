/*
 * Pins the value rules for bills with tables of inputs: money text or numbers to whole cents and
 * back, which calendar texts count as real, and which day an instant falls on in a given time
 * zone. The functions are called directly, without a store or an app. Bad money yields a problem
 * text instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { dayIn, isMonth, isRealDate, isYear } from '../src/domain/dates.js';
import { centsToText, parseMoney } from '../src/domain/money.js';

describe('money', () => {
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
    expect(parseMoney(value)).toEqual({ ok: true, cents });
  });

  // Numbers are judged by their decimal text: 0.1 + 0.2 is 0.30000000000000004 and has too many
  // decimals, while 1e21 prints with an exponent and is no amount.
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

describe('calendar texts', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-02-30', false],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['2024-2-3', false],
    ['2024-02-03T00:00', false],
    ['', false],
  ])('%j is a real date: %s', (text, real) => {
    expect(isRealDate(text)).toBe(real);
  });

  it('tells months and years', () => {
    expect([isMonth('2024-03'), isMonth('2024-3'), isMonth('2024-13'), isMonth('2024-03-01')]).toEqual([true, false, false, false]);
    expect([isYear('2024'), isYear('24'), isYear('2024-')]).toEqual([true, false, false]);
  });

  it('takes the day in the service time zone', () => {
    // Shanghai is eight hours ahead, so 16:30 UTC is already 00:30 on 1 March there; the leap day
    // makes the month change visible.
    const at = new Date('2024-02-29T16:30:00Z');
    expect(dayIn('Asia/Shanghai', at)).toBe('2024-03-01');
    expect(dayIn('UTC', at)).toBe('2024-02-29');
    expect(dayIn('America/Los_Angeles', at)).toBe('2024-02-29');
  });
});
