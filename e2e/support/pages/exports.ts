// Page helpers for the year list's export: the action sheet, the month picker and the saved file.
import type { Page } from 'playwright-core';
import { activeScreen } from './app.js';
import { pickMonthDay } from './bookkeeping.js';
import { downloadedBy } from './legal.js';

export interface SavedDownload {
  fileName: string;
  body: Buffer;
}

/** Taps "导出" and the sheet's entry; resolves with the file the browser saved. */
export async function exportFromYearList(
  page: Page,
  entry: string,
  month?: { month: string; format: 'Excel' | 'CSV' },
): Promise<SavedDownload> {
  await activeScreen(page).getByRole('button', { name: '导出', exact: true }).click();
  const saved = await downloadedBy(page, async () => {
    await page.locator('.van-action-sheet__item:visible', { hasText: entry }).click();
    // the month picker has two columns, month and format, and picks like the bill date's month and day
    if (month) await pickMonthDay(page, month.month, month.format);
  });
  return { fileName: saved.name, body: saved.bytes };
}
