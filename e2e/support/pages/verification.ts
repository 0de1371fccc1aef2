// The verification centre and the two card screens as a user drives them.
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { activeScreen, waitForScreen } from './app.js';

/** the made-up data the specimens show, as the service's tests read it */
export { SPECIMENS } from '../../../server/test/helpers/specimens.js';

export const VERIFY_SCREEN = 'pages/user/verify/verify';
export const IDCARD_SCREEN = 'pages/user/verify/idcard/idcard';
export const LICENCE_SCREEN = 'pages/user/verify/company/businesscard';

/** a specimen photo the service's render script drew (made-up data marked "样本") */
export const specimen = (name: string): string => fileURLToPath(new URL(`../../../server/test/specimens/${name}`, import.meta.url));

/** the embedded recognition loads its models on the first picture: give it time */
const RECOGNITION_MS = 90_000;

/** From the centre: "去认证" on the card titled `title` (on the tab shown). */
export async function goVerify(page: Page, title: string): Promise<void> {
  await activeScreen(page).locator('[data-card]', { hasText: title }).locator('.verify__go').click();
}

/** Picks `file` for the photo slot ("Front", "Back", "Licence") and waits for the result dialog. */
export async function pickPhoto(page: Page, slot: string, file: string): Promise<Locator> {
  const chooser = page.waitForEvent('filechooser');
  await activeScreen(page).locator(`[data-pick="${slot}"]`).click();
  await (await chooser).setFiles(file);
  const dialog = resultDialog(page);
  await dialog.waitFor({ timeout: RECOGNITION_MS });
  return dialog;
}

export function resultDialog(page: Page): Locator {
  return activeScreen(page).locator('[data-result-dialog]:visible');
}

/** the dialog's rows as "label value" */
export async function resultRows(page: Page): Promise<string[]> {
  return resultDialog(page)
    .locator('[data-result-row]')
    .evaluateAll((rows) => rows.map((r) => `${r.querySelector('dt')?.textContent ?? ''} ${r.querySelector('dd')?.textContent ?? ''}`));
}

/** "确认信息", then the dialog is gone */
export async function confirmReading(page: Page): Promise<void> {
  await resultDialog(page).getByText('确认信息', { exact: true }).click();
  await resultDialog(page).waitFor({ state: 'hidden' });
}

export async function submit(page: Page): Promise<void> {
  await activeScreen(page).getByText('提交审核', { exact: true }).click();
}

/** whether the verification icon `kind` of the screen shown is the yellow one */
export async function iconVerified(page: Page, kind: 'idcard' | 'company'): Promise<boolean> {
  return (await activeScreen(page).locator(`[data-verify="${kind}"]`).getAttribute('data-verified')) === 'true';
}

export async function openFromCentre(page: Page, tab: string, card: string, screen: string): Promise<void> {
  await waitForScreen(page, VERIFY_SCREEN);
  await activeScreen(page).locator('.van-tab', { hasText: tab }).click();
  await goVerify(page, card);
  await waitForScreen(page, screen);
}
