// Row types of the bills' tables: bills, their weighing lines, photos and change history, the
// ledgers' counterparties and the spent ids of phone-made bills. db/types.ts joins them into the
// store's Database type.
import type { WithDefault } from './columns.js';
import type { StoredFilesTable } from './platform-tables.js';
import type { LineMaterialColumns } from './stock-tables.js';

export interface BillsTable {
  id: string;
  book_id: string;
  /** who entered it */
  user_id: string;
  /** 0: expense, 1: income */
  bill_inout: number;
  amount_cents: number;
  /** YYYY-MM-DD */
  bill_date: string;
  bill_type: string;
  bill_desc: string;
  img_url: string | null;
  /** the service day on which it was entered, YYYY-MM-DD */
  entered_on: string;
  created_at: string;
  /** the seller or buyer the bill names, if any */
  counterparty_id: string | null;
  /** who changed it last and when; NULL until its first change */
  updated_by: WithDefault<string | null>;
  updated_at: WithDefault<string | null>;
  /** the id the phone made for a bill it kept offline; unique per user */
  client_id: WithDefault<string | null>;
  /** 0 for a new bill, one more for each stored change: a saved copy tells by it whether it is stale */
  revision: WithDefault<number>;
  /** 1 on a bill on credit (赊账), which names a counterparty; 0 for a bill settled at once */
  credit: WithDefault<number>;
}

/** one weighing line of a bill: integer grams, cents, basis points; the price in yuan × 10,000 per unit */
export interface BillLinesTable extends LineMaterialColumns {
  id: string;
  bill_id: string;
  position: number;
  material: string;
  unit: 'kg' | 'jin' | 't';
  gross_grams: number;
  tare_grams: number;
  impurity_mode: 'weight' | 'percent';
  /** grams, or basis points of gross less tare */
  impurity_value: number;
  impurity_grams: number;
  water_mode: 'weight' | 'percent';
  water_value: number;
  water_grams: number;
  net_grams: number;
  unit_price_e4: number;
  amount_cents: number;
}

/** a seller or buyer of a ledger, shared by its members */
export interface CounterpartiesTable {
  id: string;
  book_id: string;
  name: string;
  phone: string | null;
  note: WithDefault<string>;
  created_by: string;
  created_at: string;
  updated_at: string;
}

/** a photo on a bill (a weighbridge ticket, a receipt), re-encoded by the service */
export interface BillPhotosTable extends Omit<StoredFilesTable, 'kind'> {
  /** who uploaded it; only that user may attach it to a bill */
  user_id: string;
  /** the bill it is on; NULL until a bill names it */
  bill_id: string | null;
}

/** one add, edit or delete of a bill, with its wire fields before and after */
export interface BillChangesTable {
  id: string;
  bill_id: string;
  book_id: string;
  /** 1 for the add, then one more for each change */
  version: number;
  /** who made the change */
  user_id: string;
  action: 'add' | 'edit' | 'delete';
  /** JSON; NULL before an add */
  fields_before: string | null;
  /** JSON; NULL after a delete */
  fields_after: string | null;
  changed_at: string;
}

/** the id of a phone-made bill that was deleted, so that a late resend stores nothing */
export interface SpentClientIdsTable {
  user_id: string;
  client_id: string;
  spent_at: string;
}

/** money paid to a seller ('pay') or received from a buyer ('receive'), applied to its credit bills */
export interface SettlementsTable {
  id: string;
  book_id: string;
  counterparty_id: string;
  side: 'pay' | 'receive';
  /** YYYY-MM-DD */
  settle_date: string;
  amount_cents: number;
  /** 现金, 微信, 支付宝, 银行转账 or 其他 */
  way: string;
  note: WithDefault<string>;
  created_by: string;
  created_at: string;
  updated_by: WithDefault<string | null>;
  updated_at: WithDefault<string | null>;
  revision: WithDefault<number>;
  /** the id the phone made for it; unique per user */
  client_id: WithDefault<string | null>;
}

/** what of a settlement went to one credit bill; (settlement_id, bill_id) is unique */
export interface SettlementAllocationsTable {
  settlement_id: string;
  bill_id: string;
  amount_cents: number;
}

/** one add, edit or delete of a settlement, with its fields before and after, as a bill's */
export interface SettlementChangesTable extends Omit<BillChangesTable, 'bill_id'> {
  settlement_id: string;
}
