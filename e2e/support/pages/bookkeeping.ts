// Page helpers for the bookkeeping screens: the month overview, bill entry and the bill detail.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { activeScreen, tabItem, waitForScreen } from './app.js';

export type Sum = 'income' | 'expense';

/** the overview's header figure: [integer text, decimal text] */
export async function headerSum(page: Page, kind: Sum): Promise<[string, string]> {
  const spans = activeScreen(page).locator(`[data-sum="${kind}"] > span`);
  return [await spans.nth(0).innerText(), await spans.nth(1).innerText()];
}

/** "2024 年", "03" */
export async function shownMonth(page: Page): Promise<{ year: string; month: string }> {
  const screen = activeScreen(page);
  return {
    year: (await screen.locator('.totals__row--labels > span').first().innerText()).trim(),
    month: (await screen.locator('.totals__month .totals__big').innerText()).trim(),
  };
}

/** each day line: its label and its two sums */
export async function dayLines(page: Page): Promise<{ label: string; sums: string[] }[]> {
  const lines = activeScreen(page).locator('.day__line');
  const out: { label: string; sums: string[] }[] = [];
  for (let i = 0; i < (await lines.count()); i++) {
    const line = lines.nth(i);
    out.push({
      label: await line.locator('.day__label').evaluate((el) => el.textContent ?? ''),
      sums: (await line.locator('.day__sums > span').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()),
    });
  }
  return out;
}

/** each bill row as "kind type | 备注：note | amount" */
export async function billRows(page: Page): Promise<string[]> {
  const rows = activeScreen(page).locator('.bill');
  const out: string[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    const title = (await row.locator('.bill__title').innerText()).replace(/\s+/g, ' ').trim();
    out.push(
      `${title} | ${(await row.locator('.bill__desc').innerText()).trim()} | ${(await row.locator('.bill__money').innerText()).trim()}`,
    );
  }
  return out;
}

export function billRow(page: Page, note: string): Locator {
  return activeScreen(page).locator('.bill', { hasText: `备注：${note}` });
}

/** the overview's rows have been drawn for `count` bills */
export async function waitForRows(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('.cv-screen--active .bill').length === n, count);
}

export interface NewBill {
  kind: '支出' | '收入';
  type: string;
  amount: string;
  note: string;
}

/** bill entry's sheet, open */
export function entrySheet(page: Page): Locator {
  return activeScreen(page).locator('.bill-add__sheet');
}

/** From any tab: bill entry, the kind and the type tapped; the sheet, open. */
export async function openEntrySheet(page: Page, kind: NewBill['kind'], type: string): Promise<Locator> {
  await tabItem(page, '记账').click();
  await waitForScreen(page, 'pages/bill/add');
  const screen = activeScreen(page);
  await screen.locator('.van-tab', { hasText: kind }).click();
  await screen.locator('.type-item', { hasText: type }).click();
  const sheet = entrySheet(page);
  await sheet.waitFor({ state: 'visible' });
  return sheet;
}

/** Enters one bill through the bill-entry tab, dated as the sheet proposes. */
export async function addBill(page: Page, bill: NewBill): Promise<void> {
  const sheet = await openEntrySheet(page, bill.kind, bill.type);
  await sheet.getByPlaceholder('0.00').fill(bill.amount);
  await sheet.getByPlaceholder('添加备注').fill(bill.note);
  await sheet.getByRole('button', { name: '保存' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** where a picker column stands: the selected item's position and the position of `text` */
function columnState(page: Page, column: number, text: string): Promise<{ selected: number; target: number }> {
  return page.evaluate(
    ({ c, t }) => {
      const col = document.querySelectorAll('.cv-screen--active .van-picker-column')[c];
      const items = Array.from(col?.querySelectorAll('.van-picker-column__item') ?? []);
      return {
        selected: items.findIndex((el) => el.classList.contains('van-picker-column__item--selected')),
        target: items.findIndex((el) => el.textContent?.trim() === t),
      };
    },
    { c: column, t: text },
  );
}

/** Taps its way along one picker column, two items at a time (what the column shows), to `text`. */
export async function pickItem(page: Page, column: number, text: string): Promise<void> {
  const items = page.locator('.cv-screen--active .van-picker-column').nth(column).locator('.van-picker-column__item');
  for (;;) {
    const { selected, target } = await columnState(page, column, text);
    if (target < 0) throw new Error(`the picker's column ${column + 1} offers no "${text}"`);
    if (selected === target) return;
    const next = selected + Math.sign(target - selected) * Math.min(2, Math.abs(target - selected));
    await items.nth(next).click();
    await page.waitForFunction(
      ({ c, i }) => {
        const col = document.querySelectorAll('.cv-screen--active .van-picker-column')[c];
        return col?.querySelectorAll('.van-picker-column__item')[i]?.classList.contains('van-picker-column__item--selected') === true;
      },
      { c: column, i: next },
    );
  }
}

/** In the open month-and-day picker, picks the two items by their texts ("04月", "10日") and confirms. */
export async function pickMonthDay(page: Page, month: string, day: string): Promise<void> {
  const picker = page.locator('.cv-screen--active .van-picker');
  await picker.waitFor({ state: 'visible' });
  await pickItem(page, 0, month);
  await pickItem(page, 1, day);
  await picker.getByRole('button', { name: '确认' }).click();
  await picker.waitFor({ state: 'hidden' });
}

/** Pulls the overview's day list down with a finger, as a pull-down refresh. */
export async function pullDownDayList(ctx: BrowserContext, page: Page): Promise<void> {
  const box = await activeScreen(page).locator('.overview__list').boundingBox();
  if (!box) throw new Error('no day list to pull');
  const x = box.x + box.width / 2;
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + step * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** a type picture as the phone drew it: its address and whether it loaded */
export interface ShownPicture {
  text: string;
  src: string;
  loaded: boolean;
}

/** the pictures of the shown bill-entry grid, by item text */
export function gridPictures(page: Page): Promise<ShownPicture[]> {
  return activeScreen(page)
    .locator('.type-item')
    .evaluateAll((items) =>
      items.map((item) => {
        const img = item.querySelector('img');
        return {
          text: item.textContent?.trim() ?? '',
          src: img?.getAttribute('src') ?? '',
          loaded: !!img && img.complete && img.naturalWidth > 0,
        };
      }),
    );
}

/** the type picture of each overview row (the type's text, the picture), in order */
export function rowPictures(page: Page): Promise<ShownPicture[]> {
  return activeScreen(page)
    .locator('.bill')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const img = row.querySelector('img.bill__picture');
        const text = row.querySelector('.bill__title span:not(.bill__kind)')?.textContent?.trim() ?? '';
        return {
          text,
          src: img?.getAttribute('src') ?? '',
          loaded: img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        };
      }),
    );
}
