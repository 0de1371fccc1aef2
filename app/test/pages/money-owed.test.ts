/*
 * Drives the app through bills on credit, counterparty balances, settlements and the open-bills
 * picture, with the service's replies held in memory. phone() lays the counterparty and settlement
 * fixtures over one book fixture, so a settlement saved or deleted in a test moves the balance
 * that the next screen shows. Seeds such as tradersMonth go in before a screen is opened, while a
 * lost network or a partner's change comes after it. The openers reach each screen by taps and
 * check the route on arrival. Tests then compare the texts on screen, the request bodies, and the
 * recorded toasts and loadings.
 */
import { describe, expect, it, vi } from 'vitest';
import { reply } from '@/runtime/memory';
import type { TestApp } from '../helpers/app';
import { bill, bookFixture, openApp, eachTestOnEntryMorning, type BookFixture } from './book-fixture';
import { counterparty, openBill, withCounterparties, type CounterpartyFixture } from './counterparty-fixture';
import { settlement, withSettlements, type SettlementFixture } from './settlement-fixture';

// Called outside any describe, so the hooks it registers hold for each test below. The tests
// expect 2024-03-05 as today, in a new settlement and in the picture's file name, without setting
// a day themselves.
eachTestOnEntryMorning();

/**
 * Not in the order the list shows by name, so the sorting test cannot pass on the order of
 * insertion.
 */
const SELLERS = [
  counterparty('c1', '老张废品站', { phone: '13800138000' }),
  counterparty('c2', '宏达钢厂'),
  counterparty('c3', '宏发纸业'),
];

/**
 * The three fixtures of one test. They work on the same platform, so requests, toasts and loadings
 * are read through f whichever fixture answered.
 */
interface Phone {
  f: BookFixture;
  c: CounterpartyFixture;
  s: SettlementFixture;
}

/**
 * A new set of fixtures for each call, so no test sees another's settlements. Without tradersMonth
 * the three counterparties have no open bills and are all settled.
 */
function phone(opts: Parameters<typeof bookFixture>[0] = {}): Phone {
  const f = bookFixture(opts);
  // Twelve months, "01" to "12", all at zero: the year summary gets a well-formed reply, though no
  // test here looks at its sums.
  const months = Array.from({ length: 12 }, (_, i) => ({ month: String(i + 1).padStart(2, '0'), income: '0.00', expense: '0.00' }));
  f.platform.route('/jeecg-boot/book/bill/summary/year', () =>
    reply(200, { success: true, code: 200, message: '', result: { year: '2024', income: '0.00', expense: '0.00', months } }),
  );
  const c = withCounterparties(f, SELLERS);
  return { f, c, s: withSettlements(f, c) };
}

/** three purchases on credit from 老张废品站, the first two part paid by one payment of 1,500.00 */
function tradersMonth(p: Phone): void {
  // What is open is the bill less what the payment covered: 850.50 - 300.00 = 550.50 for bill-b.
  // Bill-a was paid in full and is left out here. The payable is then 550.50 + 2924.81 = 3475.31,
  // the balance that the tests below expect.
  p.c.openBills.set('c1', [
    openBill('bill-b', '2024-03-02', 0, '850.50', { openMoney: '550.50', ageDays: 3 }),
    openBill('bill-c', '2024-03-03', 0, '2924.81', { ageDays: 2, billDesc: '废铁' }),
  ]);
  // The other direction: a sale to 宏达钢厂 with 600.00 still to come in. It gives the list a
  // receivable and must stay out of the payable figures.
  p.c.openBills.set('c2', [openBill('bill-s', '2024-01-20', 1, '600.00', { ageDays: 45 })]);
  // The allocations add up to the payment, 1200.00 + 300.00 = 1500.00. A change to one of these
  // amounts has to be carried into the open bills above, as both are written by hand.
  p.c.settlements.push(
    settlement('s1', {
      money: '1500.00',
      way: '微信',
      allocations: [
        { billId: 'bill-a', billDate: '2024-03-01', billMoney: '1200.00', money: '1200.00' },
        { billId: 'bill-b', billDate: '2024-03-02', billMoney: '850.50', money: '300.00' },
      ],
    }),
  );
}

/**
 * Throws with the selector in the message, so a missing element is reported by name and not as a
 * failed read on null. Tests that expect an element to be absent query the screen directly.
 */
