/*
 * Walks a signed-in phone through the tab bar, a pushed settings screen and the browser's back
 * button, then opens screens directly by address. After each move it waits for the screen before
 * it reads the URL, so the address is checked against a screen that is really showing. Each test
 * makes its own user and phone, so no state passes between them.
 */
import { expect, it } from 'vitest';
import { signedInPhone } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { screenshots } from '../support/phone.js';
import { PLAIN_TAB, SELECTED_TAB, activeScreen, tabItem, tabTextColour, waitForScreen } from '../support/pages/app.js';

/**
 * Each path serves both as the name of the screen to wait for and, with a slash in front, as the
 * expected URL. The overview has to stay first, because the tab loop skips that entry.
 */
const TABS = [
  { text: '首页', path: 'pages/index/index' },
  { text: '统计', path: 'pages/chart/index' },
  { text: '记账', path: 'pages/bill/add' },
  { text: '账单', path: 'pages/bill/list' },
  { text: '我的', path: 'pages/me/user' },
];

// signed out, the overview would put the login screen over itself at every showing: each phone is
// signed in as a new user with a first ledger

journey('the app frame', (env) => {
  it('opens on the overview, switches every tab, and the browser back returns from a pushed screen', async () => {
    const shot = screenshots('frame');
    const ctx = await signedInPhone(env().service, env().browser);
    const page = await ctx.newPage();

    await page.goto('/');
    await waitForScreen(page, 'pages/index/index');
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    expect(await tabTextColour(page, '首页')).toBe(SELECTED_TAB);
    expect(await tabTextColour(page, '统计')).toBe(PLAIN_TAB);
    await shot(page, 'start');

    // The overview is already open, so the loop starts at the second tab. That lets every round
    // also check that 首页 has lost its selected colour.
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
    const ctx = await signedInPhone(env().service, env().browser);
    const page = await ctx.newPage();
    await page.goto('/pages/index/index?inviteCode=12345678');
    await waitForScreen(page, 'pages/index/index');
    // The query has to survive the app's start, when its router could have rewritten the address.
    expect(new URL(page.url()).searchParams.get('inviteCode')).toBe('12345678');
    await page.goto('/pages/ledger/list');
    await waitForScreen(page, 'pages/ledger/list');
    await ctx.close();
  });
});
