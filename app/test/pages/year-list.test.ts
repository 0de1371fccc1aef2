/*
 * Opens the year bill list in the app over a fixture of bills and checks which yearly sums it
 * requests and what it renders from them. Tests act as a user would, by tapping tabs, confirming
 * the year picker or dragging the table, then compare the recorded queries with the text on
 * screen. The fixture can refuse a request or hold its reply back, which is how failures, late
 * replies and a refresh still running are produced. Such a switch is set after the first load when
 * the test needs figures already on screen. The clock is fixed before each test and decides the
 * year shown first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../helpers/app';
import {
  bill,
  openApp,
  pickAndConfirm,
  pickerColumns,
  pickerTitle,
  release,
  reportsFixture,
  texts,
  type ReportsFixture,
} from './reports-fixture';

// 00:30 on New Year's Day in Beijing is still the old year in UTC
const NEW_YEAR_IN_BEIJING = new Date('2025-01-01T00:30:00+08:00');

beforeEach(() => {
  // Letting the fake clock run on with real time keeps the app's own timers going while a test
  // awaits a tap.
  vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 });
  vi.setSystemTime(NEW_YEAR_IN_BEIJING);
});
afterEach(() => vi.useRealTimers());

const LIST = '/pages/bill/list';

/** the header's integer and decimal texts */
function split(app: TestApp, kind: 'balance' | 'income' | 'expense'): [string, string] {
  const el = app.screen().querySelector(`[data-sum="${kind}"]`);
  // Only innermost spans are kept, because an outer span's text would repeat that of the spans
  // inside it. With the labels 收入 and 支出 dropped, the integer and the decimal text remain, in that
  // order. If the element is missing, both come back undefined in spite of the return type.
  const spans = [...(el?.querySelectorAll('span') ?? [])].filter((s) => !s.querySelector('span'));
  const parts = spans.map((s) => s.textContent ?? '').filter((t) => t !== '收入' && t !== '支出');
  return [parts[0], parts[1]];
}

/** the table: "01月 22000 4000 18000", … */
const monthRows = (app: TestApp) =>
  [...app.screen().querySelectorAll('.month')].map((row) => [...row.children].map((c) => c.textContent?.trim()).join(' '));
/**
 * The years in the order they were requested, repeats included, so a test sees both how often and
 * for what the page asked.
 */
const years = (f: ReportsFixture) => f.queries('summaryYear').map((q) => q.year);

/** drags the month table down far enough to refresh, as a finger would */
function pullDown(app: TestApp): void {
  const track = app.screen().querySelector('.year-list__rows .van-pull-refresh__track');
  if (!track) throw new Error('the month table has no pull-down refresh');
  const touch = (type: string, y: number) =>
    track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: [{ clientX: 10, clientY: y } as Touch] }));
  // The x position stays at 10 in each touch, so the drag is purely vertical. The touchend has an
  // empty touch list because the finger has left the screen.
  touch('touchstart', 0);
  touch('touchmove', 20);
  touch('touchmove', 200);
  track.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [] }));
}

describe('year bill list: what it loads', () => {
  it('signed out: the login screen opens and nothing is asked', async () => {
    const f = reportsFixture({ signedIn: false });
    const app = await openApp(f, LIST);
    expect(app.route()).toBe('pages/login/login');
    expect(f.requests('summaryYear')).toEqual([]);
  });

  it("asks for the phone's own year (not UTC's) with the stored default ledger, at every showing", async () => {
    const f = reportsFixture();
    const app = await openApp(f, LIST, 'b7');
    expect(app.text()).toContain('2025 年');
    expect(f.queries('summaryYear')).toEqual([{ bookId: 'b7', year: '2025' }]);
    // the year's sums, not its bills
    expect(f.requests('listYear')).toEqual([]);
    await app.tap('首页');
    await app.tap('账单');
    // Opening the page is the first showing and coming back to its tab the second, so the same
    // year is requested twice.
    expect(years(f)).toEqual(['2025', '2025']);
  });

  it('never sends an empty ledger id: with none in the session and none at the service it says so, not a year of zeros', async () => {
    const f = reportsFixture();
    const app = await openApp(f, LIST, '');
    // With no ledger stored, the page asks the service for the list of ledgers once; that list is
    // empty here, so no yearly sum is requested.
    expect(f.requests('listAll')).toHaveLength(1);
    expect(f.requests('summaryYear')).toEqual([]);
    expect(app.text()).toContain('请先建立账本');
    // The sums are not rendered at all, since zeros would look like a real year without bills.
    expect(app.screen().querySelector('[data-sum="balance"]')).toBeNull();
  });
});

