// A bookkeeping service in memory for screen tests: ledgers and bills that the month overview,
// bill entry and the bill detail read and change through the memory platform, with a switch to
// refuse any one endpoint (HTTP 200, success false).
import type { BillHistory } from '@/api/bill-photos';
import { BILL_STALE_MESSAGE, type Bill } from '@/api/bills';
import type { Ledger, QvBookAccount } from '@/api/ledgers';
import type { PriceBoardRow } from '@/api/materials';
import { centsToText } from '@corvana/contract/money';
import { billCopy, toCents } from '@/common/book/model';
import { createMemoryPlatform, reply, type MemoryPlatform } from '@/runtime/memory';
import type { HttpRequest } from '@/runtime/platform';
import { afterEach, beforeEach, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startApp, type TestApp } from '../helpers/app';
import { bill, newBillId } from '../common/book/bill-row';

export const USER_ID = 'u1';
export const SIGNED_IN = { token: 'tok-1', userInfo: { id: USER_ID, userName: '老王' } };
const BASE = '/jeecg-boot';

export type BookEndpoint = 'listAll' | 'listMonth' | 'add' | 'edit' | 'delete' | 'queryById' | 'history' | 'lines' | 'materials' | 'board';

export interface BookFixture {
  platform: MemoryPlatform;
  ledgers: Ledger[];
  bills: Bill[];
  /** each bill's history by its id; one entered by the user and never changed when absent */
  histories: Record<string, BillHistory>;
  /** the ledger's recent weighing materials */
  materials: string[];
  /** the price board the ledger has on any day */
  board: PriceBoardRow[];
  /** endpoints that answer success false */
  refuse: Set<BookEndpoint>;
  /** endpoints whose requests get no reply at all (the network went) */
  unanswered: Set<BookEndpoint>;
  /** the requests one endpoint received */
  requests(endpoint: BookEndpoint): HttpRequest[];
}

export function member(userId: string, ifDefault: QvBookAccount['ifDefault'], accountStatus = 1): QvBookAccount {
  return { id: `m-${userId}`, userId, userName: userId, headImage: '', accountStatus, ifDefault, writeLimit: 1 };
}

export function ledger(id: string, bookName: string, members: QvBookAccount[] = [member(USER_ID, 'true')]): Ledger {
  return { id, bookName, userId: USER_ID, ifDefault: 'true', inviteCode: '12345678', revision: 0, qvBookAccountList: members };
}

export { bill };

const PATHS: Record<BookEndpoint, string> = {
  listAll: `${BASE}/book/ledger/listAll`,
  listMonth: `${BASE}/book/bill/listMonth`,
  add: `${BASE}/book/bill/add`,
  edit: `${BASE}/book/bill/edit`,
  delete: `${BASE}/book/bill/delete`,
  queryById: `${BASE}/book/bill/queryById`,
  history: `${BASE}/book/bill/history`,
  lines: `${BASE}/book/bill/lines`,
  materials: `${BASE}/book/bill/materials`,
  board: `${BASE}/book/price/board`,
};

const query = (req: HttpRequest) => new URL(req.url, 'http://memory.local').searchParams;
const ok = (result: unknown = null) => reply(200, { success: true, code: 200, message: '', result });
const refused = (message = '操作失败') => reply(200, { success: false, code: 500, message, result: null });

/** a change sent with a revision other than the stored one, as the service tells a stale copy */
const isStale = (stored: Bill | undefined, sent: unknown) =>
  stored?.revision !== undefined && sent !== undefined && sent !== null && Number(sent) !== stored.revision;

