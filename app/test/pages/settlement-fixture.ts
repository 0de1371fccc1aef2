// The settlement endpoints in memory, over the counterparty fixture: add (ticked bills first, then
// the oldest open bills of the side, the rest an advance), edit (its allocations undone and made
// again), delete with the revision, queryById and history; a switch to refuse any one with a
// message. Amounts are added in cents, as the service adds them.
import type { OpenBill } from '@/api/counterparties';
import type { NewSettlement, Settlement, SettlementChange, SettlementEdit } from '@/api/settlements';
import { sideBillInout } from '@/api/settlements';
import { centsToText, readCents } from '@corvana/contract/money';
import { reply } from '@/runtime/memory';
import type { HttpRequest } from '@/runtime/platform';
import { SIGNED_IN, USER_ID, type BookFixture } from './book-fixture';
import type { CounterpartyFixture } from './counterparty-fixture';

export type SettlementEndpoint = 'add' | 'edit' | 'delete' | 'queryById' | 'history';

/**
 * What a test gets back from `withSettlements`: it can make endpoints refuse and read what they
 * received. The settlements themselves and the open bills stay in the counterparty fixture.
 */
export interface SettlementFixture {
  /**
   * The message an endpoint refuses with, in force until the test deletes the entry. A refused
   * request does not reach the endpoint's body, so it changes no bill and no settlement. An empty
   * message counts as no entry.
   */
  refuse: Map<SettlementEndpoint, string>;
  /** each settlement's changes, by its id */
  histories: Map<string, SettlementChange[]>;
  requests(endpoint: SettlementEndpoint): HttpRequest[];
}

const BASE = '/jeecg-boot/book/settlement/';
/**
 * Text that `readCents` gives no number for counts as 0 cents.
 */
const cents = (text: string) => readCents(text) ?? 0;

/**
 * Shared by all fixtures of this module and not reset between them, so a test should read the id
 * of an added settlement from the reply or the list and not count on `s-new-1`.
 */
let made = 0;

export function settlement(id: string, fields: Partial<Settlement> = {}): Settlement {
  return {
    id,
    bookId: 'b1',
    counterpartyId: 'c1',
    counterpartyName: '老张废品站',
    side: 'pay',
    date: '2024-03-04',
    money: '100.00',
    way: '现金',
    note: '',
    createdBy: USER_ID,
    createdAt: '2024-03-04T08:00:00.000Z',
    revision: 0,
    allocations: [],
    unapplied: '0.00',
    ...fields,
  };
}

/**
 * The handlers look up `c.openBills` and `c.settlements` on each request, so a test may seed them
 * before or after this call.
 */
