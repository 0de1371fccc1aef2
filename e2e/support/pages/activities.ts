// The activity screens as a user meets them: the centre's cards and footer, the details with
// their body, related rows, action bar and contact popup; and the operator's seed command.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import type { RunningService } from '../service.js';
import { activeScreen, waitForScreen } from './app.js';

export const CENTRE_SCREEN = 'pages/user/msg/activity';
export const DETAILS_SCREEN = 'pages/user/msg/details/details';
const root = resolve(fileURLToPath(new URL('../../..', import.meta.url)));

/** `npm run cli -w server -- activity …` on the journey's store */
export async function activityCommand(service: RunningService, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, [resolve(root, 'server/dist/cli.js'), 'activity', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' },
  });
  return stdout;
}

export function cards(page: Page): Locator {
  return activeScreen(page).locator('.activity-card');
}

/** "我的", then the message button of its title bar */
export async function openCentreFromMe(page: Page): Promise<void> {
  await page.locator('.cv-tab-bar__item', { hasText: '我的' }).click();
  await waitForScreen(page, 'pages/me/user');
  await activeScreen(page).locator('.cv-title-bar__button[data-button="1"]').click();
  await waitForScreen(page, CENTRE_SCREEN);
}

export async function scrollCentreToEnd(page: Page): Promise<void> {
  await activeScreen(page)
    .locator('.cv-screen__body')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** a finger pulling the list down from its top, as the refresh container expects */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  await touch('touchStart', 160);
  for (let y = 170; y <= 400; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 400);
  await cdp.detach();
}

/** the read count the author line shows */
export async function readCount(page: Page): Promise<number> {
  const text = await activeScreen(page).locator('[data-reads]').innerText();
  const m = /^(\d+)阅读$/.exec(text.trim());
  if (!m) throw new Error(`no read count in "${text}"`);
  return Number(m[1]);
}

export function relatedIds(page: Page): Promise<string[]> {
  return activeScreen(page)
    .locator('[data-related]')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.related ?? ''));
}

export function actionItem(page: Page, text: string): Locator {
  return activeScreen(page).locator('.action-bar__item', { hasText: text });
}
