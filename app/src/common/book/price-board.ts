// What the price board (价格表) shows of a price: its change since the day before (↑/↓ and by how
// much) and whether a typed price is one the service takes. Prices are the service's yuan texts
// ("2.35", four places at most); the phone compares them as whole ten-thousandths of a yuan.

export type PriceTrend = 'up' | 'down' | 'same' | 'new' | 'none';

export interface PriceChangeMark {
  trend: PriceTrend;
  /** "↑0.05", "↓0.1", "新", "" */
  text: string;
}

const PRICE = /^(\d+)(?:\.(\d{1,4}))?$/;

/** a price text as ten-thousandths of a yuan; null for what is no price of the board's form */
export function priceE4(text: string | null | undefined): bigint | null {
  const m = PRICE.exec((text ?? '').trim());
  if (!m) return null;
  return BigInt(m[1]) * 10_000n + BigInt((m[2] ?? '').padEnd(4, '0'));
}

/** ten-thousandths of a yuan as the shortest text: 500n → "0.05", 23500n → "2.35", 20000n → "2" */
export function e4Text(e4: bigint): string {
  const whole = e4 / 10_000n;
  const part = (e4 % 10_000n).toString().padStart(4, '0').replace(/0+$/, '');
  return part ? `${whole}.${part}` : String(whole);
}

/** a price as a board shows it: at least two places, as traders post them ("2.4" → "2.40", "2" → "2.00") */
export function priceShown(text: string): string {
  const e4 = priceE4(text);
  if (e4 === null) return text;
  const shortest = e4Text(e4);
  const places = shortest.includes('.') ? shortest.split('.')[1]!.length : 0;
  return places >= 2 ? shortest : `${e4 / 10_000n}.${((e4 % 10_000n) / 100n).toString().padStart(2, '0')}`;
}

/** the change from the day before: the first price ever set reads "新", no price at all nothing */
export function priceChange(now: string | null, before: string | null): PriceChangeMark {
  const a = priceE4(now);
  const b = priceE4(before);
  if (a === null) return { trend: 'none', text: '' };
  if (b === null) return { trend: 'new', text: '新' };
  if (a > b) return { trend: 'up', text: `↑${e4Text(a - b)}` };
  if (a < b) return { trend: 'down', text: `↓${e4Text(b - a)}` };
  return { trend: 'same', text: '' };
}

/** why a typed price cannot be set, or null when it can: above 0, four places at most */
export function priceProblem(text: string): string | null {
  const t = text.trim();
  if (t === '') return '请输入价格';
  const e4 = priceE4(t);
  if (e4 === null) return /^\d+\.\d{5,}$/.test(t) ? '价格最多四位小数' : '价格应为数字';
  if (e4 === 0n) return '价格应大于0';
  return null;
}