export function withSettlements(f: BookFixture, c: CounterpartyFixture): SettlementFixture {
  const s: SettlementFixture = {
    refuse: new Map(),
    histories: new Map(),
    // Compares the path alone, because delete, queryById and history carry their arguments in the
    // query.
    requests: (endpoint) => f.platform.recorded.requests.filter((r) => new URL(r.url, 'http://memory.local').pathname === BASE + endpoint),
  };
  const ok = (result: unknown) => reply(200, { success: true, code: 200, message: '', result });
  const refused = (message: string) => reply(200, { success: false, code: 500, message, result: null });
  const query = (req: HttpRequest) => new URL(req.url, 'http://memory.local').searchParams;
  // `body` returns a whole reply and not a bare result, since it may refuse on its own account,
  // for instance over an outdated revision.
  const answer = (endpoint: SettlementEndpoint, body: (req: HttpRequest) => ReturnType<typeof ok>) =>
    f.platform.route(BASE + endpoint, (req) => {
      const message = s.refuse.get(endpoint);
      return message ? refused(message) : body(req);
    });

  /** gives back what a settlement paid of its bills */
  function undo(record: Settlement): void {
    const open = c.openBills.get(record.counterpartyId) ?? [];
    for (const a of record.allocations) {
      const bill = open.find((b) => b.id === a.billId);
      // `apply` drops a bill once it is paid in full, so the bill may be absent here and is then
      // rebuilt from its allocation. A bill of 300.00 still on the list with 180.00 open gets its
      // 120.00 back; one that was dropped returns with just the allocated amount open.
      if (bill) bill.openMoney = centsToText(cents(bill.openMoney) + cents(a.money));
      else
        open.push({
          id: a.billId,
          billDate: a.billDate,
          billInout: sideBillInout(record.side),
          billType: '货款',
          billDesc: '',
          billMoney: a.billMoney,
          openMoney: a.money,
          ageDays: 3,
        });
    }
    // Rebuilt bills were appended at the end; sorting puts them back by date, which `apply` needs
    // because it takes the list's order as oldest first.
    c.openBills.set(
      record.counterpartyId,
      open.filter((b) => cents(b.openMoney) > 0).sort((x, y) => (x.billDate < y.billDate ? -1 : 1)),
    );
  }

  /** applies `money` to the ticked bills, then to the other open bills oldest first; the rest is an advance */
  function apply(record: Settlement, billIds: string[] = []): Settlement {
    // The filtered list holds the same bill objects as `c.openBills`, so lowering `openMoney`
    // below changes the stored bills.
    const open = (c.openBills.get(record.counterpartyId) ?? []).filter((b) => b.billInout === sideBillInout(record.side));
    // Ticked bills are paid in list order, not in the order of `billIds`; ids that match no open
    // bill are ignored.
    const order: OpenBill[] = [...open.filter((b) => billIds.includes(b.id)), ...open.filter((b) => !billIds.includes(b.id))];
    let left = cents(record.money);
    const allocations: Settlement['allocations'] = [];
    for (const bill of order) {
      if (left <= 0) break;
      // Example: 250.00 over A with 100.00 open, B with 80.00 and a ticked C with 200.00 gives C
      // 200.00 and A 50.00; the loop then stops before B. With 500.00 all three are paid and
      // 120.00 stays unapplied.
      const paid = Math.min(left, cents(bill.openMoney));
      left -= paid;
      bill.openMoney = centsToText(cents(bill.openMoney) - paid);
      allocations.push({ billId: bill.id, billDate: bill.billDate, billMoney: bill.billMoney, money: centsToText(paid) });
    }
    // Filters the full list again, because `open` lacks the bills of the other side and storing it
    // would lose them.
    c.openBills.set(
      record.counterpartyId,
      (c.openBills.get(record.counterpartyId) ?? []).filter((b) => cents(b.openMoney) > 0),
    );
    return { ...record, allocations, unapplied: centsToText(left) };
  }

  const change = (action: SettlementChange['action'], before: Settlement | null, after: Settlement | null): SettlementChange => ({
    at: '2024-03-05T01:00:00.000Z',
    user: { id: USER_ID, userName: SIGNED_IN.userInfo.userName },
    action,
    before,
    after,
  });

  answer('add', (req) => {
    const body = req.data as NewSettlement;
    const cp = c.counterparties.find((x) => x.id === body.counterpartyId);
    if (!cp) return refused('往来单位不存在');
    const record = apply(
      settlement(`s-new-${++made}`, {
        counterpartyId: cp.id,
        counterpartyName: cp.name,
        side: body.side,
        date: body.date,
        money: centsToText(cents(body.money)),
        way: body.way,
        note: body.note ?? '',
      }),
      body.billIds,
    );
    c.settlements.unshift(record);
    s.histories.set(record.id, [change('add', null, record)]);
    return ok(record);
  });
  answer('edit', (req) => {
    const body = req.data as SettlementEdit;
    const i = c.settlements.findIndex((x) => x.id === body.id);
    if (i < 0) return refused('结算记录不存在');
    const was = c.settlements[i];
    // Checked before `undo`, which changes the bills at once: a refusal after it would leave them
    // reopened.
    if (was.revision !== body.revision) return refused('结算记录已被他人修改，请刷新后再试');
    // The old payment has to be given back first, so that the new amount can use it. When 100.00
    // had settled a bill of 100.00 and is edited to 60.00, the bill reopens in full, takes 60.00
    // and keeps 40.00 open.
    undo(was);
    // Counterparty, side and id come from `was`, so an edit cannot move them. The raised revision
    // makes a second edit that still carries the old one fail.
    const now = apply(
      { ...was, date: body.date, money: centsToText(cents(body.money)), way: body.way, note: body.note ?? '', revision: was.revision + 1 },
      body.billIds,
    );
    c.settlements[i] = now;
    s.histories.set(now.id, [change('edit', was, now), ...(s.histories.get(now.id) ?? [])]);
    return ok(now);
  });
  answer('delete', (req) => {
    const q = query(req);
    const was = c.settlements.find((x) => x.id === q.get('id'));
    if (!was) return refused('结算记录不存在');
    // Query values are text, hence the conversion; a missing revision is null and is refused too.
    if (String(was.revision) !== q.get('revision')) return refused('结算记录已被他人修改，请刷新后再试');
    undo(was);
    // Puts a new array in place, so a list read before the delete still shows the record.
    c.settlements = c.settlements.filter((x) => x !== was);
    return ok(null);
  });
  answer('queryById', (req) => {
    const found = c.settlements.find((x) => x.id === query(req).get('id'));
    return found ? ok(found) : refused('结算记录不存在');
  });
  answer('history', (req) => {
    const id = query(req).get('id') ?? '';
    const found = c.settlements.find((x) => x.id === id);
    // A settlement seeded by the test has no history of its own and is shown as one add with its
    // present state; an unknown id gives an empty list, not a refusal.
    return ok(s.histories.get(id) ?? (found ? [change('add', null, found)] : []));
  });
  return s;
}
