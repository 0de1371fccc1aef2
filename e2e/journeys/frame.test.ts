import { expect, it } from 'vitest';
import { api, registerAndSignIn, signInPhone } from '../support/api-sign-up.js';
import { journey, type JourneyEnv } from '../support/journey.js';
import { newPhone, screenshots } from '../support/phone.js';
import { freshNumber } from '../support/pages/accounts.js';
import { PLAIN_TAB, SELECTED_TAB, activeScreen, tabItem, tabTextColour, waitForScreen } from '../support/pages/app.js';

const TABS = [
  { text: '首页', path: 'pages/index/index' },
  { text: '统计', path: 'pages/chart/index' },
  { text: '记账', path: 'pages/bill/add' },
  { text: '账单', path: 'pages/bill/list' },
  { text: '我的', path: 'pages/me/user' },
];

/** A phone signed in as a new user with a first ledger: signed out, the overview puts the login screen over itself at every showing. */
async function signedInPhone({ service, browser }: JourneyEnv) {
  const user = await registerAndSignIn(service, freshNumber());
  const userId = user.userInfo.id;
  await api(service, 'POST', '/book/ledger/add', {
    token: user.token,
    body: {
      bookName: '默认账本',
      ifDefault: true,
      userId,
      qvBookAccountList: [{ userId, writeLimit: 1, accountStatus: 1, ifDefault: true }],
    },
  });
  const ctx = await newPhone(browser, service.baseUrl);
  await signInPhone(ctx, user);
  return ctx;
}

journey('the app frame', (env) => {
  it('opens on the overview, switches every tab, and the browser back returns from a pushed screen', async () => {
    const shot = screenshots('frame');
    const ctx = await signedInPhone(env());
    const page = await ctx.newPage();

    await page.goto('/');
    await waitForScreen(page, 'pages/index/index');
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    expect(await tabTextColour(page, '首页')).toBe(SELECTED_TAB);
    expect(await tabTextColour(page, '统计')).toBe(PLAIN_TAB);
    await shot(page, 'start');

    for (const tab of TABS.slice(1)) {
      await tabItem(page, tab.text).click();
      await waitForScreen(page, tab.path);
      expect(new URL(page.url()).pathname).toBe('/' + tab.path);
      expect(await tabTextColour(page, tab.text)).toBe(SELECTED_TAB);
      expect(await tabTextColour(page, '首页')).toBe(PLAIN_TAB);
      await shot(page, tab.path.split('/')[1]);
    }

    // the user centre's settings button opens the settings screen for a signed-in user
    await activeScreen(page).locator('.cv-title-bar__button[data-button="0"]').click();
    await waitForScreen(page, 'pages/user/setting/setting');
    await shot(page, 'pushed');
    await page.goBack();
    await waitForScreen(page, 'pages/me/user');
    expect(new URL(page.url()).pathname).toBe('/pages/me/user');
    await ctx.close();
  });

  it('lands on the screen a link names, with its options', async () => {
    const ctx = await signedInPhone(env());
    const page = await ctx.newPage();
    await page.goto('/pages/index/index?inviteCode=12345678');
    await waitForScreen(page, 'pages/index/index');
    expect(new URL(page.url()).searchParams.get('inviteCode')).toBe('12345678');
    await page.goto('/pages/ledger/list');
    await waitForScreen(page, 'pages/ledger/list');
    await ctx.close();
  });
});