const el = (app: TestApp, selector: string): HTMLElement => {
  const found = app.screen().querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};
/** each match's texts, piece by piece, joined by single spaces */
function pieces(root: Element): string {
  // Walks the text nodes one by one because textContent would glue neighbouring elements together:
  // spans holding "应付" and "¥3475.31" come out as "应付 ¥3475.31". Blank nodes from the template are
  // skipped, and the last replace folds line breaks inside a text into one space.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const out: string[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n.textContent?.trim();
    if (t) out.push(t);
  }
  return out.join(' ').replace(/\s+/g, ' ');
}
const texts = (app: TestApp, selector: string) => [...app.screen().querySelectorAll(selector)].map(pieces);
const toasts = (f: BookFixture) => f.platform.recorded.toasts.map((t) => t.title);
/**
 * The bodies of the requests that reached one settlement endpoint, in order. An empty array proves
 * that nothing was sent.
 */
const bodies = (p: Phone, endpoint: Parameters<SettlementFixture['requests']>[0]) => p.s.requests(endpoint).map((r) => r.data);

/**
 * Goes by way of the 账单 tab and its first title button. Whatever the list should show has to be in
 * the fixtures before this call.
 */
async function openList(p: Phone): Promise<TestApp> {
  const app = await openApp(p.f);
  await app.tap('账单');
  await app.tapTitleButton(0);
  expect(app.route()).toBe('pages/counterparty/list');
  return app;
}

/**
 * Picks the row by counterparty id and not by name, so the sort order of the list does not matter.
 */
async function openCounterparty(p: Phone, id = 'c1'): Promise<TestApp> {
  const app = await openList(p);
  await app.click(`[data-counterparty="${id}"] .van-cell`);
  expect(app.route()).toBe('pages/counterparty/detail');
  return app;
}

