// Page helpers for the statement screen: choosing the counterparty and reading what it shows, and
// reading a downloaded PDF's text the way a reader of the file would.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Locator, Page } from 'playwright-core';
import { activeScreen } from './app.js';

export const STATEMENT_SCREEN = 'pages/statement/statement';

/** picks the counterparty by name in the screen's picker and confirms */
export async function chooseCounterparty(page: Page, name: string): Promise<void> {
  await activeScreen(page).locator('[data-choose="counterparty"]').click();
  const popup = page.locator('[data-popup="counterparty"]');
  await popup.locator('.van-picker-column__item', { hasText: name }).click();
  await popup.locator('.van-picker__confirm').click();
  await popup.waitFor({ state: 'hidden' });
}

export function statementSheet(page: Page): Locator {
  return activeScreen(page).locator('[data-statement]');
}

/** each row of each bill, cells joined by a space: "01-02 支出 货款 77229.00" */
export async function statementRows(page: Page): Promise<string[]> {
  return statementSheet(page)
    .locator('[data-bill] tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.children)
          .map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim())
          .filter(Boolean)
          .join(' '),
      ),
    );
}

/** the totals as shown: count, income, expense, balance */
export async function statementTotals(page: Page): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of ['count', 'income', 'expense', 'balance']) {
    out[name] = (await statementSheet(page).locator(`[data-total="${name}"] .num`).innerText()).trim();
  }
  return out;
}

export async function materialRows(page: Page): Promise<string[]> {
  return (await statementSheet(page).locator('[data-material]').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** a JPEG's size in pixels, from its frame header */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1]!;
    // the start-of-frame markers; 0xC4 and 0xC8 are not frames
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
  }
  throw new Error('no frame header in the JPEG');
}

/** how much of the screen shown is scrolled out of view, in CSS pixels, and the screen's own height */
export function screenLength(page: Page): Promise<{ screen: number; hidden: number }> {
  return page.evaluate(() => {
    const screen = document.querySelector('.cv-screen--active')!;
    const body = screen.querySelector('.cv-screen__body')!;
    return { screen: screen.getBoundingClientRect().height, hidden: body.scrollHeight - body.clientHeight };
  });
}

/** every text item of the PDF, page by page */
export async function pdfTexts(bytes: Buffer): Promise<string[]> {
  const doc = await getDocument({ data: new Uint8Array(bytes) }).promise;
  const texts: string[] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    for (const item of content.items) if ('str' in item) texts.push(item.str);
  }
  await doc.destroy();
  return texts;
}
