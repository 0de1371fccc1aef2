// What is owed either way: per counterparty, its credit bills of a side less its settlements of
// that side (the allocations cancel out), told as payable/prepaid and receivable/prereceived; its
// oldest open bill; its open bills with their age. Sums are added in the store and leave it as
// text, read as bigints, so they are exact whatever their size.
import { sql } from 'kysely';
import { withReadSnapshot } from '../db/snapshot.js';
import type { StoreHandle } from '../db/store.js';
import type { User } from '../db/types.js';
import { ERR, ServiceError } from '../refusals.js';
import { refuse } from './checks.js';
import { dayIn } from './dates.js';
import { requireMember } from './ledger-access.js';
import { paidOnBills, settlementsOf } from './settlement-queries.js';
import { centsToText } from '@corvana/contract/money';
import type {
  Ageing,
  AgeBand,
  Balance,
  CounterpartyAccount,
  CounterpartyBalance,
  LedgerBalances,
  OpenBill,
  Settlement,
  SettlementSide,
} from '@corvana/contract/settlements';

type Db = Pick<StoreHandle, 'db'>;

const sumText = sql<string>`cast(sum(amount_cents) as text)`;
/** what of a bill its settlements paid, looked up by the allocations' index on the bill */
const paidOnBill = sql<number>`coalesce((select sum(a.amount_cents) from settlement_allocations a where a.bill_id = b.id), 0)`;

/** what is owed on one side: credit bills less settlements, in cents */
interface Net {
  pay: bigint;
  receive: bigint;
}

/** a side's net as the two fields that tell it: what is owed, or what was paid ahead */
export function balanceOf(net: Net): Balance {
  const part = (value: bigint) => centsToText(value > 0n ? value : 0n);
  return { payable: part(net.pay), prepaid: part(-net.pay), receivable: part(net.receive), prereceived: part(-net.receive) };
}

/** the day a statement's opening balance is taken on, or its closing one */
export interface AsOf {
  /** bills and settlements dated before this day (the opening), or up to and including it (the closing) */
  day: string;
  through: boolean;
}

/**
 * The nets of the ledger's counterparties (or of the one named), by counterparty id; one without
 * credit bills or settlements is absent.
 */
async function netsOf(store: Db, bookId: string, counterpartyId?: string, asOf?: AsOf): Promise<Map<string, Net>> {
  const op = asOf?.through ? '<=' : '<';
  const bills = await store.db
    .selectFrom('bills')
    .select(['counterparty_id', 'bill_inout', sumText.as('total')])
    .where('book_id', '=', bookId)
    .where('credit', '=', 1)
    .$if(counterpartyId !== undefined, (query) => query.where('counterparty_id', '=', counterpartyId!))
    .$if(asOf !== undefined, (query) => query.where('bill_date', op, asOf!.day))
    .groupBy(['counterparty_id', 'bill_inout'])
    .execute();
  const settlements = await store.db
    .selectFrom('settlements')
    .select(['counterparty_id', 'side', sumText.as('total')])
    .where('book_id', '=', bookId)
    .$if(counterpartyId !== undefined, (query) => query.where('counterparty_id', '=', counterpartyId!))
    .$if(asOf !== undefined, (query) => query.where('settle_date', op, asOf!.day))
    .groupBy(['counterparty_id', 'side'])
    .execute();
  const nets = new Map<string, Net>();
  const netOf = (id: string) => nets.get(id) ?? nets.set(id, { pay: 0n, receive: 0n }).get(id)!;
  for (const row of bills) {
    if (row.counterparty_id === null) continue;
    netOf(row.counterparty_id)[row.bill_inout === 0 ? 'pay' : 'receive'] += BigInt(row.total);
  }
  for (const row of settlements) netOf(row.counterparty_id)[row.side] -= BigInt(row.total);
  return nets;
}

/** One counterparty's balance as of a day (the statement's opening and closing). */
export async function balanceAsOf(store: Db, bookId: string, counterpartyId: string, asOf: AsOf): Promise<Balance> {
  const nets = await netsOf(store, bookId, counterpartyId, asOf);
  return balanceOf(nets.get(counterpartyId) ?? { pay: 0n, receive: 0n });
}