describe('bills on credit', () => {
  // Leaves the sheet filled in but unsaved and with no counterparty, the state in which the credit
  // switch is not offered yet.
  async function openSheet(p: Phone): Promise<TestApp> {
    const app = await openApp(p.f);
    await app.tap('记账');
    await app.tap('货款');
    await app.type('0.00', '1200');
    await app.type('添加备注', '废铜一车');
    return app;
  }
  // Undefined stands for a body without credit, which is how a bill left off credit goes out;
  // false would be a different message.
  const creditSent = (p: Phone) => p.f.requests('add').map((r) => (r.data as { credit?: boolean }).credit);

  // Each case gives its name, what the user does once the counterparty is chosen, and the credit
  // value expected in each add sent. One element in the array also means that one bill was sent.
  it.each<[string, (app: TestApp) => Promise<void>, (boolean | undefined)[]]>([
    ['left off', async () => {}, [undefined]],
    ['switched on', (app) => app.click('[data-credit-switch] .van-switch'), [true]],
    [
      // the switch goes with the counterparty: a bill naming none is never owed
      'switched on, then the counterparty cleared',
      async (app) => {
        await app.click('[data-credit-switch] .van-switch');
        await app.click('[data-counterparty-line]');
        await app.tap('不选择');
        // The switch must go from the screen as well, and the undefined expected below shows that
        // its earlier "on" is not sent from memory.
        expect(app.screen().querySelector('[data-credit-switch]')).toBeNull();
      },
      [undefined],
    ],
  ])('bill entry offers 赊账 once a counterparty is chosen; %s', async (_case, act, sent) => {
    const p = phone();
    const app = await openSheet(p);
    expect(app.screen().querySelector('[data-credit-switch]')).toBeNull();
    await app.click('[data-counterparty-line]');
    await app.click('.counterparty-picker [data-counterparty="c1"]');
    // Checked before the case acts: choosing a counterparty alone must not put a bill on credit.
    expect(el(app, '[data-credit-switch] .van-switch').getAttribute('aria-checked')).toBe('false');
    await act(app);
    await app.tap('保存');
    expect(creditSent(p)).toEqual(sent);
    expect(p.f.platform.recorded.loadings).toEqual(['记账成功']);
  });

  // The sheet stays open after a save, so the second bill is entered in the same form. If the
  // switch kept its state, a bill paid in cash would go out as owed.
  it('the next bill starts off credit again', async () => {
    const p = phone();
    const app = await openSheet(p);
    await app.click('[data-counterparty-line]');
    await app.click('.counterparty-picker [data-counterparty="c1"]');
    await app.click('[data-credit-switch] .van-switch');
    await app.tap('保存');
    await app.tap('运费');
    await app.click('[data-counterparty-line]');
    await app.click('.counterparty-picker [data-counterparty="c1"]');
    expect(el(app, '[data-credit-switch] .van-switch').getAttribute('aria-checked')).toBe('false');
  });

  it('offline, a purchase on credit waits on the phone with its credit, to be sent as entered', async () => {
    const p = phone();
    const app = await openSheet(p);
    await app.click('[data-counterparty-line]');
    await app.click('.counterparty-picker [data-counterparty="c1"]');
    // The network goes after the counterparty is chosen, so the credit switch and the save are
    // what run offline.
    p.f.platform.network.setOnline(false);
    await app.click('[data-credit-switch] .van-switch');
    await app.tap('保存');
    expect(p.f.platform.recorded.loadings).toEqual(['已保存，待同步']);
    expect(p.f.requests('add')).toEqual([]);
    // The amount is kept as typed, "1200" and not "1200.00", and the credit flag and counterparty
    // are kept with it. Without them the later send would turn the purchase into a paid one.
    expect([...p.f.platform.outboxEntries.values()]).toMatchObject([{ billMoney: '1200', counterpartyId: 'c1', credit: true }]);
  });

  // A purchase on credit from c1. The two amounts decide its state: equal means open, an openMoney
  // of "0.00" means settled, and anything between means partly paid, as with 550.50 left of
  // 850.50.
  const credit = (billMoney: string, openMoney: string, billDesc: string) =>
    bill('2024-03-05', 0, billMoney, {
      billDesc,
      counterpartyId: 'c1',
      counterpartyName: '老张废品站',
      credit: true,
      openMoney,
      revision: 2,
    });

  it('the overview marks credit bills only: open, partly paid with what is open, settled', async () => {
    const p = phone({
      bills: [
        credit('850.50', '550.50', '第二车'),
        credit('1200.00', '0.00', '第一车'),
        credit('2924.81', '2924.81', '第三车'),
        bill('2024-03-05', 0, '12.00', { billDesc: '运费', counterpartyId: 'c1', counterpartyName: '老张废品站' }),
      ],
    });
    const app = await openApp(p.f);
    // A row without a mark gives an empty string, so the plain 运费 bill is compared too and cannot
    // be marked unnoticed, although it names the same counterparty.
    const rows = [...app.screen().querySelectorAll('[data-bill]')].map((row) => [
      row.querySelector('.bill__desc')?.textContent?.trim(),
      row.querySelector('[data-credit-mark]')?.textContent?.trim() ?? '',
    ]);
    expect(rows).toEqual([
      ['备注：第二车', '部分结清 ¥550.50'],
      ['备注：第一车', '已结清'],
      ['备注：第三车', '未结'],
      ['备注：运费', ''],
    ]);
  });

  it('the detail shows the state; turning credit off sends it, and the service’s refusal is shown as it says', async () => {
    const p = phone({ bills: [credit('850.50', '550.50', '第二车')] });
    const app = await openApp(p.f);
    await app.tap('备注：第二车');
    expect(el(app, '[data-credit-state]').textContent).toContain('部分结清 ¥550.50');
    expect(el(app, '[data-credit-switch] .van-switch').getAttribute('aria-checked')).toBe('true');
    // Put in place after the app has opened, so the bill loads as usual and the edit alone meets
    // the refusal.
    p.f.platform.route('/jeecg-boot/book/bill/edit', () =>
      reply(200, { success: false, code: 500, message: '该账单已有结算记录，请先修改结算', result: null }),
    );
    await app.click('[data-credit-switch] .van-switch');
    await app.tap('保存');
    // Switching off sends an explicit false; leaving the field out would mean "keep it", as the
    // next test shows.
    expect(p.f.requests('edit').map((r) => (r.data as { credit?: boolean }).credit)).toEqual([false]);
    expect(toasts(p.f)).toEqual(['该账单已有结算记录，请先修改结算']);
    // No success message may appear beside the refusal, and the detail stays open with the user's
    // change.
    expect(p.f.platform.recorded.loadings).toEqual([]);
    expect(app.route()).toBe('pages/index/detail');
  });

  it('a credit bill saved with the switch untouched sends no credit: the service keeps it', async () => {
    const p = phone({ bills: [credit('850.50', '850.50', '第二车')] });
    const app = await openApp(p.f);
    await app.tap('备注：第二车');
    await app.type('添加备注', '第二车 废铜');
    await app.tap('保存');
    // Asks for the key itself and not its value, so a body holding credit: undefined would fail as
    // well.
    expect(p.f.requests('edit').map((r) => 'credit' in (r.data as object))).toEqual([false]);
    expect(p.f.platform.recorded.loadings).toEqual(['修改成功']);
  });
});

