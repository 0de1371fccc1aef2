/*
 * Checks one month's statement of a seller, on the screen and in its PDF, after purchases on
 * credit and a part payment. Purchases and payment go in through the API, so the phone is needed
 * just for reading the result. One purchase lies in the month before, which makes the opening
 * balance differ from zero and shows that the payment reaches back to older bills first. The
 * expected sums all follow from these few amounts.
 */
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { api, signInPhone } from '../support/api-sign-up.js';
import { newUserWithLedger } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { newPhone, settledScreenshots } from '../support/phone.js';
import { openSignedIn } from '../support/pages/accounts.js';
import { activeScreen } from '../support/pages/app.js';
import { makePartner } from '../support/pages/counterparties.js';
import { downloadedBy } from '../support/pages/legal.js';
import { openStatementOf, runTogether } from '../support/pages/money-owed.js';
import { pdfTexts, statementTotals } from '../support/pages/statements.js';

/** this month of the phone's calendar (the journeys' phones are in Shanghai), today and the day before it began */
function thisMonth(): { today: string; first: string; last: string; before: string } {
  // The en-CA format writes year-month-day with leading zeros, the form the API takes, so it can
  // be cut up with slice. The time zone is fixed because the machine running the tests may already
  // be on another day.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(),
  );
  const [y, m] = today.slice(0, 7).split('-').map(Number);
  // Date.UTC counts months from 0, and day 0 is the last day of the month before. For March m is
  // 3, which points at April, and day 0 steps back to 31 March. The next line uses m - 1 and lands
  // on the last day of February; in January it lands on 31 December of the year before.
  const last = new Date(Date.UTC(y!, m!, 0)).toISOString().slice(0, 10);
  const before = new Date(Date.UTC(y!, m! - 1, 0)).toISOString().slice(0, 10);
  return { today, first: `${today.slice(0, 7)}-01`, last, before };
}

journey('money-owed-statement', (env) => {
  it('a yard buys from a seller on credit, the partner pays part of it, and the month’s statement tells what is still owed', async () => {
    const shot = settledScreenshots('money-owed-statement');
    const { service } = env();
    const owner = await newUserWithLedger(service);
    const partner = await newUserWithLedger(service);
    await makePartner(service, owner, partner);
    const bookId = owner.bookId;
    const { today, first, last, before } = thisMonth();

    // the purchases on credit (赊账): one last month, three this month
    const seller = await api<{ id: string }>(service, 'POST', '/book/counterparty/add', {
      token: owner.token,
      body: { bookId, name: '老张回收站' },
    });
    // Amounts travel as strings with two decimals, so no floating-point rounding gets in. Date and
    // note are the other things that vary; seller, ledger and the credit flag stay the same.
    const buy = (billMoney: string, billDate: string, billDesc: string) =>
      api<{ credit?: boolean; openMoney?: string }>(service, 'POST', '/book/bill/add', {
        token: owner.token,
        body: {
          bookId,
          userId: owner.userInfo.id,
          billInout: 0,
          billType: '货款',
          billMoney,
          billDate,
          billDesc,
          counterpartyId: seller.id,
          credit: true,
        },
      });
    await buy('500.00', before, '上月一车');
    expect(await buy('1200.00', first, '废铁一车')).toMatchObject({ credit: true, openMoney: '1200.00' });
    await buy('850.50', first, '废纸');
    await buy('2924.81', first, '废铜');

    // the partner pays 1,500.00 by bank: last month's purchase first, then part of the oldest of this month
    const paid = await api<{ allocations: { money: string }[]; unapplied: string }>(service, 'POST', '/book/settlement/add', {
      token: partner.token,
      body: { counterpartyId: seller.id, side: 'pay', date: today, money: '1500.00', way: '银行转账', note: '月中结款' },
    });
    // Oldest first: 1500.00 covers the 500.00 of last month, and the remaining 1000.00 goes to the
    // 1200.00 bill, leaving 200.00 open there. Nothing is left over, so unapplied is 0.00.
    expect(paid.allocations.map((a) => a.money)).toEqual(['500.00', '1000.00']);
    expect(paid.unapplied).toBe('0.00');

    // the owner opens the seller's statement on the phone: a payment is no expense
    const ctx = await newPhone(env().browser, service.baseUrl);
    await signInPhone(ctx, owner);
    const page = await ctx.newPage();
    await openSignedIn(page, 'pages/index/index');
    await openStatementOf(page, '老张回收站');
    expect(await activeScreen(page).locator('[data-fact="period"]').innerText()).toBe(`${first} 至 ${last}`);
    // 1200.00 + 850.50 + 2924.81 = 4975.31 from three bills. Last month's 500.00 is outside the
    // period, and the payment of 1500.00 changes neither the count nor the expense.
    expect(await statementTotals(page)).toEqual({ count: '3', income: '0.00', expense: '4975.31', balance: '-4975.31' });
    await shot(page, 'statement');

    // its PDF tells the payment, what was owed before the month and what is owed at its end, and each bill's state
    const pdf = await downloadedBy(page, () => activeScreen(page).locator('[data-action="pdf"]').click());
    // Keeps the PDF beside the pictures so it can be looked at by eye. writeFile creates no
    // folders, so the target folder must exist by this step.
    await writeFile(fileURLToPath(new URL('../artifacts/money-owed-statement/statement.pdf', import.meta.url)), pdf.bytes);
    const texts = await pdfTexts(pdf.bytes);
    // The opening balance is last month's 500.00. The closing one is 500.00 + 4975.31 - 1500.00 =
    // 3975.31. arrayContaining ignores order and other texts on the page.
    expect(texts).toEqual(
      expect.arrayContaining([
        '结算记录',
        '付款',
        '银行转账',
        '1500.00',
        '月中结款',
        '期初余额',
        '期末余额',
        '应付 ¥500.00',
        '应付 ¥3975.31',
      ]),
    );
    // The payment did not reach the bills of 850.50 and 2924.81, so exactly these two are still
    // wholly open.
    expect(texts.filter((text) => text === '未结')).toHaveLength(2);
    // A PDF may break one phrase into several pieces of text, so this match runs over the joined
    // text and allows a space before the amount.
    expect(runTogether(texts)).toMatch(/部分结清\s?¥200\.00/);
    await ctx.close();
  });
});
