// The bill endpoints and their records: entry, change and deletion of one bill, the lists of a
// month, a year and a date range of one kind, and the sums of a year and of a date range that the
// service adds up itself. Calls send no loading indicator; the screens show
// their own outcome texts.
import { get, post, put, quiet, udelete, type ServiceReply } from '@/api/client';
import { endpoint, q } from './endpoint';
import type { Bill, BillEdit, MonthBill, NewBill } from '@corvana/contract/bills';
import type { BillInout } from '@corvana/contract/labels';

export const BILL_PATHS = {
  add: '/book/bill/add',
  edit: '/book/bill/edit',
  delete: '/book/bill/delete',
  queryById: '/book/bill/queryById',
  listMonth: '/book/bill/listMonth',
  listYear: '/book/bill/listYear',
  listByDateAndInout: '/book/bill/listByDateAndInout',
  summaryYear: '/book/bill/summary/year',
  summaryPeriod: '/book/bill/summary/period',
  totalDays: '/book/bill/total/days',
  totalRecords: '/book/bill/total/records',
} as const;

// ---- records on the wire ----

// the records are the contract's: the service pins its replies with the same schemas
export type { Bill, BillEdit, BillCopy, MonthBill, NewBill } from '@corvana/contract/bills';
export type { BillInout } from '@corvana/contract/labels';

/** the service's refusal of a change or delete made on a copy a partner has changed since */
export const BILL_STALE_MESSAGE = '账单已被他人修改，请刷新后再试';

/** the service's refusal of a change that would undo what settlements paid of a bill on credit */
export const BILL_SETTLED_MESSAGE = '该账单已有结算记录，请先修改结算';

/** the reply refuses a change because a partner changed the bill first */
export const isStaleRefusal = (res: { success: boolean; message?: unknown } | undefined): boolean =>
  res?.success === false && res.message === BILL_STALE_MESSAGE;

/** An exact sum as the service sends it: decimal text with two places, "-4900.00". */
export type Money = string;

/** A year's income and expense, in total and for each month. */
export interface YearSummary {
  year: string;
  income: Money;
  expense: Money;
  /** twelve, "01" to "12" */
  months: { month: string; income: Money; expense: Money }[];
}

/** A date range's bills of one kind, added up. */
export interface PeriodSummary {
  billInout: BillInout;
  total: Money;
  /** how many bills the total adds up */
  count: number;
  /** one per day that has bills, oldest first */
  days: { billDate: string; sum: Money }[];
  /** largest sum first; equal sums in the order their types first occur in the period's bills */
  types: { billType: string; sum: Money }[];
}

type BillList = Promise<ServiceReply<Bill[] | null> | undefined>;

// ---- calls ----

export function addBill(body: NewBill): Promise<ServiceReply | undefined> {
  return quiet(post(endpoint(BILL_PATHS.add), { ...body }, false));
}

/** the copy with its revision; see BillEdit for what `counterpartyId` and `lines` do */
export function editBill(body: BillEdit): Promise<ServiceReply | undefined> {
  return quiet(put(endpoint(BILL_PATHS.edit), { ...body }, false));
}

/** `revision`: the copy's, so a bill a partner changed meanwhile is not deleted unseen */
export function deleteBill(id: string, revision?: number): Promise<ServiceReply | undefined> {
  const known = revision === undefined ? '' : `&revision=${q(String(revision))}`;
  return quiet(udelete(endpoint(`${BILL_PATHS.delete}?id=${q(id)}${known}`), {}, false));
}

/** one bill as the month list gives it, with its counterparty, lines and revision */
export function queryBill(id: string): Promise<ServiceReply<Bill | null> | undefined> {
  return quiet(get<Bill | null>(endpoint(BILL_PATHS.queryById), { id }, false));
}

/** the ledger's bills of one month; `billDate` is "YYYY-MM" */
export function listMonth(bookId: string, billDate: string): Promise<ServiceReply<MonthBill[] | null> | undefined> {
  return quiet(get<MonthBill[] | null>(endpoint(BILL_PATHS.listMonth), { bookId, billDate }, false));
}

/** the ledger's bills of one year; `billDate` is "YYYY" */
export function listYear(bookId: string, billDate: string): BillList {
  return quiet(get<Bill[] | null>(endpoint(BILL_PATHS.listYear), { bookId, billDate }, false));
}

/** the ledger's bills of one kind from `startDate` to `endDate`, both YYYY-MM-DD and included */
export function listByDateAndInout(query: { bookId: string; billInout: BillInout; startDate: string; endDate: string }): BillList {
  return quiet(get<Bill[] | null>(endpoint(BILL_PATHS.listByDateAndInout), { ...query }, false));
}

/** the ledger's income and expense of one year, month by month; `year` is "YYYY" */
export function summaryYear(bookId: string, year: string): Promise<ServiceReply<YearSummary | null> | undefined> {
  return quiet(get<YearSummary | null>(endpoint(BILL_PATHS.summaryYear), { bookId, year }, false));
}

/** the sums of the ledger's bills of one kind from `startDate` to `endDate`, both included */
export function summaryPeriod(query: {
  bookId: string;
  billInout: BillInout;
  startDate: string;
  endDate: string;
}): Promise<ServiceReply<PeriodSummary | null> | undefined> {
  return quiet(get<PeriodSummary | null>(endpoint(BILL_PATHS.summaryPeriod), { ...query }, false));
}

/** the number of days on which the user kept bills (the user centre's figure) */
export function totalDays(userId: string): Promise<ServiceReply<unknown> | undefined> {
  return quiet(get(endpoint(BILL_PATHS.totalDays), { userId }, false));
}

/** the user's number of bills (the user centre's figure) */
export function totalRecords(userId: string): Promise<ServiceReply<unknown> | undefined> {
  return quiet(get(endpoint(BILL_PATHS.totalRecords), { userId }, false));
}