const byName = (a: { name: string }, b: { name: string }) => Buffer.compare(Buffer.from(a.name), Buffer.from(b.name));

/** Every counterparty of the ledger with its balance and oldest open bill, and the ledger's totals. */
export async function ledgerBalances(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  bookId: string | null | undefined,
): Promise<LedgerBalances> {
  const { ledger } = await requireMember(store, user, bookId);
  return withReadSnapshot(store, async (tx) => {
    const counterparties = await tx.db.selectFrom('counterparties').select(['id', 'name']).where('book_id', '=', ledger.id).execute();
    const nets = await netsOf(tx, ledger.id);
    const oldest = await tx.db
      .selectFrom('bills as b')
      .select(['b.counterparty_id', (eb) => eb.fn.min('b.bill_date').as('day')])
      .where('b.book_id', '=', ledger.id)
      .where('b.credit', '=', 1)
      .where(sql<boolean>`b.amount_cents > ${paidOnBill}`)
      .groupBy('b.counterparty_id')
      .execute();
    const oldestOf = new Map(oldest.map((row) => [row.counterparty_id, row.day]));
    const total: Net = { pay: 0n, receive: 0n };
    const totals = { payable: 0n, prepaid: 0n, receivable: 0n, prereceived: 0n };
    const rows: CounterpartyBalance[] = counterparties.sort(byName).map((counterparty) => {
      const net = nets.get(counterparty.id) ?? { pay: 0n, receive: 0n };
      total.pay += net.pay;
      total.receive += net.receive;
      totals.payable += net.pay > 0n ? net.pay : 0n;
      totals.prepaid += net.pay < 0n ? -net.pay : 0n;
      totals.receivable += net.receive > 0n ? net.receive : 0n;
      totals.prereceived += net.receive < 0n ? -net.receive : 0n;
      return {
        counterpartyId: counterparty.id,
        name: counterparty.name,
        oldestOpen: oldestOf.get(counterparty.id) ?? null,
        ...balanceOf(net),
      };
    });
    return {
      // the sum over counterparties of each field: one owed and another paid ahead do not cancel
      totals: {
        payable: centsToText(totals.payable),
        prepaid: centsToText(totals.prepaid),
        receivable: centsToText(totals.receivable),
        prereceived: centsToText(totals.prereceived),
      },
      counterparties: rows,
    };
  });
}

const DAY_MS = 86_400_000;
const dayNumber = (day: string) => Math.floor(Date.parse(`${day}T00:00:00Z`) / DAY_MS);

/** the band of an open amount owed for so many days */
export function ageBand(days: number): AgeBand {
  if (days <= 30) return '0-30';
  if (days <= 60) return '31-60';
  if (days <= 90) return '61-90';
  return '90+';
}

/** the open amounts of the bills by age band, two places each */
export function ageingOf(bills: readonly { ageDays: number; open: number }[]): Ageing {
  const sums: Record<AgeBand, bigint> = { '0-30': 0n, '31-60': 0n, '61-90': 0n, '90+': 0n };
  for (const bill of bills) sums[ageBand(bill.ageDays)] += BigInt(bill.open);
  return {
    '0-30': centsToText(sums['0-30']),
    '31-60': centsToText(sums['31-60']),
    '61-90': centsToText(sums['61-90']),
    '90+': centsToText(sums['90+']),
  };
}

export interface AccountOptions {
  /** the time zone of the service day (SERVICE_TIME_ZONE): today, from which ages are counted */
  timeZone: string;
  now?: Date;
}