describe('balances in the counterparty list', () => {
  it('shows each balance, the ledger’s totals, and sorts by amount owed', async () => {
    const p = phone();
    tradersMonth(p);
    // Set by hand, as no bill or settlement here leads to an advance for c3.
    p.c.balances.set('c3', { prepaid: '524.69' });
    const app = await openList(p);
    // The advance is not set off against what is owed: the payable total stays 3475.31 and does
    // not become 3475.31 - 524.69 = 2950.62. Payable and receivable are likewise kept apart.
    expect(texts(app, '[data-total]')).toEqual(['应付合计 ¥3475.31', '应收合计 ¥600.00']);
    // A function, so that each call reads the screen again after a change of sorting.
    const rows = () =>
      [...app.screen().querySelectorAll('[data-counterparty]')].map((r) => [
        r.querySelector('.van-cell__title > span')?.textContent?.trim(),
        [...r.querySelectorAll('[data-owed]')].map(pieces).join(' '),
      ]);
    // by name, as the service lists them; nothing shown for one all settled
    expect(rows()).toEqual([
      ['宏发纸业', '预付 ¥524.69'],
      ['宏达钢厂', '应收 ¥600.00'],
      ['老张废品站', '应付 ¥3475.31'],
    ]);
    await app.tap('按欠款');
    // Payable and receivable are ranked together by size, 3475.31 before 600.00. An advance is not
    // a debt, so 宏发纸业 comes last.
    expect(rows().map(([name]) => name)).toEqual(['老张废品站', '宏达钢厂', '宏发纸业']);
    await app.tap('按名称');
    expect(rows().map(([name]) => name)).toEqual(['宏发纸业', '宏达钢厂', '老张废品站']);
  });

  // Balances are an extra to the list: when they fail, the totals disappear and no toast is shown,
  // but the three counterparties can still be opened.
  it('without balances (refused) the list still shows the counterparties', async () => {
    const p = phone();
    p.c.refuse.set('balances', '服务繁忙，请稍后再试');
    const app = await openList(p);
    expect(app.screen().querySelectorAll('[data-counterparty]')).toHaveLength(3);
    expect(app.screen().querySelector('[data-total]')).toBeNull();
    expect(toasts(p.f)).toEqual([]);
  });
});

