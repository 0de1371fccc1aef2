// Page helpers for the bill detail as partners of one ledger use it: the shared ledger made
// current, a bill opened from the overview, its note, a line's fields, the save, and the bill as
// the service has it.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { api, type LoginInfo } from '../api-sign-up.js';
import type { RunningService } from '../service.js';
import { activeScreen, waitForScreen } from './app.js';
import { DETAIL_SCREEN } from './bill-photos.js';
import { billRow } from './bookkeeping.js';
import { barName, drawerRow, openDrawer, outcome, OVERVIEW_SCREEN } from './ledgers.js';
import { weighingLine } from './weighing.js';

/** Opens the overview with `bookName` current, switched to through the drawer when it is not. */
export async function showLedger(page: Page, bookName: string): Promise<void> {
  await page.goto('/');
  await waitForScreen(page, OVERVIEW_SCREEN);
  await expect.poll(() => barName(page)).not.toBe('');
  if ((await barName(page)) !== bookName) {
    await openDrawer(page);
    await drawerRow(page, bookName).click();
    await outcome(page, '切换账本成功');
  }
  await expect.poll(() => barName(page)).toBe(bookName);
}

/** From the overview: the detail of the bill with this note. */
export async function openBill(page: Page, note: string): Promise<void> {
  await expect.poll(() => billRow(page, note).count(), { timeout: 10_000 }).toBe(1);
  await billRow(page, note).click();
  await waitForScreen(page, DETAIL_SCREEN);
}

export function noteField(page: Page): Locator {
  return activeScreen(page).getByPlaceholder('添加备注');
}

/** one field of weighing line `index` of the detail shown */
export function lineField(page: Page, index: number, field: 'material' | 'gross' | 'tare' | 'price'): Locator {
  return weighingLine(page, index).locator(`[data-field="${field}"] input`);
}

export async function saveBill(page: Page): Promise<void> {
  await activeScreen(page).getByRole('button', { name: '保存' }).click();
}

/** the "修改记录" section of the detail shown */
export function historySection(page: Page): Locator {
  return activeScreen(page).locator('.bill-detail__history');
}

export interface StoredBill {
  billMoney: string;
  billDesc: string;
  revision: number;
  lines?: { material: string; price: string; amount: string }[];
}

/** the bill as the service has it, asked as one of the ledger's members */
export function storedBill(service: RunningService, member: LoginInfo, id: string): Promise<StoredBill> {
  return api<StoredBill>(service, 'GET', '/book/bill/queryById', { token: member.token, query: { id } });
}

/** the id of the bill a detail screen was opened on, from its address */
export async function shownBillId(page: Page): Promise<string> {
  const data = new URL(page.url()).searchParams.get('data');
  return String((JSON.parse(data ?? '{}') as { id?: unknown }).id ?? '');
}
