// A statement on the wire: one counterparty's bills of a period with their weighing lines, the
// weight of each material and the money in and out. Money is two-place text ("-12.00"). A line's
// weight is whole grams as a number, as in a bill's lines (a line stays below a million tonnes);
// a material's total is whole grams as decimal digits, since a period's sum may pass 2^53.
import { Type, type Static } from '@sinclair/typebox';
import { billLineRecord } from './bills.js';
import { textOrNull } from './schema.js';
import { balanceRecord, settlementRecord } from './settlements.js';

/** a line of a statement's bill: the material, its weight and price, and what it comes to */
export const statementLine = Type.Pick(billLineRecord, ['material', 'unit', 'net', 'netGrams', 'price', 'amount']);
export type StatementLine = Static<typeof statementLine>;

export const statementBill = Type.Object({
  id: Type.String(),
  billDate: Type.String(),
  /** 0: expense, 1: income */
  billInout: Type.Integer(),
  billType: Type.String(),
  billDesc: Type.String(),
  /** two places */
  amount: Type.String(),
  /** in the order they were entered; empty for a bill entered without weighing */
  lines: Type.Array(statementLine),
  /** only on a bill on credit */
  credit: Type.Optional(Type.Boolean()),
  /** only on a bill on credit: what was still open of it at the statement's end day */
  openMoney: Type.Optional(Type.String()),
});
export type StatementBill = Static<typeof statementBill>;

export const materialTotal = Type.Object({
  material: Type.String(),
  /** weight bought (0, expense) and weight sold (1, income) are totalled apart */
  billInout: Type.Integer(),
  /** decimal digits, exact beyond 2^53 */
  netGrams: Type.String(),
  lineCount: Type.Integer(),
});
export type MaterialTotal = Static<typeof materialTotal>;

export const statementRecord = Type.Object({
  book: Type.Object({ id: Type.String(), bookName: Type.String() }),
  counterparty: Type.Object({ id: Type.String(), name: Type.String(), phone: textOrNull }),
  startDate: Type.String(),
  endDate: Type.String(),
  /** oldest first: by day, then entry time */
  bills: Type.Array(statementBill),
  /** in the order each material first occurs in the bills */
  materials: Type.Array(materialTotal),
  income: Type.String(),
  expense: Type.String(),
  /** income − expense, "-12.00" when the expense is larger */
  balance: Type.String(),
  /** how many bills */
  count: Type.Integer(),
  /**
   * what was owed either way before the first day and at the end of the last: credit bills less
   * settlements up to that day. Absent from an older service.
   */
  opening: Type.Optional(balanceRecord),
  closing: Type.Optional(balanceRecord),
  /** the settlements of the period, oldest first */
  settlements: Type.Optional(Type.Array(settlementRecord)),
});
export type Statement = Static<typeof statementRecord>;
