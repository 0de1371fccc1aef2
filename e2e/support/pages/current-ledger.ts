// Page helpers for the current ledger on every tab: what a tab says without one, the invitee's
// waiting request on the first-ledger screen, and the ledger ids the phone sent.
import type { Locator, Page, Request } from 'playwright-core';
import { activeScreen } from './app.js';

export const FIRST_LEDGER_SCREEN = 'pages/ledger/init';

/** the phone's calendar day: it runs in Beijing time */
export const phoneToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());

/** what a tab shows in place of its figures when there is no current ledger */
export function noLedgerNotice(page: Page): Locator {
  return activeScreen(page).locator('[data-no-ledger]');
}

/** the first-ledger screen's note of a join request that waits for the owner */
export function pendingJoinNotice(page: Page): Locator {
  return activeScreen(page).locator('[data-pending-join]');
}

/**
 * Records the `bookId` of every request the page sends for a ledger's sums and bills; read the
 * list at any time.
 */
export function recordBookIds(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    if (/\/book\/bill\/(summary|list|export)/.test(url.pathname)) seen.push(url.searchParams.get('bookId') ?? '(none)');
  });
  return seen;
}
