// The numbers on identity cards and business licences, and the validity periods printed on them.
//
// A resident identity number is 18 characters: a 6-digit area code, the birth date YYYYMMDD, a
// 3-digit sequence whose last digit is odd for men and even for women, and a check character
// (ISO 7064 MOD 11-2: 0-9 or X). A unified social credit code is 18 characters of a 31-character
// alphabet (no I, O, Z, S, V) whose last is a MOD 31 check character. Unknown area codes are not
// refused: numbers keep the code of the area that issued them after areas are reorganised.
import { isRealDate } from '../platform/dates.js';

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

export interface ResidentId {
  /** the number, upper case */
  number: string;
  area: string;
  /** YYYY-MM-DD */
  birthdate: string;
  sex: '男' | '女';
}

/** The check character of the first 17 digits. */
export function residentIdCheck(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (ID_WEIGHTS[i] as number);
  return ID_CHECK[sum % 11] as string;
}

/**
 * The parts of an 18-character identity number, or undefined when it is malformed, its check
 * character is wrong, or its birth date is not a real day on or before `today` (YYYY-MM-DD).
 */
export function parseResidentId(raw: string, today: string): ResidentId | undefined {
  const number = raw.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(number)) return undefined;
  if (residentIdCheck(number.slice(0, 17)) !== number[17]) return undefined;
  const birthdate = `${number.slice(6, 10)}-${number.slice(10, 12)}-${number.slice(12, 14)}`;
  if (!isRealDate(birthdate) || birthdate > today || birthdate < '1900-01-01') return undefined;
  return { number, area: number.slice(0, 6), birthdate, sex: Number(number[16]) % 2 === 1 ? '男' : '女' };
}

export const CREDIT_CODE_ALPHABET = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** The check character of the first 17 characters, or undefined when one is outside the alphabet. */
export function creditCodeCheck(first17: string): string | undefined {
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const value = CREDIT_CODE_ALPHABET.indexOf(first17[i] ?? '');
    if (value < 0) return undefined;
    sum += value * (CODE_WEIGHTS[i] as number);
  }
  return CREDIT_CODE_ALPHABET[(31 - (sum % 31)) % 31];
}

/** Whether the text is a unified social credit code with a right check character. */
export function isCreditCode(raw: string): boolean {
  const code = raw.trim().toUpperCase();
  return code.length === 18 && creditCodeCheck(code.slice(0, 17)) === code[17];
}

/** "110105********1239": enough to tell two cards apart, not enough to use. */
export function maskNumber(number: string): string {
  if (number.length <= 10) return '*'.repeat(number.length);
  return `${number.slice(0, 6)}${'*'.repeat(number.length - 10)}${number.slice(-4)}`;
}

/** The text shown for a period without an end. */
export const NO_END = '长期';

export interface ValidityPeriod {
  /** YYYY-MM-DD */
  from: string;
  /** YYYY-MM-DD, or "长期" */
  until: string;
}

const DATE_PART = String.raw`(\d{4})\s*[.\-/年]\s*(\d{1,2})\s*[.\-/月]\s*(\d{1,2})\s*日?`;
const PERIOD = new RegExp(String.raw`^(?:自)?${DATE_PART}\s*(?:[-—–~～至到]+)\s*(?:(${NO_END})|${DATE_PART})(?:止)?$`);

function dayText(year: string, month: string, day: string): string | undefined {
  const text = `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
  return isRealDate(text) ? text : undefined;
}

/**
 * A printed period: "2020.01.15-2040.01.15", "2020.01.15-长期", "2018年05月20日至长期",
 * "自2018年05月20日至2038年05月19日止". Undefined when it does not read as one, or ends before it starts.
 */
export function parseValidityPeriod(raw: string): ValidityPeriod | undefined {
  const match = PERIOD.exec(raw.trim());
  if (!match) return undefined;
  const from = dayText(match[1] as string, match[2] as string, match[3] as string);
  if (!from) return undefined;
  if (match[4] === NO_END) return { from, until: NO_END };
  const until = dayText(match[5] as string, match[6] as string, match[7] as string);
  if (!until || until < from) return undefined;
  return { from, until };
}

/** Whether the period has begun and not ended on `today`; its last day still counts. */
export function periodCurrent(period: ValidityPeriod, today: string): boolean {
  return period.from <= today && (period.until === NO_END || period.until >= today);
}
