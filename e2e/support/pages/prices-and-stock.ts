// Page helpers for materials (材料管理), the price board (今日价格), its picture and stock (库存).
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { api, type LoginInfo } from '../api-sign-up.js';
import type { RunningService } from '../service.js';
import { activeScreen, tabItem, waitForScreen } from './app.js';
import { pickItem } from './bookkeeping.js';

export const YEAR_LIST = 'pages/bill/list';
export const MATERIALS_SCREEN = 'pages/material/list';
export const BOARD_SCREEN = 'pages/price/board';
export const PICTURE_SCREEN = 'pages/price/picture';
export const STOCK_SCREEN = 'pages/stock/stock';

const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

/** a day on the phone's calendar (the journeys' phones are in Shanghai), `days` from today */
export function shanghaiDay(days = 0): string {
  const at = new Date(Date.now() + days * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/** From any tab: the year list's tool (今日价格, 库存, 材料) opened */
export async function openTool(page: Page, tool: 'price-board' | 'stock' | 'materials'): Promise<void> {
  await tabItem(page, '账单').click();
  await waitForScreen(page, YEAR_LIST);
  await activeScreen(page).locator(`[data-open="${tool}"]`).click();
  const screen = { 'price-board': BOARD_SCREEN, stock: STOCK_SCREEN, materials: MATERIALS_SCREEN }[tool];
  await waitForScreen(page, screen);
}

/** On the materials screen: adds one with its category, in 公斤; `beforeSave` looks at the filled sheet */
export async function addMaterial(page: Page, name: string, category: string, beforeSave?: () => Promise<void>): Promise<void> {
  const screen = activeScreen(page);
  await screen.locator('[data-action="add-material"]').click();
  await screen.locator('[data-field="name"] input').fill(name);
  await screen.locator(`[data-category="${category}"]`).click();
  await beforeSave?.();
  await screen.locator('[data-action="save-material"]').click();
  await screen.locator(`[data-material-row="${name}"]`).waitFor();
}

/** each material's row on the board: name, its 收购价 and 出售价 with their change marks */
export async function boardRow(page: Page, name: string): Promise<string[]> {
  const row = activeScreen(page).locator(`[data-board-row="${name}"]`);
  await row.waitFor();
  return (await row.locator('[data-price]').allInnerTexts()).map(squeeze);
}

export function boardDate(page: Page): Promise<string> {
  return activeScreen(page).locator('[data-board-date]').innerText();
}

/** On the board: a tap on one side's price, the price typed into the prompt and confirmed; `beforeConfirm` looks at it */
export async function setBoardPrice(
  page: Page,
  name: string,
  side: 'buy' | 'sell',
  price: string,
  beforeConfirm?: () => Promise<void>,
): Promise<void> {
  await activeScreen(page).locator(`[data-board-row="${name}"] [data-price="${side}"]`).click();
  const prompt = activeScreen(page).locator('.text-prompt');
  await prompt.waitFor({ state: 'visible' });
  await prompt.locator('[data-prompt-field] input').fill(price);
  await beforeConfirm?.();
  await prompt.getByRole('button', { name: '确认' }).click();
  await prompt.waitFor({ state: 'hidden' });
}

/** On the board: the day picker, a day chosen (YYYY-MM-DD) */
export async function showBoardOf(page: Page, day: string): Promise<void> {
  const [y, m, d] = day.split('-');
  await activeScreen(page).locator('[data-action="pick-date"]').click();
  await page.locator('.cv-screen--active .van-picker').waitFor({ state: 'visible' });
  await pickItem(page, 0, `${y}年`);
  await pickItem(page, 1, `${m}月`);
  await pickItem(page, 2, `${d}日`);
  await page.locator('.cv-screen--active .van-picker__confirm').click();
  await expect.poll(() => boardDate(page)).toBe(day);
}

/** the stock rows: name, on hand, average cost, value */
export async function stockRows(page: Page): Promise<string[]> {
  await activeScreen(page).locator('[data-stock-row]').first().waitFor();
  return (await activeScreen(page).locator('[data-stock-row]').allInnerTexts()).map(squeeze);
}

export function stockTotal(page: Page): Promise<string> {
  return activeScreen(page).locator('[data-stock-total]').innerText();
}

/** the period's margin rows and their total: name, sold, sales, cost, margin */
export async function marginRows(page: Page): Promise<string[]> {
  const screen = activeScreen(page);
  await screen.locator('[data-margin-total]').waitFor();
  return (await screen.locator('[data-margin-row], [data-margin-total]').allInnerTexts()).map(squeeze);
}

/** the price field of a weighing line and whether the board filled it */
export function linePrice(page: Page, index: number): Locator {
  return activeScreen(page).locator(`[data-weighing-line="${index}"] [data-field="price"] input`);
}

export interface StoredLine {
  material: string;
  price: string;
  priceTyped?: boolean;
}

/** the lines of the ledger's bills as the service keeps them, each bill's lines in order */
export async function storedLines(service: RunningService, member: LoginInfo, bookId: string, month: string): Promise<StoredLine[][]> {
  const bills = await api<{ id: string }[] | null>(service, 'GET', '/book/bill/listMonth', {
    token: member.token,
    query: { bookId, billDate: month },
  });
  const out: StoredLine[][] = [];
  for (const bill of bills ?? []) {
    const lines = await api<StoredLine[] | null>(service, 'GET', '/book/bill/lines', { token: member.token, query: { billId: bill.id } });
    out.push((lines ?? []).map((l) => ({ material: l.material, price: l.price, ...(l.priceTyped ? { priceTyped: true } : {}) })));
  }
  return out;
}

/** On the stock screen: "盘点" for one material, the weight counted and the reason */
export async function countStock(page: Page, name: string, counted: string, reason: string): Promise<void> {
  const screen = activeScreen(page);
  await screen.locator('[data-action="count"]').click();
  await screen.locator(`[data-count-material="${name}"]`).click();
  await screen.locator('[data-field="counted"] input').fill(counted);
  await screen.locator('[data-field="reason"] input').fill(reason);
}

export async function saveCount(page: Page): Promise<void> {
  await activeScreen(page).locator('[data-action="save-count"]').click();
}

export function countRows(page: Page): Promise<string[]> {
  return activeScreen(page)
    .locator('[data-count-row]')
    .allInnerTexts()
    .then((rows) => rows.map(squeeze));
}
