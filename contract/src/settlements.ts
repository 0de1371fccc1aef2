// Money owed on the wire: settlements (结算) paid to a seller or received from a buyer, what they
// were applied to, the balance with each counterparty and its ageing. Money is two-place text;
// a balance is never negative: what is owed and what was paid ahead are told apart.
import { Type, type Static } from '@sinclair/typebox';
import { oneOf, orNull, textOrNull } from './schema.js';

/**
 * "pay" (付款): we pay a seller, applied to the credit expense bills (purchases) of the
 * counterparty; "receive" (收款): a buyer pays us, applied to its credit income bills (sales).
 */
export const SETTLEMENT_SIDES = ['pay', 'receive'] as const;
export type SettlementSide = (typeof SETTLEMENT_SIDES)[number];

/** how the money went, as the trader names it */
export const SETTLEMENT_WAYS = ['现金', '微信', '支付宝', '银行转账', '其他'] as const;
export type SettlementWay = (typeof SETTLEMENT_WAYS)[number];

/** the bill kind (billInout) a side settles: pay → expense (0), receive → income (1) */
export function sideBillInout(side: SettlementSide): 0 | 1 {
  return side === 'pay' ? 0 : 1;
}

/** a part of a settlement applied to one credit bill */
export const allocationRecord = Type.Object({
  billId: Type.String(),
  /** the bill's day and amount, so a list can show it without the bill */
  billDate: Type.String(),
  billMoney: Type.String(),
  /** what of this settlement went to the bill, two places */
  money: Type.String(),
});
export type Allocation = Static<typeof allocationRecord>;

export const settlementRecord = Type.Object({
  id: Type.String(),
  bookId: Type.String(),
  counterpartyId: Type.String(),
  counterpartyName: Type.String(),
  side: oneOf(SETTLEMENT_SIDES),
  /** YYYY-MM-DD */
  date: Type.String(),
  /** two places, above 0 */
  money: Type.String(),
  way: oneOf(SETTLEMENT_WAYS),
  note: Type.String(),
  /** the user who entered it, and when (ISO 8601) */
  createdBy: Type.String(),
  createdAt: Type.String(),
  /** who changed it last and when, once it has been changed */
  updatedBy: Type.Optional(Type.String()),
  updatedAt: Type.Optional(Type.String()),
  /** counts its stored changes: a change or delete sent with an older one is refused */
  revision: Type.Integer(),
  /** the bills it was applied to, oldest bill first */
  allocations: Type.Array(allocationRecord),
  /** what is left over as an advance (预付 for pay, 预收 for receive), two places, "0.00" when all applied */
  unapplied: Type.String(),
});
export type Settlement = Static<typeof settlementRecord>;

/** what the app sends to enter a settlement */
export const newSettlementBody = Type.Object({
  counterpartyId: Type.String(),
  side: oneOf(SETTLEMENT_SIDES),
  date: Type.String(),
  money: Type.String(),
  way: oneOf(SETTLEMENT_WAYS),
  note: Type.Optional(Type.String()),
  /**
   * the open bills the user ticked, applied in the order of the bills (oldest first); left out,
   * the settlement goes to the oldest open bills of its side. Past the ticked bills' open amounts
   * it goes on to the other open bills, oldest first, and what is left is an advance.
   */
  billIds: Type.Optional(Type.Array(Type.String())),
  /** a phone's id for this entry: the same id sent again answers the settlement it stored */
  clientId: Type.Optional(Type.String()),
});
export type NewSettlement = Static<typeof newSettlementBody>;

/** what the app sends to correct a settlement: its allocations are undone and made again */
export const settlementEditBody = Type.Object({
  id: Type.String(),
  revision: Type.Integer(),
  date: Type.String(),
  money: Type.String(),
  way: oneOf(SETTLEMENT_WAYS),
  note: Type.Optional(Type.String()),
  billIds: Type.Optional(Type.Array(Type.String())),
});
export type SettlementEdit = Static<typeof settlementEditBody>;

/** the days an open amount has been owed, counted from the bill's day */
export const AGE_BANDS = ['0-30', '31-60', '61-90', '90+'] as const;
export type AgeBand = (typeof AGE_BANDS)[number];

/** the open amounts of one side by age band, two places each */
export const ageingRecord = Type.Object({
  '0-30': Type.String(),
  '31-60': Type.String(),
  '61-90': Type.String(),
  '90+': Type.String(),
});
export type Ageing = Static<typeof ageingRecord>;

/**
 * One counterparty's balance. `payable` (应付) is what is open on its credit purchases less what
 * we paid ahead; `prepaid` (预付) what we paid ahead past every open purchase; at most one of the
 * two is above 0. `receivable` (应收) and `prereceived` (预收) are the same for its sales.
 */
export const balanceRecord = Type.Object({
  payable: Type.String(),
  prepaid: Type.String(),
  receivable: Type.String(),
  prereceived: Type.String(),
});
export type Balance = Static<typeof balanceRecord>;

export const counterpartyBalance = Type.Composite([
  Type.Object({
    counterpartyId: Type.String(),
    name: Type.String(),
    /** the day of its oldest open bill, null when none is open */
    oldestOpen: textOrNull,
  }),
  balanceRecord,
]);
export type CounterpartyBalance = Static<typeof counterpartyBalance>;

/** every counterparty of a ledger with its balance, and the ledger's totals */
export const ledgerBalances = Type.Object({
  totals: balanceRecord,
  /** in the order of the counterparty list (by name); the app sorts by amount owed itself */
  counterparties: Type.Array(counterpartyBalance),
});
export type LedgerBalances = Static<typeof ledgerBalances>;

/** a credit bill still (partly) open */
export const openBillRecord = Type.Object({
  id: Type.String(),
  billDate: Type.String(),
  /** 0: expense (a purchase, owed by us), 1: income (a sale, owed to us) */
  billInout: Type.Integer(),
  billType: Type.String(),
  billDesc: Type.String(),
  billMoney: Type.String(),
  /** what is still open of it, two places, above 0 */
  openMoney: Type.String(),
  /** whole days from the bill's day to today (the service's day) */
  ageDays: Type.Integer(),
});
export type OpenBill = Static<typeof openBillRecord>;

/** a counterparty's account: its balance, its open bills oldest first with their ageing, its settlements newest first */
export const counterpartyAccount = Type.Object({
  counterparty: Type.Object({ id: Type.String(), bookId: Type.String(), name: Type.String(), phone: textOrNull }),
  balance: balanceRecord,
  openBills: Type.Array(openBillRecord),
  ageing: Type.Object({ payable: ageingRecord, receivable: ageingRecord }),
  settlements: Type.Array(settlementRecord),
});
export type CounterpartyAccount = Static<typeof counterpartyAccount>;

/** a settlement's history, as a bill's: who entered it and each change with the fields before and after */
export const SETTLEMENT_ACTIONS = ['add', 'edit', 'delete'] as const;
export const settlementChangeRecord = Type.Object({
  at: Type.String(),
  user: Type.Object({ id: Type.String(), userName: textOrNull }),
  action: oneOf(SETTLEMENT_ACTIONS),
  /** null before an add */
  before: orNull(Type.Object({}, { additionalProperties: true })),
  /** null after a delete */
  after: orNull(Type.Object({}, { additionalProperties: true })),
});
export type SettlementChange = Static<typeof settlementChangeRecord>;
