// The counterparty endpoints in memory, over a bookkeeping fixture: the ledger's list (by name),
// add with the name unique per ledger, edit and delete, each counterparty's balance and account,
// and a switch to refuse any one of them with a message, as the service refuses (HTTP 200, success
// false). A balance is what the open bills and the settlements' advances come to, unless a test
// sets it; the sums are added in cents, as the service adds them.
import type { Balance, Counterparty, CounterpartyAccount, OpenBill } from '@/api/counterparties';
import type { Settlement } from '@/api/settlements';
import { centsToText, readCents } from '@corvana/contract/money';
import { reply } from '@/runtime/memory';
import type { HttpRequest } from '@/runtime/platform';
import { USER_ID, type BookFixture } from './book-fixture';

/**
 * These names are the last part of the URL path: BASE plus the name is both the route registered
 * and the path `requests` looks for, so a name changed here has to match what the phone calls.
 */
export type CounterpartyEndpoint = 'list' | 'add' | 'edit' | 'delete' | 'balances' | 'account';

export interface CounterpartyFixture {
  /**
   * Deleting puts a new array here, so a test reads it through the fixture each time; an array
   * taken out before a delete still holds the deleted record.
   */
  counterparties: Counterparty[];
  /** endpoints that answer success false, with the service's message */
  refuse: Map<CounterpartyEndpoint, string>;
  /** by counterparty id: its open credit bills, oldest first */
  openBills: Map<string, OpenBill[]>;
  /** every counterparty's settlements, newest first */
  settlements: Settlement[];
  /** balances a test sets by counterparty id, in place of what the open bills come to */
  balances: Map<string, Partial<Balance>>;
  requests(endpoint: CounterpartyEndpoint): HttpRequest[];
}

export const SETTLED: Balance = { payable: '0.00', prepaid: '0.00', receivable: '0.00', prereceived: '0.00' };
const NO_AGEING = { '0-30': '0.00', '31-60': '0.00', '61-90': '0.00', '90+': '0.00' };

/**
 * A bill starts wholly open, openMoney equal to billMoney. For a partly settled one pass openMoney
 * in `fields`: '100.00' with openMoney '40.00' adds only 40.00 to the balance.
 */
export function openBill(id: string, billDate: string, billInout: 0 | 1, billMoney: string, fields: Partial<OpenBill> = {}): OpenBill {
  return { id, billDate, billInout, billType: '货款', billDesc: '', billMoney, openMoney: billMoney, ageDays: 3, ...fields };
}

/**
 * An amount that readCents gives no value for counts as 0 here, so it drops out of a sum instead
 * of turning the total into NaN.
 */
const cents = (text: string) => readCents(text) ?? 0;
/**
 * Whole cents keep the total exact: '0.10' and '0.20' are 10 + 20 = 30 cents, where adding them as
 * decimals would give 0.30000000000000004.
 */
const sum = (texts: string[]) => centsToText(texts.reduce((n, t) => n + cents(t), 0));

const BASE = '/jeecg-boot/book/counterparty/';

export function counterparty(id: string, name: string, fields: Partial<Counterparty> = {}): Counterparty {
  const at = '2026-12-01T08:00:00.000Z';
  return { id, bookId: 'b1', name, phone: null, note: '', createdBy: USER_ID, createdAt: at, updatedAt: at, ...fields };
}

/**
 * Counts over the whole module and is not reset per fixture, so added ids stay distinct between
 * tests, but the number a test gets depends on the adds before it.
 */
let made = 0;

