// The limits both programs keep to: the service refuses past them with texts built from these, and
// the app's inputs stop at them, so a user never types what will be refused.

/** a bill's type text, in characters */
export const BILL_TYPE_LENGTH = 20;
/** a bill's note (备注) */
export const BILL_DESC_LENGTH = 200;
/** the stored path of a bill's photo */
export const IMG_URL_LENGTH = 500;
/** a ledger's name */
export const BOOK_NAME_LENGTH = 50;
/** a weighed material's name */
export const MATERIAL_LENGTH = 20;
/** a material's category (黑色金属, 纸类, …) */
export const MATERIAL_CATEGORY_LENGTH = 10;
/** the reason given with a stock count (盘点) */
export const COUNT_REASON_LENGTH = 100;
/** a counterparty's name, phone and note */
export const COUNTERPARTY_LIMITS = { name: 30, phone: 20, note: 200 } as const;
/** the longest period a statement covers, both ends included */
export const STATEMENT_MAX_DAYS = 366;
/** a settlement's note */
export const SETTLEMENT_NOTE_LENGTH = 200;
/** the bills one settlement may name as ticked */
export const SETTLEMENT_TICKED_BILLS = 500;
