/*
 * Compares, refuses and displays board prices, which go in and come out as decimal text.
 */
import { describe, expect, it } from 'vitest';
import { priceChange, priceProblem, priceShown } from '@/common/book/price-board';

describe('the change a board price shows since the day before', () => {
  // Comparison goes by value: 2.35 and 2.3500 are the same, 10 is above 9.5 though text order says
  // otherwise, and 2350 less 2349.9999 is exactly 0.0001, without a floating-point tail.
  it.each<[string | null, string | null, string, string]>([
    ['2.6', '2.35', 'up', '↑0.25'],
    ['2.35', '2.6', 'down', '↓0.25'],
    ['2.35', '2.3500', 'same', ''],
    ['2350', '2349.9999', 'up', '↑0.0001'],
    ['10', '9.5', 'up', '↑0.5'],
    ['2.35', null, 'new', '新'],
    [null, '2.35', 'none', ''],
    [null, null, 'none', ''],
  ])('%s after %s reads %s "%s"', (now, before, trend, text) => {
    expect(priceChange(now, before)).toEqual({ trend, text });
  });
});

describe('a price typed for the board', () => {
  // A minus sign makes the text not a number, so -2 does not get the message for 0.
  it.each<[string, string | null]>([
    ['2.35', null],
    [' 0.0001 ', null],
    ['', '请输入价格'],
    ['0', '价格应大于0'],
    ['0.00', '价格应大于0'],
    ['2.35001', '价格最多四位小数'],
    ['-2', '价格应为数字'],
    ['2,35', '价格应为数字'],
    ['1e3', '价格应为数字'],
  ])('"%s" → %s', (text, problem) => {
    expect(priceProblem(text)).toBe(problem);
  });
});

describe('a price as the board shows it', () => {
  // Short fractions are padded to two places; 2.3643 is not rounded.
  it.each([
    ['2.4', '2.40'],
    ['2', '2.00'],
    ['2.35', '2.35'],
    ['2.3643', '2.3643'],
    ['0.005', '0.005'],
    ['2350.1', '2350.10'],
  ])('%s reads %s', (text, shown) => {
    expect(priceShown(text)).toBe(shown);
  });
});
