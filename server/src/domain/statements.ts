// A statement (对账单): one counterparty's bills of a ledger over a period, with the weight of each
// material and the money in and out. The bills and their lines are read from one snapshot, so they
// agree; every total is added up from them in bigint cents and grams, so it is exact whatever its
// size (a month of weights can pass 2^53 grams) and always adds up to the bills listed.
import { sql } from 'kysely';
import type { Store } from '../db/store.js';
import { withReadSnapshot } from '../db/snapshot.js';
import type { User } from '../db/types.js';
import { ERR, ServiceError } from '../refusals.js';
import { refuse, requiredId } from './checks.js';
import { isRealDate } from './dates.js';
import { requireMember } from './ledger-access.js';
import { statementOwed } from './balances.js';
import { centsToText, sumTextToMoney } from '@corvana/contract/money';
import type { Statement, StatementLine } from '@corvana/contract/statements';
import { gramsToText, priceText } from '@corvana/contract/weighing';
import { STATEMENT_MAX_DAYS } from '@corvana/contract/limits';

export type { MaterialTotal, Statement, StatementBill, StatementLine } from '@corvana/contract/statements';

/** a statement covers at most this many days, both ends counted */
export { STATEMENT_MAX_DAYS };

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
      .select(['b.id', 'b.bill_date', 'b.bill_inout', 'b.bill_type', 'b.bill_desc', 'b.amount_cents', 'b.credit'])
      .orderBy('b.bill_date')
      .orderBy('b.created_at')
      .orderBy('b.id')
      .execute();

    const lines = await ofStatement
      .innerJoin('bill_lines as l', 'l.bill_id', 'b.id')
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

    // the totals are added up from the bills and lines just read, in bigint cents and grams:
    // exact whatever their size, and they add up to the bills listed by construction
    const linesOf = new Map<string, StatementLine[]>();
    for (const line of lines) {
      const list = linesOf.get(line.bill_id) ?? [];
      list.push({
        material: line.material,
        unit: line.unit,
        net: gramsToText(line.net_grams, line.unit),
        netGrams: Number(line.net_grams),
        price: priceText(line.unit_price_e4),
        amount: centsToText(Number(line.amount_cents)),
      });
      linesOf.set(line.bill_id, list);
    }

    let income = 0n;
    let expense = 0n;
    // by material and side, in the order each first occurs in the statement's bills
    const materials = new Map<string, { material: string; billInout: number; grams: bigint; lineCount: number }>();
    for (const b of bills) {
      const billInout = Number(b.bill_inout);
      if (billInout === 1) income += BigInt(b.amount_cents);
      else if (billInout === 0) expense += BigInt(b.amount_cents);
      for (const line of linesOf.get(b.id) ?? []) {
        const key = `${billInout}\u0000${line.material}`;
        const total = materials.get(key) ?? { material: line.material, billInout, grams: 0n, lineCount: 0 };
        total.grams += BigInt(line.netGrams);
        total.lineCount += 1;
        materials.set(key, total);
      }
    }

    // money owed: the balance before and after, the period's settlements, each credit bill's state
    const owed = await statementOwed({ db }, ledger.id, counterparty.id, { startDate, endDate }, bills);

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
        ...owed.creditBills.get(b.id),
      })),
      materials: [...materials.values()].map((m) => ({
        material: m.material,
        billInout: m.billInout,
        netGrams: String(m.grams),
        lineCount: m.lineCount,
      })),
      income: sumTextToMoney(income),
      expense: sumTextToMoney(expense),
      balance: sumTextToMoney(income - expense),
      count: bills.length,
      opening: owed.opening,
      closing: owed.closing,
      settlements: owed.settlements,
    };
  });
}