describe('a counterparty’s account', () => {
  it('shows the balance, the open bills with their age, the ageing and the settlements with what they paid', async () => {
    const p = phone();
    tradersMonth(p);
    const app = await openCounterparty(p);
    expect(texts(app, '[data-balance]')).toEqual(['应付 ¥3475.31']);
    // Each row gives the bill's amount, then what is still open, then its age in days. Older bills
    // come first.
    expect(texts(app, '[data-open-bill]')).toEqual([
      '应付 2024-03-02 货款 账单 ¥850.50 ¥550.50 3天',
      '应付 2024-03-03 货款 账单 ¥2924.81 · 废铁 ¥2924.81 2天',
    ]);
    // The bands add up open amounts, not bill amounts: 550.50 + 2924.81 = 3475.31, both bills
    // being under 31 days old. Empty bands are still shown, at zero.
    expect(texts(app, '[data-ageing="payable"] [data-band]')).toEqual([
      '0–30天 ¥3475.31',
      '31–60天 ¥0.00',
      '61–90天 ¥0.00',
      '90天以上 ¥0.00',
    ]);
    // A side with nothing open gets no ageing table at all, where an empty band would show zero.
    expect(app.screen().querySelector('[data-ageing="receivable"]')).toBeNull();
    // The payment is followed by one piece for each bill it touched: its day, its amount and the
    // part this payment settled. For bill-b that is 300.00 of 850.50.
    expect(texts(app, '[data-settlement]')).toEqual([
      '付款 2024-03-04 微信 ¥1500.00 03-01 账单 ¥1200.00 结 ¥1200.00 03-02 账单 ¥850.50 结 ¥300.00',
    ]);
  });

  it('all settled: says so, with nothing open and no settlements', async () => {
    const p = phone();
    const app = await openCounterparty(p, 'c3');
    expect(texts(app, '[data-balance]')).toEqual(['已全部结清']);
    expect(app.text()).toContain('暂无未结清账单');
    expect(app.text()).toContain('暂无结算记录');
  });

  it('offline, 付款 and 收款 are refused at once: nothing opens, nothing is sent or kept', async () => {
    const p = phone();
    const app = await openCounterparty(p);
    p.f.platform.network.setOnline(false);
    // Counted after the detail has loaded, so any further request can come only from the two taps.
    const before = p.f.platform.recorded.requests.length;
    await app.tap('付款');
    await app.tap('收款');
    expect(toasts(p.f)).toEqual(['结算需联网，请联网后再试', '结算需联网，请联网后再试']);
    expect(app.route()).toBe('pages/counterparty/detail');
    expect(p.f.platform.recorded.requests.length).toBe(before);
  });
});

describe('entering a settlement', () => {
  async function openPayment(p: Phone): Promise<TestApp> {
    const app = await openCounterparty(p);
    await app.tap('付款');
    expect(app.route()).toBe('pages/settlement/settlement');
    return app;
  }

  // With nothing ticked the body carries no billIds, and the service divides the money. The 4000
  // covers the open 3475.31 and leaves 4000 - 3475.31 = 524.69 as an advance.
  it('a payment with no bill ticked goes to the oldest first, and the detail shows the new balance on return', async () => {
    const p = phone();
    tradersMonth(p);
    const app = await openPayment(p);
    expect(app.host.top.value?.title.value).toBe('付款');
    expect(el(app, '[data-hint]').textContent).toBe('不勾选时按账单日期从早到晚结算');
    // only the side's bills: a sale to a buyer is not paid by a payment
    expect([...app.screen().querySelectorAll('[data-bill]')].map((b) => b.getAttribute('data-bill'))).toEqual(['bill-b', 'bill-c']);
    await app.type('0.00', '4000');
    await app.tap('银行转账');
    await app.type('添加备注(选填)', '月结');
    await app.tap('保存');
    // The amount goes as typed. The clientId is made by the app, so the test can ask only that it
    // is a string.
    expect(bodies(p, 'add')).toEqual([
      { counterpartyId: 'c1', side: 'pay', clientId: expect.any(String), date: '2024-03-05', money: '4000', way: '银行转账', note: '月结' },
    ]);
    expect(p.f.platform.recorded.loadings).toEqual(['结算成功']);
    expect(app.route()).toBe('pages/counterparty/detail');
    expect(texts(app, '[data-balance]')).toEqual(['预付 ¥524.69']);
    // The new settlement stands first, and the part that met no bill is shown on it as the
    // advance.
    expect(texts(app, '[data-settlement]')[0]).toContain('预付 ¥524.69');
  });

  it('ticked bills are sent in the bills’ order', async () => {
    const p = phone();
    tradersMonth(p);
    const app = await openPayment(p);
    // Ticks bill-c, then bill-b on, off and on again. The ticking order is thus c, b, while the
    // body must say b, c, with bill-b in it once.
    await app.click('[data-bill="bill-c"]');
    await app.click('[data-bill="bill-b"]');
    await app.click('[data-bill="bill-b"]');
    await app.click('[data-bill="bill-b"]');
    await app.type('0.00', '100');
    await app.tap('保存');
    expect(bodies(p, 'add')).toMatchObject([{ billIds: ['bill-b', 'bill-c'], money: '100' }]);
  });

  // Each case names what is wrong, how to bring it about and the toast expected. The change is
  // applied after the screen is open, because going offline earlier would already stop 付款 from
  // opening it.
  it.each<[string, (p: Phone) => void, string[]]>([
    ['no amount', () => {}, ['请输入结算金额']],
    ['offline', (p) => p.f.platform.network.setOnline(false), ['结算需联网，请联网后再试']],
    ['refused', (p) => p.s.refuse.set('add', '结算金额格式不正确'), ['结算金额格式不正确']],
  ])('%s: the screen says why and stays', async (name, set, said) => {
    const p = phone();
    tradersMonth(p);
    const app = await openPayment(p);
    if (name !== 'no amount') await app.type('0.00', '50');
    set(p);
    await app.tap('保存');
    expect(toasts(p.f)).toEqual(said);
    expect(app.route()).toBe('pages/settlement/settlement');
    // The one settlement is s1 from tradersMonth, so nothing was added.
    expect(p.c.settlements).toHaveLength(1);
    // The refused case is left out because there the request does go out and the service turns it
    // down.
    if (name !== 'refused') expect(bodies(p, 'add')).toEqual([]);
  });
});

