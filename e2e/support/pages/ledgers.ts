// Page helpers for the ledger screens: the ledger list and its invite-code popup, ledger settings,
// the switcher drawer, and the share sheet stand-in that records what the app hands to it.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openSignedIn } from './accounts.js';
import { activeScreen, waitForScreen } from './app.js';

export const LIST_SCREEN = 'pages/ledger/list';
export const EDIT_SCREEN = 'pages/ledger/edit';
export const OVERVIEW_SCREEN = 'pages/index/index';

export interface RecordedShare {
  title?: string;
  text?: string;
  url?: string;
}

/** The phone's share sheet succeeds at once and keeps each share it was handed. */
export async function recordShares(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const w = window as unknown as { __shares: unknown[] };
    w.__shares = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void w.__shares.push(data),
    });
  });
}

export function sharesOf(page: Page): Promise<RecordedShare[]> {
  return page.evaluate(() => (window as unknown as { __shares: RecordedShare[] }).__shares);
}

export function ledgerCard(page: Page, bookName: string): Locator {
  return activeScreen(page).locator('.ledger-card', { has: page.locator('.ledger-card__name', { hasText: bookName }) });
}

/** the buttons a card offers */
export async function cardButtons(page: Page, bookName: string): Promise<string[]> {
  return (await ledgerCard(page, bookName).locator('.ledger-card__buttons button').allInnerTexts()).map((t) => t.trim());
}

export function memberLine(page: Page, userId: string): Locator {
  return activeScreen(page).locator(`.member[data-member="${userId}"]`);
}

export async function memberButtons(page: Page, userId: string): Promise<string[]> {
  return (await memberLine(page, userId).locator('button').allInnerTexts()).map((t) => t.trim());
}

/** the confirm button of the dialog that is up */
export async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: title });
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

export function outcome(page: Page, text: string): Promise<void> {
  return page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 5000 });
}

/** Opens the ledger list by its address (a fresh load of the app, the overview beneath it). */
export async function openLedgerList(page: Page): Promise<void> {
  await openSignedIn(page, LIST_SCREEN);
  await activeScreen(page).locator('.ledger-card').first().waitFor();
}

/** From the ledger list: the settings of one ledger. */
export async function openSettings(page: Page, bookName: string): Promise<void> {
  await ledgerCard(page, bookName).getByRole('button', { name: '修改' }).click();
  await waitForScreen(page, EDIT_SCREEN);
  await activeScreen(page).locator('.member').first().waitFor();
}

/** The switcher drawer of the overview, opened. */
export async function openDrawer(page: Page): Promise<Locator> {
  await activeScreen(page).locator('.book-custom__opener').click();
  const drawer = activeScreen(page).locator('.book-drawer');
  await drawer.waitFor({ state: 'visible' });
  return drawer;
}

export function drawerRow(page: Page, bookName: string): Locator {
  return activeScreen(page).locator('.book-drawer__row', { hasText: bookName });
}

export function barName(page: Page): Promise<string> {
  return activeScreen(page).locator('.book-custom__name').innerText();
}
