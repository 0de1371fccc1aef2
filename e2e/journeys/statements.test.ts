/*
 * Builds a month of bills for one seller, partly on the phone and partly through the service, and
 * checks that the statement shows the same figures wherever it appears. The expected rows and
 * totals are worked out once and then compared with the trader's screen, the partner's screen and
 * the statement opened from the seller's own page; the PDF and the shared text are checked for the
 * same amounts. Bills that do not belong are added on purpose, so a filter that lets one through
 * changes the rows and totals. Dates follow the current month in Shanghai.
 */
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { api, signInPhone } from '../support/api-sign-up.js';
import { newUserWithLedger } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { newPhone, settledScreenshots } from '../support/phone.js';
import { openSignedIn, toast } from '../support/pages/accounts.js';
import { activeScreen, tabItem, waitForScreen } from '../support/pages/app.js';
import { downloadedBy, isJpeg } from '../support/pages/legal.js';
import { openEntrySheet } from '../support/pages/bookkeeping.js';
import {
  COUNTERPARTY_DETAIL,
  counterpartyRow,
  makePartner,
  openCounterparties,
  typeNewCounterparty,
} from '../support/pages/counterparties.js';
import { recordShares, sharesOf } from '../support/pages/ledgers.js';
import { amountField, fillWeighingLine, openWeighing } from '../support/pages/weighing.js';
import {
  chooseCounterparty,
  jpegSize,
  screenLength,
  materialRows,
  pdfTexts,
  STATEMENT_SCREEN,
  statementRows,
  statementTotals,
} from '../support/pages/statements.js';

/** this month of the phone's calendar (the journeys' phones are in Shanghai), and the days that bound it */
function thisMonth(): { month: string; today: string; first: string; last: string; before: string } {
  // The en-CA format gives year-month-day with leading zeros, so it can be cut and compared as
  // text. The time zone matters near midnight: 20:00 UTC on 31 March is already 1 April in
  // Shanghai.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(),
  );
  const month = today.slice(0, 7);
  const [y, m] = month.split('-').map(Number);
  // Date.UTC counts months from 0, so m points to the next month, and day 0 steps back to the last
  // day of this one: for 2024-02 it gives 29.
  const lastDay = new Date(Date.UTC(y!, m!, 0)).getUTCDate();
  // The same step one month earlier: 2024-02 gives 2024-01-31, and in January it lands on 31
  // December of the year before.
  const dayBefore = new Date(Date.UTC(y!, m! - 1, 0)).toISOString().slice(0, 10);
  return { month, today, first: `${month}-01`, last: `${month}-${String(lastDay).padStart(2, '0')}`, before: dayBefore };
}

/**
 * A weighing line as the service takes it, with numbers as strings; impurity and water stay empty,
 * so nothing is deducted for them.
 */
const line = (material: string, unit: string, gross: string, tare: string, price: string) => ({
  material,
  unit,
  gross,
  tare,
  impurityMode: 'weight',
  impurity: '',
  waterMode: 'weight',
  water: '',
  price,
});