describe('a stored settlement', () => {
  async function openStored(p: Phone): Promise<TestApp> {
    const app = await openCounterparty(p);
    await app.click('[data-settlement="s1"]');
    expect(app.route()).toBe('pages/settlement/settlement');
    return app;
  }

  it('opens with its fields and the bills it paid ticked; a correction sends its revision', async () => {
    const p = phone();
    tradersMonth(p);
    // Set before the screen opens, so that the form reads it. A value other than the starting 0
    // shows that the stored revision is sent and not a default.
    p.c.settlements[0].revision = 4;
    const app = await openStored(p);
    expect(app.host.top.value?.title.value).toBe('付款详情');
    expect((el(app, '[data-field="money"] input') as HTMLInputElement).value).toBe('1500.00');
    expect(el(app, '.settlement__way--on').textContent?.trim()).toBe('微信');
    // the bill it settled in full is listed too, ticked
    const ticked = [...app.screen().querySelectorAll('[data-bill] .van-checkbox')].map((c) => [
      c.closest('[data-bill]')?.getAttribute('data-bill'),
      c.getAttribute('aria-checked'),
    ]);
    // Bill-a is no longer among the open bills; it is known from the settlement's own allocations.
    // Without it a correction would drop the bill from the payment.
    expect(ticked).toEqual([
      ['bill-a', 'true'],
      ['bill-b', 'true'],
      ['bill-c', 'false'],
    ]);
    await app.type('0.00', '1200');
    await app.tap('保存');
    // Fields left alone go back as stored. Both ticks stay as well, although the new 1200 is no
    // more than bill-a by itself.
    expect(bodies(p, 'edit')).toEqual([
      { id: 's1', revision: 4, date: '2024-03-04', money: '1200', way: '微信', note: '', billIds: ['bill-a', 'bill-b'] },
    ]);
    expect(p.f.platform.recorded.loadings).toEqual(['修改成功']);
    expect(app.route()).toBe('pages/counterparty/detail');
  });

  it('shows who entered it and its changes', async () => {
    const p = phone();
    tradersMonth(p);
    const was = p.c.settlements[0];
    // Newest first. The edit keeps both versions, and they differ in money alone, so one field is
    // expected in its line; the entry itself has no earlier version.
    p.s.histories.set('s1', [
      {
        at: '2024-03-05T01:00:00.000Z',
        user: { id: 'u2', userName: '小李' },
        action: 'edit',
        before: { ...was, money: '1000.00' },
        after: was,
      },
      { at: '2024-03-04T01:00:00.000Z', user: { id: 'u1', userName: '老王' }, action: 'add', before: null, after: was },
    ]);
    const app = await openStored(p);
    expect(el(app, '[data-entered-by]').textContent).toContain('老王');
    // The times are shown in local time: 01:00 UTC becomes 09:00.
    expect(texts(app, '[data-change]')).toEqual(['2024-03-05 09:00 小李 金额 1000.00 → 1500.00', '2024-03-04 09:00 老王 新增']);
  });

  it('deletes after the confirmation, with its revision; the bills it paid are open again', async () => {
    const p = phone();
    tradersMonth(p);
    const app = await openStored(p);
    // Answers for two dialogs in turn: the first is cancelled, the second confirmed. The empty
    // request list between the taps proves that a cancel deletes nothing.
    p.f.platform.scriptModal(false, true);
    await app.tap('删除');
    expect(p.s.requests('delete')).toEqual([]);
    await app.tap('删除');
    expect(p.f.platform.recorded.modals.map((m) => m.content)).toEqual([
      '确定删除这笔结算吗？它结清的账单将恢复为未结。',
      '确定删除这笔结算吗？它结清的账单将恢复为未结。',
    ]);
    expect(p.s.requests('delete').map((r) => r.url)).toEqual(['/jeecg-boot/book/settlement/delete?id=s1&revision=0']);
    expect(app.route()).toBe('pages/counterparty/detail');
    // The 1500.00 is owed again: 3475.31 + 1500.00 = 4975.31, which is the three bills in full,
    // 1200.00 + 850.50 + 2924.81.
    expect(texts(app, '[data-balance]')).toEqual(['应付 ¥4975.31']);
  });

  it('a partner changed it before the delete: nothing is deleted and their version shows', async () => {
    const p = phone();
    tradersMonth(p);
    const app = await openStored(p);
    // A new object takes the place of the stored one, so the copy the screen has read keeps
    // revision 0 and no longer matches the stored 1.
    p.c.settlements[0] = { ...p.c.settlements[0], way: '支付宝', revision: 1 };
    p.f.platform.scriptModal(true);
    await app.tap('删除');
    expect(toasts(p.f)).toEqual(['结算记录已被他人修改，请刷新后再试']);
    expect(p.c.settlements).toHaveLength(1);
    expect(app.route()).toBe('pages/settlement/settlement');
    expect(el(app, '.settlement__way--on').textContent?.trim()).toBe('支付宝');
  });

  it('a partner changed it first: the refusal shows and the stored version replaces the form', async () => {
    const p = phone();
    tradersMonth(p);
    const app = await openStored(p);
    // The partner's 1600.00 must replace both the loaded 1500.00 and the 1200 typed next; keeping
    // the typed amount would hide their change from the user.
    p.c.settlements[0] = { ...p.c.settlements[0], money: '1600.00', revision: 1 };
    await app.type('0.00', '1200');
    await app.tap('保存');
    expect(toasts(p.f)).toEqual(['结算记录已被他人修改，请刷新后再试']);
    expect(app.route()).toBe('pages/settlement/settlement');
    expect((el(app, '[data-field="money"] input') as HTMLInputElement).value).toBe('1600.00');
  });
});

