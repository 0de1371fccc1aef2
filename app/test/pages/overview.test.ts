/*
 * Shows the month overview over a scripted book service, with the date set to a morning in March
 * 2024. The first group checks the steps that come before a month loads: being signed in, having
 * ledgers, and having a default among them; where one fails, no month is requested. The second
 * checks the loaded month, from the requested billDate through exact sums and day groups to the
 * picker, the back key and the ways out to other screens. Helpers read the rendered screen and the
 * recorded requests, so a test acts first, lets the app settle and then compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from '@/app-values';
import { reply } from '@/runtime/memory';
import type { HttpResponse } from '@/runtime/platform';
import type { TestApp } from '../helpers/app';
import {
  bill,
  bookFixture,
  ledger,
  member,
  openApp,
  openMonthPicker,
  pickAndConfirm,
  pickerColumns,
  pickerTitle,
  USER_ID,
} from './book-fixture';

// 07:00 in Beijing is still the day before in UTC
const MORNING_IN_BEIJING = new Date('2024-03-05T07:00:00+08:00');

beforeEach(() => {
  // Faking Date alone leaves setTimeout real, so tests that depend on how long a text stays up
  // call fakeTimers() instead.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, advanceTimeDelta: 1 });
  vi.setSystemTime(MORNING_IN_BEIJING);
});
afterEach(() => vi.useRealTimers());

/** fake timers for the outcome texts' timers too, with the clock still running for the app's own waits */
function fakeTimers(): void {
  vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 });
  // Installing the clock again drops the date set in beforeEach, so it is set once more.
  vi.setSystemTime(MORNING_IN_BEIJING);
}

/**
 * Throwing names the selector that failed, where a null would surface later as an unrelated
 * property error.
 */
const one = (app: TestApp, selector: string): HTMLElement => {
  const el = app.screen().querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
};
/**
 * Runs of whitespace become one space, so the day label with two spaces before the weekday
 * compares here with one.
 */
const texts = (app: TestApp, selector: string): string[] =>
  [...app.screen().querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '');
/** each bill row as its parts: kind, type, note, amount */
const rows = (app: TestApp): string[] =>
  [...app.screen().querySelectorAll('.bill')].map((row) =>
    [...row.querySelectorAll('.bill__title > span, .bill__desc, .bill__money')].map((el) => el.textContent?.trim()).join(' '),
  );

/** the header's big integer text and its decimal text */
function headerSum(app: TestApp, kind: 'income' | 'expense'): [string, string] {
  // The first two spans are taken by position: integer text, then decimals. For 12.5 the result is
  // ['12', '5'].
  const spans = one(app, `[data-sum="${kind}"]`).querySelectorAll('span');
  return [spans[0].textContent ?? '', spans[1].textContent ?? ''];
}

/**
 * Gives the requested months in order of sending, which shows both what was loaded and how often.
 * The base address merely lets a URL without a host be parsed.
 */
const monthRequests = (f: ReturnType<typeof bookFixture>) =>
  f.requests('listMonth').map((r) => new URL(r.url, 'http://x').searchParams.get('billDate'));

