/*
 * Follows one new user from an empty account through the first ledger, the year list, the
 * statistics and a second ledger. The phone's clock is fixed and the bills carry fixed dates, so
 * every sum, average and share can be written as a literal. Bills go in through the API once the
 * first ledger exists, and the screens opened afterwards are checked against them. The steps share
 * one page and one user and depend on their order. Pictures are taken after settled, so that
 * toasts and transitions stay out of them.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { api, registerAndSignIn, signInPhone, type LoginInfo } from '../support/api-sign-up.js';
import { journey } from '../support/journey.js';
import { newPhone, screenshots, transitionsDone } from '../support/phone.js';
import { freshNumber } from '../support/pages/accounts.js';
import { activeScreen, tabItem, waitForScreen } from '../support/pages/app.js';
import {
  chooseSection,
  monthRows,
  ranking,
  statsFigures,
  waitForTotal,
  waitForYear,
  yearHeader,
  yellowChartPixels,
} from '../support/pages/reports.js';

// The phone's clock: Wednesday 15 May 2024, 10:00 in Beijing. The week began on Sunday 12 May.
const NOW = new Date('2024-05-15T10:00:00+08:00');

/**
 * The service sends ifDefault as text, so 'false' would count as true in a plain condition; the
 * checks below compare the strings.
 */
interface LedgerRecord {
  id: string;
  bookName: string;
  ifDefault: string;
  inviteCode: string;
  qvBookAccountList: { userId: string; ifDefault: string; accountStatus: number }[];
}

/**
 * The dates only make sense together with NOW. Expenses add up to 600 + 400 = 1000 for the week,
 * 1250 with 人工 for the month and 19470 for the year; income is 0.30 for the week and 31300.30 for
 * the year. Changing a row changes the literals in the checks below.
 */
const BILLS: [date: string, inout: 0 | 1, money: string, type: string][] = [
  // this week
  ['2024-05-15', 0, '600.00', '货款'],
  ['2024-05-13', 0, '400.00', '运费'],
  ['2024-05-15', 1, '0.10', '货款'],
  ['2024-05-15', 1, '0.20', '运费'],
  // this month, before the week
  ['2024-05-03', 0, '250.00', '人工'],
  // earlier this year
  ['2024-01-05', 1, '22000.00', '货款'],
  ['2024-01-20', 0, '4000.00', '还款'],
  ['2024-02-10', 0, '20.00', '车费'],
  ['2024-03-08', 1, '9300.00', '应收'],
  ['2024-03-09', 0, '14200.00', '其他'],
];

/**
 * Each bill is awaited before the next is sent, so they are stored in the order of the table.
 */
async function addBills(env: { service: Parameters<typeof api>[0] }, user: LoginInfo, bookId: string): Promise<void> {
  for (const [billDate, billInout, billMoney, billType] of BILLS) {
    await api(env.service, 'POST', '/book/bill/add', {
      token: user.token,
      body: { bookId, userId: user.userInfo.id, billInout, billMoney, billDate, billType, billDesc: `${billType}账` },
    });
  }
}

/** no toast showing and no transition running: what a person would look at */
async function settled(page: Page): Promise<void> {
  // A toast that was never there counts as hidden. One that outlasts the wait is ignored, so it
  // cannot fail the test from here.
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await transitionsDone(page);
  await page.locator('#splash').waitFor({ state: 'detached' });
}

