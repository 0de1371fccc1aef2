// Page helpers for a bill's photo and history: the "磅单/凭证照片" row of bill entry and the bill
// detail, the detail's "记账人" and "修改记录".
import type { Locator, Page } from 'playwright-core';
import { activeScreen } from './app.js';

export const DETAIL_SCREEN = 'pages/index/detail';

/** the photo row of the screen shown (of the entry sheet on bill entry) */
export function photoRow(page: Page): Locator {
  return activeScreen(page).locator('[data-bill-photo]');
}

/** Picks `file` through the row's "添加照片" and waits for its thumbnail. */
export async function attachPhoto(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await photoRow(page).getByRole('button', { name: '添加照片' }).click();
  await (await chooser).setFiles(file);
  await photoThumb(page).waitFor({ state: 'visible' });
}

export function photoThumb(page: Page): Locator {
  return photoRow(page).getByRole('img', { name: '磅单/凭证照片' });
}

/** the width and height the picture was decoded at: 0 × 0 for one that did not load */
export function shownSize(picture: Locator): Promise<[number, number]> {
  return picture.evaluate((el) => [(el as HTMLImageElement).naturalWidth, (el as HTMLImageElement).naturalHeight] as [number, number]);
}

export async function enteredBy(page: Page): Promise<string> {
  return (await activeScreen(page).locator('[data-entered-by] .van-cell__value').innerText()).trim();
}

/** each row of "修改记录": its time, who, and the lines of what changed, one text */
export async function changeRows(page: Page): Promise<string[]> {
  return (await activeScreen(page).locator('[data-change]').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}
