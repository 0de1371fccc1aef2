// Page helpers for the legal texts, account cancellation, the about, share and card screens: the
// action sheet's items, a long press, and pictures the browser "saves to the album" (downloads).
import type { Download, Locator, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { activeScreen } from './app.js';

export const AGREEMENT_SCREEN = 'pages/login/rule/agreement';
export const PRIVACY_SCREEN = 'pages/login/rule/privacy';
export const CANCEL_SCREEN = 'pages/login/rule/cancel_account';
export const ABOUT_SCREEN = 'pages/user/about/about';
export const SHARE_SCREEN = 'pages/user/share/share';
export const CARD_SCREEN = 'pages/user/myqr/myqr';
export const ME_SCREEN = 'pages/me/user';

/** the text blocks of the legal text shown now */
export function legalTitle(page: Page): Promise<string> {
  return activeScreen(page).locator('.legal__title').innerText();
}
export function legalHeadings(page: Page): Promise<string[]> {
  return activeScreen(page).locator('.legal__heading').allInnerTexts();
}
export function legalParagraphs(page: Page): Promise<string[]> {
  return activeScreen(page).locator('.legal__paragraph').allInnerTexts();
}

/** the item of the action sheet that is up */
export function sheetItem(page: Page, text: string): Locator {
  return page.locator('.van-action-sheet__item:visible', { hasText: text });
}

/** A finger resting on the element for `ms`. */
export async function longPress(page: Page, target: Locator, ms = 800): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press: the element is not on the screen');
  await target.dispatchEvent('touchstart');
  await page.waitForTimeout(ms);
  const held = await target.evaluate((el) => {
    const lift = new Event('touchend', { bubbles: true, cancelable: true });
    el.dispatchEvent(lift);
    return lift.defaultPrevented;
  });
  // as a phone's browser does: a touch whose end was not held back becomes a click where the finger lifted
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  if (!held)
    await page.evaluate(({ x, y }) => {
      document.elementFromPoint(x, y)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
    }, at);
}

/** Runs `act` and answers the file the browser downloaded meanwhile: its name and bytes. */
export async function downloadedBy(page: Page, act: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 10_000 }), act()]);
  return { name: download.suggestedFilename(), bytes: await bytesOf(download) };
}

async function bytesOf(download: Download): Promise<Buffer> {
  const path = await download.path();
  return readFile(path);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const isPng = (bytes: Buffer): boolean => bytes.subarray(0, 8).equals(PNG_SIGNATURE);
export const isJpeg = (bytes: Buffer): boolean => bytes[0] === 0xff && bytes[1] === 0xd8;
