// The bill types, the default-ledger rule and the arithmetic of bill lists: day groups, day and
// month sums, the text form of a sum and its integer/decimal split. The records themselves are the
// wire records of `api/bills` and `api/ledgers`.
//
// Pure functions: besides those types only the contract's money texts and the date helpers' day
// label are imported, so the
// benchmarks run them outside the app. Sums are exact: every amount is read into integer cents and
// added as integers, so 0.1 + 0.2 is 0.3, not 0.30000000000000004. Sums handed out as numbers are cents / 100, whose shortest text
// (String(n), which is also what a template shows) is the exact amount.
import type { Bill, BillCopy, BillInout } from '../../api/bills';
import type { Ledger } from '../../api/ledgers';
import { centsToShortText, readCents } from '@corvana/contract/money';
import { dayLabel } from '../sdk/time';

/** One day of a bill list. */
export interface DayGroup {
  /** the day's date; after `groupSum` the day label "2021-03-05  星期五" */
  billDate: string;
  /** the day's bills in reply order */
  groupItem: BillCopy[];
  /** exact sum of the day's income */
  insum: number;
  /** exact sum of the day's expense */
  outsum: number;
}

// ---- bill types ----

export interface BillTypeItem {
  id: string;
  text: string;
  /** picture address, relative to the app's root */
  img: string;
}

/** The entry-grid item that is no type: it opens the ledger list. */
export const SETTING_ITEM_ID = '-999';

const settingItem: BillTypeItem = { id: SETTING_ITEM_ID, text: '设置', img: 'static/setting.png' };

/**
 * The picture of each bill type, by its text: the entry grids and every bill list take it from
 * here, so a type looks the same wherever it shows, whatever its position in a grid. A Map, so
 * that a billType such as "constructor" finds nothing.
 */
const TYPE_PICTURES = new Map<string, string>([
  ['货款', 'static/type/1.png'],
  ['运费', 'static/type/2.png'],
  ['车费', 'static/type/3.png'],
  ['人工', 'static/type/4.png'],
  ['还款', 'static/type/5.png'],
  ['其他', 'static/type/6.png'],
  ['应收', 'static/type/7.png'],
]);

const typeItems = (texts: string[]): readonly BillTypeItem[] =>
  Object.freeze([...texts.map((text, i) => ({ id: String(i + 1), text, img: TYPE_PICTURES.get(text) ?? '' })), settingItem]);

/** The expense grid of bill entry; an item's number is its position. */
export const expenditure_list = typeItems(['货款', '运费', '车费', '人工', '还款', '其他']);
/** The income grid: the same texts numbered differently; the pictures still go by the text. */
export const income_list = typeItems(['货款', '应收', '运费', '车费', '人工', '其他']);

/** The picture bill lists show for a type text, whatever the bill's kind; undefined for texts that are no type. */
export function billTypePicture(billType: string): string | undefined {
  return TYPE_PICTURES.get(billType);
}

// ---- default ledger ----

const isTrue = (flag: unknown): boolean => flag === 'true' || flag === true;

/**
 * The user's default ledger: the last ledger, in reply order, holding an entry of the user marked
 * default (pending entries included). The ledger's own flag does not count. Undefined when none.
 */
export function pickDefaultLedger<L extends Pick<Ledger, 'qvBookAccountList'>>(ledgers: readonly L[], userId: string): L | undefined {
  let picked: L | undefined;
  for (const ledger of ledgers) {
    for (const entry of ledger.qvBookAccountList ?? []) {
      if (isTrue(entry.ifDefault) && String(entry.userId) === String(userId)) picked = ledger;
    }
  }
  return picked;
}

// ---- money ----

/** An amount in integer cents; anything that is no amount counts as 0 (see readCents). */
export function toCents(amount: unknown): number {
  return readCents(amount) ?? 0;
}

/** Cents as the number the lists hold and show (its shortest text is the exact amount). */
export function centsToNumber(cents: number): number {
  return cents / 100;
}

// leading non-digits dropped; then one digit 1–9, up to six more, an optional point and up to two
// places — or a single 0 with an optional point and two places, so amounts under one yuan can be
// typed ("0", "0.", "0.1") while no other amount starts with 0
const AMOUNT_INPUT = /^\D*([1-9]\d{0,6}\.?\d{0,2}|0(?:\.\d{0,2})?)?.*$/;

/**
 * The amount field's filter, run at every change: "12.345" → "12.34", "0.5" stays, "05" → "0",
 * ".5" → "5", "1234567890" → "123456789", "5." stays. The result is what is sent; it saves only
 * when it reads as more than 0 (see amountSaves).
 */
export function filterAmount(typed: string): string {
  return AMOUNT_INPUT.exec(typed)?.[1] ?? '';
}

/** Whether a filtered amount may be saved: it reads as a number greater than 0 ("0.00" does not). */
export function amountSaves(money: string): boolean {
  return Number(money) > 0;
}

