// The user centre, the points centre and the profile as a user drives them.
import type { Locator, Page } from 'playwright-core';
import { activeScreen, waitForScreen } from './app.js';

export const ME_SCREEN = 'pages/me/user';
export const POINTS_SCREEN = 'pages/user/record/record';
export const PROFILE_SCREEN = 'pages/user/info/info';

/** a figure of the user centre as shown: "10 分" */
export async function figure(page: Page, name: 'days' | 'records' | 'points'): Promise<string> {
  const text = await activeScreen(page).locator(`[data-figure="${name}"] .me__figure-value`).innerText();
  return text.replace(/\s+/g, ' ').trim();
}

export function shownName(page: Page): Locator {
  return activeScreen(page).locator('[data-user-name]');
}

export function avatar(page: Page): Locator {
  return activeScreen(page).locator('[data-avatar]');
}

/** the avatar's address once its picture has loaded (an address that serves no picture never does) */
export async function loadedAvatar(page: Page): Promise<string> {
  const img = avatar(page);
  await img.evaluate((el: HTMLImageElement) => (el.complete && el.naturalWidth > 0 ? undefined : el.decode()));
  return (await img.getAttribute('src')) ?? '';
}

export function profileRow(page: Page, title: string): Locator {
  return activeScreen(page).locator(`[data-row="${title}"]`);
}

/** From the profile: picks `file` in the image picker and confirms the crop; waits for the edit's reply. */
export async function changeAvatar(page: Page, file: string): Promise<{ success: boolean; result?: { headImage?: string } }> {
  const chooser = page.waitForEvent('filechooser');
  await profileRow(page, '头像').click();
  await (await chooser).setFiles(file);
  const cropper = page.locator('[data-image-cropper]');
  await cropper.locator('.cropper-crop-box').waitFor();
  const edited = page.waitForResponse((r) => r.url().endsWith('/jeecg-boot/app/user/edit'));
  await cropper.locator('[data-crop="ok"]').click();
  return (await edited).json();
}

/** From the profile: types `name` into "修改昵称" and confirms it. */
export async function rename(page: Page, name: string): Promise<void> {
  await profileRow(page, '昵称').click();
  const prompt = page.locator('.text-prompt', { hasText: '修改昵称' });
  await prompt.locator('input').fill(name);
  await prompt.locator('.van-dialog__confirm').click();
}

export async function backTo(page: Page, path: string): Promise<void> {
  await page.goBack();
  await waitForScreen(page, path);
}
