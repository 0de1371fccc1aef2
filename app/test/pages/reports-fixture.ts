// The service side of the year list, the statistics and ledger creation, in memory: bills that
// "/book/bill/summary/year" and "/book/bill/summary/period" add up as the service does (exact
// cents, two-place texts, days oldest first, types largest first with ties in the order they first
// occur), and a ledger store that "/book/ledger/add" fills. Any endpoint can be told to refuse (HTTP 200, success false) or to hold
// its replies back until the test releases them.
import { defineComponent, h } from 'vue';
import type { Bill } from '@/api/bills';
import type { Ledger } from '@/api/ledgers';
import { createMemoryPlatform, reply, type MemoryPlatform } from '@/runtime/memory';
import type { HttpRequest, HttpResponse } from '@/runtime/platform';
import { startApp, type TestApp } from '../helpers/app';
import { SIGNED_IN } from './book-fixture';

export { bill, pickAndConfirm, pickerColumns, pickerTitle, SIGNED_IN, USER_ID } from './book-fixture';

const BASE = '/jeecg-boot';
export const PATHS = {
  summaryYear: `${BASE}/book/bill/summary/year`,
  summaryPeriod: `${BASE}/book/bill/summary/period`,
  // the bill lists, which these screens no longer ask for: not answered, only watched
  listYear: `${BASE}/book/bill/listYear`,
  listByDateAndInout: `${BASE}/book/bill/listByDateAndInout`,
  ledgerAdd: `${BASE}/book/ledger/add`,
  listAll: `${BASE}/book/ledger/listAll`,
} as const;
export type ReportEndpoint = keyof typeof PATHS;

export interface ReportsFixture {
  platform: MemoryPlatform;
  /** every bill of every ledger */
  bills: Bill[];
  /** the user's ledgers, as "/book/ledger/listAll" lists them; "/book/ledger/add" adds to them */
  ledgers: Partial<Ledger>[];
  refuse: Set<ReportEndpoint>;
  /** endpoints whose replies wait in `held` until released */
  hold: Set<ReportEndpoint>;
  held: (() => void)[];
  /** the requests one endpoint received */
  requests(endpoint: ReportEndpoint): HttpRequest[];
  /** the query of each request one endpoint received */
  queries(endpoint: ReportEndpoint): Record<string, string>[];
}

const ok = (result: unknown = null) => reply(200, { success: true, code: 200, message: '', result });
const refused = () => reply(200, { success: false, code: 500, message: '操作失败', result: null });
const searchOf = (req: HttpRequest) => new URL(req.url, 'http://memory.local').searchParams;