export function withCounterparties(f: BookFixture, initial: Counterparty[] = []): CounterpartyFixture {
  const c: CounterpartyFixture = {
    counterparties: [...initial],
    refuse: new Map(),
    openBills: new Map(),
    settlements: [],
    balances: new Map(),
    // The base address only lets URL parse a relative path. Comparing the pathname leaves the
    // query out, so `delete?id=c1` counts as 'delete'.
    requests: (endpoint) => f.platform.recorded.requests.filter((r) => new URL(r.url, 'http://memory.local').pathname === BASE + endpoint),
  };
  const ok = (result: unknown) => reply(200, { success: true, code: 200, message: '', result });
  const refused = (message: string) => reply(200, { success: false, code: 500, message, result: null });
  const answer = (endpoint: CounterpartyEndpoint, body: (req: HttpRequest) => ReturnType<typeof ok>) =>
    f.platform.route(BASE + endpoint, (req) => {
      // Looked up at each request, so a test can refuse an endpoint and allow it again midway. A
      // refused request never reaches its body and so changes nothing; an empty message does not
      // refuse.
      const message = c.refuse.get(endpoint);
      return message ? refused(message) : body(req);
    });
  const query = (req: HttpRequest) => new URL(req.url, 'http://memory.local').searchParams;

  answer('list', (req) =>
    ok(c.counterparties.filter((x) => x.bookId === query(req).get('bookId')).sort((a, b) => (a.name < b.name ? -1 : 1))),
  );
  answer('add', (req) => {
    const body = req.data as { bookId: string; name: string; phone?: string; note?: string };
    // The same name in another ledger is accepted. The comparison is exact, so names differing by
    // a space count as two.
    if (c.counterparties.some((x) => x.bookId === body.bookId && x.name === body.name)) return refused('往来单位已存在');
    const record = counterparty(`c-new-${++made}`, body.name, { bookId: body.bookId, phone: body.phone || null, note: body.note ?? '' });
    c.counterparties.push(record);
    return ok(record);
  });
  answer('edit', (req) => {
    const body = req.data as { id: string; name?: string; phone?: string; note?: string };
    const i = c.counterparties.findIndex((x) => x.id === body.id);
    if (i < 0) return refused('往来单位不存在');
    const { id: _id, ...change } = body;
    // A new object replaces the record, so one the test passed in stays as it was. A phone left
    // out keeps the old number, while an empty one clears it to null.
    c.counterparties[i] = {
      ...c.counterparties[i],
      ...change,
      phone: change.phone === undefined ? c.counterparties[i].phone : change.phone || null,
    };
    return ok(c.counterparties[i]);
  });
  answer('delete', (req) => {
    // An unknown id is answered with success too. The open bills and settlements kept under the id
    // stay.
    c.counterparties = c.counterparties.filter((x) => x.id !== query(req).get('id'));
    return ok(null);
  });

  function balanceOf(id: string): Balance {
    const open = c.openBills.get(id) ?? [];
    const advances = c.settlements.filter((s) => s.counterpartyId === id);
    const derived: Balance = {
      payable: sum(open.filter((b) => b.billInout === 0).map((b) => b.openMoney)),
      receivable: sum(open.filter((b) => b.billInout === 1).map((b) => b.openMoney)),
      prepaid: sum(advances.filter((s) => s.side === 'pay').map((s) => s.unapplied)),
      prereceived: sum(advances.filter((s) => s.side === 'receive').map((s) => s.unapplied)),
    };
    // Set balances win field by field: with only payable set, the other three still come from the
    // bills and advances.
    return { ...derived, ...c.balances.get(id) };
  }
  answer('balances', (req) => {
    // oldestOpen is simply the first open bill's date, so a test must list the bills oldest first;
    // nothing sorts them here.
    const rows = c.counterparties
      .filter((x) => x.bookId === query(req).get('bookId'))
      .sort((a, b) => (a.name < b.name ? -1 : 1))
      .map((x) => ({ counterpartyId: x.id, name: x.name, oldestOpen: c.openBills.get(x.id)?.[0]?.billDate ?? null, ...balanceOf(x.id) }));
    // Added up from the rows, so the totals include balances a test has set.
    const total = (kind: keyof Balance) => sum(rows.map((r) => r[kind]));
    return ok({
      totals: { payable: total('payable'), prepaid: total('prepaid'), receivable: total('receivable'), prereceived: total('prereceived') },
      counterparties: rows,
    });
  });
  answer('account', (req) => {
    const x = c.counterparties.find((y) => y.id === query(req).get('id'));
    if (!x) return refused('往来单位不存在');
    const open = c.openBills.get(x.id) ?? [];
    // All open money of one direction goes into the first band whatever the bills' ageDays, and a
    // balance set by a test does not change it.
    const band = (inout: 0 | 1) => ({ ...NO_AGEING, '0-30': sum(open.filter((b) => b.billInout === inout).map((b) => b.openMoney)) });
    const account: CounterpartyAccount = {
      counterparty: { id: x.id, bookId: x.bookId, name: x.name, phone: x.phone },
      balance: balanceOf(x.id),
      openBills: open,
      ageing: { payable: band(0), receivable: band(1) },
      settlements: c.settlements.filter((s) => s.counterpartyId === x.id),
    };
    return ok(account);
  });
  return c;
}