describe('year bill list: sums and the twelve months', () => {
  it('a year without bills: twelve zero rows and 0.00 three times', async () => {
    const app = await openApp(reportsFixture(), LIST);
    expect(monthRows(app)).toEqual(Array.from({ length: 12 }, (_, i) => `${String(i + 1).padStart(2, '0')}月 0 0 0`));
    expect([split(app, 'balance'), split(app, 'income'), split(app, 'expense')]).toEqual([
      ['0', '00'],
      ['0', '00'],
      ['0', '00'],
    ]);
    expect(texts(app, '.year-list__columns span')).toEqual(['月份', '收入', '支出', '结余']);
  });

  it('month rows in calendar order with negative balances; the header splits the year', async () => {
    // The bills are given out of date order, so calendar order in the rows cannot come from the
    // input. If the bill of ledger b2 were counted, February would show 1 instead of 0.
    const f = reportsFixture({
      bills: [
        bill('2025-03-02', 0, '14200.00'),
        bill('2025-01-05', 1, '22000.00'),
        bill('2025-03-20', 1, '9300.00'),
        bill('2025-01-31', 0, '4000.00'),
        bill('2025-12-31', 0, '0.10'),
        bill('2025-12-31', 0, '0.20'),
        // neither kind: shown nowhere, counted nowhere
        bill('2025-06-01', 2 as 0, '500.00'),
        // another ledger
        bill('2025-02-01', 1, '1.00', { bookId: 'b2' }),
      ],
    });
    const app = await openApp(f, LIST);
    const rows = monthRows(app);
    expect(rows).toHaveLength(12);
    expect(rows[0]).toBe('01月 22000 4000 18000');
    expect(rows[1]).toBe('02月 0 0 0');
    expect(rows[2]).toBe('03月 9300 14200 -4900');
    expect(rows[5]).toBe('06月 0 0 0');
    // 0.1 + 0.2 in binary floating point gives 0.30000000000000004, so a plain sum would show up
    // here as a long tail of digits.
    expect(rows[11]).toBe('12月 0 0.3 -0.3');
    expect(split(app, 'income')).toEqual(['31300', '00']);
    expect(split(app, 'expense')).toEqual(['18200', '3']);
    // Income is 22000 + 9300 = 31300 and expense 4000 + 14200 + 0.30 = 18200.3, which leaves
    // 13099.7. A fraction keeps its single digit, "7", while a whole amount shows "00".
    expect(split(app, 'balance')).toEqual(['13099', '7']);
  });

  // The third row guards the sign: -0.5 has the integer part zero, so the minus has to survive as
  // "-0" or the loss would read as a gain.
  it.each([
    ['a negative year', [bill('2025-05-01', 1, '9300'), bill('2025-05-02', 0, '14200')], ['-4900', '00']],
    ['half a unit', [bill('2025-05-01', 1, '12.50')], ['12', '5']],
    ['less than one spent', [bill('2025-05-01', 0, '0.5')], ['-0', '5']],
    ['exact cents', [bill('2025-05-01', 1, '0.1'), bill('2025-05-02', 1, '0.2')], ['0', '3']],
  ])('the balance of %s splits into integer and decimal text', async (_name, bills, expected) => {
    const app = await openApp(reportsFixture({ bills }), LIST);
    expect(split(app, 'balance')).toEqual(expected);
  });

  it('a bill whose date has no month of 01 to 12 counts in the year but feeds no row', async () => {
    const app = await openApp(reportsFixture({ bills: [bill('2025-13-01', 1, '5'), bill('2025-04-01', 1, '1')] }), LIST);
    expect(split(app, 'income')).toEqual(['6', '00']);
    // Drops the rows that equal their own label followed by three zeros, so what remains is each
    // month with figures. The 5 dated month 13 is in the yearly 6 but in none of these rows.
    expect(monthRows(app).filter((r) => r !== `${r.slice(0, 3)} 0 0 0`)).toEqual(['04月 1 0 1']);
  });
});

