// A bill's history on the wire: who entered it and each change, with the bill's fields before and
// after. The fields are kept as they were written at the time, so older rows may lack some.
import { Type, type Static } from '@sinclair/typebox';
import { billLineRecord } from './bills.js';
import { oneOf, orNull, textOrNull } from './schema.js';

/** the line fields a change is told by: what was typed and what it came to */
export const HISTORY_LINE_FIELDS = [
  'material',
  'unit',
  'gross',
  'tare',
  'impurityMode',
  'impurity',
  'waterMode',
  'water',
  'price',
  'net',
  'amount',
] as const;

export const historyLine = Type.Pick(billLineRecord, HISTORY_LINE_FIELDS);
export type HistoryLine = Static<typeof historyLine>;

export const billPerson = Type.Object({
  id: Type.String(),
  /** the user's display name; null for an account that is gone */
  userName: textOrNull,
});
export type BillPerson = Static<typeof billPerson>;

/** the fields a change is told by, besides the lines */
type ToldField = 'billInout' | 'billMoney' | 'billDate' | 'billType' | 'billDesc' | 'imgUrl' | 'counterpartyId' | 'counterpartyName';

/**
 * A bill's wire fields at one moment, with its counterparty (by the name it had then) and its
 * weighing lines; changes recorded before these were kept carry neither. Passed on as stored.
 */
export const billFieldsAt = Type.Unsafe<Partial<Record<ToldField, unknown>> & { lines?: HistoryLine[] }>(
  Type.Object({}, { additionalProperties: true }),
);
export type BillFieldsAt = Static<typeof billFieldsAt>;

export const BILL_ACTIONS = ['add', 'edit', 'delete'] as const;

export const billChangeRecord = Type.Object({
  /** ISO 8601 UTC */
  at: Type.String(),
  user: billPerson,
  action: oneOf(BILL_ACTIONS),
  /** null before an add */
  before: orNull(Type.Object({}, { additionalProperties: true })),
  /** null after a delete */
  after: orNull(Type.Object({}, { additionalProperties: true })),
});
export type BillChange = Omit<Static<typeof billChangeRecord>, 'before' | 'after'> & {
  before: BillFieldsAt | null;
  after: BillFieldsAt | null;
};

export const billHistoryRecord = Type.Object({
  enteredBy: billPerson,
  /** newest first */
  changes: Type.Array(billChangeRecord),
});
export type BillHistory = { enteredBy: BillPerson; changes: BillChange[] };
