// What the screens show of money owed: a credit bill's state, a balance as the trader reads it
// (应付/应收, or 预付/预收 when paid ahead), the order by amount owed, the ageing bands' names and
// what a settlement was applied to. Every amount is the service's two-place text; where the phone
// must compare or add (sorting, the open bills of a picture), it does so in integer cents.
import { centsToText, readCents } from '@corvana/contract/money';
import type { Balance, OpenBill } from '@/api/counterparties';
import type { Allocation, Settlement } from '@/api/settlements';

// ---- credit bills ----

export type CreditState = 'open' | 'partly' | 'settled';

export interface CreditMark {
  state: CreditState;
  /** "未结", "部分结清 ¥550.50", "已结清" */
  text: string;
}

export const CREDIT_TEXTS = { open: '未结', partly: '部分结清', settled: '已结清' } as const;

/** the state of a bill on credit, undefined for a bill settled at once (or an open amount that reads as none) */
export function creditMark(bill: { credit?: boolean; billMoney?: unknown; amount?: unknown; openMoney?: string }): CreditMark | undefined {
  if (bill.credit !== true) return undefined;
  const open = readCents(bill.openMoney);
  const whole = readCents(bill.billMoney ?? bill.amount);
  if (open === null) return undefined;
  if (open <= 0) return { state: 'settled', text: CREDIT_TEXTS.settled };
  if (whole !== null && open >= whole) return { state: 'open', text: CREDIT_TEXTS.open };
  return { state: 'partly', text: `${CREDIT_TEXTS.partly} ¥${bill.openMoney}` };
}

// ---- balances ----

export type BalanceKind = keyof Balance;

/** the names of a balance's parts, in the order a row lists them */
export const BALANCE_LABELS: Record<BalanceKind, string> = {
  payable: '应付',
  prepaid: '预付',
  receivable: '应收',
  prereceived: '预收',
};

export interface BalancePart {
  kind: BalanceKind;
  label: string;
  money: string;
}

const above0 = (money: string) => (readCents(money) ?? 0) > 0;

/** the parts of a balance above 0; none when all is settled */
export function balanceParts(balance: Balance): BalancePart[] {
  return (Object.keys(BALANCE_LABELS) as BalanceKind[])
    .filter((kind) => above0(balance[kind]))
    .map((kind) => ({ kind, label: BALANCE_LABELS[kind], money: balance[kind] }));
}

/** "应付 ¥3475.31", "应付 ¥10.00 · 应收 ¥5.00"; empty when all is settled */
export const balanceText = (balance: Balance): string =>
  balanceParts(balance)
    .map((p) => `${p.label} ¥${p.money}`)
    .join(' · ');

/** a balance of a statement: its parts, or "0.00" when nothing was owed either way */
export const statementBalanceText = (balance: Balance): string => balanceText(balance) || '0.00';

/** what is owed either way, in cents: the order of "按欠款" */
function owedCents(b: Balance | undefined): number {
  return b ? (readCents(b.payable) ?? 0) + (readCents(b.receivable) ?? 0) : 0;
}

/** the most owed first (one without a balance owes nothing); equal amounts keep the list's order (by name) */
export function byAmountOwed<T>(list: readonly T[], balanceOf: (item: T) => Balance | undefined): T[] {
  return list
    .map((item, i) => ({ item, i, owed: owedCents(balanceOf(item)) }))
    .sort((x, y) => y.owed - x.owed || x.i - y.i)
    .map((x) => x.item);
}

// ---- open bills ----

export const AGE_BAND_LABELS = { '0-30': '0–30天', '31-60': '31–60天', '61-90': '61–90天', '90+': '90天以上' } as const;

/** the open amounts of bills listed together, added in cents: "4425.31" */
export function openTotal(bills: readonly Pick<OpenBill, 'openMoney'>[]): string {
  return centsToText(bills.reduce((sum, b) => sum + BigInt(readCents(b.openMoney) ?? 0), 0n));
}

// ---- settlements ----

export const SIDE_TEXTS = { pay: '付款', receive: '收款' } as const;
/** what is left over, by side: paid ahead to a seller, received ahead from a buyer */
export const ADVANCE_TEXTS = { pay: '预付', receive: '预收' } as const;

/** "12-01 账单 ¥1200.00 结 ¥1200.00" for each bill a settlement went to: its day and amount, and what of it went there */
export const allocationText = (a: Allocation): string => `${a.billDate.slice(5)} 账单 ¥${a.billMoney} 结 ¥${a.money}`;

/** the advance a settlement leaves, "预付 ¥524.69", or empty when all of it was applied */
export function advanceText(s: Pick<Settlement, 'side' | 'unapplied'>): string {
  return above0(s.unapplied) ? `${ADVANCE_TEXTS[s.side]} ¥${s.unapplied}` : '';
}
