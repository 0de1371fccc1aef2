// Money, as both programs write and read it. Amounts are exact: integer cents in the store and in
// every sum, decimal text with two places on the wire ("12.50"). Floating point never touches an
// amount: texts are read digit by digit, sums past 2^53 cents are added as bigints.

/** amounts are below this many whole yuan */
export const MONEY_LIMIT = 1_000_000_000;
/** the same limit in cents: a line's and a bill's amount stay below it */
export const CENTS_LIMIT = MONEY_LIMIT * 100;

export type MoneyResult = { ok: true; cents: number } | { ok: false; problem: string };

// "12", "12.5", "12.50", "12." (the entry screen saves a trailing point as typed) and ".5"
const DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/**
 * An amount as a request sends it: decimal text, or a JSON number read by its shortest decimal
 * form (12.5 is "12.5"; 0.1 + 0.2 is "0.30000000000000004" and has too many places). Refused,
 * never rounded: more than two places, a sign, an exponent, nothing above 0 or at the limit.
 */
export function parseMoney(value: string | number): MoneyResult {
  if (typeof value === 'number' && !Number.isFinite(value)) return { ok: false, problem: '应为金额' };
  const text = typeof value === 'number' ? String(value) : value;
  if (text === '') return { ok: false, problem: '不能为空' };
  const match = DECIMAL.exec(text);
  const whole = match?.[1] ?? '';
  const fraction = match?.[2] ?? '';
  if (!match || whole + fraction === '') return { ok: false, problem: '应为金额，例如 12.50' };
  if (fraction.length > 2) return { ok: false, problem: '最多两位小数' };
  const units = whole.replace(/^0+/, '');
  if (units.length > String(MONEY_LIMIT - 1).length) return { ok: false, problem: `应小于${MONEY_LIMIT}` };
  const cents = Number(units || '0') * 100 + Number(fraction.padEnd(2, '0'));
  if (cents <= 0) return { ok: false, problem: '应大于0' };
  if (cents >= CENTS_LIMIT) return { ok: false, problem: `应小于${MONEY_LIMIT}` };
  return { ok: true, cents };
}

const SIGNED_AMOUNT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * The plain forms the service and bill entry send ("12.50", "12.5", "5.", "300"), read without the
 * general pattern: a month's lists read thousands of them at every showing. Null for anything else,
 * which the general reading then takes.
 */
function plainCents(text: string): number | null {
  const n = text.length;
  let whole = 0;
  let i = 0;
  for (; i < n && i < 13; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) break;
    whole = whole * 10 + digit;
  }
  if (i === 0) return null;
  if (i === n) return whole * 100;
  if (text.charCodeAt(i) !== 46 || n - i - 1 > 2) return null; // no ".", or places to round
  let frac = 0;
  for (let j = i + 1; j < n; j++) {
    const digit = text.charCodeAt(j) - 48;
    if (digit < 0 || digit > 9) return null;
    frac = frac * 10 + digit;
  }
  return whole * 100 + (n - i - 1 === 1 ? frac * 10 : frac);
}

/**
 * An amount the app already holds ("12.5", "12.50", 12.5, "-3", a sum the service sent) in integer
 * cents, or null when it is no amount ("", "abc", "1,000", non-finite numbers). For showing and
 * adding up what was stored, not for checking what is sent: more than two places are rounded to
 * the cent, halves away from zero, on the decimal text itself (so 1.005 is 101 cents).
 */
export function readCents(amount: unknown): number | null {
  let text: string;
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return null;
    text = String(amount);
    if (text.includes('e')) text = amount.toFixed(20).replace(/0+$/, ''); // 1e-7 and alike
  } else if (typeof amount === 'string') {
    const plain = plainCents(amount);
    if (plain !== null) return plain;
    text = amount.trim();
  } else return null;
  const m = SIGNED_AMOUNT.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const frac = (m[3] ?? '').padEnd(3, '0');
  let cents = Number(m[2] || '0') * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) cents += 1;
  if (!Number.isSafeInteger(cents)) return null;
  return m[1] === '-' && cents !== 0 ? -cents : cents;
}

/** cents as the wire writes them, two places: 1250 is "12.50", -490000 "-4900.00" */
export function centsToText(cents: number | bigint): string {
  const value = BigInt(cents);
  const abs = value < 0n ? -value : value;
  return `${value < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

/**
 * A sum of cents as the store adds it (decimal digits, perhaps with a sign) in the wire's two-place
 * text; read as a bigint, so a sum beyond 2^53 cents stays exact.
 */
export function sumTextToMoney(sum: string | bigint): string {
  return centsToText(typeof sum === 'bigint' ? sum : BigInt(sum));
}

/** cents in the shortest form the app's lists show: 1250 is "12.5", 30 "0.3", 19386000 "193860" */
export function centsToShortText(cents: number): string {
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const frac = abs % 100;
  const sign = cents < 0 ? '-' : '';
  if (frac === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(frac).padStart(2, '0').replace(/0$/, '')}`;
}
