// Page helpers for money owed as the service keeps it today: the seller's statement opened from
// its counterparty, and the PDF's lines that tell what is still owed.
import type { Page } from 'playwright-core';
import { activeScreen, waitForScreen } from './app.js';
import { COUNTERPARTY_DETAIL, counterpartyRow, openCounterparties } from './counterparties.js';
import { STATEMENT_SCREEN } from './statements.js';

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
