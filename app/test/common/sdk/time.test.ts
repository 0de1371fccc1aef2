/*
 * Checks the date and time helpers under a faked clock and in a fixed zone, UTC+8. Where a result
 * depends on now, the test first sets the clock to a chosen instant and then calls the helper.
 * Expected instants are written in UTC, so an eight-hour slip cannot hide behind the same local
 * constructor. Later blocks cover patterns, day arithmetic, text parsing and durations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addDate,
  dateTimeformat,
  dateUtils,
  datedifference,
  formatDate,
  formatTime,
  getMonthStartTime,
  getNowTime,
  getTime,
  getWeekStartTime,
  getYearStartTime,
  timeFrom,
} from '@/common/sdk/time';
import { toTimestamp } from '@/dates/timestamp';
import { setPlatform } from '@/runtime/platform';
import { createMemoryPlatform } from '@/runtime/memory';

/** a local (Asia/Shanghai) instant */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms);
/** the same instant written in UTC, to check local readings independently of the Date constructor */
const utcMs = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, m - 1, d, h, mi, s);

/**
 * In UTC this is 01:07:03.456; the odd milliseconds show whether a result is cut to the second.
 */
const FRI = local(2021, 3, 5, 9, 7, 3, 456); // Friday 2021-03-05 09:07:03.456
const DAY = 86400;

// The clock is faked for each test and given back after it, so an instant set by one test does not
// reach the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The expected texts depend on UTC+8. getTimezoneOffset is UTC minus local time in minutes, hence
// -480; in another zone this test points to the cause of the other failures.
it('runs in the Asia/Shanghai time zone', () => {
  expect(new Date(0).getTimezoneOffset()).toBe(-480);
});

