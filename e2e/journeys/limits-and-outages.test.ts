// What a trader sees when the service guards itself or cannot save: guesses at a number from one
// place lock only that place out, a name that would pass for another is refused, a bill the
// service cannot store just now is neither lost nor taken for a sign-out.
import { expect, it } from 'vitest';
import { registerAndSignIn, signInPhone } from '../support/api-sign-up.js';
import { newUserWithLedger, userOnOverview } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { newPhone, newPhoneAt, settledScreenshots } from '../support/phone.js';
import {
  LOGIN_SCREEN,
  freshNumber,
  loginAs,
  openLogin,
  openSignedIn,
  refusedLogin,
  storedLogin,
  toast,
} from '../support/pages/accounts.js';
import { tabItem, waitForScreen } from '../support/pages/app.js';
import { billRows, entrySheet, openEntrySheet, waitForRows } from '../support/pages/bookkeeping.js';
import { PROFILE_SCREEN, rename, shownName } from '../support/pages/user-centre.js';

const shots = settledScreenshots('limits-and-outages');
const PASSWORD = 'Corvana-2024';
const THROTTLED = '尝试次数过多，请稍后再试';
const CANNOT_SAVE = '服务暂时无法保存，请稍后再试';

journey(
  'limits and outages',
  (env) => {
    it('guesses at a number from one place lock that place out, and the owner still signs in from another', async () => {
      const { service, browser } = env();
      const phone = freshNumber();
      await registerAndSignIn(service, phone, PASSWORD);

      // someone guesses from one IPv6 network
      const guesser = await newPhoneAt(browser, service.baseUrl, '2001:db8:66:1::10');
      const page = await guesser.newPage();
      await openLogin(page);
      for (let i = 0; i < 5; i += 1) expect(await refusedLogin(page, phone, `guess-${i}`)).toBe('登录失败');
      expect(await refusedLogin(page, phone, 'guess-5', () => shots(page, 'throttled', { toast: true }))).toBe(THROTTLED);
      // another address of the same /64 is the same place, even with the right password
      const neighbour = await newPhoneAt(browser, service.baseUrl, '2001:db8:66:1:ffff::2');
      const next = await neighbour.newPage();
      await openLogin(next);
      expect(await refusedLogin(next, phone, PASSWORD)).toBe(THROTTLED);
      expect(await storedLogin(next)).toBeNull();

      // the owner, at home on another network, signs in as ever
      const owner = await newPhoneAt(browser, service.baseUrl, '203.0.113.5');
      const own = await owner.newPage();
      await openLogin(own);
      await loginAs(own, phone, PASSWORD);
      expect(await storedLogin(own)).not.toBeNull();

      // the operator reads the refusals in the log, without the number
      const refusals = service
        .output()
        .split('\n')
        .filter((line) => line.includes('refused by a limit'));
      expect(refusals.length).toBeGreaterThanOrEqual(2);
      expect(refusals.every((line) => line.includes('"limit":"login-password"') && !line.includes(phone))).toBe(true);
      await Promise.all([guesser.close(), neighbour.close(), owner.close()]);
    });

    it('a name that would disguise itself in a member list is refused, and the name stays', async () => {
      const { service, browser } = env();
      const user = await newUserWithLedger(service);
      const ctx = await newPhone(browser, service.baseUrl);
      await signInPhone(ctx, user);
      const page = await ctx.newPage();
      await openSignedIn(page, PROFILE_SCREEN);
      const before = await shownName(page).innerText();
      // a right-to-left override: "\u202E三张" shows as "张三"
      await rename(page, '\u202E三张');
      await toast(page, '昵称不能包含控制字符').waitFor();
      await shots(page, 'name-refused', { toast: true });
      expect(await shownName(page).innerText()).toBe(before);
      // nor kept anywhere: after a restart of the app the service's name is the one shown
      await page.reload();
      await waitForScreen(page, PROFILE_SCREEN);
      await expect.poll(() => shownName(page).innerText()).toBe(before);
      expect((await storedLogin(page))?.userInfo.userName).not.toContain('\u202E');
      await ctx.close();
    });

    it('a bill the service cannot store just now says so, keeps the user signed in and saves once it can', async () => {
      const { ctx, page } = await userOnOverview(env());

      // the store's disk is full: the service answers every save with its refusal, as it does then
      await page.route('**/jeecg-boot/book/bill/add', (route) =>
        route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, code: 503, message: CANNOT_SAVE, result: null, timestamp: Date.now() }),
        }),
      );
      const sheet = await openEntrySheet(page, '支出', '货款');
      await sheet.getByPlaceholder('0.00').fill('86.40');
      await sheet.getByPlaceholder('添加备注').fill('废铜');
      await sheet.getByRole('button', { name: '保存' }).click();
      await toast(page, CANNOT_SAVE).waitFor();
      await shots(page, 'cannot-save', { toast: true });
      // no login screen, nobody signed out, and what was typed is still there
      expect(await page.locator(`[data-screen="${LOGIN_SCREEN}"]`).count()).toBe(0);
      expect(await storedLogin(page)).not.toBeNull();
      expect(await entrySheet(page).getByPlaceholder('0.00').inputValue()).toBe('86.40');

      // the disk has room again: the same tap saves the bill
      await page.unroute('**/jeecg-boot/book/bill/add');
      await toast(page, CANNOT_SAVE).waitFor({ state: 'hidden' });
      await sheet.getByRole('button', { name: '保存' }).click();
      await sheet.waitFor({ state: 'hidden' });
      await tabItem(page, '首页').click();
      await waitForScreen(page, 'pages/index/index');
      await waitForRows(page, 1);
      expect((await billRows(page)).join('\n')).toContain('86.40');
      await ctx.close();
    });
  },
  { TRUST_PROXY: '1' },
);
