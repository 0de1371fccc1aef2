// The points top-up and the payment sandbox's cashier sheet as a user drives them.
import type { Locator, Page } from 'playwright-core';
import { activeScreen, waitForScreen } from './app.js';

export const TOP_UP_SCREEN = 'pages/user/pay/payment/buy_record';

/** the sandbox cashier sheet showing now */
export function cashier(page: Page): Locator {
  return page.locator('[data-cashier]:visible');
}

/** the top-up screen's balance line on the points centre */
export function balance(page: Page): Locator {
  return activeScreen(page).locator('[data-balance]');
}

/** From the points centre: "充值", then waits for the top-up screen with its methods. */
export async function openTopUp(page: Page): Promise<void> {
  await activeScreen(page).getByRole('button', { name: '充值', exact: true }).click();
  await waitForScreen(page, TOP_UP_SCREEN);
  await activeScreen(page).locator('[data-pay-row]').first().waitFor();
}

/** On the top-up screen: picks the method row and taps "支付 ¥100.00"; the cashier sheet opens. */
export async function payWith(page: Page, rowName: '微信支付（推荐）' | '支付宝支付'): Promise<Locator> {
  await activeScreen(page).getByText(rowName, { exact: true }).click();
  await activeScreen(page).getByText('支付 ¥100.00', { exact: true }).click();
  const sheet = cashier(page);
  await sheet.locator('[data-cashier-amount]', { hasText: '¥100.00' }).waitFor();
  return sheet;
}

/** On an iPhone's top-up screen (no method list): taps "支付 ¥100.00"; Apple's cashier sheet opens over "购买中请勿离开". */
export async function payWithApple(page: Page): Promise<Locator> {
  await activeScreen(page).getByText('支付 ¥100.00', { exact: true }).click();
  const sheet = cashier(page);
  await sheet.getByText('Apple收银台', { exact: true }).waitFor();
  return sheet;
}

/** What the sandbox confirmed for a payment and what the app reported to the service after it. */
export interface WatchedPayment {
  /** the sandbox's confirmation: the order with its transaction number and the kit-shaped answer */
  confirmed: { outTradeNo: string; tradeNo: string };
  /** the report's body as the app sent it */
  reported: Record<string, unknown>;
}

/** Starts watching the next sandbox confirmation and the report that follows it; await after "确认支付". */
export function watchPayment(page: Page): Promise<WatchedPayment> {
  const confirmed = page
    .waitForResponse((r) => r.url().endsWith('/jeecg-boot/app/sandbox/pay/confirm'))
    .then(async (r) => ((await r.json()) as { result: WatchedPayment['confirmed'] }).result);
  const reported = page
    .waitForRequest((r) => r.url().endsWith('/jeecg-boot/app/pay/unipay/updatePointsOrder'))
    .then((r) => r.postDataJSON() as Record<string, unknown>);
  return Promise.all([confirmed, reported]).then(([c, r]) => ({ confirmed: c, reported: r }));
}
