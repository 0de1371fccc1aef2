// The bill family on the wire: a weighing line as the phone sends it and as the service gives it
// back, a bill as the lists give it, the copy a list keeps and the bodies of entry and change.
// Both programs take their types from these schemas; the service also pins its replies with them.
import { Type, type Static } from '@sinclair/typebox';
import { oneOf, orNull, textOrNull } from './schema.js';
import { DEDUCTION_MODES, WEIGHING_UNITS } from './weighing-units.js';

/** a line as the user typed it: every number decimal text, empty tare or deduction meaning none */
export const weighingLineInput = Type.Object({
  material: Type.String(),
  unit: oneOf(WEIGHING_UNITS),
  gross: Type.String(),
  tare: Type.String(),
  impurityMode: oneOf(DEDUCTION_MODES),
  impurity: Type.String(),
  waterMode: oneOf(DEDUCTION_MODES),
  water: Type.String(),
  price: Type.String(),
  /**
   * true when the user changed the price the price board filled in; left out on a line whose price
   * came from the board and on lines older than the board
   */
  priceTyped: Type.Optional(Type.Boolean()),
});
export type WeighingLineInput = Static<typeof weighingLineInput>;

/** a weighing line of a bill: the inputs as the service normalised them, and what they come to */
export const billLineRecord = Type.Object({
  ...weighingLineInput.properties,
  /** the net weight in the line's unit, shortest form: "1244.6" */
  net: Type.String(),
  /** the net weight in whole grams */
  netGrams: Type.Integer(),
  /** the line's money, two places: "2924.81" */
  amount: Type.String(),
});
export type BillLine = Static<typeof billLineRecord>;

/** one income or expense entry of a ledger, as the lists and the detail read it */
export const billRecord = Type.Object({
  id: Type.String(),
  bookId: Type.String(),
  /** who entered it */
  userId: Type.String(),
  /** 0: expense (支出), 1: income (收入) */
  billInout: Type.Integer(),
  /** two places: "12.50" */
  billMoney: Type.String(),
  /** YYYY-MM-DD */
  billDate: Type.String(),
  /** the type's text, e.g. "货款" */
  billType: Type.String(),
  /** the user's note (备注) */
  billDesc: Type.String(),
  /** the stored path of the bill's photo (磅单/凭证照片) */
  imgUrl: textOrNull,
  /** who changed it last and when, once it has been changed */
  updatedBy: Type.Optional(Type.String()),
  updatedAt: Type.Optional(Type.String()),
  /** only on a bill that names a counterparty (its seller or buyer): other records stay as they were */
  counterpartyId: Type.Optional(Type.String()),
  counterpartyName: Type.Optional(Type.String()),
  /** counts the bill's stored changes: a change or delete sent with an older one is refused */
  revision: Type.Integer(),
  /** true only on a bill on credit (赊账), which names a counterparty; left out on a bill settled at once */
  credit: Type.Optional(Type.Boolean()),
  /** only on a bill on credit: what is still open of it, two places ("0.00" once settled) */
  openMoney: Type.Optional(Type.String()),
  /** only on a bill priced by weight: its lines, whose amounts add up to billMoney */
  lines: Type.Optional(Type.Array(billLineRecord)),
});
export type Bill = Static<typeof billRecord>;

/** a bill of a month list: every one is of the ledger the request named, so bookId is left out */
export const monthBillRecord = Type.Omit(billRecord, ['bookId']);
export type MonthBill = Static<typeof monthBillRecord>;

/** a bill as a list keeps it for the detail, and as the change request takes it back, with the revision it was read at */
export const billCopy = Type.Composite([
  Type.Pick(billRecord, ['id', 'billInout', 'billMoney', 'billType', 'billDesc', 'billDate', 'imgUrl']),
  // no revision on a bill kept on the phone that the service has not stored yet
  Type.Partial(Type.Pick(billRecord, ['counterpartyId', 'counterpartyName', 'revision', 'credit', 'openMoney'])),
]);
export type BillCopy = Static<typeof billCopy>;

/** what the app sends to enter a bill */
export const newBillBody = Type.Object({
  bookId: Type.String(),
  userId: Type.String(),
  billInout: Type.Union([Type.Literal(0), Type.Literal(1)]),
  billMoney: Type.String(),
  billDate: Type.String(),
  billType: Type.String(),
  billDesc: Type.String(),
  /** the stored path of a photo uploaded for it, when it has one */
  imgUrl: Type.Optional(Type.String()),
  /** sent only when the bill names a counterparty of the ledger */
  counterpartyId: Type.Optional(Type.String()),
  /** weighing lines: the service works them out again and refuses an amount that is not their sum */
  lines: Type.Optional(Type.Array(weighingLineInput)),
  /** true for a bill on credit (赊账); only with a counterparty. Left out, the bill is settled at once */
  credit: Type.Optional(Type.Boolean()),
});
export type NewBill = Static<typeof newBillBody>;

/**
 * What the app sends to change a bill: the copy with its revision. `counterpartyId` null makes the
 * bill name none, left out it keeps the one it names; `lines` absent keeps the bill's weighing
 * lines, [] removes them, a list replaces them.
 */
export const billEditBody = Type.Composite([
  Type.Omit(billCopy, ['counterpartyId', 'credit', 'openMoney']),
  Type.Object({
    counterpartyId: Type.Optional(orNull(Type.String())),
    lines: Type.Optional(Type.Array(weighingLineInput)),
    /** true puts the bill on credit, false settles it at once; left out it stays as it is */
    credit: Type.Optional(Type.Boolean()),
  }),
]);
export type BillEdit = Static<typeof billEditBody>;
