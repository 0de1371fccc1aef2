// Page helpers for bills entered without a network: the overview's waiting rows.
import type { Page } from 'playwright-core';
import { activeScreen } from './app.js';

/** the overview's waiting rows as "type 待同步 | amount" */
export async function waitingRows(page: Page): Promise<string[]> {
  return activeScreen(page)
    .locator('.waiting-bill')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const title = Array.from(row.querySelector('.waiting-bill__title')?.children ?? [], (c) => c.textContent?.trim()).join(' ');
        return `${title} | ${row.querySelector('.waiting-bill__money')?.textContent?.trim()}`;
      }),
    );
}

/** waits until the overview lists `count` waiting bills */
export async function waitForWaiting(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('.cv-screen--active .waiting-bill').length === n, count);
}
