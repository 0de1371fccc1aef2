// Amounts are exact: integer cents in the store and in every sum, decimal text with two places on
// the wire ("12.50"). Floating point never touches a stored amount.

/** amounts are below this many whole units */
export const MONEY_LIMIT = 1_000_000_000;

export type MoneyResult = { ok: true; cents: number } | { ok: false; problem: string };

// "12", "12.5", "12.50", "12." (the entry screen saves a trailing point as typed) and ".5"
const DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/**
 * An amount as the app sends it: decimal text, or a JSON number read by its shortest decimal
 * form (12.5 is "12.5"; 0.1 + 0.2 is "0.30000000000000004" and has too many places).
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
  if (cents >= MONEY_LIMIT * 100) return { ok: false, problem: `应小于${MONEY_LIMIT}` };
  return { ok: true, cents };
}

/** 1250 → "12.50"; negative sums keep their sign */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const units = Math.floor(abs / 100);
  const rest = abs - units * 100;
  return `${sign}${units}.${rest < 10 ? '0' : ''}${rest}`;
}

/**
 * A sum of cents as the store adds it (decimal digits, perhaps with a sign) in the same two-place
 * text; read as a bigint, so a sum beyond 2^53 cents stays exact.
 */
export function sumTextToMoney(sum: string | bigint): string {
  const cents = typeof sum === 'bigint' ? sum : BigInt(sum);
  const abs = cents < 0n ? -cents : cents;
  return `${cents < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}
