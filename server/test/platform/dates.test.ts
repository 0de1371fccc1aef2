// The first moment of a day in a time zone: what a price set for a past day holds from. A zone
// whose offset changes that day (daylight saving) still starts the day at its own midnight.
import { describe, expect, it } from 'vitest';
import { dayStartIn } from '../../src/platform/dates.js';

describe('the first moment of a day in a time zone', () => {
  it.each([
    ['Asia/Shanghai', '2027-01-03', '2027-01-02T16:00:00.000Z'],
    ['UTC', '2027-01-03', '2027-01-03T00:00:00.000Z'],
    // the clocks go forward at 02:00 that day: midnight is still standard time, UTC−5
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z'],
    // they go back at 02:00: midnight is still daylight time, UTC−4
    ['America/New_York', '2026-11-01', '2026-11-01T04:00:00.000Z'],
    ['Asia/Kolkata', '2027-01-03', '2027-01-02T18:30:00.000Z'],
  ])('%s %s starts at %s', (zone, day, start) => {
    expect(dayStartIn(zone, day).toISOString()).toBe(start);
  });
});
