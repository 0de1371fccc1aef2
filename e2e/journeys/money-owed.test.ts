/*
 * Plays a seller's account through on the phone: three purchases on credit, a part payment, a
 * payment beyond what is owed, and a further purchase that eats into the advance. After each step
 * the same balance is looked up where it appears, among them the overview, the seller's account,
 * the counterparty list and the partner's phone. The steps build on one another, so the amounts
 * expected later depend on all those before. The monthly statement at the end has to agree with
 * the balance reached.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { signInPhone } from '../support/api-sign-up.js';
import { newUserWithLedger } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { newPhone, settledScreenshots } from '../support/phone.js';
import { openSignedIn, toast } from '../support/pages/accounts.js';
import { activeScreen, tabItem, waitForScreen } from '../support/pages/app.js';
import { billRow, headerSum } from '../support/pages/bookkeeping.js';
import { COUNTERPARTY_DETAIL, COUNTERPARTY_LIST, makePartner, openCounterparties } from '../support/pages/counterparties.js';
import { downloadedBy, isJpeg } from '../support/pages/legal.js';
import { drawerRow, openDrawer, outcome, OVERVIEW_SCREEN } from '../support/pages/ledgers.js';
import {
  accountBalance,
  balanceRow,
  buyOnCredit,
  creditMarkOf,
  listTotals,
  OPEN_BILLS_SCREEN,
  openAccount,
  openBillRows,
  settle,
  settlementRows,
} from '../support/pages/money-owed.js';
import { pdfTexts, STATEMENT_SCREEN, statementRows } from '../support/pages/statements.js';

const SELLER = '王记回收站';

/** today on the phone's calendar (the journeys' phones are in Shanghai) */
const today = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

/** from a counterparty's detail: back through the list to the year list, a tab again */
async function backToYearList(page: Page): Promise<void> {
  // Each step back is awaited by its screen before the next, since two quick steps could overtake
  // the app's navigation. The tab bar is reachable again on the year list, and callers tap it
  // next.
  await page.goBack();
  await waitForScreen(page, COUNTERPARTY_LIST);
  await page.goBack();
  await waitForScreen(page, 'pages/bill/list');
}