/**
 * The two fields the sums read, as tolerant as the readings: an older service sent the kind as the
 * texts "0" and "1" and amounts as numbers.
 */
type HeldBill = { billInout: unknown; billMoney?: unknown };

/** A bill's kind: 0 expense, 1 income ("0" and "1" too), null for any other value. */
export function inoutOf(bill: HeldBill): BillInout | null {
  const v = bill.billInout;
  if (v === 0 || v === '0') return 0;
  if (v === 1 || v === '1') return 1;
  return null;
}

/** Exact income and expense of a list of bills, in cents; bills of neither kind add nothing. */
export function sumCentsByInout(bills: readonly HeldBill[]): { in: number; out: number } {
  let income = 0;
  let expense = 0;
  for (const b of bills) {
    const kind = inoutOf(b);
    if (kind === 1) income += toCents(b.billMoney);
    else if (kind === 0) expense += toCents(b.billMoney);
  }
  return { in: income, out: expense };
}

export interface MonthSum {
  income_sum: number;
  expenditure_sum: number;
}

/** The month's income and expense totals, exact. */
export function monthSum(bills: readonly HeldBill[]): MonthSum {
  const s = sumCentsByInout(bills);
  return { income_sum: centsToNumber(s.in), expenditure_sum: centsToNumber(s.out) };
}

/** A sum's shortest decimal form, read to the cent. */
export function sumText(sum: number): string {
  return centsToShortText(toCents(sum));
}

export interface SumSplit {
  /** everything before the "." */
  int: string;
  /** everything after it, neither rounded nor filled up; "00" for a whole sum */
  decimal: string;
}

/** Splits a sum's shortest form at the "." for the big figures: 12.5 → "12" and "5", 193860 → "193860" and "00". */
export function splitSum(sum: number): SumSplit {
  const text = sumText(sum);
  const dot = text.indexOf('.');
  return dot < 0 ? { int: text, decimal: '00' } : { int: text.slice(0, dot), decimal: text.slice(dot + 1) };
}

export interface FormattedSums {
  income_int: string;
  income_decimal: string;
  expenditure_int: string;
  expenditure_decimal: string;
}

/** The integer and decimal texts of both month sums. */
export function formatSum(sums: MonthSum): FormattedSums {
  const income = splitSum(sums.income_sum);
  const expense = splitSum(sums.expenditure_sum);
  return {
    income_int: income.int,
    income_decimal: income.decimal,
    expenditure_int: expense.int,
    expenditure_decimal: expense.decimal,
  };
}

// ---- grouping ----

/**
 * The seven fields a list keeps of a bill, its counterparty when it names one, the revision it was
 * read at when the service gave one (a change made on the copy sends it back), and on a bill on
 * credit what is still open of it.
 */
export function billCopy(bill: BillCopy): BillCopy {
  const { id, billInout, billMoney, billType, billDesc, billDate, imgUrl, counterpartyId, counterpartyName, revision, credit, openMoney } =
    bill;
  const named = counterpartyId ? { counterpartyId, counterpartyName } : {};
  const read = revision === undefined ? {} : { revision };
  // only a bill on credit carries its state, so every other copy stays as it was
  const onCredit = credit === true ? { credit, ...(openMoney === undefined ? {} : { openMoney }) } : {};
  return { id, billInout, billMoney, billType, billDesc, billDate, imgUrl, ...named, ...read, ...onCredit };
}

export interface BillGroup {
  key: string;
  groupItem: BillCopy[];
}

/**
 * Groups bills by a key text (exact equality): groups in the order their keys first occur, each
 * group's bills in reply order. Day, month and type groups are all this.
 */
export function groupBills(bills: readonly BillCopy[], keyOf: (bill: BillCopy) => string): BillGroup[] {
  const groups = new Map<string, BillGroup>();
  for (const bill of bills) {
    const key = keyOf(bill);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { key, groupItem: [] }));
    group.groupItem.push(billCopy(bill));
  }
  return [...groups.values()];
}

/** Day groups of a bill list, sums not yet made. */
export function groupByBillDate(bills: readonly BillCopy[]): DayGroup[] {
  return groupBills(bills, (b) => b.billDate).map((g) => ({ billDate: g.key, groupItem: g.groupItem, insum: 0, outsum: 0 }));
}

/** A group's exact income (`insum`) and expense (`outsum`). */
export function groupSums(items: readonly Pick<Bill, 'billInout' | 'billMoney'>[]): { insum: number; outsum: number } {
  const s = sumCentsByInout(items);
  return { insum: centsToNumber(s.in), outsum: centsToNumber(s.out) };
}

/** New day groups with their sums and the day label in place of the date. */
export function groupSum(groups: readonly DayGroup[]): DayGroup[] {
  return groups.map((g) => ({ ...g, ...groupSums(g.groupItem), billDate: dayLabel(g.billDate) }));
}
