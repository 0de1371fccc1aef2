// Page helpers for the year bill list, the statistics and the first-ledger screen.
import type { Page } from 'playwright-core';
import { activeScreen } from './app.js';

/** the year list's header: [integer text, decimal text] of each figure */
export async function yearHeader(page: Page): Promise<Record<'balance' | 'income' | 'expense', [string, string]>> {
  const read = async (kind: string): Promise<[string, string]> => {
    const el = activeScreen(page).locator(`[data-sum="${kind}"]`);
    const text = (await el.innerText()).replace(/收入|支出|\s/g, '');
    const dot = text.indexOf('.');
    return [text.slice(0, dot), text.slice(dot + 1)];
  };
  return { balance: await read('balance'), income: await read('income'), expense: await read('expense') };
}

/** the twelve month rows as "01月 22000 4000 18000" */
export async function monthRows(page: Page): Promise<string[]> {
  return activeScreen(page)
    .locator('.month')
    .evaluateAll((rows) => rows.map((r) => Array.from(r.children, (c) => c.textContent?.trim()).join(' ')));
}

/** waits until the year list shows `year` with these month rows loaded */
export async function waitForYear(page: Page, year: string, firstRow: string): Promise<void> {
  await activeScreen(page)
    .locator('.year-list__year', { hasText: `${year} 年` })
    .waitFor();
  // the whole first row: a part of it ("0") is also found in the previous year's rows
  await page.waitForFunction((row) => {
    const first = document.querySelector('.cv-screen--active .month');
    return first !== null && Array.from(first.children, (c) => c.textContent?.trim()).join(' ') === row;
  }, firstRow);
}

export interface StatsFigures {
  period: string;
  total: string;
  average: string;
  rankTitle: string;
}

export async function statsFigures(page: Page): Promise<StatsFigures> {
  const s = activeScreen(page);
  const text = async (sel: string) => (await s.locator(sel).innerText()).trim();
  return {
    period: await text('.stats__period'),
    total: await text('[data-figure="total"]'),
    average: await text('[data-figure="average"]'),
    rankTitle: await text('.stats__rank-title'),
  };
}

/** waits until the statistics show this total line ("总支出：1000") */
export async function waitForTotal(page: Page, total: string): Promise<void> {
  await activeScreen(page).locator('[data-figure="total"]', { hasText: total }).waitFor();
  await page.waitForFunction((t) => document.querySelector('.cv-screen--active [data-figure="total"]')?.textContent?.trim() === t, total);
}

/** the ranking rows: type, sum, the bar's share and how far the bar is filled (percent of its track) */
export async function ranking(page: Page): Promise<{ type: string; sum: string; share: number; filled: number }[]> {
  return activeScreen(page)
    .locator('.rank')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const track = row.querySelector<HTMLElement>('.van-progress');
        const bar = row.querySelector<HTMLElement>('.van-progress__portion');
        const filled = track && bar ? (bar.getBoundingClientRect().width / track.getBoundingClientRect().width) * 100 : -1;
        return {
          type: row.querySelector('.rank__type')?.textContent?.trim() ?? '',
          sum: row.querySelector('.rank__sum')?.textContent?.trim() ?? '',
          share: Number(track?.getAttribute('data-share')),
          filled: Math.round(filled * 10) / 10,
        };
      }),
    );
}

/** taps a choice of the statistics' section controls ("收入", "月", …) */
export async function chooseSection(page: Page, text: string): Promise<void> {
  await activeScreen(page)
    .locator('.van-tab', { hasText: new RegExp(`^${text}$`) })
    .click();
}

/** how many pixels of the chart's canvas the line chart has painted in the app's yellow */
export async function yellowChartPixels(page: Page): Promise<number> {
  return activeScreen(page)
    .locator('.stats__chart canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d');
      if (!ctx || !canvas.width || !canvas.height) return 0;
      const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 0; i < px.length; i += 4) {
        // #FDDC2D: the line and its points
        if (px[i + 3] > 200 && Math.abs(px[i] - 0xfd) < 12 && Math.abs(px[i + 1] - 0xdc) < 16 && Math.abs(px[i + 2] - 0x2d) < 40) n++;
      }
      return n;
    });
}
