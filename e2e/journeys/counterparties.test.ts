/*
 * Checks that a counterparty belongs to the ledger and not to the user who typed it. The owner
 * creates one while saving a bill, then adds a phone number on its detail screen; the partner, on
 * a second phone, must find the same entry in the list and in the picker of a new bill. The order
 * matters, because the partner's checks expect both the name and the number the owner has saved by
 * then.
 */
import { expect, it } from 'vitest';
import { signInPhone } from '../support/api-sign-up.js';
import { newUserWithLedger } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { newPhone, settledScreenshots } from '../support/phone.js';
import { activeScreen, tabItem, waitForScreen } from '../support/pages/app.js';
import { billRow, openEntrySheet } from '../support/pages/bookkeeping.js';
import {
  COUNTERPARTY_DETAIL,
  COUNTERPARTY_LIST,
  counterpartyLine,
  counterpartyRow,
  makePartner,
  openCounterparties,
  typeNewCounterparty,
} from '../support/pages/counterparties.js';
import { drawerRow, openDrawer, outcome, OVERVIEW_SCREEN } from '../support/pages/ledgers.js';

journey('counterparties', (env) => {
  it('a trader names a new seller on a bill, edits its phone, and the partner sees the same counterparties', async () => {
    const shot = settledScreenshots('counterparties');
    // The two undefined arguments are the places for phone number and password; only the ledger
    // name is chosen here. The partner looks for that name in the drawer later on.
    const owner = await newUserWithLedger(env().service, undefined, undefined, '合伙账本');
    const partner = await newUserWithLedger(env().service);
    await makePartner(env().service, owner, partner);

    const ownerCtx = await newPhone(env().browser, env().service.baseUrl);
    await signInPhone(ownerCtx, owner);
    const o = await ownerCtx.newPage();
    await o.goto('/');
    await waitForScreen(o, OVERVIEW_SCREEN);

    // bill entry: the seller is typed new in the picker and added when the bill is saved
    const sheet = await openEntrySheet(o, '支出', '货款');
    await sheet.getByPlaceholder('0.00').fill('880');
    await sheet.getByPlaceholder('添加备注').fill('废铜一车');
    await typeNewCounterparty(o, '李记回收');
    // The typed name must show on the sheet's line before saving, since the bill is what carries
    // it to the ledger.
    await expect.poll(() => counterpartyLine(o).innerText()).toContain('李记回收');
    await shot(o, 'sheet-with-counterparty');
    await sheet.getByRole('button', { name: '保存' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // the detail names it
    await tabItem(o, '首页').click();
    await waitForScreen(o, OVERVIEW_SCREEN);
    await billRow(o, '废铜一车').click();
    await waitForScreen(o, 'pages/index/detail');
    await expect.poll(() => counterpartyLine(o).innerText()).toContain('李记回收');
    await shot(o, 'detail-names-counterparty');
    await o.goBack();
    await waitForScreen(o, OVERVIEW_SCREEN);

    // the counterparty screen, from the year list's title button: one row; its detail changes the phone
    await tabItem(o, '账单').click();
    await waitForScreen(o, 'pages/bill/list');
    await shot(o, 'year-list-title-button');
    await openCounterparties(o);
    await counterpartyRow(o, '李记回收').waitFor();
    await shot(o, 'counterparty-list');
    await counterpartyRow(o, '李记回收').click();
    await waitForScreen(o, COUNTERPARTY_DETAIL);
    const phoneField = activeScreen(o).getByPlaceholder('请输入联系电话(选填)');
    // Waiting for the stored name shows that the record has reached the form. Filling the phone
    // earlier would risk having it overwritten when the data arrives.
    await expect.poll(() => activeScreen(o).getByPlaceholder('请输入往来单位名称(必填)').inputValue()).toBe('李记回收');
    await phoneField.fill('139 0000 1111');
    await activeScreen(o).getByRole('button', { name: '保存' }).click();
    await outcome(o, '修改成功');
    await shot(o, 'counterparty-detail');
    await o.goBack();
    await waitForScreen(o, COUNTERPARTY_LIST);
    // Read from the list rather than the form, so the number, spaces included, is shown to have
    // been saved.
    await expect.poll(() => counterpartyRow(o, '李记回收').innerText()).toContain('139 0000 1111');

    // the partner switches to the shared ledger and sees the same counterparty, phone and all
    const partnerCtx = await newPhone(env().browser, env().service.baseUrl);
    await signInPhone(partnerCtx, partner);
    const p = await partnerCtx.newPage();
    await p.goto('/');
    await waitForScreen(p, OVERVIEW_SCREEN);
    await openDrawer(p);
    // The partner also has a first ledger of their own, so the shared one has to be made current
    // before its counterparties can be checked.
    await drawerRow(p, '合伙账本').click();
    await outcome(p, '切换账本成功');
    await openCounterparties(p);
    // innerText puts line breaks between blocks, so runs of white space become one space: a name
    // and a number on two lines read as 李记回收 139 0000 1111. The single-element array also fails on
    // a duplicate entry; the pattern is open at the end for whatever else the row shows.
    await expect
      .poll(async () => (await activeScreen(p).locator('[data-counterparty]').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()))
      .toEqual([expect.stringMatching(/^李记回收 139 0000 1111/)]);
    await shot(p, 'partner-counterparty-list');

    // ... and the bill's counterparty in the picker of a new bill of the shared ledger
    await p.goBack();
    // Going back lands on the year list, the screen from which the counterparties were opened.
    await waitForScreen(p, 'pages/bill/list');
    await openEntrySheet(p, '支出', '运费');
    await counterpartyLine(p).click();
    // Limited to the picker, so that counterparty elements elsewhere on the screen are not
    // counted. The new bill is 运费 while the owner's was 货款, so the entry must be offered across
    // bill types.
    await expect
      .poll(() => activeScreen(p).locator('.counterparty-picker [data-counterparty]').allInnerTexts())
      .toEqual([expect.stringContaining('李记回收')]);
    await shot(p, 'partner-picker');

    await Promise.all([ownerCtx.close(), partnerCtx.close()]);
  });
});
