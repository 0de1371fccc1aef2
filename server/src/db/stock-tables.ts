// Row types of the stock tables: a ledger's materials, their price changes and the corrections from
// stock counts. db/types.ts joins them into the store's Database type.
import type { WithDefault } from './columns.js';

export type MaterialUnit = 'kg' | 'jin' | 't';

/** a material of a ledger; `name` is trimmed and unique in the ledger */
export interface MaterialsTable {
  id: string;
  book_id: string;
  name: string;
  /** the unit its prices and stock are given in */
  unit: MaterialUnit;
  category: string | null;
  created_by: string;
  created_at: string;
  updated_at: string;
}

/** one change of a material's buying or selling price; none is changed or removed afterwards */
export interface PriceChangesTable {
  id: string;
  book_id: string;
  material_id: string;
  side: 'buy' | 'sell';
  /** yuan × 10,000 per `unit` */
  price_e4: number;
  /** the material's unit when the price was set */
  unit: MaterialUnit;
  /** the service day it holds from, YYYY-MM-DD */
  effective_date: string;
  effective_at: string;
  set_by: string;
  set_at: string;
}

/** a correction from a count (盘点): no bill, it changes the stock from the end of its day on */
export interface StockCountsTable {
  id: string;
  book_id: string;
  material_id: string;
  /** YYYY-MM-DD */
  count_date: string;
  counted_grams: number;
  /** counted less the stock the service had at the end of that day when the count was entered */
  delta_grams: number;
  reason: string;
  created_by: string;
  created_at: string;
}

/** the columns a weighing line gained with materials: its material's id and whether its price was typed over the board's */
export interface LineMaterialColumns {
  /** NULL only for a line whose material the rules have not named yet */
  material_id: WithDefault<string | null>;
  /** 1 when the user changed the price the board filled in */
  price_typed: WithDefault<number>;
}