describe('month overview: before a month can show', () => {
  it('signed out: every showing opens the login screen, also after coming back from it', async () => {
    const f = bookFixture({ signedIn: false });
    const app = await openApp(f);
    expect(app.route()).toBe('pages/login/login');
    await app.back();
    expect(app.route()).toBe('pages/login/login');
    // The sign-in check comes before the ledgers are loaded, so being sent to login costs no
    // request.
    expect(f.requests('listAll')).toEqual([]);
  });

  it.each([
    { who: 'signed out, at the sign-in screen', fixture: { signedIn: false }, url: '/pages/login/login', sentTo: 'pages/login/login' },
    { who: 'without a ledger, at the ledger list', fixture: { ledgers: [] }, url: '/pages/ledger/list', sentTo: 'pages/ledger/init' },
  ])('opened under a screen by its address ($who), it sends the user on only once shown', async ({ fixture, url, sentTo }) => {
    fakeTimers();
    const f = bookFixture(fixture);
    const app = await openApp(f, url);
    // Three seconds leave room for a delayed redirect from the covered overview; the unchanged
    // stack shows that none took place.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.host.stack.map((s) => s.url)).toEqual([url]);
    await app.back();
    await vi.advanceTimersByTimeAsync(3000);
    // Going back shows the overview for the first time, and that showing sends the user on,
    // leaving the target as the single entry of the stack.
    expect(app.host.stack.map((s) => s.route.path)).toEqual([sentTo]);
  });

  it('no ledger at all: "请先建立账本" for a second and the first-ledger screen, at every showing', async () => {
    fakeTimers();
    const f = bookFixture({ ledgers: [] });
    const app = await openApp(f);
    expect(app.route()).toBe('pages/ledger/init');
    expect(f.platform.recorded.loading).toBe('请先建立账本');
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.platform.recorded.loading).toBeNull();
    await app.back();
    expect(app.route()).toBe('pages/ledger/init');
    // Each of the two showings puts the text up again. Other texts are filtered out, so they do
    // not affect the count.
    expect(f.platform.recorded.loadings.filter((t) => t === '请先建立账本')).toHaveLength(2);
    expect(f.requests('listMonth')).toEqual([]);
  });

  it('no ledger marked default for the user: "请先选择默认账本" for three seconds, the ledger list, no default ledger', async () => {
    fakeTimers();
    // the ledger's own flag does not count, only the user's member entry
    const f = bookFixture({ ledgers: [ledger('b1', '默认账本', [member(USER_ID, 'false'), member('u2', 'true')])] });
    const app = await openApp(f);
    expect(app.route()).toBe('pages/ledger/list');
    // The store ends with an empty id and an empty object, so no ledger remains selected when none
    // qualifies.
    expect(appValues.$store.defaultBookId).toBe('');
    expect(appValues.$store.defauletBookInfo).toEqual({});
    // Two seconds in, the text must still be up; the third second clears it. The text for having
    // no ledger is already gone after one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.platform.recorded.loading).toBe('请先选择默认账本');
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.platform.recorded.loading).toBeNull();
    expect(f.requests('listMonth')).toEqual([]);
  });

  it('the ledgers refused: "获取账本失败" and nothing else happens', async () => {
    const f = bookFixture();
    f.refuse.add('listAll');
    const app = await openApp(f);
    expect(app.route()).toBe('pages/index/index');
    expect(f.platform.recorded.loadings).toEqual(['获取账本失败']);
    expect(f.requests('listMonth')).toEqual([]);
    // With no ledgers loaded the header falls back to its prompt instead of a ledger name.
    expect(one(app, '.book-custom').textContent?.trim()).toBe('选择账本');
  });

  it("derives the default ledger anew at every showing: the last ledger holding the user's default entry", async () => {
    const f = bookFixture({
      ledgers: [ledger('b1', '默认账本'), ledger('b2', '废纸账本', [member('u2', 'true'), member(USER_ID, 'true', 0)])],
    });
    const app = await openApp(f);
    // b2 wins although b1 carries the name 默认账本, so the name does not decide. In b2 the user's
    // entry comes second, so looking at the first member alone would not be enough.
    expect(appValues.$store.defaultBookId).toBe('b2');
    expect(one(app, '.book-custom').textContent?.trim()).toBe('废纸账本');
    expect(new URL(f.requests('listMonth')[0].url, 'http://x').searchParams.get('bookId')).toBe('b2');
  });
});