journey('statements', (env) => {
  it('a trader opens a seller’s statement of the month from the year list, saves its picture and PDF and shares it; a partner sees the same', async () => {
    const shot = settledScreenshots('statements');
    const { service } = env();
    // the picture and the PDF beside the screenshots, to look at
    const keep = (name: string, bytes: Buffer) =>
      writeFile(fileURLToPath(new URL(`../artifacts/statements/${name}`, import.meta.url)), bytes);
    const owner = await newUserWithLedger(service);
    const partner = await newUserWithLedger(service);
    // Both users must share the ledger before the partner opens the shared address at the end.
    await makePartner(service, owner, partner);
    const bookId = owner.bookId;

    const ownerCtx = await newPhone(env().browser, service.baseUrl);
    await signInPhone(ownerCtx, owner);
    await recordShares(ownerCtx);
    const page = await ownerCtx.newPage();
    await openSignedIn(page, 'pages/index/index');

    // today's purchase from a new seller, entered on the phone: copper and iron by weight
    const sheet = await openEntrySheet(page, '支出', '货款');
    await openWeighing(page);
    await fillWeighingLine(page, 0, { material: '废铜', gross: '1290.5', tare: '40', price: '58' });
    await fillWeighingLine(page, 1, { material: '废铁', gross: '2100', tare: '100', price: '2.35' });
    // Net weight times price: (1290.5 − 40) × 58 = 72529.00 and (2100 − 100) × 2.35 = 4700.00,
    // together 77229.00.
    await expect.poll(() => amountField(page).inputValue()).toBe('77229.00');
    await sheet.getByPlaceholder('添加备注').fill('一车');
    await typeNewCounterparty(page, '张三回收站');
    await sheet.getByRole('button', { name: '保存' }).click();
    // The sheet closes after saving, so the seller typed there can be looked up through the
    // service next.
    await sheet.waitFor({ state: 'hidden' });

    // the rest of the month through the service: the seller's phone, a weighing fee, copper sold back
    // by the jin; and what the statement leaves out: the seller's bill of last month, another
    // counterparty's, one naming none
    const counterparties = await api<{ id: string; name: string }[]>(service, 'GET', '/book/counterparty/list', {
      token: owner.token,
      query: { bookId },
    });
    // The seller was created by the phone's entry, so the id has to be found by name before more
    // bills can be tied to it.
    const seller = counterparties.find((c) => c.name === '张三回收站')!;
    // The PDF prints this number in brackets after the seller's name.
    await api(service, 'POST', '/book/counterparty/edit', { token: owner.token, body: { id: seller.id, phone: '13800138000' } });
    const other = await api<{ id: string }>(service, 'POST', '/book/counterparty/add', {
      token: owner.token,
      body: { bookId, name: '李四钢厂' },
    });
    // The given body is spread last, so it overrides the defaults: the fee below replaces the type
    // and description, while the others keep 货款.
    const addBill = (body: Record<string, unknown>) =>
      api(service, 'POST', '/book/bill/add', {
        token: owner.token,
        body: { bookId, userId: owner.userInfo.id, billType: '货款', billDesc: '', ...body },
      });
    const { month, today, first, last, before } = thisMonth();
    // billInout 0 is money out and 1 is money in, as the rows expected below show. Ten cents makes
    // a lost or rounded fraction visible in the total.
    await addBill({ billInout: 0, billMoney: '0.10', billDate: first, counterpartyId: seller.id, billType: '运费', billDesc: '过磅费' });
    await addBill({
      billInout: 1,
      billMoney: '3000.00',
      billDate: last,
      counterpartyId: seller.id,
      lines: [line('废铜', 'jin', '100', '', '30')],
    });
    // One day before the month starts, so it tests the edge of the period for the right seller.
    await addBill({ billInout: 0, billMoney: '500.00', billDate: before, counterpartyId: seller.id });
    await addBill({ billInout: 0, billMoney: '600.00', billDate: first, counterpartyId: other.id });
    await addBill({ billInout: 0, billMoney: '700.00', billDate: first });

    // from the year list
    await tabItem(page, '账单').click();
    await waitForScreen(page, 'pages/bill/list');
    await activeScreen(page).locator('[data-open="statement"]').click();
    await waitForScreen(page, STATEMENT_SCREEN);
    await activeScreen(page).getByText('请选择往来单位', { exact: true }).first().waitFor();
    await chooseCounterparty(page, '张三回收站');
    // The totals appear once a counterparty is chosen, so this marks the statement as loaded.
    await activeScreen(page).locator('[data-total="balance"]').waitFor();

    // Drops the year: 2024-03-31 becomes 03-31.
    const day = (date: string) => date.slice(5);
    // by day, and within a day in the order entered: the phone's bill came first
    const bills = [
      {
        date: today,
        rows: [`${day(today)} 支出 货款 77229.00`, '废铜 1250.5公斤 58元/公斤 72529.00', '废铁 2000公斤 2.35元/公斤 4700.00', '一车'],
      },
      { date: first, rows: [`${day(first)} 支出 运费 0.10`, '过磅费'] },
      { date: last, rows: [`${day(last)} 收入 废铜 100斤 30元/斤 3000.00`, '货款'] },
    ];
    // Today may be any day of the month, so the expected order is sorted at run time. The sort is
    // stable: if today is the first or the last, the phone's bill stays ahead of the one added
    // later that day.
    const rows = bills.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)).flatMap((b) => b.rows);
    expect(await statementRows(page)).toEqual(rows);
    // Copper has two rows because bought and sold goods are summed apart. The sale of 100 jin is
    // shown as 50 kilograms, two jin to the kilogram.
    expect(await materialRows(page)).toEqual(['废铜（支出） 1笔 1250.5 公斤', '废铁（支出） 1笔 2000 公斤', '废铜（收入） 1笔 50 公斤']);
    // Expense is 77229.00 + 0.10 = 77229.10, and the balance is 3000.00 − 77229.10 = −74229.10. A
    // count of 3 means that the three bills outside the statement were left out.
    const totals = { count: '3', income: '3000.00', expense: '77229.10', balance: '-74229.10' };
    expect(await statementTotals(page)).toEqual(totals);
    expect(await activeScreen(page).locator('[data-fact="period"]').innerText()).toBe(`${first} 至 ${last}`);
    await shot(page, 'statement');

    // the picture of the statement: all of it, the part below the buttons too
    const length = await screenLength(page);
    // Part of the statement must lie out of view, or the picture's height below would not prove
    // that the hidden part was drawn.
    expect(length.hidden).toBeGreaterThan(0);
    // The click is passed as a function, so downloadedBy decides when it runs and hands back the
    // file's name and bytes.
    const picture = await downloadedBy(page, () => activeScreen(page).locator('[data-action="picture"]').click());
    expect(picture.name).toBe(`对账单_张三回收站_${first}_${last}.jpg`);
    expect(isJpeg(picture.bytes)).toBe(true);
    // drawn at the phone's pixel ratio of 2
    expect(jpegSize(picture.bytes).height).toBe(Math.round((length.screen + length.hidden) * 2));
    await keep('picture.jpg', picture.bytes);
    await toast(page, '保存成功').waitFor();

    // the PDF: the same bills and totals, as text
    const pdf = await downloadedBy(page, () => activeScreen(page).locator('[data-action="pdf"]').click());
    expect(pdf.name).toBe(`对账单_张三回收站_${first}_${last}.pdf`);
    await keep('statement.pdf', pdf.bytes);
    const texts = await pdfTexts(pdf.bytes);
    // The PDF may hold more texts, in another order; each of these must be among them as a
    // complete entry.
    expect(texts).toEqual(
      expect.arrayContaining([
        '往来单位：张三回收站（13800138000）',
        `对账期间：${first} 至 ${last}`,
        '77229.00',
        '0.10',
        '3000.00',
        '72529.00',
        '1250.5公斤',
        '77229.10',
        '-74229.10',
      ]),
    );
    // On an array this compares complete entries, so it fails if the PDF lists the other
    // counterparty's amount as a text of its own.
    expect(texts).not.toContain('600.00');
    expect(texts).not.toContain('700.00');

    // the share carries the figures and the statement's address
    await activeScreen(page).locator('[data-action="share"]').click();
    await expect.poll(async () => (await sharesOf(page)).length).toBe(1);
    const [shared] = await sharesOf(page);
    // The title is built from the month: 2024-03 gives 2024年03月.
    expect(shared).toMatchObject({
      title: `张三回收站 对账单（${month.slice(0, 4)}年${month.slice(5, 7)}月）`,
      text: '共3笔，收入3000.00元，支出77229.10元，结余-74229.10元',
    });

    // the partner in the shared ledger opens the address and sees the same statement
    const partnerCtx = await newPhone(env().browser, service.baseUrl);
    await signInPhone(partnerCtx, partner);
    const p = await partnerCtx.newPage();
    // Opens the address exactly as it was shared, so the seller and the period have to come from
    // it; nothing is chosen on this phone.
    await p.goto(shared!.url!);
    await waitForScreen(p, STATEMENT_SCREEN);
    await activeScreen(p).locator('[data-total="balance"]').waitFor();
    expect(await statementRows(p)).toEqual(rows);
    expect(await statementTotals(p)).toEqual(totals);
    await shot(p, 'partner');

    // the seller's own screen opens the same statement, the seller chosen already
    await page.goBack();
    await waitForScreen(page, 'pages/bill/list');
    await openCounterparties(page);
    await counterpartyRow(page, '张三回收站').click();
    await waitForScreen(page, COUNTERPARTY_DETAIL);
    await activeScreen(page).getByText('对账单', { exact: true }).click();
    await waitForScreen(page, STATEMENT_SCREEN);
    // No counterparty is chosen on this visit: the totals appear by themselves because the seller
    // came along from the detail screen.
    await activeScreen(page).locator('[data-total="balance"]').waitFor();
    expect(await statementRows(page)).toEqual(rows);
    expect(await statementTotals(page)).toEqual(totals);
    await Promise.all([ownerCtx.close(), partnerCtx.close()]);
  });
});