/** an amount in cents, as the service stores it */
const centsOf = (money: string | number) => Math.round(Number(money) * 100);
/** cents as the service writes a sum: two places, "-4900.00" */
const money = (cents: number) =>
  `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;

/** bills added up by a key, in the order the keys first occur */
function sumsBy(bills: readonly Bill[], keyOf: (b: Bill) => string): [string, number][] {
  const sums = new Map<string, number>();
  for (const b of bills) sums.set(keyOf(b), (sums.get(keyOf(b)) ?? 0) + centsOf(b.billMoney));
  return [...sums];
}

function yearSummary(bills: readonly Bill[], year: string) {
  const ofYear = bills.filter((b) => b.billDate.startsWith(`${year}-`));
  const sum = (kind: string, month?: string) =>
    money(
      ofYear
        .filter((b) => String(b.billInout) === kind && (month === undefined || b.billDate.slice(5, 7) === month))
        .reduce((s, b) => s + centsOf(b.billMoney), 0),
    );
  const months = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
  return {
    year,
    income: sum('1'),
    expense: sum('0'),
    months: months.map((month) => ({ month, income: sum('1', month), expense: sum('0', month) })),
  };
}

/** `bills`: one kind, one period, in entry order */
function periodSummary(bills: readonly Bill[], billInout: number) {
  // the service's list order: by day, then by entry (a stable sort keeps the entry order)
  const ordered = [...bills].sort((a, b) => (a.billDate < b.billDate ? -1 : a.billDate > b.billDate ? 1 : 0));
  return {
    billInout,
    total: money(ordered.reduce((s, b) => s + centsOf(b.billMoney), 0)),
    count: ordered.length,
    days: sumsBy(ordered, (b) => b.billDate).map(([billDate, cents]) => ({ billDate, sum: money(cents) })),
    types: sumsBy(ordered, (b) => b.billType)
      .sort((a, b) => b[1] - a[1])
      .map(([billType, cents]) => ({ billType, sum: money(cents) })),
  };
}

export function reportsFixture(opts: { bills?: Bill[]; ledgers?: Ledger[]; signedIn?: boolean } = {}): ReportsFixture {
  const platform = createMemoryPlatform({ storage: opts.signedIn === false ? {} : { loginInfo: SIGNED_IN } });
  const f: ReportsFixture = {
    platform,
    bills: opts.bills ?? [],
    ledgers: opts.ledgers ?? [],
    refuse: new Set(),
    hold: new Set(),
    held: [],
    requests: (endpoint) => platform.recorded.requests.filter((r) => new URL(r.url, 'http://memory.local').pathname === PATHS[endpoint]),
    queries: (endpoint) => f.requests(endpoint).map((r) => Object.fromEntries(searchOf(r))),
  };
  const answer = (endpoint: ReportEndpoint, body: (req: HttpRequest) => unknown) => {
    platform.route(PATHS[endpoint], (req) => {
      // the reply is made when the request arrives, as a service would, and delivered when released
      const res = f.refuse.has(endpoint) ? refused() : ok(body(req));
      if (!f.hold.has(endpoint)) return res;
      return new Promise<HttpResponse>((resolve) => f.held.push(() => resolve(res)));
    });
  };
  answer('summaryYear', (req) => {
    const q = searchOf(req);
    return yearSummary(
      f.bills.filter((b) => b.bookId === q.get('bookId')),
      q.get('year') ?? '',
    );
  });
  answer('summaryPeriod', (req) => {
    const q = searchOf(req);
    const [start, end] = [q.get('startDate') ?? '', q.get('endDate') ?? ''];
    const bills = f.bills.filter(
      (b) => b.bookId === q.get('bookId') && String(b.billInout) === q.get('billInout') && b.billDate >= start && b.billDate <= end,
    );
    return periodSummary(bills, Number(q.get('billInout')));
  });
  answer('listAll', () => f.ledgers);
  answer('ledgerAdd', (req) => {
    f.ledgers.push({ ...(req.data as Partial<Ledger>), id: `ledger-${f.ledgers.length + 1}` });
    return null;
  });
  return f;
}

const standIn = (name: string) => defineComponent({ name: `stand-in-${name}`, render: () => h('p', { class: 'stand-in' }, name) });

/** the screens other work builds, as stand-ins: only the screens under test run */
const OTHER_SCREENS = {
  'pages/index/index': standIn('overview'),
  'pages/login/login': standIn('login'),
};

/** The app on the fixture's phone at `url`, with `defaultBookId` set as the overview would have set it. */
export async function openApp(f: ReportsFixture, url = '/', defaultBookId = 'b1'): Promise<TestApp> {
  const app = await startApp({ platform: f.platform, url: '/', screens: OTHER_SCREENS });
  app.store.defaultBookId = defaultBookId;
  if (url === '/') return app;
  const path = url.replace(/^\//, '').split('?')[0];
  const tab = app.host.tabBar.list.some((t) => t.pagePath === path);
  await (tab ? f.platform.navigation.switchTab(url) : f.platform.navigation.navigateTo(url));
  await app.flush();
  return app;
}

/** the text of each element matching `selector` on the screen the user sees */
export const texts = (app: TestApp, selector: string): string[] =>
  [...app.screen().querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '');

/** lets the replies held back so far arrive, oldest first */
export async function release(app: TestApp, f: ReportsFixture, order: 'oldest-first' | 'newest-first' = 'oldest-first'): Promise<void> {
  const waiting = f.held.splice(0);
  for (const r of order === 'oldest-first' ? waiting : waiting.reverse()) r();
  await app.flush();
}
