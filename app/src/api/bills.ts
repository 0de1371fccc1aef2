// The bill endpoints and their records: entry, change and deletion of one bill, the lists of a
// month, a year and a date range of one kind, and the sums of a year and of a date range that the
// service adds up itself. Calls send no loading indicator; the screens show
// their own outcome texts.
import { get, post, put, quiet, udelete, type ServiceReply } from '@/api/client';
import { endpoint, q } from './endpoint';
import type { BillLine, WeighingLineInput } from './weighing';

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

/** 0: expense (支出), 1: income (收入); replies may carry the texts "0" and "1". */
export type BillInout = 0 | 1;

/** One income or expense entry of a ledger. */
export interface Bill {
  id: string;
  bookId: string;
  userId: string;
  /** 0 or 1 (or "0", "1"); any other value counts as neither */
  billInout: number | string;
  /** the amount as the service stores it, shown unchanged followed by " 元" */
  billMoney: string | number;
  /** YYYY-MM-DD */
  billDate: string;
  /** the type's text, e.g. "货款" */
  billType: string;
  /** the user's note (备注) */
  billDesc: string;
  /** the stored path of the bill's photo (磅单/凭证照片), copied along unchanged unless the user changes the photo */
  imgUrl?: string | null;
  /** who changed it last and when, once it has been changed */
  updatedBy?: string;
  updatedAt?: string;
  /** only on a bill that names its seller or buyer */
  counterpartyId?: string;
  counterpartyName?: string;
  /** a bill priced by weight: its weighing lines, whose amounts add up to `billMoney` */
  lines?: BillLine[];
  /** counts the stored changes; a change or delete sent with an older one is refused (BILL_STALE_MESSAGE) */
  revision?: number;
}

/** the service's refusal of a change or delete made on a copy a partner has changed since */
export const BILL_STALE_MESSAGE = '账单已被他人修改，请刷新后再试';

/** the reply refuses a change because a partner changed the bill first */
export const isStaleRefusal = (res: { success: boolean; message?: unknown } | undefined): boolean =>
  res?.success === false && res.message === BILL_STALE_MESSAGE;

/** A bill of the month list: every one is of the ledger the request named, so bookId is left out. */
export type MonthBill = Omit<Bill, 'bookId'>;

/** A bill as a list keeps it, and as the change request takes it back, with the revision it was read at. */
export type BillCopy = Pick<Bill, 'id' | 'billInout' | 'billMoney' | 'billType' | 'billDesc' | 'billDate' | 'imgUrl'> &
  Pick<Bill, 'counterpartyId' | 'counterpartyName' | 'revision'>;

/** The entry request's body. */
export interface NewBill {
  bookId: string;
  userId: string;
  billInout: BillInout;
  billMoney: string;
  billDate: string;
  billType: string;
  billDesc: string;
  /** the stored path of a photo uploaded for it, when it has one */
  imgUrl?: string;
  /** sent only when the bill names a counterparty of the ledger */
  counterpartyId?: string;
  /** weighing lines: the service works them out again and refuses an amount that is not their sum */
  lines?: WeighingLineInput[];
}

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

/** `counterpartyId` null makes the bill name none, left out it keeps the one it names; `lines` absent
 * keeps a bill's weighing lines, [] removes them, a list replaces them; `revision` is the copy's */
export function editBill(
  body: Omit<BillCopy, 'counterpartyId'> & { counterpartyId?: string | null; lines?: WeighingLineInput[] },
): Promise<ServiceReply | undefined> {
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