describe('the open bills as a picture', () => {
  it('lists the open bills with their open amounts and the total, and saves the picture without its buttons', async () => {
    const p = phone();
    tradersMonth(p);
    const app = await openCounterparty(p);
    await app.click('[data-action="open-bills-picture"]');
    expect(app.route()).toBe('pages/counterparty/open-bills');
    expect(el(app, '[data-fact="counterparty"]').textContent).toContain('老张废品站');
    expect(el(app, '[data-fact="date"]').textContent).toBe('2024-03-05');
    // Here the rows show the bill's amount and then the open amount, without the currency sign and
    // age of the account screen. The total adds up the second figure.
    expect(texts(app, '[data-open-bill]')).toEqual(['2024-03-02 货款 850.50 550.50', '2024-03-03 货款 废铁 2924.81 2924.81']);
    expect(texts(app, '[data-total]')).toEqual(['应付合计（2笔） ¥3475.31']);
    // Read before saving, so the capture can be matched to this very screen.
    const screenId = app.host.top.value?.id;
    await app.tap('保存图片');
    // Capturing and saving run over several asynchronous steps, so the test waits for the album
    // entry before it looks at the capture.
    await vi.waitFor(() => expect(p.f.platform.recorded.albumSaves).toHaveLength(1));
    await app.flush();
    const [capture] = p.f.platform.recorded.captures;
    expect(capture?.target).toEqual({ screenId });
    expect(capture).toMatchObject({ wholeScreen: true });
    expect(capture?.text).toContain('¥3475.31');
    for (const left of ['保存图片', '分享']) expect(capture?.text).not.toContain(left);
    // The file saved is the one the capture made, named after the counterparty and the day.
    expect(p.f.platform.recorded.albumSaves).toEqual([
      { filePath: capture?.tempFilePath, fileName: '未结清账单_老张废品站_2024-03-05.jpg' },
    ]);
    expect(toasts(p.f)).toEqual(['保存成功']);
  });
});
