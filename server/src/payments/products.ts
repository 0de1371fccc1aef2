// What the service sells, priced here and nowhere else: the phone's `orderMoney` and `orderBody`
// are only compared with this table, never used.
import { ERR, ServiceError } from '../refusals.js';

export interface Product {
  id: string;
  /** the order description the app shows and sends (`orderBody`) */
  subject: string;
  amountCents: number;
  /** points a paid order credits */
  points: number;
  /** of those, the ones the card promises on top ("多送10积分") */
  bonusPoints: number;
  /** the App Store product of the same package */
  appleProductId: string | null;
}

/** the points package of the top-up screen: ¥100.00 buys 100 points and 10 more */
export const POINTS_PACKAGE: Product = {
  id: 'points-100',
  subject: '100积分购买',
  amountCents: 100_00,
  points: 110,
  bonusPoints: 10,
  appleProductId: '3020100',
};

export const PRODUCTS: readonly Product[] = [POINTS_PACKAGE];

export const SPONSOR_PRODUCT_ID = 'sponsor';
export const SPONSOR_MIN_YUAN = 1;
export const SPONSOR_MAX_YUAN = 9999;

/** The sample screen's free amount (whole yuan, 1–9999): a sponsorship that credits no points. */
export function sponsorship(amount: unknown): Product {
  const text = typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount.trim() : '';
  if (!/^\d{1,4}$/.test(text)) throw new ServiceError(ERR.SPONSOR_AMOUNT_INVALID);
  const yuan = Number(text);
  if (yuan < SPONSOR_MIN_YUAN || yuan > SPONSOR_MAX_YUAN) throw new ServiceError(ERR.SPONSOR_AMOUNT_INVALID);
  return { id: SPONSOR_PRODUCT_ID, subject: '赞助', amountCents: yuan * 100, points: 0, bonusPoints: 0, appleProductId: null };
}

/** "100", "100.0", "100.00" → 10000; anything else undefined. Exact: no floating point. */
export function centsOf(text: unknown): number | undefined {
  const value = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * The product the phone's order names. The price and description must be the table's exactly;
 * a phone that sends another amount is refused rather than charged the table's price silently.
 */
export function productForOrder(orderMoney: unknown, orderBody: unknown): Product {
  const cents = centsOf(orderMoney);
  const product = PRODUCTS.find((p) => p.subject === orderBody);
  if (!product || cents !== product.amountCents) throw new ServiceError(ERR.ORDER_PRODUCT_MISMATCH);
  return product;
}