/** A signed-in phone (unless `signedIn` is false) talking to the bookkeeping service in memory. */
export function bookFixture(opts: { ledgers?: Ledger[]; bills?: Bill[]; signedIn?: boolean } = {}): BookFixture {
  const platform = createMemoryPlatform({ storage: opts.signedIn === false ? {} : { loginInfo: SIGNED_IN } });
  const f: BookFixture = {
    platform,
    ledgers: opts.ledgers ?? [ledger('b1', '默认账本')],
    bills: opts.bills ?? [],
    histories: {},
    materials: [],
    board: [],
    refuse: new Set(),
    unanswered: new Set(),
    requests: (endpoint) => platform.recorded.requests.filter((r) => new URL(r.url, 'http://memory.local').pathname === PATHS[endpoint]),
  };
  const answer = (endpoint: BookEndpoint, body: (req: HttpRequest) => unknown) => {
    platform.route(PATHS[endpoint], (req) => {
      if (f.unanswered.has(endpoint)) return 'no-reply';
      if (f.refuse.has(endpoint)) return refused();
      // a change from an older copy than the stored bill changes nothing
      const stored = f.bills.find((b) => b.id === (endpoint === 'edit' ? (req.data as Bill).id : query(req).get('id')));
      const sent = endpoint === 'edit' ? (req.data as Bill).revision : (query(req).get('revision') ?? undefined);
      if ((endpoint === 'edit' || endpoint === 'delete') && isStale(stored, sent)) return refused(BILL_STALE_MESSAGE);
      return ok(body(req));
    });
  };
  answer('listAll', () => f.ledgers);
  answer('listMonth', (req) => {
    const q = query(req);
    return f.bills.filter((b) => b.bookId === q.get('bookId') && b.billDate.startsWith(`${q.get('billDate')}-`));
  });
  answer('add', (req) => {
    const body = req.data as Omit<Bill, 'id'>;
    f.bills.push({ ...body, id: newBillId(), billMoney: centsToText(toCents(body.billMoney)), imgUrl: '' });
    return null;
  });
  answer('edit', (req) => {
    const body = req.data as Bill;
    const i = f.bills.findIndex((b) => b.id === body.id);
    if (i < 0) return null;
    const counted = f.bills[i].revision === undefined ? {} : { revision: f.bills[i].revision + 1 };
    f.bills[i] = { ...f.bills[i], ...body, billMoney: centsToText(toCents(body.billMoney)), ...counted };
    return f.bills[i];
  });
  platform.route(PATHS.queryById, (req) => {
    const found = f.bills.find((b) => b.id === query(req).get('id'));
    return found ? ok(found) : refused('账单不存在');
  });
  answer('history', (req) => {
    const id = query(req).get('billId') ?? '';
    return f.histories[id] ?? { enteredBy: { id: USER_ID, userName: SIGNED_IN.userInfo.userName }, changes: [] };
  });
  answer('delete', (req) => {
    const id = query(req).get('id');
    f.bills = f.bills.filter((b) => b.id !== id);
    return null;
  });
  answer('lines', (req) => f.bills.find((b) => b.id === query(req).get('billId'))?.lines ?? []);
  answer('materials', () => f.materials);
  answer('board', (req) => ({ date: query(req).get('date'), rows: f.board }));
  return f;
}

/** The texts of each column of the picker open on the screen the user sees. */
export function pickerColumns(app: TestApp): string[][] {
  return [...app.screen().querySelectorAll('.van-picker-column')].map((c) =>
    [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim() ?? ''),
  );
}

/** Opens the overview's month picker, which loads when first opened, and waits until it is drawn. */
export async function openMonthPicker(app: TestApp): Promise<void> {
  await app.tap('月');
  await vi.waitFor(() => {
    if (!app.screen().querySelector('.van-picker')) throw new Error('the month picker is not drawn');
  });
  await app.flush();
}

/** The title of the picker open on the screen the user sees. */
export function pickerTitle(app: TestApp): string {
  return app.screen().querySelector('.van-picker__title')?.textContent?.trim() ?? '';
}

/** Picks one item per column by its text, then confirms. */
export async function pickAndConfirm(app: TestApp, ...texts: string[]): Promise<void> {
  const columns = [...app.screen().querySelectorAll('.van-picker-column')];
  texts.forEach((text, i) => {
    const item = [...(columns[i]?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find(
      (el) => el.textContent?.trim() === text,
    );
    if (!item) throw new Error(`the picker's column ${i + 1} offers no "${text}"`);
    item.click();
  });
  await app.flush();
  await app.tap('确认');
}

const standIn = (name: string) => defineComponent({ name: `stand-in-${name}`, render: () => h('p', { class: 'stand-in' }, name) });

/** the screens these screens open but other work builds: plain stand-ins, so only our screens are under test */
const OTHER_SCREENS = {
  'pages/login/login': standIn('login'),
  'pages/ledger/init': standIn('ledger init'),
  'pages/ledger/list': standIn('ledger list'),
};

/** Starts the app on the fixture's phone at `url` ("/" when absent). */
export function openApp(f: BookFixture, url?: string): Promise<TestApp> {
  return startApp({ platform: f.platform, url, screens: OTHER_SCREENS });
}

/** The bill detail opened as the overview opens it: the bill copy as the `data` option. */
export function openDetail(f: BookFixture, b: Bill): Promise<TestApp> {
  return openApp(f, `/pages/index/detail?data=${encodeURIComponent(JSON.stringify(billCopy(b)))}`);
}

/**
 * Registers hooks that set the phone's clock to 07:00 on 5 March 2024 in Beijing for every test of
 * the file: a bill entered without a date is dated that day. The clock keeps running.
 */
export function eachTestOnEntryMorning(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, advanceTimeDelta: 1 });
    vi.setSystemTime(new Date('2024-03-05T07:00:00+08:00'));
  });
  afterEach(() => vi.useRealTimers());
}
