/*
 * Checks which ledger the app works with when that is not obvious: after a reload, with no default
 * chosen, without a network, and while a request to join is pending. Each test makes its own user
 * and phone, and the tests share just the screenshot helper. Data is prepared and verified through
 * direct service calls, while the screens are driven in the browser, so what the phone shows can
 * be compared with what is really stored.
 */
import { expect, it } from 'vitest';
import { api, registerAndSignIn, signInPhone, type LoginInfo } from '../support/api-sign-up.js';
import { newUserWithLedger, userOnOverview, type FirstLedgerUser } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { newPhone, settledScreenshots } from '../support/phone.js';
import { freshNumber } from '../support/pages/accounts.js';
import { activeScreen, tabItem, waitForScreen } from '../support/pages/app.js';
import { entrySheet, openEntrySheet } from '../support/pages/bookkeeping.js';
import { FIRST_LEDGER_SCREEN, noLedgerNotice, pendingJoinNotice, phoneToday, recordBookIds } from '../support/pages/current-ledger.js';
import { barName, cardButtons, confirmDialog, ledgerCard, LIST_SCREEN, outcome } from '../support/pages/ledgers.js';
import { waitForWaiting } from '../support/pages/offline.js';
import { waitForTotal, yearHeader } from '../support/pages/reports.js';
import type { RunningService } from '../support/service.js';

const shot = settledScreenshots('current-ledger');

/** two bills of today in the user's first ledger, as the service stores them */
async function billsOfToday(service: RunningService, user: FirstLedgerUser): Promise<void> {
  // Taken once, so both bills carry the same date even if midnight passes between the two
  // requests.
  const today = phoneToday();
  // A billInout of 0 is an expense and 1 an income: the year header expected below shows 1350.00
  // as spent and 200.50 as received.
  for (const [billInout, billMoney, billType] of [
    [0, '1350.00', '货款'],
    [1, '200.50', '应收'],
  ] as const) {
    await api(service, 'POST', '/book/bill/add', {
      token: user.token,
      body: { bookId: user.bookId, userId: user.userInfo.id, billInout, billMoney, billDate: today, billType, billDesc: `${billType}账` },
    });
  }
}

/** the month's bills of the ledger as the service lists them: "note amount" */
async function storedBills(service: RunningService, user: FirstLedgerUser): Promise<string[]> {
  const bills = await api<{ billDesc: string; billMoney: string }[]>(service, 'GET', '/book/bill/listMonth', {
    token: user.token,
    query: { bookId: user.bookId, billDate: phoneToday().slice(0, 7) },
  });
  return bills.map((b) => `${b.billDesc} ${b.billMoney}`);
}

