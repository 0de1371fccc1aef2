/*
 * Runs one bill through two phones signed in as different users who share a ledger, to prove that
 * a save from an outdated copy is refused. The order of steps carries the test: the owner must
 * have the bill open before the partner saves, and the owner's page is not reloaded before its own
 * save. Page helpers drive the screens, while the stored bill is read from the service by id to
 * confirm what was kept. The owner then saves again from the refreshed copy, which must succeed.
 */
import { expect, it } from 'vitest';
import { signInPhone } from '../support/api-sign-up.js';
import { newUserWithLedger } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { newPhone, settledScreenshots } from '../support/phone.js';
import { waitForScreen } from '../support/pages/app.js';
import {
  historySection,
  lineField,
  noteField,
  openBill,
  saveBill,
  shownBillId,
  showLedger,
  storedBill,
} from '../support/pages/bill-detail.js';
import { changeRows } from '../support/pages/bill-photos.js';
import { openEntrySheet } from '../support/pages/bookkeeping.js';
import { makePartner } from '../support/pages/counterparties.js';
import { outcome, OVERVIEW_SCREEN } from '../support/pages/ledgers.js';
import { amountField, fillWeighingLine, lineResult, openWeighing } from '../support/pages/weighing.js';

const STALE = '账单已被他人修改，请刷新后再试';
/**
 * Both notes are put unescaped into the regular expression that checks the history, so they must
 * hold no characters special there.
 */
const NOTE = '老张 铝一车';
const PARTNERS_NOTE = '老张 铝一车 涨价';

journey('shared-bill', (env) => {
  it('a partner changes a weighed bill first: the owner’s save of the older copy is refused, the detail shows the partner’s version and the history tells every change', async () => {
    const shot = settledScreenshots('shared-bill');
    const { service, browser } = env();
    const owner = await newUserWithLedger(service, undefined, undefined, '合伙账本');
    const partner = await newUserWithLedger(service);
    await makePartner(service, owner, partner);

    const ownerCtx = await newPhone(browser, service.baseUrl);
    await signInPhone(ownerCtx, owner);
    const o = await ownerCtx.newPage();
    const partnerCtx = await newPhone(browser, service.baseUrl);
    await signInPhone(partnerCtx, partner);
    const p = await partnerCtx.newPage();

    // the owner weighs 125 kg of scrap aluminium at 10.80 元/kg: 1,350.00 元
    await showLedger(o, '合伙账本');
    const sheet = await openEntrySheet(o, '支出', '货款');
    await openWeighing(o);
    await fillWeighingLine(o, 0, { material: '废铝', gross: '125', price: '10.80' });
    // Waiting for the computed line keeps the save from running ahead of the calculation.
    await expect.poll(() => lineResult(o, 0)).toBe('净重 125公斤 金额 ¥1350.00');
    await sheet.getByPlaceholder('添加备注').fill(NOTE);
    await sheet.getByRole('button', { name: '保存' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // ... and opens its detail
    await showLedger(o, '合伙账本');
    await openBill(o, NOTE);
    // The price typed as 10.80 comes back as 10.8. Seeing it proves the owner's copy is loaded
    // before the partner changes anything.
    await expect.poll(() => lineField(o, 0, 'price').inputValue()).toBe('10.8');
    // The id is kept because the note, by which the bill is opened, is about to change.
    const billId = await shownBillId(o);

    // meanwhile the partner, on his phone, raises the price to 11 元/kg and changes the note
    await showLedger(p, '合伙账本');
    await openBill(p, NOTE);
    await expect.poll(() => lineField(p, 0, 'price').inputValue()).toBe('10.8');
    await lineField(p, 0, 'price').fill('11');
    // 125 kg × 11 = 1375.00; the new amount must be in the form before it is saved.
    await expect.poll(() => amountField(p).inputValue()).toBe('1375.00');
    await noteField(p).fill(PARTNERS_NOTE);
    await saveBill(p);
    await outcome(p, '修改成功');
    // The partner's save has to be finished here, or the owner's could arrive first and be
    // accepted.
    await waitForScreen(p, OVERVIEW_SCREEN);

    // the owner, still on the copy he opened, changes only the note and saves
    await noteField(o).fill(`${NOTE} 已付款`);
    await saveBill(o);
    await outcome(o, STALE);
    await shot(o, 'stale-refused', { toast: true });
    // the detail now shows the partner's version: his price, amount and note
    await expect.poll(() => noteField(o).inputValue()).toBe(PARTNERS_NOTE);
    // The poll above has waited for the new version, so price and amount are read just once.
    expect(await lineField(o, 0, 'price').inputValue()).toBe('11');
    expect(await amountField(o).inputValue()).toBe('1375.00');
    expect(await o.locator('.cv-screen--active .bill-detail__save').isDisabled()).toBe(false);
    // and the service still has what the partner saved
    expect(await storedBill(service, owner, billId)).toMatchObject({
      billMoney: '1375.00',
      billDesc: PARTNERS_NOTE,
      revision: 1,
      lines: [{ material: '废铝', price: '11', amount: '1375.00' }],
    });

    // the history tells the partner's change in words
    await expect
      .poll(() => changeRows(o))
      .toEqual([
        expect.stringMatching(
          new RegExp(
            `^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d ${partner.userInfo.userName} 金额 1350\\.00 → 1375\\.00 单价 10\\.80 → 11\\.00 备注 ${NOTE} → ${PARTNERS_NOTE}$`,
          ),
        ),
        expect.stringMatching(new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d ${owner.userInfo.userName} 记账$`)),
      ]);

    // from the partner's version the owner names the material anew; the amount stays
    await lineField(o, 0, 'material').fill('废不锈钢');
    // The weight and price are untouched, so 125 × 11 still gives 1375.00.
    await expect.poll(() => amountField(o).inputValue()).toBe('1375.00');
    await saveBill(o);
    await outcome(o, '修改成功');
    await waitForScreen(o, OVERVIEW_SCREEN);
    // The owner's refused note was not stored, so the bill is found by the partner's.
    await openBill(o, PARTNERS_NOTE);
    // The newest change is the first row. The pattern runs from the user name to the end of the
    // row, so a second changed field would fail it.
    await expect.poll(async () => (await changeRows(o))[0]).toMatch(new RegExp(` ${owner.userInfo.userName} 品名 废铝 → 废不锈钢$`));
    // Read as the partner this time. Two accepted edits make revision 2; the refused save added
    // none.
    expect(await storedBill(service, partner, billId)).toMatchObject({
      billMoney: '1375.00',
      revision: 2,
      lines: [{ material: '废不锈钢' }],
    });
    await historySection(o).scrollIntoViewIfNeeded();
    await shot(o, 'detail-with-history');
  });
});
