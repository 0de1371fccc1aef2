/*
 * Plays an owner, a partner and a third user on three separate phones that meet in one shared
 * ledger on the service. The invitation code read from the owner's recorded share links them: the
 * partner types it in, and the third user arrives with it in a link. Each stage needs the one
 * before it: the partner can add a bill only after being accepted, and the removal is checked
 * against that same bill. Where one person's action changes another's view, the other page is
 * reloaded or opened again before it is read.
 */
import { expect, it } from 'vitest';
import { signInPhone } from '../support/api-sign-up.js';
import { newUserWithLedger, type FirstLedgerUser } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import type { RunningService } from '../support/service.js';
import { newPhone, settledScreenshots } from '../support/phone.js';
import { freshNumber, loginAs } from '../support/pages/accounts.js';
import { activeScreen, waitForScreen } from '../support/pages/app.js';
import { addBill, billRow } from '../support/pages/bookkeeping.js';
import {
  barName,
  cardButtons,
  confirmDialog,
  drawerRow,
  EDIT_SCREEN,
  ledgerCard,
  LIST_SCREEN,
  memberButtons,
  memberLine,
  openDrawer,
  openLedgerList,
  openSettings,
  outcome,
  OVERVIEW_SCREEN,
  recordShares,
  sharesOf,
} from '../support/pages/ledgers.js';

/**
 * Shared by the users made here; the third one types it into the login form.
 */
const PASSWORD = 'Corvana-2024';

/** a new user with a first ledger, as the first-ledger screen makes it */
function newUser(env: { service: RunningService }): Promise<FirstLedgerUser> {
  // A fresh number for each call keeps the users apart within the same service.
  return newUserWithLedger(env.service, freshNumber(), PASSWORD);
}