describe('month overview: the month', () => {
  it("opens on the phone's local month and day list: 0.1 + 0.2 is 0.3, sums exact in the header and the day line", async () => {
    const f = bookFixture({
      bills: [bill('2024-03-05', 1, '0.10'), bill('2024-03-05', 1, '0.20'), bill('2024-03-05', 0, '12.50', { billDesc: '货款' })],
    });
    const app = await openApp(f);
    expect(monthRequests(f)).toEqual(['2024-03']);
    expect(texts(app, '.totals__row--labels > span')).toEqual(['2024 年', '收入', '支出']);
    expect(one(app, '.totals__month').textContent?.replace(/\s+/g, '')).toBe('03月');
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, which would spill into the
    // decimal text. The exact sum 0.3 splits into '0' and '3', without a padded zero.
    expect(headerSum(app, 'income')).toEqual(['0', '3']);
    expect(headerSum(app, 'expense')).toEqual(['12', '5']);
    expect(one(app, '.day__label').textContent).toBe('2024-03-05  星期二');
    expect(texts(app, '.day__sums > span')).toEqual(['收入 0.3 元', '支出 12.5 元']);
    // Rows keep the amount as the service sent it, such as 0.10, while the day line above prints
    // the computed sum without trailing zeros.
    expect(rows(app)).toEqual(['收到 货款 备注：废铜 0.10 元', '收到 货款 备注：废铜 0.20 元', '支付 货款 备注：货款 12.50 元']);
    expect(app.text()).not.toContain('暂无明细');
  });

  // A fraction loses its trailing zeros, but a whole amount shows '00'. The last case adds to 0.6
  // and shows '0' and '6', where plain floating point would give 0.6000000000000001.
  it.each([
    [['12.5'], ['12', '5']],
    [['12'], ['12', '00']],
    [['193860.00'], ['193860', '00']],
    [
      ['0.10', '0.20', '0.30'],
      ['0', '6'],
    ],
  ])('an income of %j shows as %j', async (amounts, shown) => {
    const f = bookFixture({ bills: amounts.map((a) => bill('2024-03-01', 1, a)) });
    const app = await openApp(f);
    expect(headerSum(app, 'income')).toEqual(shown);
    expect(headerSum(app, 'expense')).toEqual(['0', '00']);
  });

  it('groups by day in reply order; a day of expense only shows income 0; pictures by type text', async () => {
    const f = bookFixture({
      bills: [
        bill('2024-03-05', 0, '3.00', { billType: '运费' }),
        bill('2024-03-01', 1, '5.00', { billType: '应收' }),
        bill('2024-03-05', 0, '4.00', { billType: '其他' }),
      ],
    });
    const app = await openApp(f);
    expect(texts(app, '.day__label')).toEqual(['2024-03-05 星期二', '2024-03-01 星期五']);
    // The two bills of 5 March are not adjacent in the reply, yet they form one group: 3.00 + 4.00
    // = 7. The group stands where its date first appeared.
    expect(texts(app, '.day:first-child .day__sums > span')).toEqual(['收入 0 元', '支出 7 元']);
    const pictures = [...app.screen().querySelectorAll('.bill')].map((row) => row.querySelector('img')?.getAttribute('src') ?? null);
    // The order is that of the grouped rows, not of the reply: 运费 and 其他 of 5 March come first,
    // then 应收 of 1 March. A row without a picture would read as null and keep its place.
    expect(pictures).toEqual(['static/type/2.png', 'static/type/6.png', 'static/type/7.png']);
  });

  it('an empty month: "暂无明细", 0.00 twice and no pull-down refresh', async () => {
    const f = bookFixture();
    const app = await openApp(f);
    expect(app.text()).toContain('暂无明细');
    expect(headerSum(app, 'income')).toEqual(['0', '00']);
    expect(headerSum(app, 'expense')).toEqual(['0', '00']);
    expect(app.screen().querySelector('.van-pull-refresh')).toBeNull();
  });

  it('the month refused: "获取当月账单信息失败" and the month shown stays', async () => {
    const f = bookFixture({ bills: [bill('2024-03-05', 1, '8.00')] });
    const app = await openApp(f);
    // The refusal starts after the first load has succeeded, so there is a month on screen to keep
    // when returning to the tab loads again.
    f.refuse.add('listMonth');
    await app.tap('记账');
    await app.tap('首页');
    expect(f.platform.recorded.loadings).toEqual(['获取当月账单信息失败']);
    expect(headerSum(app, 'income')).toEqual(['8', '00']);
    expect(rows(app)).toHaveLength(1);
  });

  it('a reply for a month no longer chosen does not replace the one chosen since', async () => {
    const f = bookFixture({ bills: [bill('2024-03-05', 1, '1.00'), bill('2024-02-10', 1, '2.00')] });
    // The assertion is needed because TypeScript cannot see that the Promise executor below runs
    // at once and assigns the function.
    let releaseMarch!: () => void;
    const marchHeld = new Promise<void>((r) => (releaseMarch = r));
    const listMonth = (req: Parameters<Parameters<typeof f.platform.route>[1]>[0]): Promise<HttpResponse> => {
      const month = new URL(req.url, 'http://x').searchParams.get('billDate')!;
      const result = f.bills.filter((b) => b.billDate.startsWith(`${month}-`));
      const res = reply(200, { success: true, code: 200, message: '', result });
      // March waits for releaseMarch while other months answer immediately, which makes the older
      // request finish last.
      return month === '2024-03' ? marchHeld.then(() => res) : Promise.resolve(res);
    };
    f.platform.route('/jeecg-boot/book/bill/listMonth', listMonth);
    const app = await openApp(f);
    await openMonthPicker(app);
    await pickAndConfirm(app, '2024年', '02月');
    expect(headerSum(app, 'income')).toEqual(['2', '00']);
    // The March reply arrives now, with February already on screen. If it were applied, the income
    // would change from 2.00 to 1.00 and the day list to 5 March.
    releaseMarch();
    await app.flush();
    expect(one(app, '.totals__month').textContent?.replace(/\s+/g, '')).toBe('02月');
    expect(headerSum(app, 'income')).toEqual(['2', '00']);
    expect(texts(app, '.day__label')).toEqual(['2024-02-10 星期六']);
  });

  it('just after midnight on the first of a month the local month shows, not the UTC one', async () => {
    // This instant is 16:30 on 31 March in UTC, so a month taken from the UTC date would be
    // 2024-03. The expected 2024-04 needs a local zone where April has begun, as at UTC+8.
    vi.setSystemTime(new Date('2024-04-01T00:30:00+08:00'));
    const f = bookFixture();
    await openApp(f);
    expect(monthRequests(f)).toEqual(['2024-04']);
  });

  it('the month picker offers the years 2021 to 2030 and their months; March 2021 loads that month only', async () => {
    const f = bookFixture({ bills: [bill('2021-03-09', 0, '7.25')] });
    const app = await openApp(f);
    await openMonthPicker(app);
    expect(pickerTitle(app)).toBe('选择月份');
    const [years, months] = pickerColumns(app);
    expect(years).toEqual(['2021年', '2022年', '2023年', '2024年', '2025年', '2026年', '2027年', '2028年', '2029年', '2030年']);
    expect(months).toHaveLength(12);
    await pickAndConfirm(app, '2021年', '03月');
    expect(monthRequests(f)).toEqual(['2024-03', '2021-03']);
    // Picking a month loads bills alone; the ledgers are loaded by a showing, and there has been
    // one so far.
    expect(f.requests('listAll')).toHaveLength(1);
    expect(texts(app, '.totals__row--labels > span')[0]).toBe('2021 年');
    expect(headerSum(app, 'expense')).toEqual(['7', '25']);
    // a later showing keeps the month picked
    await app.tap('记账');
    await app.tap('首页');
    expect(monthRequests(f).at(-1)).toBe('2021-03');
  });

  it('the back key closes an open month picker and stays; with none open it leaves the app', async () => {
    const app = await openApp(bookFixture());
    await openMonthPicker(app);
    expect(pickerColumns(app)).toHaveLength(2);
    await app.back();
    // No columns means the picker has closed. The first back press is used up by that, so the
    // route stays and the app is not left until the second.
    expect(pickerColumns(app)).toEqual([]);
    expect([app.route(), app.history.exited]).toEqual(['pages/index/index', false]);
    await app.back();
    expect(app.history.exited).toBe(true);
  });

  it('a bill row opens its detail with the bill whole, a note with "&" and "%" intact', async () => {
    // Both characters are special in an address: unencoded, '&' would end the value early and a
    // bare '%' at the end is not a valid escape sequence.
    const f = bookFixture({ bills: [bill('2024-03-05', 0, '12.50', { billDesc: '铜&铝 10%' })] });
    const app = await openApp(f);
    one(app, '.bill').click();
    await app.flush();
    expect(app.route()).toBe('pages/index/detail');
    // The text of an input is in its value property, not in textContent. The amount must also keep
    // its final zero, 12.50 as the service sent it.
    expect(one(app, 'input[placeholder="添加备注"]')).toHaveProperty('value', '铜&铝 10%');
    expect(one(app, 'input[placeholder="0.00"]')).toHaveProperty('value', '12.50');
  });

  it('the add button switches to the bill-entry tab', async () => {
    const f = bookFixture();
    const app = await openApp(f);
    one(app, '.overview__add').click();
    await app.flush();
    expect(app.route()).toBe('pages/bill/add');
    // The kind of navigation is checked as well as the route, because bill entry is a tab and is
    // reached by switching, not by stacking a screen.
    expect(f.platform.recorded.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/bill/add' });
  });
});