journey('ledger creation, the year list and the statistics', (env) => {
  it('a new user makes the first ledger, then reads the year and the statistics of its bills', async () => {
    const shot = screenshots('ledger-and-reports');
    const user = await registerAndSignIn(env().service, freshNumber());
    const ctx = await newPhone(env().browser, env().service.baseUrl);
    // The clock is installed before the page is made, so the app's code sees NOW from its first
    // line. It reaches only the browser; the test process and the service keep real time, which is
    // why the bills name their dates.
    await ctx.clock.install({ time: NOW });
    await signInPhone(ctx, user);
    const page = await ctx.newPage();

    // no ledger yet: the overview says so and opens the first-ledger screen
    await page.goto('/');
    await page.locator('.van-toast', { hasText: '请先建立账本' }).waitFor();
    await waitForScreen(page, 'pages/ledger/init');
    // decode resolves once the picture can be drawn; without it the screenshot or the saved JPEG
    // could be taken while the QR picture is still blank.
    await activeScreen(page)
      .locator('img[src="static/img/qr.png"]')
      .evaluate((img: HTMLImageElement) => img.decode());
    await settled(page);
    await shot(page, 'first-ledger');

    // "保存到相册" downloads a JPEG of the screen
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      activeScreen(page).getByRole('button', { name: '保存到相册' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Qr.jpg');
    const jpeg = await readFile(await download.path());
    // A JPEG starts with these three bytes. The size check after it rejects a file that is little
    // more than a header.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(jpeg.length).toBeGreaterThan(10_000);
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor();
    await activeScreen(page).getByRole('button', { name: '保存到相册' }).waitFor();

    // "创建账本" makes "默认账本" and goes back to the overview
    await activeScreen(page).getByRole('button', { name: '创建账本' }).click();
    await page.locator('.van-toast', { hasText: '建立账本成功' }).waitFor();
    await waitForScreen(page, 'pages/index/index');
    const ledgers = await api<LedgerRecord[]>(env().service, 'GET', '/book/ledger/listAll', {
      token: user.token,
      query: { userId: user.userInfo.id, pageNo: '1', pageSize: '10' },
    });
    expect(ledgers).toHaveLength(1);
    const [book] = ledgers;
    expect(book.bookName).toBe('默认账本');
    expect(book.inviteCode).toMatch(/^\d{8}$/);
    expect(book.qvBookAccountList).toEqual([expect.objectContaining({ userId: user.userInfo.id, ifDefault: 'true', accountStatus: 1 })]);
    await activeScreen(page).getByText('默认账本').first().waitFor();

    // The bills are stored before the 账单 tab is opened, so the year list loads with them already
    // there.
    await addBills(env(), user, book.id);

    // the year list: twelve months, exact sums, negative balances
    await tabItem(page, '账单').click();
    await waitForScreen(page, 'pages/bill/list');
    await waitForYear(page, '2024', '01月 22000 4000 18000');
    const rows = await monthRows(page);
    // Each row reads month, income, expense, balance. May has 0.1 + 0.2 = 0.3 of income and 600 +
    // 400 + 250 = 1250 of expense, which leaves -1249.7.
    expect(rows).toEqual([
      '01月 22000 4000 18000',
      '02月 0 20 -20',
      '03月 9300 14200 -4900',
      '04月 0 0 0',
      '05月 0.3 1250 -1249.7',
      ...['06', '07', '08', '09', '10', '11', '12'].map((m) => `${m}月 0 0 0`),
    ]);
    // The header splits each sum at the decimal point: 31300.3 becomes '31300' and '3', while the
    // whole number 19470 gets '00'. The balance is 31300.3 - 19470 = 11830.3.
    expect(await yearHeader(page)).toEqual({ balance: ['11830', '3'], income: ['31300', '3'], expense: ['19470', '00'] });
    await settled(page);
    await shot(page, 'year-list');

    // another year through the picker: nothing booked there
    await activeScreen(page).locator('.year-list__year').click();
    const picker = activeScreen(page).locator('.van-picker');
    await picker.waitFor({ state: 'visible' });
    await settled(page);
    await shot(page, 'year-picker');
    const item = picker.locator('.van-picker-column__item', { hasText: '2023年' });
    await item.click();
    // A click on an item only starts the column moving. Confirming before 2023 is marked as
    // selected could hand over the year that was selected before.
    await page.waitForFunction(
      () => document.querySelector('.cv-screen--active .van-picker-column__item--selected')?.textContent?.trim() === '2023年',
    );
    await picker.getByRole('button', { name: '确认' }).click();
    await waitForYear(page, '2023', '01月 0 0 0');
    expect((await monthRows(page)).every((r) => r.endsWith(' 0 0 0'))).toBe(true);
    expect(await yearHeader(page)).toEqual({ balance: ['0', '00'], income: ['0', '00'], expense: ['0', '00'] });

    // the statistics: this week's expense first
    await tabItem(page, '统计').click();
    await waitForScreen(page, 'pages/chart/index');
    await waitForTotal(page, '总支出：1000');
    // The average is 1000 / 2. The week's income further down gives 0.3 / 2 although both bills
    // fall on one day, so the divisor is not the number of days.
    expect(await statsFigures(page)).toEqual({ period: '本周', total: '总支出：1000', average: '平均值：500', rankTitle: '支出排行榜' });
    // the bars grow to their shares
    await expect
      .poll(() => ranking(page))
      .toEqual([
        { type: '货款', sum: '600', share: 60, filled: 60 },
        { type: '运费', sum: '400', share: 40, filled: 40 },
      ]);
    // The chart is drawn on a canvas, where no element can be waited for, so its coloured pixels
    // are counted until enough of them appear.
    await expect.poll(() => yellowChartPixels(page), { timeout: 5000 }).toBeGreaterThan(50);
    await settled(page);
    await shot(page, 'statistics-week');

    await chooseSection(page, '月');
    await waitForTotal(page, '总支出：1250');
    // 1250 / 3 is shown unrounded, so the literal carries all the digits of the floating-point
    // result.
    expect(await statsFigures(page)).toMatchObject({ period: '本月', average: '平均值：416.6666666666667' });
    // The shares are percentages of the month's 1250: 600 is 48, 400 is 32 and 250 is 20.
    expect((await ranking(page)).map((r) => [r.type, r.share])).toEqual([
      ['货款', 48],
      ['运费', 32],
      ['人工', 20],
    ]);

    await chooseSection(page, '年');
    await waitForTotal(page, '总支出：19470');
    expect(await statsFigures(page)).toMatchObject({ period: '今年', average: '平均值：3245' });
    // Largest first: 14200, 4000, 600, 400, 250, 20.
    expect((await ranking(page)).map((r) => r.type)).toEqual(['其他', '还款', '货款', '运费', '人工', '车费']);
    await page.waitForTimeout(600); // the chart's own animation runs on the canvas
    await settled(page);
    await shot(page, 'statistics-year');

    // income of this week: exact cents, the exact average
    await chooseSection(page, '收入');
    // The year is still chosen when 收入 is tapped, so the 0.3 awaited next can appear only after
    // this second choice. Plain floating-point addition of 0.1 and 0.2 would show
    // 0.30000000000000004 instead.
    await chooseSection(page, '周');
    await waitForTotal(page, '总收入：0.3');
    expect(await statsFigures(page)).toEqual({ period: '本周', total: '总收入：0.3', average: '平均值：0.15', rankTitle: '收入排行榜' });
    await expect
      .poll(() => ranking(page))
      .toEqual([
        { type: '运费', sum: '0.2', share: 200 / 3, filled: 66.7 },
        { type: '货款', sum: '0.1', share: 100 / 3, filled: 33.3 },
      ]);
    await page.waitForTimeout(600);
    await settled(page);
    await shot(page, 'statistics-income-week');

    // a further ledger through the creation form (reached by its address)
    await page.goto('/pages/ledger/add');
    await waitForScreen(page, 'pages/ledger/add');
    await settled(page);
    await shot(page, 'ledger-add-empty');
    // The first submit is made with an empty name and has to be refused; the ledger count of two
    // further down also shows that it stored nothing.
    await activeScreen(page).getByRole('button', { name: '提交账本' }).click();
    await page.locator('.van-toast', { hasText: '账本不能为空!' }).waitFor();
    await activeScreen(page).getByPlaceholder('请输入账本名称(必填)').fill('铝材账本');
    await activeScreen(page).getByPlaceholder('账本描述(非必填)').fill('只记铝材');
    // The switch starts on, so this one click turns it off.
    await activeScreen(page).locator('.van-switch').click();
    await settled(page);
    await shot(page, 'ledger-add');
    await activeScreen(page).getByRole('button', { name: '提交账本' }).click();
    await page.locator('.van-toast', { hasText: '添加成功' }).waitFor();
    await waitForScreen(page, 'pages/index/index');
    const after = await api<LedgerRecord[]>(env().service, 'GET', '/book/ledger/listAll', {
      token: user.token,
      query: { userId: user.userInfo.id, pageNo: '1', pageSize: '10' },
    });
    // The ledger is looked up by name so that the check does not depend on the order of the list.
    const added = after.find((l) => l.bookName === '铝材账本');
    expect(after).toHaveLength(2);
    // the switch was off: the ledger is not marked default, its creator's entry still is
    expect(added).toMatchObject({ ifDefault: 'false', inviteCode: expect.stringMatching(/^\d{8}$/) });
    expect(added?.qvBookAccountList).toEqual([expect.objectContaining({ userId: user.userInfo.id, ifDefault: 'true' })]);

    // the invitation screen shows the first-ledger content
    await page.goto('/pages/ledger/invite');
    await waitForScreen(page, 'pages/ledger/invite');
    await activeScreen(page)
      .locator('img[src="static/img/qr.png"]')
      .evaluate((img: HTMLImageElement) => img.decode());
    await settled(page);
    await shot(page, 'invite');
    await ctx.close();
  });
});
