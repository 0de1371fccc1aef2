/*
 * Pins down which strings count as a calendar date, a month or a year, and on which calendar day
 * one instant falls in different time zones.
 */
import { describe, expect, it } from 'vitest';
import { dayIn, isMonth, isRealDate, isYear } from '../../src/platform/dates.js';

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
    // 16:30 UTC is 00:30 the next day in Shanghai (UTC+8), already 1 March, but 08:30 on the 29th
    // in Los Angeles (UTC−8 in February).
    const at = new Date('2024-02-29T16:30:00Z');
    expect(dayIn('Asia/Shanghai', at)).toBe('2024-03-01');
    expect(dayIn('UTC', at)).toBe('2024-02-29');
    expect(dayIn('America/Los_Angeles', at)).toBe('2024-02-29');
  });
});
