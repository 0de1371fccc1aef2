// A ledger's materials, their prices (the price board, 价格表) and their stock (库存) with its
// cost and margin, on the wire. Weights are whole grams on the service; a weight the user reads is
// text in the material's unit, a unit price yuan text as a weighing line's ("2.35"), money two
// places. Counts of grams that may pass 2^53 (a year of stock) are decimal digits.
import { Type, type Static } from '@sinclair/typebox';
import { oneOf, textOrNull } from './schema.js';
import { WEIGHING_UNITS } from './weighing-units.js';

/** 收购价 (what we pay a seller) and 出售价 (what a buyer pays us) */
export const PRICE_SIDES = ['buy', 'sell'] as const;
export type PriceSide = (typeof PRICE_SIDES)[number];

/** the price side a bill's lines are filled from: expense (0, a purchase) → buy, income (1, a sale) → sell */
export function billPriceSide(billInout: number): PriceSide {
  return billInout === 1 ? 'sell' : 'buy';
}

/** the categories offered when a material is added or edited; any other text is taken too */
export const MATERIAL_CATEGORIES = ['黑色金属', '有色金属', '纸类', '塑料', '其他'] as const;

/** one material of a ledger; names are unique in the ledger, compared trimmed */
export const materialRecord = Type.Object({
  id: Type.String(),
  bookId: Type.String(),
  name: Type.String(),
  /** the unit its prices and stock are given in, and a new line's unit */
  unit: oneOf(WEIGHING_UNITS),
  category: textOrNull,
  /** who added it; a material grown from a weighing line names the user who wrote the line */
  createdBy: Type.String(),
  /** ISO 8601 */
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type Material = Static<typeof materialRecord>;

export const newMaterialBody = Type.Object({
  bookId: Type.String(),
  name: Type.String(),
  unit: oneOf(WEIGHING_UNITS),
  /** left out, empty or null: no category */
  category: Type.Optional(textOrNull),
});
export type NewMaterial = Static<typeof newMaterialBody>;

/** a field left out stays as it is; a renamed material keeps its prices, lines and stock */
export const materialEditBody = Type.Object({
  id: Type.String(),
  name: Type.Optional(Type.String()),
  unit: Type.Optional(oneOf(WEIGHING_UNITS)),
  /** null or empty removes the category */
  category: Type.Optional(textOrNull),
});
export type MaterialEdit = Static<typeof materialEditBody>;

/** one material on the board of a day: prices per the material's unit, null where none was ever set */
export const priceBoardRow = Type.Object({
  materialId: Type.String(),
  name: Type.String(),
  unit: oneOf(WEIGHING_UNITS),
  category: textOrNull,
  /** in effect at the end of the day */
  buy: textOrNull,
  sell: textOrNull,
  /** in effect at the end of the day before, for the change shown (↑/↓) */
  buyBefore: textOrNull,
  sellBefore: textOrNull,
});
export type PriceBoardRow = Static<typeof priceBoardRow>;

/** the board of a day, materials by name */
export const priceBoard = Type.Object({
  /** YYYY-MM-DD */
  date: Type.String(),
  rows: Type.Array(priceBoardRow),
});
export type PriceBoard = Static<typeof priceBoard>;

export const priceSetBody = Type.Object({
  materialId: Type.String(),
  side: oneOf(PRICE_SIDES),
  /** yuan per the material's unit, up to four places, above 0 */
  price: Type.String(),
  /**
   * YYYY-MM-DD before today: the ledger's owner may enter the price of a past day; it holds from
   * that day until the next change. Left out, the price holds from now.
   */
  effectiveDate: Type.Optional(Type.String()),
});
export type PriceSet = Static<typeof priceSetBody>;

/** one change of a price; none is ever changed or removed, so the board of any past day can be shown */
export const priceChangeRecord = Type.Object({
  id: Type.String(),
  materialId: Type.String(),
  side: oneOf(PRICE_SIDES),
  /** yuan text per `unit`, as a weighing line's price */
  price: Type.String(),
  /** the material's unit when it was set */
  unit: oneOf(WEIGHING_UNITS),
  /** the day it holds from, YYYY-MM-DD */
  effectiveDate: Type.String(),
  /** the moment it holds from (ISO 8601): when it was set, or the start of a back-dated day */
  effectiveAt: Type.String(),
  setBy: Type.String(),
  setAt: Type.String(),
});
export type PriceChange = Static<typeof priceChangeRecord>;

/** one material's stock at the end of a day */
export const stockRow = Type.Object({
  materialId: Type.String(),
  name: Type.String(),
  unit: oneOf(WEIGHING_UNITS),
  /** bought less sold plus counted corrections, whole grams as decimal digits; below zero when more was sold than bought */
  onHandGrams: Type.String(),
  /** the same in the material's unit, shortest form: "744.6", "-12.5" */
  onHand: Type.String(),
  /** the moving average cost, yuan per unit, four places at most ("2.3661"); null before the first purchase */
  averageCost: textOrNull,
  /** what the stock on hand cost, two places; below zero with the stock */
  value: Type.String(),
});
export type StockRow = Static<typeof stockRow>;

export const stockReport = Type.Object({
  date: Type.String(),
  /** every material of the ledger, by name */
  rows: Type.Array(stockRow),
  /** the sum of the rows' values, two places */
  totalValue: Type.String(),
});
export type StockReport = Static<typeof stockReport>;

/** one material's sales of a period: what they brought, what they cost at the moving average, the gross margin */
export const marginRow = Type.Object({
  materialId: Type.String(),
  name: Type.String(),
  unit: oneOf(WEIGHING_UNITS),
  soldGrams: Type.String(),
  /** in the material's unit, shortest form */
  sold: Type.String(),
  /** two places each; margin = sales − cost, below zero on a loss */
  sales: Type.String(),
  cost: Type.String(),
  margin: Type.String(),
});
export type MarginRow = Static<typeof marginRow>;

export const marginReport = Type.Object({
  startDate: Type.String(),
  endDate: Type.String(),
  /** the materials sold in the period, by name */
  rows: Type.Array(marginRow),
  totals: Type.Object({ sales: Type.String(), cost: Type.String(), margin: Type.String() }),
});
export type MarginReport = Static<typeof marginReport>;

/** a count (盘点): the weight found on `date`; the service stores the difference from its stock */
export const stockCountBody = Type.Object({
  bookId: Type.String(),
  materialId: Type.String(),
  /** the weight counted, in `unit`, as a line's weight ("980.5"); 0 when nothing is left */
  counted: Type.String(),
  unit: oneOf(WEIGHING_UNITS),
  /** YYYY-MM-DD, not after today: the weight at the end of that day */
  date: Type.String(),
  /** why the stock differs (水分蒸发, 称重误差, …); required */
  reason: Type.String(),
});
export type StockCount = Static<typeof stockCountBody>;

/** a correction from a count: no bill, no income or expense; it changes the stock from its day on */
export const stockCountRecord = Type.Object({
  id: Type.String(),
  materialId: Type.String(),
  name: Type.String(),
  unit: oneOf(WEIGHING_UNITS),
  date: Type.String(),
  /** counted less the stock the service had at the end of `date` when the count was entered, whole grams */
  deltaGrams: Type.String(),
  /** the same in the material's unit, with its sign: "-4.5", "12" */
  delta: Type.String(),
  reason: Type.String(),
  createdBy: Type.String(),
  createdAt: Type.String(),
});
export type StockCountCorrection = Static<typeof stockCountRecord>;
