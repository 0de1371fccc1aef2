// Page helpers for the weighing section (称重计价) of bill entry and the bill detail.
import type { Locator, Page } from 'playwright-core';
import { activeScreen } from './app.js';

export interface WeighingLine {
  material: string;
  unit?: '公斤' | '斤' | '吨';
  gross: string;
  tare?: string;
  /** "2%" for a percentage, "3" for a weight in the line's unit */
  impurity?: string;
  water?: string;
  price: string;
}

/** the weighing section of the screen shown (inside bill entry's sheet or the bill detail) */
export function weighingSection(page: Page): Locator {
  return activeScreen(page).locator('.weighing');
}

export function weighingLine(page: Page, index: number): Locator {
  return weighingSection(page).locator(`[data-weighing-line="${index}"]`);
}

/** opens the section; an empty one starts its first line */
export async function openWeighing(page: Page): Promise<void> {
  const section = weighingSection(page);
  if (!(await section.evaluate((el) => el.classList.contains('weighing--open')))) await section.locator('[data-weighing-toggle]').click();
  await weighingLine(page, 0).waitFor({ state: 'visible' });
}

async function fillDeduction(line: Locator, field: 'impurity' | 'water', value: string): Promise<void> {
  const percent = value.endsWith('%');
  const mode = line.locator(`[data-mode="${field}"]`);
  if (((await mode.innerText()).trim() === '%') !== percent) await mode.click();
  await line.locator(`[data-field="${field}"] input`).fill(percent ? value.slice(0, -1) : value);
}

/** Fills line `index` (adding it with "添加一行" when it is not there yet); the material is tapped when offered. */
export async function fillWeighingLine(page: Page, index: number, fields: WeighingLine): Promise<void> {
  const line = weighingLine(page, index);
  if ((await line.count()) === 0) await weighingSection(page).locator('[data-weighing-add]').click();
  await line.waitFor({ state: 'visible' });
  const offered = line.locator(`[data-material="${fields.material}"]`);
  if ((await offered.count()) > 0) await offered.click();
  else await line.locator('[data-field="material"] input').fill(fields.material);
  if (fields.unit) await line.locator('[role="radio"]', { hasText: fields.unit }).click();
  await line.locator('[data-field="gross"] input').fill(fields.gross);
  if (fields.tare) await line.locator('[data-field="tare"] input').fill(fields.tare);
  if (fields.impurity) await fillDeduction(line, 'impurity', fields.impurity);
  if (fields.water) await fillDeduction(line, 'water', fields.water);
  await line.locator('[data-field="price"] input').fill(fields.price);
}

/** what line `index` shows it comes to: "净重 1244.6公斤 金额 ¥2924.81", or its problem */
export async function lineResult(page: Page, index: number): Promise<string> {
  return (await weighingLine(page, index).locator('[data-line-result]').innerText()).replace(/\s+/g, ' ').trim();
}

/** the material of each line, as its field holds it */
export async function lineMaterials(page: Page): Promise<string[]> {
  return weighingSection(page)
    .locator('[data-field="material"] input')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
}

/** the bill's amount field of the screen shown */
export function amountField(page: Page): Locator {
  return activeScreen(page).locator('.bill-form__amount input');
}
