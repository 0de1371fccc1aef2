/*
 * Follows one bill with a photo through three users of the same service. The owner shares a second
 * ledger, enters the bill and opens its picture; the partner finds the bill on another phone and
 * edits it; the owner then reads the history. The stranger has no phone and lends just a login
 * token for a direct request to the photo's address. The order matters: the ledger is shared
 * before the partner picks it, and the address is looked up while the bill still has its first
 * note.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { api, APP_KEY, signInPhone, type LoginInfo } from '../support/api-sign-up.js';
import { addLedger, newUserWithLedger } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { newPhone, settledScreenshots } from '../support/phone.js';
import { tabItem, waitForScreen } from '../support/pages/app.js';
import { attachPhoto, changeRows, DETAIL_SCREEN, enteredBy, photoThumb, shownSize } from '../support/pages/bill-photos.js';
import { billRow, openEntrySheet } from '../support/pages/bookkeeping.js';
import { makePartner } from '../support/pages/counterparties.js';
import { barName, drawerRow, openDrawer, outcome, OVERVIEW_SCREEN } from '../support/pages/ledgers.js';

/**
 * Resolved from this module's own address, so the working directory of the run does not matter.
 * The source is a PNG, so the .jpg ending checked later cannot simply be carried over from it.
 */
const PICTURE = fileURLToPath(new URL('../../app/public/static/logo.png', import.meta.url));
/**
 * The bill is found by this text in the rows and in the month list. It also goes unescaped into a
 * regular expression below, so it must hold no pattern characters such as brackets or a plus.
 */
const NOTE = '过磅 废铁一车';

/** the shared ledger made current on this phone through the drawer, as a partner would */
async function showShared(page: Page, bookName: string): Promise<void> {
  await page.goto('/');
  await waitForScreen(page, OVERVIEW_SCREEN);
  if ((await barName(page)) !== bookName) {
    await openDrawer(page);
    await drawerRow(page, bookName).click();
    await outcome(page, '切换账本成功');
  }
  // Holds for both paths, whether the ledger was already current or has just been switched.
  await expect.poll(() => barName(page)).toBe(bookName);
}

async function openBill(page: Page, note: string): Promise<void> {
  // Exactly one match is required before the click: none means the list is still loading, and two
  // would make the click ambiguous, which Playwright refuses.
  await expect.poll(() => billRow(page, note).count(), { timeout: 10_000 }).toBe(1);
  await billRow(page, note).click();
  await waitForScreen(page, DETAIL_SCREEN);
}

