import type { Locator, Page } from 'playwright-core';

/** The screen the user sees now (the host marks it active). */
export function activeScreen(page: Page): Locator {
  return page.locator('.cv-screen--active');
}

/** Waits until the screen at `path` ("pages/index/index") is the one shown. */
export async function waitForScreen(page: Page, path: string): Promise<void> {
  await page.locator(`.cv-screen--active[data-screen="${path}"]`).waitFor({ state: 'visible' });
}

export function tabItem(page: Page, text: string): Locator {
  return page.locator('.cv-tab-bar__item', { hasText: text });
}

/** The colour of a tab's text: the dark gold "#806600" when selected, the secondary grey "#666A70" otherwise. */
export async function tabTextColour(page: Page, text: string): Promise<string> {
  return tabItem(page, text)
    .locator('.cv-tab-bar__text')
    .evaluate((el) => getComputedStyle(el).color);
}

export const SELECTED_TAB = 'rgb(128, 102, 0)';
export const PLAIN_TAB = 'rgb(102, 106, 112)';
