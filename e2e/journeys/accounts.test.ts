/*
 * Drives the account screens in a browser against a running service: registration, password
 * sign-in, binding a number, sandbox provider sign-in, a cancelled consent and a password reset.
 * The tests share one user, alice, whose account the first test creates, so they have to run in
 * the order written. Later tests sign in with her first password or compare against her id, and
 * the last one replaces that password. Each test opens its own phone context and closes it at the
 * end, and whether somebody is signed in is judged by storedLogin as well as by the screen shown.
 */
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { journey } from '../support/journey.js';
import { newPhone, screenshots } from '../support/phone.js';
import { activeScreen, waitForScreen } from '../support/pages/app.js';
import {
  BIND_SCREEN,
  LOGIN_SCREEN,
  button,
  consentSheet,
  countClientIdReports,
  field,
  fillLogin,
  forgetSession,
  freshNumber,
  loginAs,
  openLogin,
  openSignedIn,
  registerAs,
  requestCode,
  resetPasswordAs,
  sandboxSignIn,
  settledForShot,
  storedLogin,
  toast,
  waitForLeavingLogin,
} from '../support/pages/accounts.js';

const shots = screenshots('accounts');

/**
 * Gives a test its context, a page in it and a screenshot function bound to that page. The caller
 * owns the context and closes it. The browser's type is taken from newPhone's first parameter, so
 * the two cannot drift apart.
 */
async function phonePage(
  baseUrl: string,
  browser: Parameters<typeof newPhone>[0],
): Promise<{ ctx: BrowserContext; page: Page; shot: (name: string) => Promise<void> }> {
  const ctx = await newPhone(browser, baseUrl);
  const page = await ctx.newPage();
  // screenshots wait for the fonts and the pictures
  const shot = async (name: string) => {
    await page.evaluate(() => document.fonts.ready);
    await shots(page, name);
  };
  return { ctx, page, shot };
}