// The call is passed as a function because rows are built while tests are collected, before the
// clock is set. Week starts are the Sunday one to seven days back: Monday 2024-01-01 and Sunday
// 2024-01-07 both give 2023-12-31. Twelve digits are scaled to milliseconds: a tenth of the
// instant two hours ago, cut to a whole number, times ten is 6 ms early and still reads as two
// hours.
describe.each<[string, Date, () => unknown, unknown]>([
  // today's texts
  ['getNowTime(0)', FRI, () => getNowTime(0), '2021-03-05'],
  ['getNowTime(1)', FRI, () => getNowTime(1), '09:07:03'],
  ['getNowTime(2) on a Friday', FRI, () => getNowTime(2), '星期五'],
  ['getNowTime(2) on a Sunday', local(2024, 1, 7, 12), () => getNowTime(2), '星期日'],
  ['getNowTime() without a mode', FRI, () => getNowTime(), '2021-03-05 09:07:03'],
  ['getNowTime(3)', FRI, () => getNowTime(3), '2021-03-05 09:07:03'],
  ['getNowTime(0) at 07:00, still the day before in UTC', local(2024, 5, 1, 7), () => getNowTime(0), '2024-05-01'],
  ['getNowTime(1) just before midnight', local(2024, 5, 1, 23, 59, 59), () => getNowTime(1), '23:59:59'],
  // period starts
  ['week start on Wednesday the 1st', local(2024, 5, 1, 0, 30), getWeekStartTime, '2024-04-28'],
  ['week start on a Sunday: a week back', local(2024, 1, 7, 12), getWeekStartTime, '2023-12-31'],
  ['week start on a Saturday', local(2024, 1, 6, 23, 59), getWeekStartTime, '2023-12-31'],
  ['week start on New Year’s Monday', local(2024, 1, 1, 8), getWeekStartTime, '2023-12-31'],
  ['week start on a leap day', local(2024, 2, 29, 8), getWeekStartTime, '2024-02-25'],
  ['month start at 07:00 on the 1st', local(2024, 5, 1, 7), getMonthStartTime, '2024-05-01'],
  ['month start on New Year’s Eve', local(2024, 12, 31, 23, 59), getMonthStartTime, '2024-12-01'],
  ['year start on New Year’s Eve', local(2024, 12, 31, 23, 59, 59), getYearStartTime, '2024-01-01'],
  ['year start at 00:00 on 1 January, still last year in UTC', local(2025, 1, 1, 0, 0, 30), getYearStartTime, '2025-01-01'],
  // clock readings
  ['getTime() in whole seconds', FRI, () => getTime(), utcMs(2021, 3, 5, 1, 7, 3) / 1000],
  ['getTime(1) cut to the second', FRI, () => getTime(1), utcMs(2021, 3, 5, 1, 7, 3)],
  ['getTime(NaN) as the default', FRI, () => getTime(Number.NaN), utcMs(2021, 3, 5, 1, 7, 3) / 1000],
  // relative texts
  ['dateTimeformat 10 minutes ago, seconds', FRI, () => dateTimeformat(Math.floor(FRI.getTime() / 1000) - 600), '10分钟前'],
  ['dateTimeformat 10 minutes ago, ms text', FRI, () => dateTimeformat(String(FRI.getTime() - 600000)), '10分钟前'],
  ['dateTimeformat 12 digits become ms', FRI, () => dateTimeformat(Math.floor((FRI.getTime() - 7200000) / 10)), '2小时前'],
  ['dateTimeformat in the future', FRI, () => dateTimeformat(FRI.getTime() + 60000), '刚刚'],
  ['dateTimeformat two days ago', FRI, () => dateTimeformat(local(2021, 3, 3, 8).getTime()), '3-3 08:00'],
  ['dateTimeformat same day last month', FRI, () => dateTimeformat(local(2021, 2, 5, 8, 5).getTime()), '2-5 08:05'],
  ['dateTimeformat same day last year', FRI, () => dateTimeformat(local(2020, 3, 5, 9, 7).getTime() / 1000), '20-3-5 09:07'],
  ['dateTimeformat another day of another year', FRI, () => dateTimeformat(local(2020, 1, 1).getTime()), '1-1 00:00'],
  ['dateTimeformat of a date text', FRI, () => dateTimeformat('2021-03-05'), '2021-03-05'],
  ['timeFrom now', FRI, () => timeFrom(), '刚刚'],
  ['timeFrom 299 s', FRI, () => timeFrom(FRI.getTime() - 299000), '刚刚'],
  ['timeFrom 300 s', FRI, () => timeFrom(FRI.getTime() - 300000), '5分钟前'],
  ['timeFrom 3599 s, seconds', FRI, () => timeFrom(Math.floor(FRI.getTime() / 1000) - 3599), '59分钟前'],
  ['timeFrom 1 hour', FRI, () => timeFrom(FRI.getTime() - 3600000), '1小时前'],
  ['timeFrom 86399 s', FRI, () => timeFrom(FRI.getTime() - 86399000), '23小时前'],
  ['timeFrom 1 day, digit text of seconds', FRI, () => timeFrom(String(Math.floor(FRI.getTime() / 1000) - DAY)), '1天前'],
  ['timeFrom 29 days', FRI, () => timeFrom(FRI.getTime() - 29 * DAY * 1000), '29天前'],
  ['timeFrom 30 days with a pattern', FRI, () => timeFrom(FRI.getTime() - 30 * DAY * 1000), ''],
  ['timeFrom 30 days, false', FRI, () => timeFrom(FRI.getTime() - 30 * DAY * 1000, false), '1个月前'],
  ['timeFrom 364 days, false', FRI, () => timeFrom(FRI.getTime() - 364 * DAY * 1000, false), '12个月前'],
  ['timeFrom 365 days, false', FRI, () => timeFrom(FRI.getTime() - 365 * DAY * 1000, false), '1年前'],
  ['timeFrom in the future', FRI, () => timeFrom(FRI.getTime() + 3600000), '刚刚'],
  // formatting of instants
  ['formatDate of now', FRI, () => formatDate(), '2021-3-5 09:07:03'],
  ['formatDate of 0 is now', FRI, () => formatDate(0, 'yyyy-MM-dd hh:mm'), '2021-03-05 09:07'],
  ['formatDate of a 13-digit text is seconds', FRI, () => formatDate('1614902400123'), '2021-3-5 08:00:00'],
  ['formatDate of seconds, padded pattern', FRI, () => formatDate(1614902400, 'yyyy-MM-dd hh:mm:ss'), '2021-03-05 08:00:00'],
  ['formatDate of a date text is unchanged', FRI, () => formatDate('2021-03-05'), '2021-03-05'],
  ['formatDate of a fraction is unchanged', FRI, () => formatDate(1.5), 1.5],
])('%s', (_, now, run, expected) => {
  it(`gives ${JSON.stringify(expected)}`, () => {
    vi.setSystemTime(now);
    // Ages are rounded down: 3599 s is 59 minutes, 86399 s is 23 hours, and 364 days at 30 days a
    // month is 12 months.
    expect(run()).toEqual(expected);
  });
});

