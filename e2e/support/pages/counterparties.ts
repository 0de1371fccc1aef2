// Page helpers for counterparties: the "往来单位" line and picker of bill entry and the bill detail,
// the year list's way to the counterparty screen, and a partner made a member of a ledger through
// the service as the join request and the owner's acceptance leave it.
import type { Locator, Page } from 'playwright-core';
import { api, type LoginInfo } from '../api-sign-up.js';
import type { AddedLedger, FirstLedgerUser } from '../first-ledger.js';
import type { RunningService } from '../service.js';
import { activeScreen, tabItem, waitForScreen } from './app.js';

export const COUNTERPARTY_LIST = 'pages/counterparty/list';
export const COUNTERPARTY_DETAIL = 'pages/counterparty/detail';

/** the "往来单位" line of the bill sheet the user sees */
export function counterpartyLine(page: Page): Locator {
  return activeScreen(page).locator('[data-counterparty-line]');
}

export function counterpartyPicker(page: Page): Locator {
  return activeScreen(page).locator('.counterparty-picker');
}

/** From a bill sheet: opens the picker, types a name no counterparty has and takes it as new. */
export async function typeNewCounterparty(page: Page, name: string): Promise<void> {
  await counterpartyLine(page).click();
  const picker = counterpartyPicker(page);
  await picker.waitFor({ state: 'visible' });
  await picker.getByPlaceholder('搜索或输入新的往来单位').fill(name);
  await picker.locator('[data-counterparty-new]').click();
  await picker.waitFor({ state: 'hidden' });
}

/** From any tab: the year list, then its title button to the current ledger's counterparties. */
export async function openCounterparties(page: Page): Promise<void> {
  await tabItem(page, '账单').click();
  await waitForScreen(page, 'pages/bill/list');
  await activeScreen(page).getByRole('button', { name: '往来单位' }).click();
  await waitForScreen(page, COUNTERPARTY_LIST);
}

/** the counterparty screen's row of one name */
export function counterpartyRow(page: Page, name: string): Locator {
  return activeScreen(page).locator('[data-counterparty]', { hasText: name });
}

/** The partner asks to join the owner's ledger (the first one unless named) by its code and the owner accepts. */
export async function makePartner(
  service: RunningService,
  owner: FirstLedgerUser,
  partner: LoginInfo,
  ledger: AddedLedger = owner,
): Promise<void> {
  await api(service, 'POST', '/book/ledger/inviteCode', {
    token: partner.token,
    body: { userId: partner.userInfo.id, inviteCode: ledger.inviteCode },
  });
  await api(service, 'PUT', '/book/ledger/accountAccept', {
    token: owner.token,
    query: { ledgerId: ledger.bookId, userId: partner.userInfo.id },
  });
}
