// The current ledger on every tab: the year list and the statistics opened by their address (after
// a reload the session holds no ledger), bill entry after a reload without a network, and what the
// phone keeps for that.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ledger } from '@/api/ledgers';
import { deriveCurrentLedger } from '@/ledgers/current-ledger';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { reply } from '@/runtime/memory';
import { KEPT_OFFLINE_TEXT, NO_LEDGER_TEXT } from '@/pages/bill/add';
import type { TestApp } from '../helpers/app';
import { bill, bookFixture, ledger, member, openApp as openBookApp, USER_ID } from './book-fixture';
import { openApp as openReportsApp, release, reportsFixture } from './reports-fixture';

// the chart view draws on a canvas, which happy-dom has not
vi.mock('echarts/core', async (original) => ({
  ...(await original<typeof import('echarts/core')>()),
  init: () => ({ setOption() {}, resize() {}, dispose() {} }),
}));

// Tuesday 5 March 2024, 07:00 in Beijing
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, advanceTimeDelta: 1 });
  vi.setSystemTime(new Date('2024-03-05T07:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

const YEAR_LIST = '/pages/bill/list';
const STATISTICS = '/pages/chart/index';

/** the user's two ledgers: "b7" is the one marked as the user's default */
const twoLedgers = (): Ledger[] => [
  ledger('b1', '旧账本', [member(USER_ID, 'false')]),
  ledger('b7', '废品站', [member(USER_ID, 'true'), member('u2', 'true')]),
];

/** the paths the phone asked for, in order, without the start-up reports */
const asked = (f: { platform: { recorded: { requests: { url: string }[] } } }) =>
  f.platform.recorded.requests
    .map((r) => new URL(r.url, 'http://memory.local').pathname.replace('/jeecg-boot', ''))
    .filter((p) => p.startsWith('/book/'));

describe('a tab opened by its address asks for the current ledger first', () => {
  it.each([
    { screen: YEAR_LIST, summary: 'summaryYear' as const, path: '/book/bill/summary/year', shown: '[data-sum="balance"]' },
    { screen: STATISTICS, summary: 'summaryPeriod' as const, path: '/book/bill/summary/period', shown: '[data-figure="total"]' },
  ])('$screen: the ledgers, then the sums of the default ledger — never an empty bookId', async ({ screen, summary, path, shown }) => {
    const f = reportsFixture({ ledgers: twoLedgers(), bills: [bill('2024-03-04', 0, '1350.00', { bookId: 'b7' })] });
    const app = await openReportsApp(f, screen, '');
    expect(asked(f)).toEqual(['/book/ledger/listAll', path]);
    expect(f.queries(summary).map((q) => q.bookId)).toEqual(['b7']);
    expect(app.store.defaultBookId).toBe('b7');
    expect(app.screen().querySelector(shown)?.textContent).toContain('1350');
    // the next showing uses the ledger now known, without asking for the ledgers again
    await app.tap('首页');
    await app.tap(screen === YEAR_LIST ? '账单' : '统计');
    expect(asked(f).filter((p) => p === '/book/ledger/listAll')).toHaveLength(1);
  });

  it.each([
    {
      why: 'no ledger at all',
      ledgers: [] as Ledger[],
      refuse: false,
      text: '请先建立账本',
      action: '去建立账本',
      opens: 'pages/ledger/init',
    },
    {
      why: 'no ledger marked default',
      ledgers: [ledger('b1', '旧账本', [member(USER_ID, 'false')])],
      refuse: false,
      text: '请先选择默认账本',
      action: '去选择账本',
      opens: 'pages/ledger/list',
    },
    { why: 'the ledger list refused', ledgers: twoLedgers(), refuse: true, text: '获取账本失败', action: undefined, opens: undefined },
  ])('$why: both tabs say "$text" instead of zeros and ask for no sums', async ({ ledgers, refuse, text, action, opens }) => {
    const f = reportsFixture({ ledgers });
    if (refuse) f.refuse.add('listAll');
    const app = await openReportsApp(f, YEAR_LIST, '');
    expect(app.screen().querySelector('[data-no-ledger]')?.textContent).toContain(text);
    expect(app.screen().querySelector('[data-sum="balance"]')).toBeNull();
    await app.tap('统计');
    expect(app.screen().querySelector('[data-no-ledger]')?.textContent).toContain(text);
    expect(app.screen().querySelector('[data-figure="total"]')).toBeNull();
    expect(f.requests('summaryYear')).toEqual([]);
    expect(f.requests('summaryPeriod')).toEqual([]);
    if (!action) return expect(app.text()).not.toContain('去');
    await app.tap(action);
    expect(app.route()).toBe(opens);
  });

  it('two tabs shown while the ledgers are on their way share one request', async () => {
    const f = reportsFixture({ ledgers: twoLedgers() });
    f.hold.add('listAll');
    const app = await openReportsApp(f, YEAR_LIST, '');
    await app.tap('统计');
    expect(f.requests('listAll')).toHaveLength(1);
    f.hold.clear();
    await release(app, f);
    expect(f.queries('summaryYear').map((q) => q.bookId)).toEqual(['b7']);
    expect(f.queries('summaryPeriod').map((q) => q.bookId)).toEqual(['b7']);
  });

  it('an answer from before a newer request (a ledger just joined) never overwrites the newer one', async () => {
    const f = bookFixture();
    const answers: ((ledgers: Ledger[]) => void)[] = [];
    f.platform.route(
      '/jeecg-boot/book/ledger/listAll',
      () => new Promise((resolve) => answers.push((result) => resolve(reply(200, { success: true, code: 200, message: '', result })))),
    );
    // bill entry opened by its address asks; a second, fresh request follows before the first is answered
    const app = await openBookApp(f, '/pages/bill/add');
    const newer = deriveCurrentLedger({ fresh: true });
    answers[1]([ledger('b2', '合伙账本')]);
    expect(await newer).toMatchObject({ found: true, id: 'b2' });
    answers[0]([ledger('b1', '默认账本')]);
    await app.flush();
    expect(app.store.defaultBookId).toBe('b2');
  });

  it('a new ledger in the session (the switcher) is used as it is', async () => {
    const f = reportsFixture({ ledgers: twoLedgers() });
    await openReportsApp(f, YEAR_LIST, 'b1');
    expect(f.requests('listAll')).toEqual([]);
    expect(f.queries('summaryYear').map((q) => q.bookId)).toEqual(['b1']);
  });
});

/** what the phone keeps for entering bills offline, as a previous online start left it */
const keptFor = (userId: string, id: string, bookName: string) => ({
  userId,
  ledger: { id, bookName },
  lists: {
    [id]: {
      materials: ['废铜线', '废铝合金'],
      counterparties: [
        { id: 'c1', bookId: id, name: '老李回收站', phone: null, note: '', createdBy: userId, createdAt: '', updatedAt: '' },
      ],
    },
  },
});

async function enterBill(app: TestApp, type: string, amount: string, note: string): Promise<void> {
  await app.tap(type);
  await app.type('0.00', amount);
  await app.type('添加备注', note);
  await app.tap('保存');
}
const sheetOpen = (app: TestApp) => app.screen().querySelector<HTMLElement>('.bill-add__sheet')?.style.display !== 'none';

describe('bill entry after a reload without a network', () => {
  it("takes the ledger and the pickers kept on the phone: the bill waits with that ledger's id", async () => {
    const f = bookFixture();
    f.platform.storage.set(STORAGE_KEYS.offlineBook, keptFor(USER_ID, 'b9', '废品站'));
    f.platform.network.setOnline(false);
    const app = await openBookApp(f, '/pages/bill/add');
    await app.tap('运费');
    // the counterparty sheet offers the list last had from the service
    await app.tap('往来单位');
    expect(app.text()).toContain('老李回收站');
    await app.tap('老李回收站');
    await app.type('0.00', '12.50');
    await app.type('添加备注', '货车');
    await app.tap('保存');

    expect(f.platform.recorded.loadings.at(-1)).toBe(KEPT_OFFLINE_TEXT);
    expect(sheetOpen(app)).toBe(false);
    const kept = [...f.platform.outboxEntries.values()] as Record<string, unknown>[];
    expect(kept).toMatchObject([{ bookId: 'b9', userId: USER_ID, billMoney: '12.50', counterpartyId: 'c1' }]);
    // nothing was asked of a service that cannot be reached, and nothing said about it
    expect(f.platform.recorded.requests.filter((r) => r.url.includes('/book/'))).toEqual([]);
    expect(f.platform.recorded.toasts).toEqual([]);
    // the overview names the kept ledger instead of "选择账本"
    await app.tap('首页');
    expect(app.root.textContent).toContain('废品站');
  });

  it("offers the ledger's recent materials kept on the phone in the weighing lines", async () => {
    const f = bookFixture();
    f.platform.storage.set(STORAGE_KEYS.offlineBook, keptFor(USER_ID, 'b9', '废品站'));
    f.platform.network.setOnline(false);
    const app = await openBookApp(f, '/pages/bill/add');
    await app.tap('运费');
    await app.tap('称重计价');
    const offered = [...app.screen().querySelectorAll('.weighing-line__materials .van-tag')].map((t) => t.textContent?.trim());
    expect(offered).toEqual(['废铜线', '废铝合金', '废铁', '废铜', '废铝', '废纸', '废塑料']);
    expect(f.requests('materials')).toEqual([]);
  });

  it.each([
    { why: 'nothing is kept', kept: undefined },
    { why: "only another user's ledger is kept", kept: keptFor('u2', 'b2', '别人的账本') },
  ])('$why: a clear text, the sheet closes, nothing waits', async ({ kept }) => {
    const f = bookFixture();
    if (kept) f.platform.storage.set(STORAGE_KEYS.offlineBook, kept);
    f.platform.network.setOnline(false);
    f.platform.route('/jeecg-boot/book/ledger/listAll', () => 'no-reply');
    const app = await openBookApp(f, '/pages/bill/add');
    await enterBill(app, '货款', '30', '废纸');
    expect(f.platform.recorded.toasts.at(-1)).toEqual({ title: '网络异常，无法获取当前账本', icon: 'none' });
    expect(sheetOpen(app)).toBe(false);
    expect(f.platform.outboxEntries.size).toBe(0);
  });

  it("online, the service's answer wins and replaces what is kept", async () => {
    const f = bookFixture({ ledgers: [ledger('b1', '默认账本')] });
    f.platform.storage.set(STORAGE_KEYS.offlineBook, keptFor(USER_ID, 'b9', '废品站'));
    const app = await openBookApp(f, '/pages/bill/add');
    await enterBill(app, '货款', '30', '废纸');
    expect(f.requests('add').map((r) => (r.data as { bookId: string }).bookId)).toEqual(['b1']);
    expect(f.platform.storage.get<{ ledger: unknown }>(STORAGE_KEYS.offlineBook)?.ledger).toEqual({ id: 'b1', bookName: '默认账本' });
  });

  it('a kept ledger restored offline is asked for again once the network is back', async () => {
    const f = bookFixture({ ledgers: [ledger('b1', '默认账本', [member(USER_ID, 'false')])] });
    f.platform.storage.set(STORAGE_KEYS.offlineBook, keptFor(USER_ID, 'b9', '废品站'));
    f.platform.network.setOnline(false);
    const app = await openBookApp(f, '/pages/bill/add');
    await app.flush();
    expect(app.store.defaultBookId).toBe('b9');
    f.platform.network.setOnline(true);
    // the service knows no default ledger for the user any more: the kept one is not saved to
    await enterBill(app, '货款', '30', '废纸');
    expect(f.platform.recorded.toasts.at(-1)).toEqual({ title: NO_LEDGER_TEXT });
    expect(f.requests('add')).toEqual([]);
    expect(f.platform.storage.get<{ ledger?: unknown }>(STORAGE_KEYS.offlineBook)?.ledger).toBeUndefined();
  });

  it('signing out forgets what was kept', async () => {
    const f = bookFixture();
    const app = await openBookApp(f);
    expect(f.platform.storage.get<{ ledger: unknown }>(STORAGE_KEYS.offlineBook)?.ledger).toEqual({ id: 'b1', bookName: '默认账本' });
    app.store.logout();
    expect(f.platform.storage.get(STORAGE_KEYS.offlineBook)).toBeUndefined();
  });
});

describe('the kept lists follow the service', () => {
  it("keeps each ledger's materials as the service last gave them", async () => {
    const f = bookFixture();
    f.materials = ['废不锈钢'];
    const app = await openBookApp(f, '/pages/bill/add');
    await app.tap('运费');
    await app.tap('称重计价');
    const kept = f.platform.storage.get<ReturnType<typeof keptFor>>(STORAGE_KEYS.offlineBook);
    expect(kept?.lists.b1).toEqual({ materials: ['废不锈钢'] });
  });
});