journey('current ledger', (env) => {
  it('a reload on "账单" and on "统计" shows the ledger\'s real sums, never a year of zeros', async () => {
    const { service, browser } = env();
    const user = await newUserWithLedger(service);
    await billsOfToday(service, user);
    const ctx = await newPhone(browser, service.baseUrl);
    await signInPhone(ctx, user);
    const page = await ctx.newPage();
    // Recording starts before the first navigation, so the ledger ids of the earliest requests are
    // caught as well.
    const bookIds = recordBookIds(page);

    // opened by its address, then reloaded: the session knows no ledger until it asks
    for (const reload of [false, true]) {
      if (reload) await page.reload();
      else await page.goto('/pages/bill/list');
      await waitForScreen(page, 'pages/bill/list');
      await activeScreen(page).locator('.month__sum--out', { hasText: '1350' }).waitFor();
      // The header is read once, which is why the month's 1350 is awaited first. The balance is
      // 200.50 − 1350.00 = −1149.50, given as whole and decimal parts; the decimals of .50 read
      // "5", while those of 1350.00 stay "00".
      expect(await yearHeader(page)).toEqual({ balance: ['-1149', '5'], income: ['200', '5'], expense: ['1350', '00'] });
    }
    await shot(page, 'year-list-after-reload');

    for (const reload of [false, true]) {
      if (reload) await page.reload();
      else await page.goto('/pages/chart/index');
      await waitForScreen(page, 'pages/chart/index');
      await waitForTotal(page, '总支出：1350');
    }
    await shot(page, 'statistics-after-reload');
    // Two screens were each loaded twice, so at least four requests must have named a ledger.
    expect(bookIds.length).toBeGreaterThanOrEqual(4);
    // The set folds repeated ids into one, so a single request for another ledger, or with an
    // empty id, would add a second member and fail.
    expect(new Set(bookIds)).toEqual(new Set([user.bookId]));
    await ctx.close();
  });

  it('a user whose ledgers have no default is told so on "账单" and "统计", and led to the ledger list', async () => {
    const { service, browser } = env();
    // Registered without a ledger, so the one added next is the user's sole ledger, and it is
    // marked as not default both on itself and in the member entry.
    const user = await registerAndSignIn(service, freshNumber());
    const userId = user.userInfo.id;
    // The invite code is a random number padded to eight digits, so 4271 becomes "00004271".
    await api(service, 'POST', '/book/ledger/add', {
      token: user.token,
      body: {
        bookName: '旧账本',
        ifDefault: false,
        userId,
        inviteCode: String(Math.floor(Math.random() * 1e8)).padStart(8, '0'),
        qvBookAccountList: [{ userId, writeLimit: 1, accountStatus: 1, ifDefault: false }],
      },
    });
    const ctx = await newPhone(browser, service.baseUrl);
    await signInPhone(ctx, user);
    const page = await ctx.newPage();
    const bookIds = recordBookIds(page);
    await page.goto('/pages/chart/index');
    await waitForScreen(page, 'pages/chart/index');
    await expect.poll(() => noLedgerNotice(page).innerText()).toContain('请先选择默认账本');
    await tabItem(page, '账单').click();
    await waitForScreen(page, 'pages/bill/list');
    await expect.poll(() => noLedgerNotice(page).innerText()).toContain('请先选择默认账本');
    await shot(page, 'year-list-without-default');
    // nothing was asked for a ledger nobody named
    expect(bookIds).toEqual([]);
    await noLedgerNotice(page).getByRole('button', { name: '去选择账本' }).click();
    await waitForScreen(page, LIST_SCREEN);
    await ledgerCard(page, '旧账本').waitFor();
    await ctx.close();
  });

  it('installed and reloaded without a network, a bill is entered, waits, and is stored once when online', async () => {
    const { service } = env();
    const { user, ctx, page } = await userOnOverview(env(), { installed: true });

    // The network is cut only once the app is installed and has shown the overview; the reload
    // that follows can draw on nothing but what the phone has kept.
    await ctx.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'pages/index/index');
    // the kept ledger stands in for the service's answer
    await expect.poll(() => barName(page)).toBe('默认账本');

    const sheet = await openEntrySheet(page, '支出', '运费');
    await sheet.getByPlaceholder('0.00').fill('88.50');
    await sheet.getByPlaceholder('添加备注').fill('拉废铁');
    // the tab bar stays reachable while the sheet is open, and the sheet keeps what was typed
    await shot(page, 'offline-entry-sheet');
    await tabItem(page, '首页').click();
    await waitForScreen(page, 'pages/index/index');
    await tabItem(page, '记账').click();
    await waitForScreen(page, 'pages/bill/add');
    // Leaving for another tab and coming back must not reset the form, since the bill saved next
    // is the one typed before the detour.
    await expect.poll(() => entrySheet(page).getByPlaceholder('添加备注').inputValue()).toBe('拉废铁');
    await entrySheet(page).getByRole('button', { name: '保存' }).click();
    await outcome(page, '已保存，待同步');
    await entrySheet(page).waitFor({ state: 'hidden' });

    await tabItem(page, '首页').click();
    await waitForScreen(page, 'pages/index/index');
    await waitForWaiting(page, 1);
    await shot(page, 'offline-waiting');
    // This question goes from the test process straight to the service, so the phone being offline
    // does not affect it. The empty list shows that the bill exists on the phone alone.
    expect(await storedBills(service, user)).toEqual([]);

    await ctx.setOffline(false);
    await waitForWaiting(page, 0);
    // The whole list is compared, so a bill sent twice would show as two entries and fail.
    await expect.poll(() => storedBills(service, user)).toEqual(['拉废铁 88.50']);
    // another showing sends nothing again
    await tabItem(page, '账单').click();
    await tabItem(page, '首页').click();
    await waitForScreen(page, 'pages/index/index');
    expect(await storedBills(service, user)).toEqual(['拉废铁 88.50']);
    await ctx.close();
  });

  it('a new user joining from the invitation link is shown the request waiting for the owner', async () => {
    const { service, browser } = env();
    const owner = await newUserWithLedger(service, undefined, undefined, '合伙账本');
    // The invitee has no ledger yet, so the first-ledger screen lies beneath the list and is what
    // going back reveals at the end.
    const invitee: LoginInfo = await registerAndSignIn(service, freshNumber());
    const ctx = await newPhone(browser, service.baseUrl);
    await signInPhone(ctx, invitee);
    const page = await ctx.newPage();
    // The code travels in the address, as in a shared link, and the app answers it with a dialog
    // to confirm.
    await page.goto(`/pages/index/index?inviteCode=${owner.inviteCode}`);
    await confirmDialog(page, '加入此记账');

    // the ledger list opens with the ledger whose owner has yet to say yes
    await waitForScreen(page, LIST_SCREEN);
    await ledgerCard(page, '合伙账本').waitFor();
    // The full list of buttons is compared: while the request is pending, the card offers nothing
    // besides the waiting mark.
    expect(await cardButtons(page, '合伙账本')).toEqual(['等待授权']);
    await shot(page, 'invitee-ledger-list');
    await ledgerCard(page, '合伙账本').getByRole('button', { name: '等待授权' }).click();
    await outcome(page, '请通知账主确认～');

    // under it, the first-ledger screen says so too, rather than only inviting to create one
    await page.goBack();
    await waitForScreen(page, FIRST_LEDGER_SCREEN);
    await expect.poll(() => pendingJoinNotice(page).innerText()).toContain('已申请加入「合伙账本」，等待账主确认');
    await shot(page, 'invitee-first-ledger');
    await ctx.close();
  });
});
