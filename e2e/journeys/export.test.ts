/*
 * Books bills through the API, then downloads the same month from the year list as an Excel
 * workbook and as a CSV file and compares both with what the service reports. The expected rows
 * are built once from the service's month list, so the two formats are held to one set of values.
 * Amounts pass through cents on both sides, which makes '142.00' and 142 equal. The bills have to
 * be stored before the phone opens the list and before the expected values are read.
 */
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { api } from '../support/api-sign-up.js';
import { newUserWithLedger } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { newPhone } from '../support/phone.js';
import { signInPhone } from '../support/api-sign-up.js';
import { tabItem, waitForScreen } from '../support/pages/app.js';
import { exportFromYearList } from '../support/pages/exports.js';

interface MonthBill {
  billInout: number;
  billMoney: string;
  billDate: string;
  billType: string;
  billDesc: string;
}
interface YearSummary {
  months: { month: string; income: string; expense: string }[];
}

/**
 * Rounding removes binary noise: 0.29 * 100 gives 28.999999999999996, which becomes 29. Sums of
 * these integers stay exact.
 */
const cents = (money: unknown) => Math.round(Number(money) * 100);

/** the phone's month (it runs in Beijing time), and another month of the same year */
function months(): { year: string; month: string; other: string } {
  // The en-CA format is year-month-day with padded zeros, so the parts fit straight into bill
  // dates and queries; the day is dropped.
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-');
  // The other month never equals the current one: January pairs with 02, every other month with
  // 01.
  return { year, month, other: month === '01' ? '02' : '01' };
}

journey('export', (env) => {
  it("exports the month from the year list as Excel and as CSV, with the store's bills and sums", async () => {
    const { service, browser } = env();
    const user = await newUserWithLedger(service);
    const { year, month, other } = months();
    // billInout 1 is income and 0 is expense, as the expected rows below spell out. Leaving out
    // inMonth books into the phone's current month.
    const add = (billInout: 0 | 1, billMoney: string, day: string, billDesc: string, inMonth = month) =>
      api(service, 'POST', '/book/bill/add', {
        token: user.token,
        body: {
          bookId: user.bookId,
          userId: user.userInfo.id,
          billInout,
          billMoney,
          billDate: `${year}-${inMonth}-${day}`,
          billType: '货款',
          billDesc,
        },
      });
    await add(1, '0.10', '02', '第一笔');
    // The comma in the note tests CSV quoting: unquoted, it would split the note and shift the
    // columns after it.
    await add(1, '0.20', '02', '第二笔, 带逗号');
    // A note starting with "=" could be taken for a formula by a spreadsheet, so both files are
    // expected to hold it with an apostrophe in front.
    await add(0, '142.00', '03', '=1+1');
    // another month stays out of the month's file
    await add(0, '5.00', '04', '别的月', other);

    const ctx = await newPhone(browser, service.baseUrl);
    await signInPhone(ctx, user);
    const page = await ctx.newPage();
    await page.goto('/');
    await tabItem(page, '账单').click();
    await waitForScreen(page, 'pages/bill/list');

    // what the service holds for the month, as its own lists and sums say
    const bills = await api<MonthBill[]>(service, 'GET', '/book/bill/listMonth', {
      token: user.token,
      query: { bookId: user.bookId, billDate: `${year}-${month}` },
    });
    const summary = await api<YearSummary>(service, 'GET', '/book/bill/summary/year', {
      token: user.token,
      query: { bookId: user.bookId, year },
    });
    const monthSums = summary.months.find((m) => m.month === month)!;
    expect([cents(monthSums.income), cents(monthSums.expense)]).toEqual([30, 14200]);
    // The files list the bills in the opposite order to listMonth. The spread copies the array
    // first because reverse works in place.
    const expected = [...bills]
      .reverse()
      .map((b) => [
        b.billDate,
        b.billType,
        b.billInout === 1 ? '收入' : '支出',
        cents(b.billMoney),
        b.billDesc.startsWith('=') ? `'${b.billDesc}` : b.billDesc,
        user.userInfo.userName ?? '',
      ]);
    expect(expected).toHaveLength(3);

    const xlsx = await exportFromYearList(page, '按月导出', { month: `${month}月`, format: 'Excel' });
    expect(xlsx.fileName).toBe(`默认账本_${year}年${month}月账单.xlsx`);
    await page.locator('.van-toast', { hasText: '导出成功' }).waitFor();
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx.body as unknown as ArrayBuffer);
    expect(book.worksheets.map((s) => s.name)).toEqual(['账单', '月汇总']);
    const rowsOf = (name: string) => {
      const out: unknown[][] = [];
      // ExcelJS numbers cells from 1 and leaves index 0 of row.values unused, so slice(1) puts the
      // first column at index 0. The slice after the loop drops the header row.
      book.getWorksheet(name)!.eachRow((row) => out.push((row.values as unknown[]).slice(1)));
      return out.slice(1);
    };
    expect(rowsOf('账单').map((r) => [r[0], r[1], r[2], cents(r[3]), r[4], r[5] ?? ''])).toEqual(expected);
    // The balance is 30 - 14200 = -14170 cents, and with one month exported the total row repeats
    // the month's figures.
    expect(rowsOf('月汇总').map((r) => [r[0], cents(r[1]), cents(r[2]), cents(r[3])])).toEqual([
      [`${year}-${month}`, 30, 14200, -14170],
      ['合计', 30, 14200, -14170],
    ]);

    const csv = await exportFromYearList(page, '按月导出', { month: `${month}月`, format: 'CSV' });
    expect(csv.fileName).toBe(`默认账本_${year}年${month}月账单.csv`);
    // These three bytes are the UTF-8 byte order mark. They are cut off before parsing, or they
    // would stick to the first heading and break its comparison.
    expect([...csv.body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [head, ...rows] = parse(csv.body.subarray(3).toString('utf8')) as string[][];
    expect(head).toEqual(['日期', '类型', '收支', '金额', '备注', '记账人']);
    expect(rows.map((r) => [r[0], r[1], r[2], cents(r[3]), r[4], r[5]])).toEqual(expected);
    // the file's income and expense add up to the service's month sums
    const sum = (side: string) => rows.filter((r) => r[2] === side).reduce((s, r) => s + cents(r[3]), 0);
    expect([sum('收入'), sum('支出')]).toEqual([cents(monthSums.income), cents(monthSums.expense)]);

    await ctx.close();
  });
});