describe('year bill list: refusals and late replies', () => {
  it('a refused list shows "获取年账单信息失败" for a second and keeps what was shown', async () => {
    const f = reportsFixture({ bills: [bill('2025-02-01', 1, '80')] });
    const app = await openApp(f, LIST);
    // Refusing starts only after the first load, so there are figures on screen that the failed
    // reload must leave alone.
    f.refuse.add('summaryYear');
    await app.tap('首页');
    await app.tap('账单');
    expect(f.platform.recorded.loading).toBe('获取年账单信息失败');
    expect(monthRows(app)[1]).toBe('02月 80 0 80');
    expect(split(app, 'balance')).toEqual(['80', '00']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.platform.recorded.loading).toBeNull();
  });

  it("a late reply for a year no longer chosen does not replace the chosen year's figures", async () => {
    const f = reportsFixture({ bills: [bill('2025-02-01', 1, '80'), bill('2023-02-01', 1, '7')] });
    const app = await openApp(f, LIST);
    // From here on replies wait until they are released, which leaves the requests for 2025 and
    // 2023 open at the same time.
    f.hold.add('summaryYear');
    await app.tap('首页');
    await app.tap('账单'); // asks for 2025 again
    await app.tap('2025 年');
    await pickAndConfirm(app, '2023年'); // asks for 2023
    // The reply for 2023 arrives first and the older one for 2025 last. Had the last arrival won,
    // February would show 80 instead of 7.
    await release(app, f, 'newest-first');
    expect(years(f)).toEqual(['2025', '2025', '2023']);
    expect(monthRows(app)[1]).toBe('02月 7 0 7');
  });
});

describe('year bill list: the year picker', () => {
  it('offers the years 2021 to 2030 alone, starting at the shown year', async () => {
    const app = await openApp(reportsFixture(), LIST);
    await app.tap('2025 年');
    expect(pickerTitle(app)).toBe('选择年份');
    const columns = pickerColumns(app);
    expect(columns).toEqual([Array.from({ length: 10 }, (_, i) => `${2021 + i}年`)]);
    const selected = app.screen().querySelector('.van-picker-column__item--selected');
    expect(selected?.textContent).toBe('2025年');
  });

  it('a chosen year loads once and stays after leaving the tab; the picker then starts there', async () => {
    const f = reportsFixture({ bills: [bill('2022-07-09', 0, '12.5')] });
    const app = await openApp(f, LIST);
    await app.tap('2025 年');
    await pickAndConfirm(app, '2022年');
    expect(years(f)).toEqual(['2025', '2022']);
    expect(monthRows(app)[6]).toBe('07月 0 12.5 -12.5');
    await app.tap('首页');
    await app.tap('账单');
    // Returning to the tab reloads the chosen 2022 and does not fall back to the year of the
    // clock.
    expect(years(f)).toEqual(['2025', '2022', '2022']);
    await app.tap('2022 年');
    expect(app.screen().querySelector('.van-picker-column__item--selected')?.textContent).toBe('2022年');
  });

  it('cancelling sends nothing, and the sheet opens again at the year shown, not at the one scrolled to', async () => {
    const f = reportsFixture();
    const app = await openApp(f, LIST);
    await app.tap('2025 年');
    // Clicking an entry moves the column without confirming it, so the picker and the page now
    // disagree about the year.
    app.screen().querySelector<HTMLElement>('.van-picker-column__item:first-child')?.click(); // scrolls to 2021
    await app.flush();
    await app.tap('取消');
    expect(years(f)).toEqual(['2025']);
    await app.tap('2025 年');
    expect(app.screen().querySelector('.van-picker-column__item--selected')?.textContent).toBe('2025年');
  });
});

describe('year bill list: pull-down refresh', () => {
  // happy-dom gives window a scrollTop of undefined (a browser has none), which the pull-down reads
  // as "not scrolled to the top" when the page itself is the scroll parent, as it is without CSS
  beforeEach(() => void Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true }));
  // The setup defines the property as configurable, which is what allows it to be deleted here;
  // otherwise it would remain for later tests.
  afterEach(() => void Reflect.deleteProperty(window, 'scrollTop'));

  it('one pull loads once; pulling again while it runs sends nothing more; the reply ends it', async () => {
    const f = reportsFixture();
    const app = await openApp(f, LIST);
    f.hold.add('summaryYear');
    pullDown(app);
    await app.flush();
    pullDown(app);
    await app.flush();
    // One request is from opening the page and one from the first pull; the second pull adds none
    // while that reply is held.
    expect(years(f)).toEqual(['2025', '2025']);
    expect(app.screen().querySelector('.van-pull-refresh__loading')).not.toBeNull();
    await release(app, f);
    expect(app.screen().querySelector('.van-pull-refresh__loading')).toBeNull();
    pullDown(app);
    await app.flush();
    // This counts requests sent, so it shows that the finished refresh accepts a new pull without
    // waiting for a reply.
    expect(years(f)).toEqual(['2025', '2025', '2025']);
  });
});
