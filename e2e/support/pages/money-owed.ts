// Page helpers for money owed: a purchase entered on credit, the overview's and the detail's marks,
// the counterparty's balance and account, a settlement entered from its detail, the list's
// balances and totals, the seller's statement opened from its counterparty, and the PDF's lines
// that tell what is still owed.
import type { Page } from 'playwright-core';
import { activeScreen, waitForScreen } from './app.js';
import { openEntrySheet } from './bookkeeping.js';
import {
  COUNTERPARTY_DETAIL,
  counterpartyLine,
  counterpartyPicker,
  counterpartyRow,
  openCounterparties,
  typeNewCounterparty,
} from './counterparties.js';
import { outcome } from './ledgers.js';
import { STATEMENT_SCREEN } from './statements.js';

export const SETTLEMENT_SCREEN = 'pages/settlement/settlement';
export const OPEN_BILLS_SCREEN = 'pages/counterparty/open-bills';

const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Enters a purchase on credit through bill entry: the amount, the note and the seller (typed new
 * the first time, picked after), the 赊账 switch turned on, saved.
 */
export async function buyOnCredit(
  page: Page,
  purchase: { amount: string; note: string; seller: string; newSeller?: boolean },
  filled: () => Promise<void> = async () => {},
): Promise<void> {
  const sheet = await openEntrySheet(page, '支出', '货款');
  await sheet.getByPlaceholder('0.00').fill(purchase.amount);
  await sheet.getByPlaceholder('添加备注').fill(purchase.note);
  if (purchase.newSeller) await typeNewCounterparty(page, purchase.seller);
  else {
    await counterpartyLine(page).click();
    const picker = counterpartyPicker(page);
    await picker.locator('[data-counterparty]', { hasText: purchase.seller }).click();
    await picker.waitFor({ state: 'hidden' });
  }
  await sheet.locator('[data-credit-switch] .van-switch').click();
  await sheet.locator('[data-credit-switch] .van-switch--on').waitFor();
  await filled();
  await sheet.getByRole('button', { name: '保存' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** the overview's credit mark of the bill with this note: "未结", "部分结清 ¥x", "已结清" */
export async function creditMarkOf(page: Page, note: string): Promise<string> {
  const row = activeScreen(page).locator('.bill', { hasText: `备注：${note}` });
  return flat(await row.locator('[data-credit-mark]').innerText());
}

/** From any tab: the counterparty list, then the counterparty's detail with its account drawn. */
export async function openAccount(page: Page, name: string): Promise<void> {
  await openCounterparties(page);
  await counterpartyRow(page, name).click();
  await waitForScreen(page, COUNTERPARTY_DETAIL);
  await activeScreen(page).locator('[data-open-bills]').waitFor();
}

/** the balance the counterparty's detail shows: "应付 ¥3475.31", or "已全部结清" */
export async function accountBalance(page: Page): Promise<string[]> {
  return (await activeScreen(page).locator('[data-balance]').allInnerTexts()).map(flat);
}

/** each open bill of the detail: "应付 2024-03-01 货款 账单 ¥850.50 · 第二车 ¥550.50 0天" */
export async function openBillRows(page: Page): Promise<string[]> {
  return (await activeScreen(page).locator('[data-open-bill]').allInnerTexts()).map(flat);
}

export async function settlementRows(page: Page): Promise<string[]> {
  return (await activeScreen(page).locator('[data-settlement]').allInnerTexts()).map(flat);
}

/**
 * From the counterparty's detail: "付款" (or "收款"), the amount and the way, no bill ticked,
 * saved; back on the detail with the account as it is now.
 */
export async function settle(
  page: Page,
  side: '付款' | '收款',
  money: string,
  way = '现金',
  filled: () => Promise<void> = async () => {},
): Promise<void> {
  await activeScreen(page)
    .locator(`[data-settle="${side === '付款' ? 'pay' : 'receive'}"]`)
    .click();
  await waitForScreen(page, SETTLEMENT_SCREEN);
  const screen = activeScreen(page);
  await screen.locator('[data-field="money"] input').fill(money);
  await screen.locator(`[data-way="${way}"]`).click();
  await filled();
  await screen.getByRole('button', { name: '保存' }).click();
  await outcome(page, '结算成功');
  await waitForScreen(page, COUNTERPARTY_DETAIL);
}

/** the list's row of one counterparty: its name and what it shows owed, "老张废品站 应付 ¥3475.31" */
export async function balanceRow(page: Page, name: string): Promise<string> {
  const row = counterpartyRow(page, name);
  const owed = (await row.locator('[data-owed]').allInnerTexts()).map(flat);
  return [name, ...owed].join(' ');
}

/** the list's totals: "应付合计 ¥3475.31", "应收合计 ¥0.00" */
export async function listTotals(page: Page): Promise<string[]> {
  return (await activeScreen(page).locator('[data-total]').allInnerTexts()).map(flat);
}

/** from the year list's counterparties: the counterparty's detail, then its statement of this month */
export async function openStatementOf(page: Page, name: string): Promise<void> {
  await openCounterparties(page);
  await counterpartyRow(page, name).click();
  await waitForScreen(page, COUNTERPARTY_DETAIL);
  await activeScreen(page).getByText('对账单', { exact: true }).click();
  await waitForScreen(page, STATEMENT_SCREEN);
  await activeScreen(page).locator('[data-total="balance"]').waitFor();
}

/** the PDF's text items run together, so a state wrapped over two lines ("部分结清" "¥200.00") reads as one */
export function runTogether(texts: readonly string[]): string {
  return texts.join('');
}
