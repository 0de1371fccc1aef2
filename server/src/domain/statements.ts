// A statement (对账单): one counterparty's bills of a ledger over a period, with the weight of each
// material and the money in and out. Every total is added up by the store, in integer cents and
// grams, and read back as text, so it is exact on both engines whatever its size (PostgreSQL's sum
// of a bigint is a numeric, and a month of weights can pass 2^53 grams). The bills, their lines and
// the totals are read from one snapshot, so the totals always add up to the bills listed.
import { sql } from 'kysely';
import type { Store } from '../db/store.js';
import { withReadSnapshot } from '../db/snapshot.js';
import type { User } from '../db/types.js';
import { ERR, ServiceError } from '../refusals.js';
import { refuse, requiredId } from './checks.js';
import { isRealDate } from './dates.js';
import { requireMember } from './ledger-access.js';
import { centsToText, sumTextToMoney } from './money.js';
import type { Statement, StatementLine } from './statement-record.js';
import { gramsToText, priceText } from './weighing.js';

export type { MaterialTotal, Statement, StatementBill, StatementLine } from './statement-record.js';

/** a statement covers at most this many days, both ends counted */
export const STATEMENT_MAX_DAYS = 366;

export interface StatementQuery {
  bookId?: string | null;
  counterpartyId?: string | null;
  startDate?: string;
  endDate?: string;
}

const DAY_MS = 86_400_000;
const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY_MS;

export interface StatementPeriod {
  startDate: string;
  endDate: string;
}

/** the period of a request: real days, start not after end, at most STATEMENT_MAX_DAYS days */
export function readStatementPeriod(startDate: string | undefined, endDate: string | undefined): StatementPeriod {
  if (startDate === undefined || startDate === '') refuse('startDate', '不能为空');
  if (!isRealDate(startDate)) refuse('startDate', '应为有效日期，格式为YYYY-MM-DD');
  if (endDate === undefined || endDate === '') refuse('endDate', '不能为空');
  if (!isRealDate(endDate)) refuse('endDate', '应为有效日期，格式为YYYY-MM-DD');
  if (startDate > endDate) throw new ServiceError(ERR.STATEMENT_PERIOD_REVERSED);
  if (dayNumber(endDate) - dayNumber(startDate) + 1 > STATEMENT_MAX_DAYS) throw new ServiceError(ERR.STATEMENT_PERIOD_TOO_LONG);
  return { startDate, endDate };
}

const sumText = (expression: ReturnType<typeof sql>) => sql<string>`cast(coalesce(sum(${expression}), 0) as text)`;

/** The statement of one counterparty of the ledger over the period; members of the ledger only. */
export async function statementOf(store: Store, user: Pick<User, 'id'>, query: StatementQuery): Promise<Statement> {
  const { ledger } = await requireMember(store, user, query.bookId);
  const counterpartyId = requiredId('counterpartyId', query.counterpartyId);
  const { startDate, endDate } = readStatementPeriod(query.startDate, query.endDate);

  return withReadSnapshot(store, async ({ db }) => {
    // a counterparty of another ledger is as unknown here as one that never was
    const counterparty = await db
      .selectFrom('counterparties')
      .select(['id', 'name', 'phone'])
      .where('id', '=', counterpartyId)
      .where('book_id', '=', ledger.id)
      .executeTakeFirst();
    if (!counterparty) throw new ServiceError(ERR.STATEMENT_COUNTERPARTY_UNKNOWN);

    const ofStatement = db
      .selectFrom('bills as b')
      .where('b.book_id', '=', ledger.id)
      .where('b.counterparty_id', '=', counterparty.id)
      .where('b.bill_date', '>=', startDate)
      .where('b.bill_date', '<=', endDate);

    const bills = await ofStatement
      .select(['b.id', 'b.bill_date', 'b.bill_inout', 'b.bill_type', 'b.bill_desc', 'b.amount_cents'])
      .orderBy('b.bill_date')
      .orderBy('b.created_at')
      .orderBy('b.id')
      .execute();

    const ofLines = ofStatement.innerJoin('bill_lines as l', 'l.bill_id', 'b.id');
    const lines = await ofLines
      .select([
        'l.bill_id',
        'l.material',
        'l.unit',
        sql<string>`cast(l.net_grams as text)`.as('net_grams'),
        'l.unit_price_e4',
        'l.amount_cents',
      ])
      .orderBy('l.bill_id')
      .orderBy('l.position')
      .execute();

    // each line's place in the statement's order, so materials come in the order they first occur
    const materials = await db
      .selectFrom(
        ofLines
          .select([
            'l.material',
            'b.bill_inout',
            'l.net_grams',
            sql<number>`row_number() over (order by b.bill_date, b.created_at, b.id, l.position)`.as('place'),
          ])
          .as('ml'),
      )
      .select([
        'material',
        'bill_inout',
        sql<string>`cast(sum(net_grams) as text)`.as('grams'),
        (eb) => eb.fn.countAll<number | string>().as('n'),
      ])
      .groupBy(['material', 'bill_inout'])
      .orderBy(sql`min(place)`)
      .execute();

    const totals = await ofStatement
      .select([
        sumText(sql`case when b.bill_inout = 1 then b.amount_cents else 0 end`).as('income'),
        sumText(sql`case when b.bill_inout = 0 then b.amount_cents else 0 end`).as('expense'),
        sumText(sql`case when b.bill_inout = 1 then b.amount_cents when b.bill_inout = 0 then -b.amount_cents else 0 end`).as('balance'),
        (eb) => eb.fn.countAll<number | string>().as('n'),
      ])
      .executeTakeFirstOrThrow();

    const linesOf = new Map<string, StatementLine[]>();
    for (const line of lines) {
      const list = linesOf.get(line.bill_id) ?? [];
      list.push({
        material: line.material,
        unit: line.unit,
        net: gramsToText(line.net_grams, line.unit),
        netGrams: line.net_grams,
        price: priceText(line.unit_price_e4),
        amount: centsToText(Number(line.amount_cents)),
      });
      linesOf.set(line.bill_id, list);
    }

    return {
      book: { id: ledger.id, bookName: ledger.book_name },
      counterparty: { id: counterparty.id, name: counterparty.name, phone: counterparty.phone },
      startDate,
      endDate,
      bills: bills.map((b) => ({
        id: b.id,
        billDate: b.bill_date,
        billInout: Number(b.bill_inout),
        billType: b.bill_type,
        billDesc: b.bill_desc,
        amount: centsToText(Number(b.amount_cents)),
        lines: linesOf.get(b.id) ?? [],
      })),
      materials: materials.map((m) => ({
        material: m.material,
        billInout: Number(m.bill_inout),
        netGrams: String(BigInt(m.grams)),
        lineCount: Number(m.n),
      })),
      income: sumTextToMoney(totals.income),
      expense: sumTextToMoney(totals.expense),
      balance: sumTextToMoney(totals.balance),
      count: Number(totals.n),
    };
  });
}
