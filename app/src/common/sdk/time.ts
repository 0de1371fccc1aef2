// Date and time texts the screens share, all in the phone's local time zone. The clock is
// Date.now(), so tests fix it with fake timers. Pure: the reading of a text that depends on the
// phone's platform is in dates/timestamp.ts.

const DAY_MS = 86400000;

const pad2 = (n: number): string => String(n).padStart(2, '0');
const now = (): Date => new Date(Date.now());

/** Sunday to Saturday. */
export const WEEKDAY_NAMES: readonly string[] = Object.freeze(['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']);

/** The weekday name of a YYYY-MM-DD date text (the calendar date, whatever the time zone); "" for a text that names no date. */
export function getweekday(date: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date);
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(2000, mo - 1, d));
  day.setUTCFullYear(y);
  if (day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return '';
  return WEEKDAY_NAMES[day.getUTCDay()];
}

/** "2021-03-05  星期五": the date, two spaces, the weekday name. */
export function dayLabel(date: string): string {
  return `${date}  ${getweekday(date)}`;
}

/** YYYY-MM-DD of a local date */
function dateText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** hh:mm:ss of a local time */
function timeText(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** A local date, with years below 100 kept as written (the Date constructor maps them to 19xx). */
export function localDate(y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, m - 1, d);
  return date;
}

export interface DateParts {
  y: number;
  m: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
}

// "2021-03-05", "2021/3/5", "2021-03-05 09:07", "2021-03-05T09:07:03.120"
const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/;

/** The calendar parts of a date or date-and-time text, or undefined when it names no real date. */
export function readParts(text: string): DateParts | undefined {
  const r = DATE_TEXT.exec(text.trim());
  if (!r) return undefined;
  const [y, m, d, h, mi, s] = r.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v)));
  const ms = r[7] === undefined ? 0 : Number(r[7].padEnd(3, '0'));
  const check = new Date(Date.UTC(2000, m - 1, d));
  check.setUTCFullYear(y);
  if (check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return undefined;
  return { y, m, d, h, mi, s, ms };
}

/** Calendar parts as if they were UTC: differences of these are free of daylight-saving jumps. */
function wallClockMs(p: DateParts): number {
  const d = new Date(Date.UTC(2000, p.m - 1, p.d, p.h, p.mi, p.s, p.ms));
  d.setUTCFullYear(p.y);
  return d.getTime();
}

/** 0: today's date text; 1: the current time text; 2: today's weekday name; otherwise "date time". */
export function getNowTime(mode?: number): string {
  const d = now();
  if (mode === 0) return dateText(d);
  if (mode === 1) return timeText(d);
  if (mode === 2) return WEEKDAY_NAMES[d.getDay()];
  return `${dateText(d)} ${timeText(d)}`;
}

/** The most recent Sunday before today; on a Sunday, the Sunday a week earlier. */
export function getWeekStartTime(): string {
  const d = now();
  const back = d.getDay() === 0 ? 7 : d.getDay();
  return dateText(localDate(d.getFullYear(), d.getMonth() + 1, d.getDate() - back));
}

