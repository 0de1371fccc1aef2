// Calendar texts as the app sends them: days 'YYYY-MM-DD', months 'YYYY-MM', years 'YYYY', month
// and day always with two digits. Fixed-width texts, so text order is calendar order.
import { wallClockIn } from './wall-clock.js';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH = /^(\d{4})-(\d{2})$/;
const YEAR = /^\d{4}$/;

function daysInMonth(year: number, month: number): number {
  // day 0 of the next month is the last day of this one
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** a 'YYYY-MM-DD' text that names a day of the calendar ('2024-02-30' does not) */
export function isRealDate(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

export function isMonth(text: string): boolean {
  const match = MONTH.exec(text);
  if (!match) return false;
  const month = Number(match[2]);
  return month >= 1 && month <= 12;
}

export function isYear(text: string): boolean {
  return YEAR.test(text);
}

/** first and last day texts of a period, both included */
export interface DayRange {
  from: string;
  to: string;
}

/** '2024-02' → 2024-02-01 … 2024-02-31: every real day of the month falls inside */
export function monthRange(month: string): DayRange {
  return { from: `${month}-01`, to: `${month}-31` };
}

export function yearRange(year: string): DayRange {
  return { from: `${year}-01-01`, to: `${year}-12-31` };
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** the calendar day of `at` in the time zone, 'YYYY-MM-DD' */
export function dayIn(timeZone: string, at: Date = new Date()): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** the day before a 'YYYY-MM-DD' day */
export function dayBefore(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10);
}

/** the first moment of a 'YYYY-MM-DD' day in the time zone */
export function dayStartIn(timeZone: string, day: string): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const midnightUtc = Date.UTC(year, month - 1, date);
  // the zone's offset at that moment, as the zone's wall clock less UTC; a second pass settles a
  // day on which the offset changes
  let start = midnightUtc;
  for (let pass = 0; pass < 2; pass += 1) start = midnightUtc - offsetIn(timeZone, new Date(start));
  return new Date(start);
}

function offsetIn(timeZone: string, at: Date): number {
  const wall = Date.parse(`${wallClockIn(timeZone, at).replace(' ', 'T')}Z`);
  return wall - Math.floor(at.getTime() / 1000) * 1000;
}