journey('bill-photos', (env) => {
  it('the owner attaches a photo, the partner sees it and changes the bill, a stranger is refused, the owner reads the history', async () => {
    const shot = settledScreenshots('bill-photos');
    const { service } = env();
    const owner = await newUserWithLedger(service);
    const partner = await newUserWithLedger(service);
    const stranger = await newUserWithLedger(service);

    // a ledger the owner shares with the partner: asked for with its code, accepted by the owner
    const shared = await addLedger(service, owner, '合伙账本');
    await makePartner(service, owner, partner, shared);

    // Each user gets a separate browser context, so the logins do not mix. Signing in comes before
    // the page is opened, so its first load already finds the login.
    const phoneOf = async (user: LoginInfo) => {
      const ctx = await newPhone(env().browser, service.baseUrl);
      await signInPhone(ctx, user);
      return ctx.newPage();
    };
    const o = await phoneOf(owner);
    const p = await phoneOf(partner);

    // the owner enters a bill with a photo of the weighbridge ticket
    await showShared(o, '合伙账本');
    const sheet = await openEntrySheet(o, '支出', '货款');
    await sheet.getByPlaceholder('0.00').fill('12');
    await sheet.getByPlaceholder('添加备注').fill(NOTE);
    await attachPhoto(o, PICTURE);
    await shot(o, 'entry-with-photo');
    await sheet.getByRole('button', { name: '保存' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // the overview marks it; the detail shows the photo and opens it full size
    await tabItem(o, '首页').click();
    await waitForScreen(o, OVERVIEW_SCREEN);
    await expect.poll(() => billRow(o, NOTE).getByRole('img', { name: '有照片' }).count(), { timeout: 10_000 }).toBe(1);
    await shot(o, 'overview-photo-mark');
    await openBill(o, NOTE);
    await photoThumb(o).waitFor({ state: 'visible' });
    // An image element can be visible before its picture has loaded, so visibility alone would let
    // a broken address pass.
    await expect.poll(() => shownSize(photoThumb(o))).not.toEqual([0, 0]);
    await photoThumb(o).click();
    const preview = o.locator('.van-image-preview');
    await preview.waitFor({ state: 'visible' });
    await expect.poll(() => shownSize(preview.locator('img').first())).not.toEqual([0, 0]);
    await shot(o, 'photo-full-size');
    // a tap on the picture closes the preview, as on a phone
    await preview.locator('img').first().tap();
    await preview.waitFor({ state: 'hidden' });

    // the bill's photo address: the partner's phone gets it, a stranger's request is refused
    const month = await api<{ billDesc: string; imgUrl: string }[]>(service, 'GET', '/book/bill/listMonth', {
      token: owner.token,
      query: { bookId: shared.bookId, billDate: new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }).slice(0, 7) },
    });
    // The month asked for is cut from a Swedish-style date, "2024-04-01" giving "2024-04", in
    // Shanghai time: at 17:00 UTC on 31 March it is already April there. The note is compared
    // whole, so this lookup has to come before the partner extends it.
    const imgUrl = month.find((b) => b.billDesc === NOTE)!.imgUrl;
    // the picker scales a photo down to a JPEG before it goes up
    expect(imgUrl).toMatch(/^\/book\/bill\/photo\/[0-9a-f-]{36}\.jpg$/);
    const asked = (token: string) =>
      fetch(new URL(`/jeecg-boot${imgUrl}`, service.baseUrl), {
        headers: { 'X-Access-Token': token, authorization: APP_KEY },
      });
    const refused = await asked(stranger.token);
    // The refusal is recognised by its JSON body instead of picture data; the pattern is open at
    // the end so that a charset may follow.
    expect(refused.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await refused.json()).toMatchObject({ success: false, message: '您不是此账本的成员' });
    // Sent without any headers, this request gets a different message from the stranger's: a
    // missing token is told apart from a user who is not a member.
    const nobody = await fetch(new URL(`/jeecg-boot${imgUrl}`, service.baseUrl));
    expect(await nobody.json()).toMatchObject({ success: false, message: 'token为空!' });

    await showShared(p, '合伙账本');
    await expect.poll(() => billRow(p, NOTE).getByRole('img', { name: '有照片' }).count(), { timeout: 10_000 }).toBe(1);
    await openBill(p, NOTE);
    await photoThumb(p).waitFor({ state: 'visible' });
    await expect.poll(() => shownSize(photoThumb(p))).not.toEqual([0, 0]);
    await shot(p, 'partner-sees-photo');

    // the partner changes the amount and the note
    const detail = p.locator('.cv-screen--active');
    // Filling replaces the old value, so the amount becomes 15 and not 1215, and the note has to
    // be written out again with its addition.
    await detail.getByPlaceholder('0.00').fill('15');
    await detail.getByPlaceholder('添加备注').fill(`${NOTE} 复磅`);
    await detail.getByRole('button', { name: '保存' }).click();
    await outcome(p, '修改成功');
    await waitForScreen(p, OVERVIEW_SCREEN);

    // the owner sees who entered it and what the partner changed
    await o.goto('/');
    await waitForScreen(o, OVERVIEW_SCREEN);
    await openBill(o, `${NOTE} 复磅`);
    await expect.poll(() => enteredBy(o)).toBe(String(owner.userInfo.userName));
    // Exactly two rows, newest first. Amount and note were saved together and so share one row,
    // with 12 and 15 shown as 12.00 and 15.00; the time is checked for its shape alone.
    await expect
      .poll(() => changeRows(o))
      .toEqual([
        expect.stringMatching(
          new RegExp(
            `^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d ${partner.userInfo.userName} 金额 12\\.00 → 15\\.00 备注 ${NOTE} → ${NOTE} 复磅$`,
          ),
        ),
        expect.stringMatching(new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d ${owner.userInfo.userName} 记账$`)),
      ]);
    // The partner's save touched the amount and the note, and must not have dropped the photo.
    await expect.poll(() => shownSize(photoThumb(o))).not.toEqual([0, 0]);
    await shot(o, 'owner-reads-history');
  });
});
