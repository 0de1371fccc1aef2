import { expect, it } from 'vitest';
import { signInPhone } from '../support/api-sign-up.js';
import { newUserWithLedger } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { newPhone, settledScreenshots } from '../support/phone.js';
import { openSignedIn } from '../support/pages/accounts.js';
import { activeScreen, tabItem, waitForScreen } from '../support/pages/app.js';
import { addBill, billRow, billRows, openEntrySheet, waitForRows } from '../support/pages/bookkeeping.js';
import {
  amountField,
  fillWeighingLine,
  lineMaterials,
  lineResult,
  openWeighing,
  weighingLine,
  weighingSection,
} from '../support/pages/weighing.js';

journey('weighing', (env) => {
  it('a trader prices a purchase by weight, sees it in the month and changes its lines; a plain bill works as before', async () => {
    const shot = settledScreenshots('weighing');
    const user = await newUserWithLedger(env().service);
    const ctx = await newPhone(env().browser, env().service.baseUrl);
    await signInPhone(ctx, user);
    const page = await ctx.newPage();
    await openSignedIn(page, 'pages/index/index');

    // a purchase of scrap iron: 1,350 kg less 80 kg tare and 2 % impurities at 2.35 元/kg
    const sheet = await openEntrySheet(page, '支出', '货款');
    await openWeighing(page);
    // a new ledger has no materials of its own yet: the common ones are offered
    expect(await weighingLine(page, 0).locator('[data-material]').allInnerTexts()).toEqual(['废铁', '废铜', '废铝', '废纸', '废塑料']);
    await fillWeighingLine(page, 0, { material: '废铁', gross: '1350', tare: '80', impurity: '2%', price: '2.35' });
    await expect.poll(() => lineResult(page, 0)).toBe('净重 1244.6公斤 金额 ¥2924.81');
    await expect.poll(() => amountField(page).inputValue()).toBe('2924.81');
    // the amount is the lines' sum: it cannot be typed over
    expect(await amountField(page).getAttribute('readonly')).not.toBeNull();
    await shot(page, 'first-line');

    // a second line of copper; the amount follows
    await fillWeighingLine(page, 1, { material: '废铜', gross: '12.5', price: '58.1' });
    await expect.poll(() => lineResult(page, 1)).toBe('净重 12.5公斤 金额 ¥726.25');
    await expect.poll(() => amountField(page).inputValue()).toBe('3651.06');
    await sheet.getByPlaceholder('添加备注').fill('老张的废料');
    await shot(page, 'two-lines');
    await sheet.getByRole('button', { name: '保存' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // the overview shows the bill with its first material and the number of lines
    await tabItem(page, '首页').click();
    await waitForScreen(page, 'pages/index/index');
    await waitForRows(page, 1);
    const row = billRow(page, '老张的废料');
    // the screen may still be coming in when its rows are there: read the line once it is drawn
    await expect.poll(async () => (await row.locator('[data-weighing-summary]').innerText()).trim()).toBe('废铁 1244.6公斤 等2项');
    expect(await billRows(page)).toEqual(['支付 货款 | 备注：老张的废料 | 3651.06 元']);
    await shot(page, 'overview');

    // the detail shows both lines; removing the copper line makes the bill the iron alone
    await row.click();
    await waitForScreen(page, 'pages/index/detail');
    await weighingLine(page, 1).waitFor({ state: 'visible' });
    expect(await lineMaterials(page)).toEqual(['废铁', '废铜']);
    await expect.poll(() => lineResult(page, 0)).toBe('净重 1244.6公斤 金额 ¥2924.81');
    expect(await amountField(page).inputValue()).toBe('3651.06');
    await shot(page, 'detail');
    await weighingLine(page, 1).locator('[data-weighing-remove]').click();
    await expect.poll(() => amountField(page).inputValue()).toBe('2924.81');
    await activeScreen(page).getByRole('button', { name: '保存' }).click();
    await waitForScreen(page, 'pages/index/index');
    await expect.poll(() => billRows(page)).toEqual(['支付 货款 | 备注：老张的废料 | 2924.81 元']);
    expect((await row.locator('[data-weighing-summary]').innerText()).trim()).toBe('废铁 1244.6公斤');

    // a plain bill: no weighing line in its row, its amount typed as ever
    await addBill(page, { kind: '收入', type: '其他', amount: '88.50', note: '卖纸壳' });
    await tabItem(page, '首页').click();
    await waitForScreen(page, 'pages/index/index');
    await waitForRows(page, 2);
    expect(await billRow(page, '卖纸壳').locator('[data-weighing-summary]').count()).toBe(0);
    await expect.poll(() => billRows(page)).toContain('收到 其他 | 备注：卖纸壳 | 88.50 元');
    await shot(page, 'with-plain-bill');

    // its detail has no lines and an amount that can be changed
    await billRow(page, '卖纸壳').click();
    await waitForScreen(page, 'pages/index/detail');
    expect(await weighingSection(page).locator('[data-weighing-line]').count()).toBe(0);
    expect(await amountField(page).getAttribute('readonly')).toBeNull();
    await amountField(page).fill('90');
    await activeScreen(page).getByRole('button', { name: '保存' }).click();
    await waitForScreen(page, 'pages/index/index');
    await expect.poll(() => billRows(page)).toContain('收到 其他 | 备注：卖纸壳 | 90.00 元');
  });
});
