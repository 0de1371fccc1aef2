/*
 * Follows a new user on one phone from registration to the deletion of a bill, checking the
 * overview's sums after each change. The state carries through: three bills give an expense of
 * 12.5 and an income of 0.3, the edit moves the expense to another day without altering either
 * sum, and the deletion takes away the expense alone. Expected dates come from phoneToday, read
 * once at the start. Most sums and rows are read a single time, so a wait for the screen or the
 * row count has to come before them.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journey } from '../support/journey.js';
import { newPhone, settledScreenshots } from '../support/phone.js';
import { freshNumber, loginAs, openLogin, registerAs } from '../support/pages/accounts.js';
import { activeScreen, tabItem, waitForScreen } from '../support/pages/app.js';
import {
  addBill,
  billRow,
  billRows,
  dayLines,
  entrySheet,
  headerSum,
  pickMonthDay,
  pullDownDayList,
  shownMonth,
  waitForRows,
} from '../support/pages/bookkeeping.js';

/**
 * Ordered to match getUTCDay, where 0 is Sunday.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** today on the phone, which runs in Beijing time */
function phoneToday(): { date: string; year: string; month: string; day: string; weekday: string } {
  // The en-CA format gives year, month and day with leading zeros, such as 2024-03-09, so the
  // split parts can be compared with screen text as they are.
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  const [year, month, day] = date.split('-');
  // Built and read in UTC, so the time zone of the machine running the test cannot shift the
  // weekday. For 2024-03-09 this is Date.UTC(2024, 2, 9), getUTCDay gives 6, and the result is
  // 星期六.
  const weekday = WEEKDAYS[new Date(Date.UTC(Number(year), Number(month) - 1, Number(day))).getUTCDay()];
  return { date, year, month, day, weekday };
}

/**
 * Waits for any toast containing the text, success messages included. Toasts vanish by themselves,
 * so call this straight after the action that raises one, before waiting for the next screen.
 */
async function loading(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 5000 });
}

