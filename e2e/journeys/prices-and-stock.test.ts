/*
 * Plays a day of trading on one shared ledger and checks every figure against sums done by hand.
 * The owner's phone adds a material, posts prices, and enters two purchases and a sale; the board,
 * stock, margin and shared picture are then read from the screens, and the stored lines from the
 * service. It is a single test because each step builds on what the earlier ones saved, so the
 * order can't change. The partner's phone then opens the same ledger, must show the same figures,
 * and books a stock count on top.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { signInPhone } from '../support/api-sign-up.js';
import { newUserWithLedger } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { newPhone, settledScreenshots } from '../support/phone.js';
import { openSignedIn, toast } from '../support/pages/accounts.js';
import { activeScreen, waitForScreen } from '../support/pages/app.js';
import { showLedger } from '../support/pages/bill-detail.js';
import { openEntrySheet } from '../support/pages/bookkeeping.js';
import { makePartner } from '../support/pages/counterparties.js';
import { downloadedBy, isJpeg } from '../support/pages/legal.js';
import {
  addMaterial,
  boardRow,
  countRows,
  countStock,
  saveCount,
  linePrice,
  marginRows,
  openTool,
  PICTURE_SCREEN,
  setBoardPrice,
  shanghaiDay,
  showBoardOf,
  stockRows,
  stockTotal,
  storedLines,
  YEAR_LIST,
} from '../support/pages/prices-and-stock.js';
import { amountField, fillWeighingLine, lineResult, openWeighing, weighingLine } from '../support/pages/weighing.js';

/**
 * The partner's phone picks the ledger by this name, and the shared picture must carry it in its
 * heading and its file name.
 */
const LEDGER = '合伙回收站';
/**
 * Resolved from this module's own location, so the folder is the same whatever directory the tests
 * are started from.
 */
const artifacts = fileURLToPath(new URL('../artifacts/prices-and-stock', import.meta.url));

