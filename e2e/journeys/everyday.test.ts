// What a trader runs into in the first weeks: a busy month, a note taken out again, partners who
// ask to join by their numbers, a partner's view of the ledger settings, and a switch made on one
// phone after the ledger was renamed on another.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { api, signInPhone } from '../support/api-sign-up.js';
import { newUserWithLedger, type FirstLedgerUser } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import type { RunningService } from '../support/service.js';
import { newPhone, screenshots } from '../support/phone.js';
import { freshNumber, loginAs, openLogin, registerAs, storedLogin } from '../support/pages/accounts.js';
import { activeScreen, waitForScreen } from '../support/pages/app.js';
import { billRow } from '../support/pages/bookkeeping.js';
import {
  barName,
  drawerRow,
  ledgerCard,
  memberLine,
  openDrawer,
  openLedgerList,
  openSettings,
  outcome,
  OVERVIEW_SCREEN,
} from '../support/pages/ledgers.js';

const PASSWORD = 'Corvana-2024';
const DAYS = 24;
const PER_DAY = 125;

/** a new user with a first ledger, as the first-ledger screen makes it */
function newOwner(service: RunningService): Promise<FirstLedgerUser> {
  return newUserWithLedger(service, freshNumber(), PASSWORD);
}

/** this month on the phone's calendar, "YYYY-MM" */
function thisMonth(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** flings the overview's day list to its end, as a finger would, until no more rows come; the rows drawn then */
async function scrollToEnd(page: Page): Promise<number> {
  const box = (await activeScreen(page).locator('.overview__list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let drawn = -1;
  for (let still = 0; still < 6;) {
    await page.mouse.wheel(0, 20_000);
    await page.waitForTimeout(200);
    const now = await activeScreen(page).locator('.bill').count();
    still = now === drawn ? still + 1 : 0;
    drawn = now;
  }
  return drawn;
}

journey('everyday use', (env) => {
  it('a month of 3,000 bills over 24 days scrolls to its last bill; a note cleared in the detail stays cleared', async () => {
    const shot = screenshots('everyday');
    const owner = await newOwner(env().service);
    const month = thisMonth();
    const bills = [];
    for (let day = 1; day <= DAYS; day++) {
      for (let n = 1; n <= PER_DAY; n++) {
        bills.push({ day, n });
      }
    }
    // entered by several clients at once, as a busy ledger fills
    for (let i = 0; i < bills.length; i += 50) {
      await Promise.all(
        bills.slice(i, i + 50).map(({ day, n }) =>
          api(env().service, 'POST', '/book/bill/add', {
            token: owner.token,
            body: {
              bookId: owner.bookId,
              userId: owner.userInfo.id,
              billInout: n % 5 === 0 ? 1 : 0,
              billMoney: `${n}.50`,
              billDate: `${month}-${String(day).padStart(2, '0')}`,
              billType: '货款',
              billDesc: `第${day}日第${n}笔`,
            },
          }),
        ),
      );
    }

    const ctx = await newPhone(env().browser, env().service.baseUrl);
    await signInPhone(ctx, owner);
    const page = await ctx.newPage();
    await page.goto('/');
    await waitForScreen(page, OVERVIEW_SCREEN);
    await activeScreen(page).locator('.bill').first().waitFor();
    expect(await scrollToEnd(page)).toBe(DAYS * PER_DAY);
    // the first day of the month is the last day line, all its bills under it
    const lastDay = activeScreen(page).locator('.day').last();
    expect(await lastDay.locator('.day__label').innerText()).toContain('01');
    expect(await lastDay.locator('.bill').count()).toBe(PER_DAY);
    await shot(page, 'long-month-end');

    // the note of one bill is taken out again in the detail
    await page.goto('/');
    await waitForScreen(page, OVERVIEW_SCREEN);
    await billRow(page, '第24日第7笔').click();
    await waitForScreen(page, 'pages/index/detail');
    const note = activeScreen(page).getByPlaceholder('添加备注');
    expect(await note.inputValue()).toBe('第24日第7笔');
    await note.fill('');
    await activeScreen(page).getByRole('button', { name: '保存' }).click();
    await waitForScreen(page, OVERVIEW_SCREEN);
    await expect.poll(() => billRow(page, '第24日第7笔').count()).toBe(0);
    const changed = activeScreen(page)
      .locator('.bill', { hasText: '7.50 元' })
      .filter({ has: page.locator('.bill__desc', { hasText: /^备注：$/ }) });
    await expect.poll(() => changed.count()).toBe(1);
    await shot(page, 'note-cleared');
    await ctx.close();
  });

  it('partners ask to join by their numbers; a member cannot rename; a switch after a rename elsewhere keeps the new name', async () => {
    const shot = screenshots('everyday');
    const owner = await newOwner(env().service);

    // two partners register on their phones and ask to join by the invite code
    const partners: { phone: string; id: string; token: string; page: Page }[] = [];
    for (const phone of [freshNumber(), freshNumber()]) {
      const ctx = await newPhone(env().browser, env().service.baseUrl);
      const page = await ctx.newPage();
      await openLogin(page);
      await registerAs(page, env().service, phone, PASSWORD);
      await loginAs(page, phone, PASSWORD);
      const login = (await storedLogin(page))!;
      expect(login.userInfo.userName).toBe(phone);
      await api(env().service, 'POST', '/book/ledger/inviteCode', {
        token: login.token,
        body: { userId: login.userInfo.id, inviteCode: owner.inviteCode },
      });
      partners.push({ phone, id: login.userInfo.id, token: login.token, page });
    }

    // the owner tells the two apart by their numbers
    const ownerCtx = await newPhone(env().browser, env().service.baseUrl);
    await signInPhone(ownerCtx, owner);
    const o = await ownerCtx.newPage();
    await openLedgerList(o);
    await openSettings(o, '默认账本');
    for (const p of partners) {
      await memberLine(o, p.id).waitFor();
      expect(await memberLine(o, p.id).locator('.member__name').innerText()).toBe(p.phone);
    }
    await shot(o, 'join-requests-by-number');

    // an accepted partner sees the ledger name but cannot change it
    const [first] = partners;
    await api(env().service, 'PUT', '/book/ledger/accountAccept', {
      token: owner.token,
      query: { ledgerId: owner.bookId, userId: first.id },
    });
    await openLedgerList(first.page);
    await openSettings(first.page, '默认账本');
    const name = activeScreen(first.page).getByPlaceholder('请输入账本名称(例如:)');
    expect(await name.inputValue()).toBe('默认账本');
    expect(await name.getAttribute('readonly')).not.toBeNull();
    await shot(first.page, 'member-settings');

    // the owner's first phone shows the overview; the second phone renames the ledger
    await o.goto('/');
    await waitForScreen(o, OVERVIEW_SCREEN);
    await expect.poll(() => barName(o)).toBe('默认账本');
    const otherCtx = await newPhone(env().browser, env().service.baseUrl);
    await signInPhone(otherCtx, owner);
    const other = await otherCtx.newPage();
    await openLedgerList(other);
    await openSettings(other, '默认账本');
    await activeScreen(other).getByPlaceholder('请输入账本名称(例如:)').fill('废铁账本');
    await activeScreen(other).getByRole('button', { name: '提交修改' }).click();
    await outcome(other, '修改成功');
    await waitForScreen(other, 'pages/ledger/list');
    await ledgerCard(other, '废铁账本').waitFor();

    // back on the first phone the owner switches in the drawer opened afterwards
    await openDrawer(o);
    await drawerRow(o, '废铁账本').click();
    await outcome(o, '切换账本成功');
    await expect.poll(() => barName(o)).toBe('废铁账本');
    const ledgers = await api<{ id: string; bookName: string }[]>(env().service, 'GET', '/book/ledger/listAll', {
      token: owner.token,
      query: { userId: owner.userInfo.id },
    });
    expect(ledgers.find((l) => String(l.id) === owner.bookId)?.bookName).toBe('废铁账本');
    await shot(o, 'switch-after-rename');
    await waitForScreen(o, OVERVIEW_SCREEN);

    await Promise.all([ownerCtx.close(), otherCtx.close(), ...partners.map((p) => p.page.context().close())]);
  });
});