/** One counterparty's account: its balance, its open bills oldest first with their ageing, its settlements newest first. */
export async function counterpartyAccount(
  store: StoreHandle,
  user: Pick<User, 'id'>,
  id: string | null | undefined,
  { timeZone, now = new Date() }: AccountOptions,
): Promise<CounterpartyAccount> {
  if (id === undefined || id === null || id === '') refuse('id', '不能为空');
  const counterparty = await store.db
    .selectFrom('counterparties')
    .select(['id', 'book_id', 'name', 'phone'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!counterparty) throw new ServiceError(ERR.COUNTERPARTY_NOT_FOUND);
  await requireMember(store, user, counterparty.book_id);
  const today = dayNumber(dayIn(timeZone, now));

  return withReadSnapshot(store, async (tx) => {
    const nets = await netsOf(tx, counterparty.book_id, counterparty.id);
    const rows = await tx.db
      .selectFrom('bills as b')
      .select([
        'b.id',
        'b.bill_date',
        'b.bill_inout',
        'b.bill_type',
        'b.bill_desc',
        'b.amount_cents',
        sql<number>`cast(${paidOnBill} as bigint)`.as('paid'),
      ])
      .where('b.counterparty_id', '=', counterparty.id)
      .where('b.credit', '=', 1)
      .where(sql<boolean>`b.amount_cents > ${paidOnBill}`)
      .orderBy('b.bill_date')
      .orderBy('b.created_at')
      .orderBy('b.id')
      .execute();
    const open = rows.map((row) => ({
      row,
      open: Number(row.amount_cents) - Number(row.paid),
      // a bill dated ahead of today is not owed for less than no days
      ageDays: Math.max(0, today - dayNumber(row.bill_date)),
    }));
    const openBills: OpenBill[] = open.map(({ row, open: cents, ageDays }) => ({
      id: row.id,
      billDate: row.bill_date,
      billInout: row.bill_inout,
      billType: row.bill_type,
      billDesc: row.bill_desc,
      billMoney: centsToText(Number(row.amount_cents)),
      openMoney: centsToText(cents),
      ageDays,
    }));
    const ofSide = (side: SettlementSide) => open.filter(({ row }) => row.bill_inout === (side === 'pay' ? 0 : 1));
    return {
      counterparty: { id: counterparty.id, bookId: counterparty.book_id, name: counterparty.name, phone: counterparty.phone },
      balance: balanceOf(nets.get(counterparty.id) ?? { pay: 0n, receive: 0n }),
      openBills,
      ageing: { payable: ageingOf(ofSide('pay')), receivable: ageingOf(ofSide('receive')) },
      settlements: await settlementsOf(tx, counterparty.id, { order: 'newest' }),
    };
  });
}

/** what a statement tells of money owed: the balance before and after its period, its settlements, each credit bill's state */
export interface StatementOwed {
  opening: Balance;
  closing: Balance;
  settlements: Settlement[];
  /** per credit bill of the statement: what was open of it at the period's end */
  creditBills: Map<string, { credit: true; openMoney: string }>;
}

/**
 * The balance with the counterparty as of the day before the period and as of its last day, each
 * from its flows (credit bills less settlements up to that day), the period's settlements oldest
 * first, and what was open of each credit bill at the end: its amount less the allocations of
 * settlements dated up to the end. Read in the statement's snapshot.
 */
export async function statementOwed(
  store: Db,
  bookId: string,
  counterpartyId: string,
  period: { startDate: string; endDate: string },
  bills: readonly { id: string; credit: number; amount_cents: number }[],
): Promise<StatementOwed> {
  const credit = bills.filter((bill) => bill.credit === 1);
  const paid = await paidOnBills(
    store,
    credit.map((bill) => bill.id),
    period.endDate,
  );
  return {
    opening: await balanceAsOf(store, bookId, counterpartyId, { day: period.startDate, through: false }),
    closing: await balanceAsOf(store, bookId, counterpartyId, { day: period.endDate, through: true }),
    settlements: await settlementsOf(store, counterpartyId, { order: 'oldest', from: period.startDate, to: period.endDate }),
    creditBills: new Map(
      credit.map((bill) => [bill.id, { credit: true, openMoney: centsToText(Number(bill.amount_cents) - (paid.get(bill.id) ?? 0)) }]),
    ),
  };
}
