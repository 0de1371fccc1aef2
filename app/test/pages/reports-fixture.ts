// The service side of the year list, the statistics and ledger creation, in memory: bills that
// "/book/bill/listYear" and "/book/bill/listByDateAndInout" answer from, and a ledger store that
// "/book/ledger/add" fills. Any endpoint can be told to refuse (HTTP 200, success false) or to hold
// its replies back until the test releases them.
import { defineComponent, h } from 'vue';
import type { Bill } from '@/api/bills';
import type { Ledger } from '@/api/ledgers';
import { createMemoryPlatform, reply, type MemoryPlatform } from '@/runtime/memory';
import type { HttpRequest, HttpResponse } from '@/runtime/platform';
import { startApp, type TestApp } from '../helpers/app';
import { SIGNED_IN } from './book-fixture';

export { bill, pickAndConfirm, pickerColumns, SIGNED_IN, USER_ID } from './book-fixture';

const BASE = '/jeecg-boot';
export const PATHS = {
  listYear: `${BASE}/book/bill/listYear`,
  listByDateAndInout: `${BASE}/book/bill/listByDateAndInout`,
  ledgerAdd: `${BASE}/book/ledger/add`,
} as const;
export type ReportEndpoint = keyof typeof PATHS;

export interface ReportsFixture {
  platform: MemoryPlatform;
  /** every bill of every ledger */
  bills: Bill[];
  /** the ledgers "/book/ledger/add" made */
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

export function reportsFixture(opts: { bills?: Bill[]; signedIn?: boolean } = {}): ReportsFixture {
  const platform = createMemoryPlatform({ storage: opts.signedIn === false ? {} : { loginInfo: SIGNED_IN } });
  const f: ReportsFixture = {
    platform,
    bills: opts.bills ?? [],
    ledgers: [],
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
  answer('listYear', (req) => {
    const q = searchOf(req);
    return f.bills.filter((b) => b.bookId === q.get('bookId') && b.billDate.startsWith(`${q.get('billDate')}-`));
  });
  answer('listByDateAndInout', (req) => {
    const q = searchOf(req);
    const [start, end] = [q.get('startDate') ?? '', q.get('endDate') ?? ''];
    return f.bills.filter(
      (b) => b.bookId === q.get('bookId') && String(b.billInout) === q.get('billInout') && b.billDate >= start && b.billDate <= end,
    );
  });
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