journey('prices-and-stock', (env) => {
  it('a yard posts its prices, the lines take them, the stock and the margin come out as by hand, and the partner sees the same', async () => {
    const shot = settledScreenshots('prices-and-stock');
    const { service } = env();
    const owner = await newUserWithLedger(service, undefined, undefined, LEDGER);
    const partner = await newUserWithLedger(service);
    await makePartner(service, owner, partner);
    // Both days are fixed once, so the boards, the picture's date and the count's date are all
    // compared with the same values.
    const today = shanghaiDay();
    const yesterday = shanghaiDay(-1);

    const ownerCtx = await newPhone(env().browser, service.baseUrl);
    await signInPhone(ownerCtx, owner);
    const o = await ownerCtx.newPage();
    await openSignedIn(o, YEAR_LIST);
    await shot(o, 'year-list-tools');

    // 废铁 joins the ledger's materials
    await openTool(o, 'materials');
    // The empty notice shows that the list has loaded and that the ledger starts without
    // materials, so 废铁 can only come from the next step.
    await activeScreen(o).getByText('暂无材料').waitFor();
    await addMaterial(o, '废铁', '黑色金属', () => shot(o, 'material-sheet'));
    await shot(o, 'materials');
    await o.goBack();
    await waitForScreen(o, YEAR_LIST);

    // yesterday's prices, entered on yesterday's board by the owner: 收购价 2.35 and 出售价 2.60 元/公斤
    await openTool(o, 'price-board');
    // The two cells are the buying price, then the selling price.
    expect(await boardRow(o, '废铁')).toEqual(['未定价', '未定价']);
    await showBoardOf(o, yesterday);
    await setBoardPrice(o, '废铁', 'buy', '2.35', () => shot(o, 'price-prompt'));
    // The mark after a price compares it with the one before: 新 for a first price, nothing when it
    // is carried over from an earlier day, ↑0.05 after a rise from 2.35 to 2.40.
    await expect.poll(() => boardRow(o, '废铁')).toEqual(['2.35 新', '未定价']);
    await setBoardPrice(o, '废铁', 'sell', '2.60');
    await expect.poll(() => boardRow(o, '废铁')).toEqual(['2.35 新', '2.60 新']);
    // today the prices hold as they were
    await showBoardOf(o, today);
    await expect.poll(() => boardRow(o, '废铁')).toEqual(['2.35', '2.60']);
    await shot(o, 'board-today');
    await o.goBack();
    await waitForScreen(o, YEAR_LIST);

    // a purchase of 1,244.6 kg: choosing 废铁 fills today's 收购价
    let sheet = await openEntrySheet(o, '支出', '货款');
    await openWeighing(o);
    await weighingLine(o, 0).locator('[data-material="废铁"]').click();
    // Nothing was entered on today's board, so this 2.35 is yesterday's price still in force.
    await expect.poll(() => linePrice(o, 0).inputValue()).toBe('2.35');
    await weighingLine(o, 0).locator('[data-field="gross"] input').fill('1244.6');
    // 1,244.6 × 2.35 = 2,924.81 exactly, so no rounding is involved here.
    await expect.poll(() => lineResult(o, 0)).toBe('净重 1244.6公斤 金额 ¥2924.81');
    expect(await weighingLine(o, 0).locator('[data-price-from-board]').isVisible()).toBe(true);
    await sheet.getByPlaceholder('添加备注').fill('第一车');
    await shot(o, 'purchase-price-filled');
    await sheet.getByRole('button', { name: '保存' }).click();
    // The sheet has to be gone before the next entry opens, or the following steps could act on
    // the old one.
    await sheet.waitFor({ state: 'hidden' });

    // a purchase of 500 kg at a price agreed at the scale, 2.40
    sheet = await openEntrySheet(o, '支出', '货款');
    await openWeighing(o);
    // The typed 2.40 must win over the board's 2.35: 500 × 2.40 = 1,200.00, where the board's
    // price would give 1,175.00.
    await fillWeighingLine(o, 0, { material: '废铁', gross: '500', price: '2.40' });
    await expect.poll(() => amountField(o).inputValue()).toBe('1200.00');
    await sheet.getByPlaceholder('添加备注').fill('第二车');
    await sheet.getByRole('button', { name: '保存' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // a sale of 1,000 kg: choosing 废铁 fills the 出售价
    sheet = await openEntrySheet(o, '收入', '货款');
    await openWeighing(o);
    await weighingLine(o, 0).locator('[data-material="废铁"]').click();
    // The field drops the trailing zero that the board shows, so 2.60 reads as 2.6.
    await expect.poll(() => linePrice(o, 0).inputValue()).toBe('2.6');
    await weighingLine(o, 0).locator('[data-field="gross"] input').fill('1000');
    await expect.poll(() => amountField(o).inputValue()).toBe('2600.00');
    await sheet.getByPlaceholder('添加备注').fill('卖钢厂');
    await sheet.getByRole('button', { name: '保存' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // the service kept which price was typed
    const lines = (await storedLines(service, owner, owner.bookId, today.slice(0, 7))).flat();
    // The order of the lines doesn't matter here, but the typed mark does: a board price stored
    // with priceTyped true would not match. Extra lines would pass this check, which is why the
    // length is checked as well.
    expect(lines).toEqual(
      expect.arrayContaining([
        { material: '废铁', price: '2.35' },
        { material: '废铁', price: '2.4', priceTyped: true },
        { material: '废铁', price: '2.6' },
      ]),
    );
    expect(lines).toHaveLength(3);

    // by hand: the pool holds 1,744.6 kg for 2,924.81 + 1,200.00 = 4,124.81 元; the sale of 1,000 kg
    // costs 1,000 × 4,124.81 ÷ 1,744.6 = 2,364.3299… → 2,364.33 元; 744.6 kg are left for
    // 1,760.48 元, 2.3643 元/公斤; the margin is 2,600.00 − 2,364.33 = 235.67 元
    await openTool(o, 'stock');
    // The columns are the weight left, its average cost and its value.
    expect(await stockRows(o)).toEqual(['废铁 744.6公斤 2.3643 元/公斤 1760.48']);
    expect(await stockTotal(o)).toBe('1760.48');
    // The columns are the weight sold, the proceeds, their cost and the margin; the total row has
    // no weight.
    expect(await marginRows(o)).toEqual(['废铁 1000公斤 2600.00 2364.33 235.67', '合计 2600.00 2364.33 235.67']);
    await shot(o, 'stock');
    await o.goBack();
    await waitForScreen(o, YEAR_LIST);

    // the next price: 收购价 up to 2.40 today; yesterday's board stays as it was
    await openTool(o, 'price-board');
    await setBoardPrice(o, '废铁', 'buy', '2.40');
    await expect.poll(() => boardRow(o, '废铁')).toEqual(['2.40 ↑0.05', '2.60']);
    // The message would otherwise still lie over the board in the screenshot.
    await toast(o, '价格已更新').waitFor({ state: 'hidden' });
    await shot(o, 'board-changed');
    await showBoardOf(o, yesterday);
    // A rise entered today must not reach back: yesterday still shows 2.35 as a first price.
    await expect.poll(() => boardRow(o, '废铁')).toEqual(['2.35 新', '2.60 新']);
    await shot(o, 'board-yesterday');

    // today's 收购价 as a picture for the group
    await showBoardOf(o, today);
    await activeScreen(o).locator('[data-action="share-board"]').click();
    await waitForScreen(o, PICTURE_SCREEN);
    const picture = activeScreen(o).locator('[data-price-picture]');
    // The pattern is anchored at both ends, so a selling price in the row would fail it; the loose
    // spaces allow for line breaks between the cells.
    await expect
      .poll(() => picture.locator('[data-picture-row]').allInnerTexts())
      .toEqual([expect.stringMatching(/^废铁\s*黑色金属\s*2\.40 元\/公斤$/)]);
    expect(await picture.locator('[data-fact="heading"]').innerText()).toBe(`${LEDGER} 今日收购价`);
    expect(await picture.locator('[data-fact="date"]').innerText()).toBe(today);
    await shot(o, 'board-picture');
    const saved = await downloadedBy(o, () => activeScreen(o).locator('[data-action="picture"]').click());
    expect(saved.name).toBe(`今日收购价_${LEDGER}_${today}.jpg`);
    expect(isJpeg(saved.bytes)).toBe(true);
    // A size floor catches a picture that is a valid JPEG but nearly blank.
    expect(saved.bytes.length).toBeGreaterThan(5_000);
    // With recursive set, missing parent folders are made and an existing folder is no error.
    mkdirSync(artifacts, { recursive: true });
    writeFileSync(join(artifacts, 'shared-board.jpg'), saved.bytes);
    await toast(o, '保存成功').waitFor();

    // the partner, on his phone, sees the same stock and the same boards
    const partnerCtx = await newPhone(env().browser, service.baseUrl);
    // The partner signs in as himself on a phone of his own, so what he sees has to come through
    // the service, not from the owner's screens.
    await signInPhone(partnerCtx, partner);
    const p = await partnerCtx.newPage();
    await showLedger(p, LEDGER);
    await openTool(p, 'stock');
    expect(await stockRows(p)).toEqual(['废铁 744.6公斤 2.3643 元/公斤 1760.48']);
    expect(await marginRows(p)).toEqual(['废铁 1000公斤 2600.00 2364.33 235.67', '合计 2600.00 2364.33 235.67']);
    await shot(p, 'partner-stock');

    // the partner counts the heap: 740 kg. The 4.6 kg lost are valued at the average:
    // 4.6 × 1,760.48 ÷ 744.6 = 10.8759… → 10.88 元, so 1,749.60 元 are left; no bill, no margin
    await countStock(p, '废铁', '740', '称重误差');
    await shot(p, 'count-sheet');
    // Up to here the count is only filled in; saving it is what moves the stock.
    await saveCount(p);
    // Valuing the loss at the average leaves the average where it was: 1,749.60 ÷ 740 = 2.3643.
    await expect.poll(() => stockRows(p)).toEqual(['废铁 740公斤 2.3643 元/公斤 1749.60']);
    // The difference is counted minus booked, 740 − 744.6 = −4.6, shown with the day and the
    // reason given.
    expect(await countRows(p)).toEqual([expect.stringMatching(new RegExp(`^废铁\\s*${today} -4\\.6公斤 称重误差$`))]);
    expect(await marginRows(p)).toEqual(['废铁 1000公斤 2600.00 2364.33 235.67', '合计 2600.00 2364.33 235.67']);
    await shot(p, 'stock-counted');
    await p.goBack();
    await waitForScreen(p, YEAR_LIST);
    await openTool(p, 'price-board');
    await expect.poll(() => boardRow(p, '废铁')).toEqual(['2.40 ↑0.05', '2.60']);
    await showBoardOf(p, yesterday);
    // The partner gets the history too, with the same first-price marks the owner saw.
    await expect.poll(() => boardRow(p, '废铁')).toEqual(['2.35 新', '2.60 新']);
  });
});