journey('bookkeeping', (env) => {
  it('a new user makes the first ledger, enters bills, sees exact sums, changes and deletes a bill', async () => {
    const shot = settledScreenshots('bookkeeping');
    const ctx = await newPhone(env().browser, env().service.baseUrl);
    const page = await ctx.newPage();
    const today = phoneToday();
    const phone = freshNumber();
    const password = 'Corvana-2024';

    // signed out, the overview asks for a sign-in; a new user registers first
    await openLogin(page);
    await registerAs(page, env().service, phone, password);
    await loginAs(page, phone, password);

    // no ledger yet: the overview sends the user to make one
    await loading(page, '请先建立账本');
    await waitForScreen(page, 'pages/ledger/init');
    await shot(page, 'first-ledger');
    await activeScreen(page).getByText('创建账本', { exact: true }).click();
    await waitForScreen(page, 'pages/index/index');
    await expect.poll(() => activeScreen(page).locator('.book-custom').innerText()).toContain('默认账本');
    await activeScreen(page).getByText('暂无明细').waitFor();
    expect(await shownMonth(page)).toEqual({ year: `${today.year} 年`, month: today.month });
    // headerSum gives the whole and the decimal part separately; an empty month reads 0 and 00.
    expect(await headerSum(page, 'income')).toEqual(['0', '00']);
    expect(await headerSum(page, 'expense')).toEqual(['0', '00']);
    await shot(page, 'overview-empty');

    // an expense of 12.5 and incomes of 0.1 and 0.2, all today
    await tabItem(page, '记账').click();
    await waitForScreen(page, 'pages/bill/add');
    await shot(page, 'bill-entry');
    await activeScreen(page).locator('.type-item', { hasText: '货款' }).click();
    await entrySheet(page).getByPlaceholder('0.00').fill('12.5');
    await entrySheet(page).getByPlaceholder('添加备注').fill('废铜货款');
    // The date was not filled in, so this checks that a new bill starts on today's date.
    expect(await entrySheet(page).locator('.bill-form__line .van-cell__value').first().innerText()).toBe(today.date);
    await shot(page, 'bill-entry-sheet');
    await entrySheet(page).getByRole('button', { name: '保存' }).click();
    await loading(page, '记账成功');
    await entrySheet(page).waitFor({ state: 'hidden' });
    await addBill(page, { kind: '收入', type: '其他', amount: '0.1', note: '零钱一' });
    await addBill(page, { kind: '收入', type: '其他', amount: '0.2', note: '零钱二' });

    await tabItem(page, '首页').click();
    await waitForScreen(page, 'pages/index/index');
    await waitForRows(page, 3);
    // In binary floating point 0.1 + 0.2 is 0.30000000000000004, so the parts 0 and 3 show that
    // the sum is exact. The header drops the trailing zero (12.5 gives 12 and 5), whereas the bill
    // rows below keep two decimals.
    expect(await headerSum(page, 'income')).toEqual(['0', '3']);
    expect(await headerSum(page, 'expense')).toEqual(['12', '5']);
    expect(await dayLines(page)).toEqual([{ label: `${today.date}  ${today.weekday}`, sums: ['收入 0.3 元', '支出 12.5 元'] }]);
    // Both sides are sorted because the order of bills within one day is not part of this check.
    expect((await billRows(page)).sort()).toEqual(
      ['支付 货款 | 备注：废铜货款 | 12.50 元', '收到 其他 | 备注：零钱一 | 0.10 元', '收到 其他 | 备注：零钱二 | 0.20 元'].sort(),
    );
    await shot(page, 'overview-bills');

    // pulling the day list down loads the month again
    const reloaded = page.waitForRequest((r) => r.url().includes('/book/bill/listMonth'));
    // The wait for the request was set up before the pull; started afterwards, it could miss a
    // request that had already gone out.
    await pullDownDayList(ctx, page);
    await reloaded;
    // Three rows were on screen before the pull too, so the count below says something about the
    // reload only once the loading text is gone.
    await page.locator('.cv-screen--active .van-pull-refresh__head').getByText('加载中...').waitFor({ state: 'hidden' });
    await waitForRows(page, 3);

    // the month picker offers 2021 to 2030; leaving it changes nothing
    await activeScreen(page).locator('.totals__month').click();
    const monthPicker = activeScreen(page).locator('.van-picker');
    await monthPicker.waitFor({ state: 'visible' });
    expect(await monthPicker.locator('.van-picker-column').first().locator('.van-picker-column__item').allInnerTexts()).toEqual(
      ['2021', '2022', '2023', '2024', '2025', '2026', '2027', '2028', '2029', '2030'].map((y) => `${y}年`),
    );
    await shot(page, 'month-picker');
    await monthPicker.getByRole('button', { name: '取消' }).click();
    await monthPicker.waitFor({ state: 'hidden' });

    // the expense's detail: a new note and another day of the month
    const otherDay = today.day === '01' ? '02' : '01';
    await billRow(page, '废铜货款').click();
    await waitForScreen(page, 'pages/index/detail');
    const detail = activeScreen(page);
    expect(await detail.getByPlaceholder('0.00').inputValue()).toBe('12.50');
    await detail.getByPlaceholder('添加备注').fill('废铜货款 已结清');
    await detail.locator('.bill-form__line', { hasText: '日期' }).click();
    await shot(page, 'detail-date-picker');
    // The other day is 01, or 02 when today is the first, so it exists in every month and always
    // differs from today. Staying within the month keeps the bill in the overview's list and sums.
    await pickMonthDay(page, `${today.month}月`, `${otherDay}日`);
    expect(await detail.locator('.bill-form__line .van-cell__value').first().innerText()).toBe(`${today.year}-${today.month}-${otherDay}`);
    await shot(page, 'detail');
    await detail.getByRole('button', { name: '保存' }).click();
    await loading(page, '修改成功');
    await waitForScreen(page, 'pages/index/index');
    await billRow(page, '废铜货款 已结清').waitFor();
    // The moved bill now has its own day line beside today's. The first ten characters of a label
    // are its date, and sorting makes the check hold whichever day is listed first.
    expect((await dayLines(page)).map((d) => d.label.slice(0, 10)).sort()).toEqual(
      [today.date, `${today.year}-${today.month}-${otherDay}`].sort(),
    );
    expect(await headerSum(page, 'expense')).toEqual(['12', '5']);

    // delete it, after the question
    await billRow(page, '废铜货款 已结清').click();
    await waitForScreen(page, 'pages/index/detail');
    await activeScreen(page).getByRole('button', { name: '删除' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '确定删除?' });
    await dialog.waitFor({ state: 'visible' });
    await shot(page, 'delete-question');
    await dialog.getByRole('button', { name: '确定' }).click();
    await loading(page, '删除成功');
    await waitForScreen(page, 'pages/index/index');
    await waitForRows(page, 2);
    // The wait for two rows comes first, so this count and the sums below are read from the list
    // after the deletion.
    expect(await billRow(page, '废铜货款 已结清').count()).toBe(0);
    expect(await headerSum(page, 'expense')).toEqual(['0', '00']);
    expect(await headerSum(page, 'income')).toEqual(['0', '3']);
    await shot(page, 'overview-after-delete');
    await ctx.close();
  });
});