describe('formatDate patterns', () => {
  const dec = String(local(2021, 12, 1, 21, 4, 5).getTime() / 1000);
  // The year keeps as many last digits as the token is long: y is 1, yyy is 021. Doubling pads the
  // other tokens, so qq is 04 for December. h counts 24 hours, and S is 0 because whole seconds
  // carry no milliseconds.
  it.each([
    ['y', '1'],
    ['yy/M/d', '21/12/1'],
    ['yyy', '021'],
    ['yyyy年MM月dd日', '2021年12月01日'],
    ['h:m:s', '21:4:5'],
    ['q季度 qq', '4季度 qq'], // each token once, at its first occurrence
    ['M-M', '12-M'],
    ['S', '0'],
    ['第qq季', '第04季'],
  ])('%j gives %j', (pattern, text) => {
    expect(formatDate(dec, pattern)).toBe(text);
  });

  it('writes the milliseconds of now', () => {
    vi.setSystemTime(FRI);
    // With undefined the clock itself is read, which keeps the 456 ms.
    expect(formatDate(undefined, 'ss.S')).toBe('03.456');
  });
});

describe('date arithmetic', () => {
  // Days are counted on the calendar: 366 days back from 2024-03-01 passes 29 February and lands
  // on 2023-03-01. Adding zero days still pads 2021-3-5 to 2021-03-05.
  it.each([
    ['2021-02-28', 1, '2021-03-01'],
    ['2021-02-28', -1, '2021-02-27'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-03-01', -366, '2023-03-01'],
    ['2021-3-5', 0, '2021-03-05'],
    ['2021-01-31', 30, '2021-03-02'],
  ])('addDate(%j, %i) is %j', (date, days, moved) => {
    expect(addDate(date, days)).toBe(moved);
  });

  // 30 February is refused, not rolled over to 2 March as the Date constructor would do.
  it.each([['abc'], ['2021-02-30'], ['']])('addDate refuses %j', (date) => {
    expect(() => addDate(date, 1)).toThrow(RangeError);
  });

  // The result is the number of full 24-hour spans, without sign: noon to 06:00 the next day is 18
  // hours, so 0, and one second short of two days is 1. An unreadable date gives NaN.
  it.each([
    ['2021-03-01', '2021-02-28', 1],
    ['2021-02-28', '2021-03-01', 1],
    ['2024-01-01', '2024-12-31', 365],
    ['2021-03-05', '2021-03-05', 0],
    ['2021-03-05 12:00:00', '2021-03-06 06:00:00', 0],
    ['2021-03-05 06:00:00', '2021-03-07 05:59:59', 1],
    ['2021-03-05', 'soon', Number.NaN],
  ])('datedifference(%j, %j) is %d', (a, b, days) => {
    expect(datedifference(a, b)).toBe(days);
  });
});

describe('toTimestamp', () => {
  // With the second argument undefined the result is in seconds; with 1 it is in milliseconds,
  // still cut to the whole second, as .999 shows. A bare date means local midnight, 16:00 UTC the
  // day before, where Date would read that ISO form as UTC midnight. A text ending in Z keeps its
  // own zone.
  it.each([
    ['2021-03-05', undefined, utcMs(2021, 3, 4, 16) / 1000],
    ['2021-03-05 09:07:03', 1, utcMs(2021, 3, 5, 1, 7, 3)],
    ['2021/03/05 09:07', undefined, utcMs(2021, 3, 5, 1, 7) / 1000],
    ['2021-03-05T01:07:03Z', 1, utcMs(2021, 3, 5, 1, 7, 3)],
    ['2021-03-05 09:07:03.999', 1, utcMs(2021, 3, 5, 1, 7, 3)],
  ] as const)('reads %j as local time, the same on iOS and Android', (text, divisor, expected) => {
    expect(toTimestamp(text, divisor, 'android')).toBe(expected);
    expect(toTimestamp(text, divisor, 'ios')).toBe(expected);
  });

  it('takes the platform stored at launch and gives NaN for a text it cannot read', () => {
    // The calls below leave out the third argument, so the stored platform must be set first.
    setPlatform(createMemoryPlatform({ storage: { systemInfo: { platform: 'ios' } } }));
    expect(toTimestamp('2021-03-05 09:07:03')).toBe(utcMs(2021, 3, 5, 1, 7, 3) / 1000);
    expect(toTimestamp('next week')).toBeNaN();
  });
});

describe('durations', () => {
  // 3725 s is 1 h, 2 min and 5 s. Fractions are dropped, hours grow past two digits, and negative
  // or non-numeric input comes back unchanged.
  it.each<[unknown, unknown]>([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [360000, '100:00:00'],
    [-1, -1],
    ['abc', 'abc'],
    [Number.NaN, Number.NaN],
  ])('formatTime(%j) is %j', (seconds, text) => {
    expect(formatTime(seconds)).toEqual(text);
  });

  it('names the units longest first', () => {
    // Comparing entries as an array checks their order too, which comparing objects would not. A
    // year is 365.25 days and a month a twelfth of it, 30.4375 days.
    expect(Object.entries(dateUtils.UNITS)).toEqual([
      ['年', 31557600000],
      ['月', 2629800000],
      ['天', 86400000],
      ['小时', 3600000],
      ['分钟', 60000],
      ['秒', 1000],
    ]);
  });

  // The largest unit that fits at least once is used and the rest dropped: 26 hours is 1 day. Less
  // than a second, or a negative span, reads 刚刚.
  it.each([
    [59999, '59秒前'],
    [999, '刚刚'],
    [1000, '1秒前'],
    [5000, '5秒前'],
    [60000, '1分钟前'],
    [26 * 3600000, '1天前'],
    [2 * 2629800000, '2月前'],
    [31557600000, '1年前'],
    [-5, '刚刚'],
  ])('humanize(%i) is %j', (ms, text) => {
    expect(dateUtils.humanize(ms)).toBe(text);
  });

  // All six parts are needed, with single separators between them. Year 0099 is a trap because the
  // Date constructor takes years 0 to 99 as 1900 to 1999.
  it.each<[string, number[] | null]>([
    ['2021-03-05 09:07:03', [2021, 3, 5, 9, 7, 3]],
    ['2021/03/05/09/07/03', [2021, 3, 5, 9, 7, 3]],
    ['0099-01-02 03:04:05', [99, 1, 2, 3, 4, 5]], // not 1999
    ['2021-03-05 09:07', null],
    ['2021-03-05', null],
    ['2021--03-05 09:07:03', null],
  ])('parse(%j) is the local instant %j', (text, parts) => {
    const d = dateUtils.parse(text);
    // A refused text gives an invalid Date, not an exception, so its time is NaN.
    if (parts === null) expect(d.getTime()).toBeNaN();
    else expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual(parts);
  });
});