journey('accounts', (env) => {
  // The id is filled in by the first test once alice has signed in; the WeChat test needs it to
  // tell a new account from hers.
  const alice = { phone: freshNumber(), password: 'Alice pass 1', newPassword: 'Alice pass 2', id: '' };

  it('a new user registers with the texted code, signs in, and is still signed in after a reload', async () => {
    const { ctx, page, shot } = await phonePage(env().service.baseUrl, env().browser);
    // Counting starts before the first navigation, so a report sent early is not missed.
    const reports = countClientIdReports(page);
    await openLogin(page);
    await shot('login');

    await registerAs(page, env().service, alice.phone, alice.password, shot);
    // registering signs nobody in
    expect(await storedLogin(page)).toBeNull();

    await loginAs(page, alice.phone, alice.password);
    const signedIn = await storedLogin(page);
    expect(signedIn?.token).toBeTruthy();
    expect(signedIn?.userInfo.id).toBeTruthy();
    // Polled because the report may go out a moment after the sign-in has finished.
    await expect.poll(reports).toBe(1);

    alice.id = signedIn!.userInfo.id;

    await page.reload();
    await waitForLeavingLogin(page);
    // Equal in full, token included: the reload kept the same session and did not start a new one.
    expect(await storedLogin(page)).toEqual(signedIn);
    // a signed-in user's settings button opens the settings, not the login screen
    await page.goto('/pages/me/user');
    await waitForScreen(page, 'pages/me/user');
    await activeScreen(page).locator('.cv-title-bar__button[data-button="0"]').click();
    await waitForScreen(page, 'pages/user/setting/setting');
    // Still one report: the reload and the screens opened since have not sent another.
    expect(reports()).toBe(1);
    await ctx.close();
  });

  it('reloaded on the sign-in screen, a sign-in there leaves no sign-in screen behind', async () => {
    const { ctx, page } = await phonePage(env().service.baseUrl, env().browser);
    await openLogin(page);
    await page.reload();
    await waitForScreen(page, LOGIN_SCREEN);
    await loginAs(page, alice.phone, alice.password);
    // Counts the sign-in screens in the whole page and not just the active one, so one left hidden
    // underneath would fail the test too.
    expect(await page.locator(`.cv-screen[data-screen="${LOGIN_SCREEN}"]`).count()).toBe(0);
    await ctx.close();
  });

  it('a wrong password shows "登录失败" and signs nobody in', async () => {
    const { ctx, page, shot } = await phonePage(env().service.baseUrl, env().browser);
    await openLogin(page);
    await fillLogin(page, alice.phone, 'not the password');
    await button(page, '登 录').click();
    await toast(page, '登录失败').waitFor();
    await shot('login-failed');
    expect(await storedLogin(page)).toBeNull();
    // The number stays typed in after a refusal, so the user only has to enter the password again.
    expect(await field(page, '请输入手机号').inputValue()).toBe(alice.phone);
    await waitForScreen(page, LOGIN_SCREEN);
    await ctx.close();
  });

  it('binds a new number with its code', async () => {
    const { ctx, page, shot } = await phonePage(env().service.baseUrl, env().browser);
    await openLogin(page);
    await loginAs(page, alice.phone, alice.password);
    // A new number, so it cannot clash with alice's own. The reset test later signs in with
    // alice.phone again, so binding must leave that number usable for signing in.
    const number = freshNumber();
    await openSignedIn(page, BIND_SCREEN);
    await field(page, '请输入手机号').fill(number);
    const code = await requestCode(page, env().service, number);
    await field(page, '请输入验证码').fill(code);
    await settledForShot(page);
    await shot('bindphone');
    // The wait is set up before the click, since a quick reply could be over before a later wait
    // began.
    const edited = page.waitForResponse((r) => r.url().endsWith('/jeecg-boot/app/user/edit'));
    await button(page, '立即绑定').click();
    // the overview's own texts follow at once on return, so the reply tells the outcome
    expect(await (await edited).json()).toMatchObject({ success: true, result: { realPhone: number } });
    // Waits until some screen other than the binding one is active, whichever that is.
    await page.locator(`.cv-screen--active:not([data-screen="${BIND_SCREEN}"])`).waitFor();
    await ctx.close();
  });

  it('a sandbox WeChat sign-in makes an account the first time and signs the same one in the second time; a used or forged code is refused', async () => {
    const { ctx, page, shot } = await phonePage(env().service.baseUrl, env().browser);
    const reports = countClientIdReports(page);
    // Keeps the body of each autoLogin request the page sends, so its code can be sent again at
    // the end of the test.
    const autoLogins: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/jeecg-boot/app/user/autoLogin')) autoLogins.push(r.postDataJSON() as Record<string, unknown>);
    });
    await openLogin(page);
    await activeScreen(page).locator('[data-provider="qq"]').waitFor();
    // an Android phone: WeChat and QQ, no Apple
    expect(
      await activeScreen(page)
        .locator('[data-provider]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-provider'))),
    ).toEqual(['weixin', 'qq']);
    await shot('login-providers');
    await sandboxSignIn(page, 'weixin', { nickName: '回收老王', avatar: 2, shot });
    const first = await storedLogin(page);
    expect(first?.userInfo.id).toBeTruthy();
    expect(first?.userInfo.id).not.toBe(alice.id);
    const keptIds = await page.evaluate(() => [localStorage.getItem('unionid'), localStorage.getItem('openid')]);
    // More than two characters, so an empty value fails even if it was stored as a pair of quotes.
    expect(keptIds.every((v) => v !== null && v.length > 2)).toBe(true);
    await expect.poll(reports).toBe(1);

    // Only the session is dropped and the context stays; the second sign-in must then find the
    // same account but receive a new token.
    await forgetSession(page);
    await openLogin(page);
    await sandboxSignIn(page, 'weixin');
    const second = await storedLogin(page);
    expect(second?.userInfo.id).toBe(first?.userInfo.id);
    expect(second?.token).not.toBe(first?.token);
    await expect.poll(reports).toBe(2);

    // the authorisation codes were single-use: replaying one, or making one up, signs nobody in
    expect(autoLogins).toHaveLength(2);
    const headers = { 'Content-Type': 'application/json', authorization: 'nmozvwmmfgekw-fslk' };
    const url = env().service.baseUrl + '/jeecg-boot/app/user/autoLogin';
    // The first body repeats a used request exactly. The second changes nothing but the code, so
    // its refusal can only be due to that code.
    for (const body of [autoLogins[0], { ...autoLogins[1], authCode: 'made-up-code-1234567890' }]) {
      const r = await ctx.request.post(url, { headers, data: body });
      // A refusal still answers with status 200; the outcome is in the body's success field.
      expect(r.status()).toBe(200);
      expect(await r.json()).toMatchObject({ success: false, message: '授权失败' });
    }
    await ctx.close();
  });

  it('cancelling the consent sheet signs nobody in', async () => {
    const { ctx, page } = await phonePage(env().service.baseUrl, env().browser);
    await openLogin(page);
    await activeScreen(page).locator('[data-provider="qq"]').click();
    await consentSheet(page).waitFor();
    await consentSheet(page).getByText('取消', { exact: true }).click();
    // Storage is read only after the sheet has gone, so a sign-in set off by closing it has a
    // chance to show.
    await consentSheet(page).waitFor({ state: 'hidden' });
    await waitForScreen(page, LOGIN_SCREEN);
    expect(await storedLogin(page)).toBeNull();
    await ctx.close();
  });

  // The longer limit of two and a half minutes leaves room for the wait of up to a minute before
  // the service texts this number again.
  it('a password reset with a fresh code lets the new password in and not the old one', { timeout: 150_000 }, async () => {
    const { ctx, page, shot } = await phonePage(env().service.baseUrl, env().browser);
    const reports = countClientIdReports(page);
    await openLogin(page);
    // the service texts one number once a minute: this waits out the registration's code
    await resetPasswordAs(page, env().service, alice.phone, alice.newPassword, shot);

    // The old password is tried first, while nobody is signed in; after a good sign-in the null
    // check below would prove nothing.
    await fillLogin(page, alice.phone, alice.password);
    await button(page, '登 录').click();
    await toast(page, '登录失败').waitFor();
    expect(await storedLogin(page)).toBeNull();

    await loginAs(page, alice.phone, alice.newPassword);
    expect((await storedLogin(page))?.token).toBeTruthy();
    // One report after two attempts: the refused one sent none.
    await expect.poll(reports).toBe(1);
    await ctx.close();
  });
});
