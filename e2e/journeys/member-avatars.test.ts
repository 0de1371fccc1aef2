import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signInPhone } from '../support/api-sign-up.js';
import { newUserWithLedger } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { newPhone, settledScreenshots } from '../support/phone.js';
import { activeScreen, waitForScreen } from '../support/pages/app.js';
import { EDIT_SCREEN, ledgerCard, LIST_SCREEN, memberLine, openLedgerList } from '../support/pages/ledgers.js';
import { makePartner } from '../support/pages/counterparties.js';
import { avatar, changeAvatar, ME_SCREEN, PROFILE_SCREEN } from '../support/pages/user-centre.js';

const PICTURE = fileURLToPath(new URL('../../app/public/static/logo.png', import.meta.url));
const MISSING_FACE = '/static/missing-face.png';

/** the address of the picture the browser shows, "broken" while it shows none */
function shownPicture(img: Locator): Promise<string> {
  // An img that failed to load also counts as complete, but its naturalWidth is 0, so both
  // conditions are needed. One still loading reads as "broken" as well, which is why callers poll.
  return img.evaluate((el: HTMLImageElement) => (el.complete && el.naturalWidth > 0 ? (el.getAttribute('src') ?? '') : 'broken'));
}

/**
 * Uploads the same file on each call and returns the address the service gave it. If the answer
 * holds no address the result is empty, and the pattern check after the first call fails.
 */
async function newAvatar(page: Page): Promise<string> {
  await page.goto('/pages/user/info/info');
  await waitForScreen(page, PROFILE_SCREEN);
  const edited = await changeAvatar(page, PICTURE);
  expect(edited.success).toBe(true);
  return edited.result?.headImage ?? '';
}

journey('member avatars', (env) => {
  it("a partner's avatar shows in the owner's member lists, and an avatar replaced on another phone falls back to the face", async () => {
    const shot = settledScreenshots('member-avatars');
    const { service, browser } = env();
    const owner = await newUserWithLedger(service);
    const partner = await newUserWithLedger(service);
    // Makes the partner a member of the owner's ledger. Without it the owner's lists would hold
    // one face and the partner's avatar would not appear there.
    await makePartner(service, owner, partner);

    // the partner picks an avatar on one phone
    const partnerPhone = await newPhone(browser, service.baseUrl);
    await signInPhone(partnerPhone, partner);
    const p = await partnerPhone.newPage();
    const first = await newAvatar(p);
    expect(first).toMatch(/^\/sys\/common\/file\//);

    // the owner sees it in the ledger list and the ledger's settings
    const ownerPhone = await newPhone(browser, service.baseUrl);
    await signInPhone(ownerPhone, owner);
    const o = await ownerPhone.newPage();
    await openLedgerList(o);
    await waitForScreen(o, LIST_SCREEN);
    const faces = ledgerCard(o, '默认账本').locator('.ledger-card__face');
    await expect.poll(() => faces.count()).toBe(2);
    // The owner's face comes first and the partner's second, hence nth(1). The service answers
    // with a path starting at /sys, and the page puts /jeecg-boot in front of it.
    await expect.poll(() => shownPicture(faces.nth(1))).toBe(`/jeecg-boot${first}`);
    await shot(o, 'owner-ledger-list');
    await o.goto(`/pages/ledger/edit?bookId=${owner.bookId}`);
    await waitForScreen(o, EDIT_SCREEN);
    const partnerFace = memberLine(o, partner.userInfo.id).locator('.member__face');
    await expect.poll(() => shownPicture(partnerFace)).toBe(`/jeecg-boot${first}`);
    await expect.poll(() => shownPicture(memberLine(o, owner.userInfo.id).locator('.member__face'))).toBe(MISSING_FACE);
    await shot(o, 'owner-settings');

    // a second phone of the partner's still names the first avatar when it is replaced on the first phone
    const secondPhone = await newPhone(browser, service.baseUrl);
    // The partner's login was fetched before any avatar existed, so the first address is written
    // into a copy of it. This must use the value from before the replacement on the next line, or
    // the phone would have nothing outdated to show.
    await signInPhone(secondPhone, { ...partner, userInfo: { ...partner.userInfo, headImage: first } });
    const second = await newAvatar(p);
    expect(second).not.toBe(first);
    const s = await secondPhone.newPage();
    await s.goto('/pages/me/user');
    await waitForScreen(s, ME_SCREEN);
    await expect.poll(() => shownPicture(avatar(s))).toBe(MISSING_FACE);
    await shot(s, 'second-phone-old-avatar');

    // the owner's settings, shown again, name the new one
    await o.reload();
    await waitForScreen(o, EDIT_SCREEN);
    await expect.poll(() => shownPicture(memberLine(o, partner.userInfo.id).locator('.member__face'))).toBe(`/jeecg-boot${second}`);
    // No face on the screen may carry the mark of a failed picture, which also covers members not
    // looked at one by one.
    expect(await activeScreen(o).locator('[data-avatar-failed]').count()).toBe(0);

    await Promise.all([ownerPhone.close(), partnerPhone.close(), secondPhone.close()]);
  });
});