export function getMonthStartTime(): string {
  const d = now();
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-01`;
}

export function getYearStartTime(): string {
  return `${String(now().getFullYear()).padStart(4, '0')}-01-01`;
}

/**
 * The date text moved by whole calendar days (months and years roll over).
 * Throws a RangeError for a text that names no date: a wrong date must not become a saved one.
 */
export function addDate(date: string, days: number): string {
  const p = readParts(date);
  if (!p || !Number.isInteger(days)) throw new RangeError(`addDate: cannot move "${date}" by ${days} days`);
  return dateText(localDate(p.y, p.m, p.d + days));
}

/** Whole days between two date texts, never negative; NaN when either names no date. */
export function datedifference(a: string, b: string): number {
  const pa = readParts(a);
  const pb = readParts(b);
  if (!pa || !pb) return NaN;
  return Math.floor(Math.abs(wallClockMs(pa) - wallClockMs(pb)) / DAY_MS);
}

export const divisorOf = (divisor: unknown): number => (typeof divisor === 'number' && !Number.isNaN(divisor) ? divisor : 1000);

/** The current instant cut to whole seconds, divided by the divisor (whole seconds by default). */
export function getTime(divisor?: number): number {
  return (Math.floor(Date.now() / 1000) * 1000) / divisorOf(divisor);
}

/** Seconds as hh:mm:ss (hours may have more digits); a value that is not a number, or negative, comes back unchanged. */
export function formatTime<T>(seconds: T): string | T {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return seconds;
  const total = Math.floor(seconds);
  return [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60].map(pad2).join(':');
}

/** Writes a local time by a pattern: each token kind once, at its first occurrence, in this order. */
function writePattern(d: Date, pattern: string): string {
  const year = String(d.getFullYear()).padStart(4, '0');
  let out = pattern.replace(/y+/, (t) => year.slice(-Math.min(t.length, 4)));
  const parts: [RegExp, number][] = [
    [/M+/, d.getMonth() + 1],
    [/d+/, d.getDate()],
    [/h+/, d.getHours()],
    [/m+/, d.getMinutes()],
    [/s+/, d.getSeconds()],
    [/q+/, Math.floor(d.getMonth() / 3) + 1],
  ];
  for (const [token, n] of parts) out = out.replace(token, (t) => (t.length === 1 ? String(n) : pad2(n)));
  return out.replace('S', String(d.getMilliseconds()));
}

const isWhole = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^\d+$/.test(v));

/**
 * An instant in seconds (a number or a digit text; a longer digit text is cut to its first ten
 * digits, so milliseconds work too) written in local time by the pattern. No instant, or 0, is
 * now. An instant that is not a whole number comes back unchanged.
 */
export function formatDate(instant?: string | null, pattern?: string): string;
export function formatDate(instant: number, pattern?: string): string | number;
export function formatDate(instant?: number | string | null, pattern?: string): string | number;
export function formatDate(instant?: number | string | null, pattern = 'yyyy-M-d hh:mm:ss'): string | number {
  if (instant !== undefined && instant !== null && !isWhole(instant)) return instant;
  let seconds = 0;
  if (typeof instant === 'string') seconds = Number(instant.length > 10 ? instant.slice(0, 10) : instant);
  else if (typeof instant === 'number') seconds = instant;
  return writePattern(seconds === 0 ? now() : new Date(seconds * 1000), pattern);
}

const UNITS = {
  年: 31557600000,
  月: 2629800000,
  天: 86400000,
  小时: 3600000,
  分钟: 60000,
  秒: 1000,
} as const;

export const dateUtils = {
  /** unit names and their lengths in ms, longest first */
  UNITS,
  /** "5秒前", "1天前", … for a duration in ms; under a second "刚刚" */
  humanize(milliseconds: number): string {
    for (const [name, length] of Object.entries(UNITS)) {
      if (milliseconds >= length) return `${Math.floor(milliseconds / length)}${name}前`;
    }
    return '刚刚';
  },
  /** The local instant of six numbers (year, month, day, hour, minute, second) with one separator each; Invalid Date otherwise. */
  parse(text: string): Date {
    const n = text.split(/\D/, 6);
    if (n.length < 6 || n.some((v) => v === '')) return new Date(NaN);
    const [y, m, d, h, mi, s] = n.map(Number);
    return localDate(y, m, d, h, mi, s);
  },
};

/**
 * A relative text for an instant within the last day, otherwise its date and time: without the
 * year when the month or day differs from today's, with it when only the year differs. Input that
 * is no whole number of seconds or milliseconds comes back as text.
 */
export function dateTimeformat(instant: number | string, pattern = 'hh:mm'): string {
  if (!isWhole(instant)) return String(instant);
  let ms = Number(instant);
  while (ms > 0 && String(ms).length < 13) ms *= 10;
  const today = now();
  if (today.getTime() - ms < DAY_MS) return dateUtils.humanize(today.getTime() - ms);
  const d = new Date(ms);
  if (d.getDate() !== today.getDate() || d.getMonth() !== today.getMonth()) pattern = 'M-d hh:mm';
  else if (d.getFullYear() !== today.getFullYear()) pattern = 'yy-M-d hh:mm';
  return writePattern(d, pattern);
}

/**
 * "刚刚", "5分钟前", "3小时前", "2天前" for the last 30 days; from 30 days on, "2个月前" or "1年前"
 * when the pattern is false and the empty text otherwise. A future instant is "刚刚".
 */
export function timeFrom(instant?: number | string | null, pattern: string | false = 'yyyy-mm-dd'): string {
  const absent = instant === undefined || instant === null || instant === '';
  let ms = absent ? Date.now() : Number(instant);
  if (Number.isNaN(ms)) return '';
  if ((typeof instant === 'string' ? instant.trim() : String(ms)).length === 10) ms *= 1000;
  const s = (Date.now() - ms) / 1000;
  if (s < 300) return '刚刚';
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`;
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`;
  if (s < 2592000) return `${Math.floor(s / 86400)}天前`;
  if (pattern !== false) return '';
  return s < 31536000 ? `${Math.floor(s / 2592000)}个月前` : `${Math.floor(s / 31536000)}年前`;
}

const time = {
  getNowTime,
  getWeekStartTime,
  getMonthStartTime,
  getYearStartTime,
  addDate,
  datedifference,
  getTime,
  formatTime,
  formatDate,
  dateUtils,
  dateTimeformat,
  timeFrom,
};
export default time;
