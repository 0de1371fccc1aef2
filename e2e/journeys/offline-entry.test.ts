import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { api } from '../support/api-sign-up.js';
import { userOnOverview, type FirstLedgerUser } from '../support/first-ledger.js';
import { journey, type JourneyEnv } from '../support/journey.js';
import { tabItem, waitForScreen } from '../support/pages/app.js';
import { addBill, waitForRows } from '../support/pages/bookkeeping.js';
import { waitingRows, waitForWaiting } from '../support/pages/offline.js';
import type { RunningService } from '../support/service.js';

interface MonthBill {
  billMoney: string;
  billDesc: string;
}

/** the phone's month: it runs in Beijing time */
const phoneMonth = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).slice(0, 7);

/** the month's bills as the service lists them: "note amount", oldest first */
async function storedBills(service: RunningService, user: FirstLedgerUser): Promise<string[]> {
  const bills = await api<MonthBill[]>(service, 'GET', '/book/bill/listMonth', {
    token: user.token,
    query: { bookId: user.bookId, billDate: phoneMonth() },
  });
  return bills.map((b) => `${b.billDesc} ${b.billMoney}`).reverse();
}

/**
 * A new user's phone with the app installed (its service worker keeps the app's files, so it opens
 * offline too) goes offline and enters two bills, which then wait in the overview.
 */
async function twoBillsOffline(env: JourneyEnv) {
  const { user, ctx, page } = await userOnOverview(env, { installed: true });

  await ctx.setOffline(true);
  await addBill(page, { kind: '支出', type: '运费', amount: '12.50', note: '货车' });
  await addBill(page, { kind: '支出', type: '货款', amount: '0.30', note: '废纸' });
  await tabItem(page, '首页').click();
  await waitForScreen(page, 'pages/index/index');
  await waitForWaiting(page, 2);
  expect(await waitingRows(page)).toEqual(['支付 运费 待同步 | 12.50 元', '支付 货款 待同步 | 0.30 元']);
  return { service: env.service, user, ctx, page };
}

/** the first bill send reaches the service, but its reply never reaches the phone */
async function loseFirstAddReply(page: Page): Promise<void> {
  let dropped = 0;
  await page.route('**/jeecg-boot/book/bill/add', async (route) => {
    if (dropped > 0) return route.continue();
    dropped += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });
}

journey('offline entry', (env) => {
  it('bills entered offline wait on the phone, survive a reload offline, and are stored once each when online', async () => {
    const { service, user, ctx, page } = await twoBillsOffline(env());
    expect(await storedBills(service, user)).toEqual([]);

    // the app opens offline from its own files and still lists what waits; the month needs the service
    await page.reload();
    await waitForScreen(page, 'pages/index/index');
    await waitForWaiting(page, 2);
    await page.locator('.van-toast', { hasText: '网络异常，请稍后重试' }).waitFor();

    await ctx.setOffline(false);
    await waitForWaiting(page, 0);
    await waitForRows(page, 2);
    expect(await storedBills(service, user)).toEqual(['货车 12.50', '废纸 0.30']);
    await ctx.close();
  });

  it('a send whose reply was lost is sent again, and the service stores the bill once', async () => {
    const { service, user, ctx, page } = await twoBillsOffline(env());

    await loseFirstAddReply(page);
    const firstSend = page.waitForRequest((r) => r.url().includes('/book/bill/add'));
    await ctx.setOffline(false);
    await firstSend;
    await expect.poll(() => storedBills(service, user)).toEqual(['货车 12.50']);
    expect(await waitingRows(page)).toHaveLength(2);

    // the next showing of the overview sends both, the first with the same id again
    await tabItem(page, '账单').click();
    await waitForScreen(page, 'pages/bill/list');
    await tabItem(page, '首页').click();
    await waitForWaiting(page, 0);
    await waitForRows(page, 2);
    expect(await storedBills(service, user)).toEqual(['货车 12.50', '废纸 0.30']);
    await ctx.close();
  });

  it('a bill deleted after a send whose reply was lost does not come back when the phone sends it again', async () => {
    const { service, user, ctx, page } = await twoBillsOffline(env());
    await loseFirstAddReply(page);
    const firstSend = page.waitForRequest((r) => r.url().includes('/book/bill/add'));
    await ctx.setOffline(false);
    await firstSend;
    await expect.poll(() => storedBills(service, user)).toEqual(['货车 12.50']);

    // meanwhile the bill is deleted, on another phone of the user's
    const [stored] = await api<{ id: string }[]>(service, 'GET', '/book/bill/listMonth', {
      token: user.token,
      query: { bookId: user.bookId, billDate: phoneMonth() },
    });
    await api(service, 'DELETE', '/book/bill/delete', { token: user.token, query: { id: stored!.id } });

    // the phone sends both again: the deleted one is dropped from the phone and stored nowhere
    await tabItem(page, '账单').click();
    await waitForScreen(page, 'pages/bill/list');
    await tabItem(page, '首页').click();
    await waitForWaiting(page, 0);
    await waitForRows(page, 1);
    expect(await storedBills(service, user)).toEqual(['废纸 0.30']);
    await ctx.close();
  });
});
