// A ledger service in memory for the sharing screens: the ledger requests answered from a list of
// ledgers with their member entries, each endpoint refusable on its own (HTTP 200, success false).
import { defineComponent, h } from 'vue';
import type { Ledger, QvBookAccount } from '@/api/ledgers';
import { reply } from '@/runtime/memory';
import type { HttpRequest } from '@/runtime/platform';
import { startApp, type TestApp } from '../helpers/app';
import { bookFixture, member, type BookFixture } from './book-fixture';

export { member, USER_ID } from './book-fixture';

/**
 * Routes are registered and requests filtered by this prefix plus the endpoint name, so each name
 * must equal the last part of its path.
 */
const BASE = '/jeecg-boot/book/ledger/';
export type LedgerEndpoint =
  'queryById' | 'queryQvBookAccountByMainId' | 'edit' | 'editForDefault' | 'delete' | 'accountOut' | 'accountAccept' | 'inviteCode';

/**
 * `refuseLedger` is read on each request, so a test may add or remove an endpoint between two
 * taps.
 */
export interface LedgerFixture extends BookFixture {
  refuseLedger: Set<LedgerEndpoint>;
  ledgerRequests(endpoint: LedgerEndpoint): HttpRequest[];
  /** the query of each request one endpoint received */
  queries(endpoint: LedgerEndpoint): Record<string, string>[];
}

/** a ledger owned by `owner` whose entries are `members` */
export function sharedLedger(id: string, bookName: string, owner: string, members: QvBookAccount[], inviteCode = '00731946'): Ledger {
  // `members` is stored without a copy, so a handler that pushes or changes entries also changes
  // the caller's array.
  return { id, bookName, userId: owner, ifDefault: 'false', inviteCode, revision: 0, qvBookAccountList: members };
}

export function entry(
  userId: string,
  accountStatus: number,
  ifDefault: QvBookAccount['ifDefault'] = 'false',
  more: Partial<QvBookAccount> = {},
): QvBookAccount {
  // `more` is spread last and therefore overrides everything before it, the generated `userName`
  // included.
  return { ...member(userId, ifDefault, accountStatus), userName: `name-${userId}`, ...more };
}

const ok = (result: unknown = null) => reply(200, { success: true, code: 200, message: '', result });
const refused = () => reply(200, { success: false, code: 500, message: '操作失败', result: null });
/**
 * The second argument lets a request given as a bare path be parsed; an absolute address ignores
 * it. A repeated key keeps its last value.
 */
const queryOf = (req: HttpRequest) => Object.fromEntries(new URL(req.url, 'http://memory.local').searchParams);

export function ledgerFixture(opts: { ledgers?: Ledger[]; signedIn?: boolean } = {}): LedgerFixture {
  const base = bookFixture(opts);
  // `base` is widened in place, so both names mean one object; the members added by the cast are
  // assigned right below.
  const f = base as LedgerFixture;
  f.refuseLedger = new Set();
  f.ledgerRequests = (endpoint) =>
    base.platform.recorded.requests.filter((r) => new URL(r.url, 'http://memory.local').pathname === BASE + endpoint);
  f.queries = (endpoint) => f.ledgerRequests(endpoint).map(queryOf);
  const find = (id: string | undefined) => f.ledgers.find((l) => l.id === id);
  // The refusal is decided before `body` runs, so a refused edit or delete leaves the ledgers as
  // they were.
  const answer = (endpoint: LedgerEndpoint, body: (req: HttpRequest, q: Record<string, string>) => unknown) =>
    base.platform.route(BASE + endpoint, (req) => (f.refuseLedger.has(endpoint) ? refused() : ok(body(req, queryOf(req)))));

  answer('queryById', (_, q) => {
    const l = find(q.id);
    // The entries are blanked out, so a screen has to fetch them through
    // `queryQvBookAccountByMainId`. An unknown id still succeeds, with a null result.
    return l ? { ...l, qvBookAccountList: undefined } : null;
  });
  answer('queryQvBookAccountByMainId', (_, q) => find(q.id)?.qvBookAccountList ?? []);
  const save = (req: HttpRequest) => {
    const body = req.data as Ledger;
    const i = f.ledgers.findIndex((l) => l.id === body.id);
    // The body replaces the whole stored ledger, entries included, so a field it leaves out is
    // gone. An unknown id changes nothing and still answers success.
    if (i >= 0) f.ledgers[i] = body;
    return null;
  };
  answer('edit', save);
  answer('editForDefault', save);
  // `void` makes the handler return undefined, which the default parameter of `ok` turns into a
  // null result.
  answer('delete', (_, q) => void (f.ledgers = f.ledgers.filter((l) => l.id !== q.id)));
  answer('accountOut', (_, q) => {
    const l = find(q.ledgerId);
    if (l) l.qvBookAccountList = l.qvBookAccountList.filter((e) => e.userId !== q.userId);
  });
  answer('accountAccept', (_, q) => {
    // Someone who joins by code is added with status 0 by the `inviteCode` route below and raised
    // to 1 here, in place.
    for (const e of find(q.ledgerId)?.qvBookAccountList ?? []) if (e.userId === q.userId) e.accountStatus = 1;
  });
  // an unknown code is refused, as the service does
  base.platform.route(BASE + 'inviteCode', (req) => {
    const body = req.data as { userId: string; inviteCode: string };
    const l = f.ledgers.find((x) => x.inviteCode === body.inviteCode);
    if (f.refuseLedger.has('inviteCode') || !l) return refused();
    l.qvBookAccountList.push(entry(body.userId, 0));
    return ok();
  });
  return f;
}

const standIn = (name: string) => defineComponent({ name: `stand-in-${name}`, render: () => h('p', { class: 'stand-in' }, name) });

/** the screens other work builds: plain stand-ins */
export const STAND_INS = {
  'pages/login/login': standIn('login'),
  'pages/ledger/init': standIn('ledger init'),
  'pages/ledger/add': standIn('ledger add'),
};

/**
 * The app runs on the fixture's own platform, so its requests reach the routes registered above.
 */
export function openLedgerApp(f: LedgerFixture, url?: string): Promise<TestApp> {
  return startApp({ platform: f.platform, url, screens: STAND_INS });
}
