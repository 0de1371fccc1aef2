// The counterparty endpoints in memory, over a bookkeeping fixture: the ledger's list (by name),
// add with the name unique per ledger, edit and delete, and a switch to refuse any one of them
// with a message, as the service refuses (HTTP 200, success false).
import type { Counterparty } from '@/api/counterparties';
import { reply } from '@/runtime/memory';
import type { HttpRequest } from '@/runtime/platform';
import { USER_ID, type BookFixture } from './book-fixture';

export type CounterpartyEndpoint = 'list' | 'add' | 'edit' | 'delete';

export interface CounterpartyFixture {
  /**
   * The live store. Tests may push to it or assign a new array, but a reference taken earlier goes
   * stale after a delete, which replaces the array.
   */
  counterparties: Counterparty[];
  /** endpoints that answer success false, with the service's message */
  refuse: Map<CounterpartyEndpoint, string>;
  /**
   * Recorded calls to one counterparty endpoint, refused ones included.
   */
  requests(endpoint: CounterpartyEndpoint): HttpRequest[];
}

const BASE = '/jeecg-boot/book/counterparty/';

/**
 * `fields` is spread last, so it can override any default, the ledger b1 included.
 */
export function counterparty(id: string, name: string, fields: Partial<Counterparty> = {}): Counterparty {
  const at = '2026-12-01T08:00:00.000Z';
  return { id, bookId: 'b1', name, phone: null, note: '', createdBy: USER_ID, createdAt: at, updatedAt: at, ...fields };
}

/**
 * Shared by all fixtures made from this module, so an id depends on how many adds ran before.
 */
let made = 0;

export function withCounterparties(f: BookFixture, initial: Counterparty[] = []): CounterpartyFixture {
  const c: CounterpartyFixture = {
    counterparties: [...initial],
    refuse: new Map(),
    // Compares the whole path without the query, so a bill's 'add' never counts as a
    // counterparty's.
    requests: (endpoint) => f.platform.recorded.requests.filter((r) => new URL(r.url, 'http://memory.local').pathname === BASE + endpoint),
  };
  const ok = (result: unknown) => reply(200, { success: true, code: 200, message: '', result });
  const refused = (message: string) => reply(200, { success: false, code: 500, message, result: null });
  const answer = (endpoint: CounterpartyEndpoint, body: (req: HttpRequest) => ReturnType<typeof ok>) =>
    f.platform.route(BASE + endpoint, (req) => {
      // Looked up on each request, so a refusal can be set or lifted mid-test. It returns before
      // the handler body, leaving the store unchanged.
      const message = c.refuse.get(endpoint);
      return message ? refused(message) : body(req);
    });
  const query = (req: HttpRequest) => new URL(req.url, 'http://memory.local').searchParams;

  // `filter` returns a new array, so sorting leaves the store's order alone. Names compare by code
  // unit: 宏发纸业 comes before 宏达钢厂.
  answer('list', (req) =>
    ok(c.counterparties.filter((x) => x.bookId === query(req).get('bookId')).sort((a, b) => (a.name < b.name ? -1 : 1))),
  );
  answer('add', (req) => {
    const body = req.data as { bookId: string; name: string; phone?: string; note?: string };
    // Exact comparison within one ledger; the same name in another ledger is accepted.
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
    // Replaces the record instead of changing it, so records shared between tests stay intact. A
    // phone left out is kept, while '' becomes null.
    c.counterparties[i] = {
      ...c.counterparties[i],
      ...change,
      phone: change.phone === undefined ? c.counterparties[i].phone : change.phone || null,
    };
    return ok(c.counterparties[i]);
  });
  answer('delete', (req) => {
    // An unknown id removes nothing and still answers success.
    c.counterparties = c.counterparties.filter((x) => x.id !== query(req).get('id'));
    return ok(null);
  });
  return c;
}