journey('money-owed', (env) => {
  it('a yard buys on credit, pays in part and ahead, the partner sees the same balance, and the month’s statement carries it', async () => {
    const shot = settledScreenshots('money-owed');
    const { service } = env();
    // The ledger gets a name of its own so that the partner, who also has a ledger, can pick it
    // out in the drawer later.
    const owner = await newUserWithLedger(service, undefined, undefined, '合伙账本');
    const partner = await newUserWithLedger(service);
    await makePartner(service, owner, partner);

    const ownerCtx = await newPhone(env().browser, service.baseUrl);
    await signInPhone(ownerCtx, owner);
    const o = await ownerCtx.newPage();
    await openSignedIn(o, OVERVIEW_SCREEN);

    // three purchases from one seller, on credit
    await buyOnCredit(o, { amount: '1200', note: '第一车', seller: SELLER, newSeller: true }, () => shot(o, 'entry-on-credit'));
    // The seller was created with the first purchase, so newSeller is left out from here on and
    // the existing entry is picked.
    await buyOnCredit(o, { amount: '850.50', note: '第二车', seller: SELLER });
    await buyOnCredit(o, { amount: '2924.81', note: '第三车', seller: SELLER });
    await tabItem(o, '首页').click();
    await waitForScreen(o, OVERVIEW_SCREEN);
    await expect.poll(() => creditMarkOf(o, '第三车')).toBe('未结');
    // Kept for a second comparison after both payments, to show that paying a seller does not
    // alter the month's expense.
    const expense = await headerSum(o, 'expense');
    // 1200 + 850.50 + 2924.81 = 4975.31, which the header shows in two pieces, whole yuan and
    // cents.
    expect(expense).toEqual(['4975', '31']);
    await shot(o, 'overview-on-credit');

    // the seller's account: what is owed, oldest first, all of it under 30 days
    await openAccount(o, SELLER);
    expect(await accountBalance(o)).toEqual(['应付 ¥4975.31']);
    expect(await openBillRows(o)).toHaveLength(3);
    await shot(o, 'account-on-credit');

    // a payment of 1,500.00, no bill ticked: the first bill and part of the second
    await settle(o, '付款', '1500', '现金', () => shot(o, 'payment'));
    // 4975.31 - 1500.00 = 3475.31.
    await expect.poll(() => accountBalance(o)).toEqual(['应付 ¥3475.31']);
    // The open amount is the last but one of the words in a row. The first bill has left the list,
    // and the second is down to 850.50 - 300.00 = 550.50.
    expect((await openBillRows(o)).map((r) => r.split(' ').at(-2))).toEqual(['¥550.50', '¥2924.81']);
    // The row also tells where the money went: 1200.00 to the first bill and 300.00 to the second,
    // together the 1500.00 paid. The pattern leaves the date open.
    expect(await settlementRows(o)).toEqual([expect.stringMatching(/^付款 .* 现金 ¥1500\.00 .*结 ¥1200\.00 .*结 ¥300\.00$/)]);
    await shot(o, 'account-after-payment');

    // the bill detail tells what is still open of the second bill
    await backToYearList(o);
    await tabItem(o, '首页').click();
    await waitForScreen(o, OVERVIEW_SCREEN);
    // Polled because the overview may still show the state from before the payment. Once this mark
    // is right the list has been refreshed, so the next one is read just once.
    await expect.poll(() => creditMarkOf(o, '第二车')).toBe('部分结清 ¥550.50');
    expect(await creditMarkOf(o, '第一车')).toBe('已结清');
    await billRow(o, '第二车').click();
    await waitForScreen(o, 'pages/index/detail');
    await expect.poll(() => activeScreen(o).locator('[data-credit-state]').innerText()).toContain('部分结清 ¥550.50');
    await shot(o, 'bill-detail-partly-paid');
    await o.goBack();
    await waitForScreen(o, OVERVIEW_SCREEN);

    // the counterparty list: each balance and the ledger's totals
    await openCounterparties(o);
    await expect.poll(() => balanceRow(o, SELLER)).toBe(`${SELLER} 应付 ¥3475.31`);
    // With a single seller, the ledger's total payable must equal that seller's balance, and
    // nothing is receivable.
    expect(await listTotals(o)).toEqual(['应付合计 ¥3475.31', '应收合计 ¥0.00']);
    await shot(o, 'counterparty-balances');

    // the partner, on the shared ledger, sees the same
    const partnerCtx = await newPhone(env().browser, service.baseUrl);
    await signInPhone(partnerCtx, partner);
    const p = await partnerCtx.newPage();
    await openSignedIn(p, OVERVIEW_SCREEN);
    await openDrawer(p);
    // The partner's phone starts on their own ledger, so it has to switch first; otherwise the
    // counterparty list would be that of another ledger.
    await drawerRow(p, '合伙账本').click();
    await outcome(p, '切换账本成功');
    await openCounterparties(p);
    await expect.poll(() => balanceRow(p, SELLER)).toBe(`${SELLER} 应付 ¥3475.31`);
    expect(await listTotals(p)).toEqual(['应付合计 ¥3475.31', '应收合计 ¥0.00']);
    await shot(p, 'partner-balances');

    // a payment of 4,000.00 settles the rest and leaves an advance
    await o.goBack();
    await openAccount(o, SELLER);
    await settle(o, '付款', '4000', '银行转账');
    // 4000.00 - 3475.31 = 524.69. The balance changes its wording from owed to paid in advance and
    // does not turn negative.
    await expect.poll(() => accountBalance(o)).toEqual(['预付 ¥524.69']);
    expect(await openBillRows(o)).toEqual([]);
    // The newest payment comes first, so index 0 is the one just made. Its row ends with the part
    // that found no bill to settle.
    expect((await settlementRows(o))[0]).toMatch(/^付款 .* 银行转账 ¥4000\.00 .*预付 ¥524\.69$/);
    await shot(o, 'account-paid-ahead');

    // payments are no expense: the month's expense is what it was
    await backToYearList(o);
    await tabItem(o, '首页').click();
    await waitForScreen(o, OVERVIEW_SCREEN);
    await expect.poll(() => creditMarkOf(o, '第三车')).toBe('已结清');
    // Two payments, 5500.00 in all, have been entered by now, and the header must still read as it
    // did before the first one.
    expect(await headerSum(o, 'expense')).toEqual(expense);

    // the next purchase on credit uses the advance first
    await buyOnCredit(o, { amount: '600', note: '第四车', seller: SELLER });
    await tabItem(o, '首页').click();
    await waitForScreen(o, OVERVIEW_SCREEN);
    // The advance of 524.69 is used up at once, so 600.00 - 524.69 = 75.31 stays open and the bill
    // counts as partly settled from the start.
    await expect.poll(() => creditMarkOf(o, '第四车')).toBe('部分结清 ¥75.31');
    await shot(o, 'overview-advance-used');

    // the open bills on their own, as a picture to send
    await openAccount(o, SELLER);
    expect(await accountBalance(o)).toEqual(['应付 ¥75.31']);
    await activeScreen(o).locator('[data-action="open-bills-picture"]').click();
    await waitForScreen(o, OPEN_BILLS_SCREEN);
    // The number in the brackets is the count of open bills. \s* allows for a line break between
    // label and amount.
    await expect.poll(() => activeScreen(o).locator('[data-total="payable"]').innerText()).toMatch(/应付合计（1笔）\s*¥75\.31/);
    expect(await activeScreen(o).locator('[data-fact="date"]').innerText()).toBe(today());
    await shot(o, 'open-bills-picture');
    const openPicture = await downloadedBy(o, () => activeScreen(o).locator('[data-action="picture"]').click());
    // The file name carries the seller and the day on the phone's calendar, so today() must work
    // in the phone's time zone and not in that of the test machine.
    expect(openPicture.name).toBe(`未结清账单_${SELLER}_${today()}.jpg`);
    expect(isJpeg(openPicture.bytes)).toBe(true);
    await toast(o, '保存成功').waitFor();
    await o.goBack();
    await waitForScreen(o, COUNTERPARTY_DETAIL);

    // the month's statement: opening balance, the bills with their state, the payments, the closing balance
    await activeScreen(o).getByText('对账单', { exact: true }).click();
    await waitForScreen(o, STATEMENT_SCREEN);
    const sheet = activeScreen(o).locator('[data-statement]');
    // The statement is filled in after the screen opens. Waiting for the closing balance makes
    // sure the sheet is there before the rows, which are read once, are collected.
    await sheet.locator('[data-carry="closing"]').waitFor();
    // Label and amount may stand on separate lines, so runs of white space are folded into one
    // space before comparing. The opening balance is zero because all of this seller's bills were
    // entered today.
    expect((await sheet.locator('[data-carry="opening"]').innerText()).replace(/\s+/g, ' ')).toBe('期初余额 0.00');
    const rows = await statementRows(o);
    // Keeps just the rows that carry a payment state, in the order shown: the first three
    // purchases are settled and the fourth is partly open.
    expect(rows.filter((r) => /已结清|部分结清|未结/.test(r))).toEqual([
      expect.stringMatching(/^已结清/),
      expect.stringMatching(/^已结清/),
      expect.stringMatching(/^已结清/),
      expect.stringMatching(/^部分结清 ¥75\.31/),
    ]);
    expect(await sheet.locator('[data-settlement]').count()).toBe(2);
    // The whole account adds up: purchases of 4975.31 + 600.00 less payments of 1500.00 + 4000.00
    // leave 75.31, the same figure as on the seller's account.
    expect((await sheet.locator('[data-carry="closing"]').innerText()).replace(/\s+/g, ' ')).toBe('期末余额 应付 ¥75.31');
    await shot(o, 'statement-with-balance');
    const picture = await downloadedBy(o, () => activeScreen(o).locator('[data-action="picture"]').click());
    expect(isJpeg(picture.bytes)).toBe(true);
    await toast(o, '保存成功').waitFor();
    const pdf = await downloadedBy(o, () => activeScreen(o).locator('[data-action="pdf"]').click());
    expect(pdf.name).toMatch(/\.pdf$/);
    // Both balance labels must also be in the PDF, so the balances are not confined to the screen
    // version. The amounts are not compared again here.
    expect(await pdfTexts(pdf.bytes)).toEqual(expect.arrayContaining(['期初余额', '期末余额']));

    await Promise.all([ownerCtx.close(), partnerCtx.close()]);
  });
});