journey('sharing', (env) => {
  it('an owner invites a partner, who is accepted, keeps books in the shared ledger and is removed; a third user joins by the link', async () => {
    const shot = settledScreenshots('sharing');
    const owner = await newUser(env());
    const partner = await newUser(env());
    const ownerName = String(owner.userInfo.userName ?? '');

    const ownerCtx = await newPhone(env().browser, env().service.baseUrl);
    await signInPhone(ownerCtx, owner);
    // Keeps what the app hands to the share function, so sharesOf can read the invitation back
    // later.
    await recordShares(ownerCtx);
    const o = await ownerCtx.newPage();
    const partnerCtx = await newPhone(env().browser, env().service.baseUrl);
    await signInPhone(partnerCtx, partner);
    const p = await partnerCtx.newPage();

    // the owner makes a second ledger from the ledger list
    await openLedgerList(o);
    // The whole list of buttons is compared, so an extra one fails too. These two are what an
    // owner gets; the same card on a member's phone shows others further down.
    expect(await cardButtons(o, '默认账本')).toEqual(['修改', '删除']);
    await activeScreen(o).getByRole('button', { name: '新增账本' }).click();
    await waitForScreen(o, 'pages/ledger/add');
    await activeScreen(o).getByPlaceholder('请输入账本名称(必填)').fill('合伙账本');
    await activeScreen(o).getByRole('button', { name: '提交账本' }).click();
    await waitForScreen(o, LIST_SCREEN);
    await ledgerCard(o, '合伙账本').waitFor();
    expect(await ledgerCard(o, '合伙账本').innerText()).toContain('我创建的');
    await shot(o, 'owner-ledger-list');

    // ... and sends the invitation from its settings
    await openSettings(o, '合伙账本');
    await shot(o, 'owner-settings');
    await activeScreen(o).getByRole('button', { name: '邀请' }).click();
    await outcome(o, '分享成功');
    const [sent] = await sharesOf(o);
    expect(sent.title).toBe('您的朋友邀请您共同记账');
    // Anchored at both ends, so the text must be just the eight-digit code and the sentence with
    // the owner's name.
    expect(sent.text).toMatch(new RegExp(`^邀请码:\\d{8},您的朋友${ownerName}邀请您共同记账$`));
    expect(sent.url).toBe(`${env().service.baseUrl}/`);
    // The group takes the digits alone: from "邀请码:12345678,…" it keeps "12345678".
    const inviteCode = /邀请码:(\d{8})/.exec(sent.text ?? '')![1];

    // the partner types the code into "填写邀请码" and waits for the owner
    await openLedgerList(p);
    await activeScreen(p).getByRole('button', { name: '填写邀请码' }).click();
    await activeScreen(p).getByPlaceholder('请输入邀请码').fill(inviteCode);
    await shot(p, 'partner-invite-code');
    await activeScreen(p).getByRole('button', { name: '发送邀请码' }).click();
    await outcome(p, '等待账主确认');
    await ledgerCard(p, '合伙账本').waitFor();
    // Until the owner answers, the card offers neither changing nor leaving the ledger.
    expect(await cardButtons(p, '合伙账本')).toEqual(['等待授权']);
    await shot(p, 'partner-pending');

    // the owner sees the partner pending and accepts
    await o.reload();
    // The reload stays on the ledger's settings, and the member list is fetched again, now with
    // the partner's request in it.
    await waitForScreen(o, EDIT_SCREEN);
    await memberLine(o, partner.userInfo.id).waitFor();
    expect(await memberButtons(o, partner.userInfo.id)).toEqual(['同意', '拒绝']);
    // The owner's own line has no buttons, so owners cannot accept or remove themselves here.
    expect(await memberButtons(o, owner.userInfo.id)).toEqual([]);
    await shot(o, 'owner-sees-pending');
    await memberLine(o, partner.userInfo.id).getByRole('button', { name: '同意' }).click();
    await shot(o, 'accept-question');
    await confirmDialog(o, '同意此记账人');
    await outcome(o, '接受记账人成功');
    // Polled, because the line may still show the old buttons when the success message appears.
    await expect.poll(() => memberButtons(o, partner.userInfo.id)).toEqual(['清退']);

    // the partner may now change and leave the ledger, and switches to it in the drawer
    await openLedgerList(p);
    await expect.poll(() => cardButtons(p, '合伙账本')).toEqual(['修改', '退出']);
    await shot(p, 'partner-accepted');
    await p.goto('/');
    await waitForScreen(p, OVERVIEW_SCREEN);
    // Being accepted does not switch the partner's current ledger; that takes the choice in the
    // drawer below.
    await expect.poll(() => barName(p)).toBe('默认账本');
    await openDrawer(p);
    await shot(p, 'partner-drawer');
    await drawerRow(p, '合伙账本').click();
    await outcome(p, '切换账本成功');
    await expect.poll(() => barName(p)).toBe('合伙账本');
    // The note is unique in this journey, so it identifies the bill on both phones and again after
    // the removal.
    await addBill(p, { kind: '支出', type: '运费', amount: '88.50', note: '合伙运费' });
    await p.locator('.cv-tab-bar__item', { hasText: '首页' }).click();
    await waitForScreen(p, OVERVIEW_SCREEN);
    await billRow(p, '合伙运费').waitFor();

    // the owner sees the partner's bill in the shared ledger
    await o.goto('/');
    await waitForScreen(o, OVERVIEW_SCREEN);
    // The owner's overview may open on either ledger, so the switch is made only when the bar
    // names another one.
    if ((await barName(o)) !== '合伙账本') {
      await openDrawer(o);
      await drawerRow(o, '合伙账本').click();
      await outcome(o, '切换账本成功');
    }
    await expect.poll(() => barName(o)).toBe('合伙账本');
    // the overview may draw its list again after the switch: read the row once it has settled
    await expect.poll(() => billRow(o, '合伙运费').innerText(), { timeout: 10_000 }).toContain('88.50');
    await shot(o, 'owner-sees-partner-bill');

    // the owner removes the partner, who no longer sees the ledger or its bills
    await openLedgerList(o);
    await openSettings(o, '合伙账本');
    await memberLine(o, partner.userInfo.id).getByRole('button', { name: '清退' }).click();
    await confirmDialog(o, '清退此记账人');
    await outcome(o, '清退记账人成功');
    // Waits until the line is gone from the page, so the removal is finished before the partner's
    // phone looks.
    await memberLine(o, partner.userInfo.id).waitFor({ state: 'detached' });
    await shot(o, 'owner-removed-partner');

    await openLedgerList(p);
    // The partner's own ledger has to be drawn first; otherwise a count of zero below could just
    // mean that the list had not loaded yet.
    await ledgerCard(p, '默认账本').waitFor();
    expect(await ledgerCard(p, '合伙账本').count()).toBe(0);
    await p.goto('/');
    await p.waitForResponse((r) => r.url().includes('/book/ledger/listAll'));
    // Leaves time to draw what the response brought, since a missing bill gives no event to wait
    // for.
    await p.waitForTimeout(800);
    expect(await billRow(p, '合伙运费').count()).toBe(0);
    // Looks for the note anywhere in a screen's text, which also catches it outside a bill row.
    expect(await p.locator('.cv-screen', { hasText: '合伙运费' }).count()).toBe(0);
    await shot(p, 'partner-after-removal');

    // a third user opens the invitation link signed out, signs in and joins from the question
    const third = await newUser(env());
    // This phone is not given a session, unlike the other two, so opening the link leads to the
    // login screen.
    const thirdCtx = await newPhone(env().browser, env().service.baseUrl);
    const t = await thirdCtx.newPage();
    // The code has to outlast the sign-in: the question about joining appears on the overview
    // afterwards. It is the code the partner used, still good after that partner's removal.
    await t.goto(`/pages/index/index?inviteCode=${inviteCode}`);
    await waitForScreen(t, 'pages/login/login');
    await loginAs(t, third.phone, PASSWORD);
    await waitForScreen(t, OVERVIEW_SCREEN);
    const question = t.locator('.van-dialog', { hasText: '加入此记账' });
    await question.waitFor({ state: 'visible' });
    expect(await question.innerText()).toContain('您确定要加入此账本吗');
    await shot(t, 'join-question');
    await confirmDialog(t, '加入此记账');
    await outcome(t, '等待账主确认');
    await openLedgerList(t);
    await ledgerCard(t, '合伙账本').waitFor();
    // The link saves typing the code but not the owner's consent: the third user waits just as the
    // partner did.
    expect(await cardButtons(t, '合伙账本')).toEqual(['等待授权']);
    await shot(t, 'third-pending');

    await Promise.all([ownerCtx.close(), partnerCtx.close(), thirdCtx.close()]);
  });
});
