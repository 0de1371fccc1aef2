/*
 * Follows one phone from installing the app to updating it, and then to refusing a damaged update.
 * The tests share one page, one browser profile and one service, and must run in order: the
 * offline test needs the app installed by the first, "已是最新版本" holds only until a patch is
 * published, and the last test expects the version the one before it installed. For an update, a
 * patch is built into a folder, published to the service, and then downloaded and applied from the
 * dialog in the settings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signInPhone, type LoginInfo } from '../support/api-sign-up.js';
import { newUserWithLedger } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { newPhoneWithProfile, screenshots } from '../support/phone.js';
import { toast } from '../support/pages/accounts.js';
import { activeScreen, waitForScreen } from '../support/pages/app.js';
import {
  reopenedAt,
  buildPatch,
  installabilityErrors,
  openSettings,
  publishPatch,
  settingsRow,
  shownVersion,
  updateDialog,
  updateNotes,
  waitForInstalledApp,
} from '../support/pages/settings.js';

const shots = screenshots('settings-update');

journey(
  'settings and the app update',
  (env) => {
    let user: LoginInfo;
    let ctx: BrowserContext;
    let page: Page;
    // Patch folders are noted as soon as they are built, so the clean-up finds them even when a
    // test fails halfway.
    const builds: string[] = [];
    let profile = '';
    const shot = async (name: string) => {
      // Text drawn before the fonts are loaded would make the screenshots differ from run to run.
      await page.evaluate(() => document.fonts.ready);
      await shots(page, name);
    };

    beforeAll(async () => {
      // a user with a ledger: the overview under "设置" then opens nothing on top
      user = await newUserWithLedger(env().service);
      // A new, empty profile folder means no worker, cache or login is left from an earlier run.
      profile = mkdtempSync(join(tmpdir(), 'corvana-phone-'));
      ctx = await newPhoneWithProfile(env().service.baseUrl, profile);
      await signInPhone(ctx, user);
      // A browser started on a profile usually has a page open already; that one is used, and a
      // new one is made only if there is none.
      page = ctx.pages()[0] ?? (await ctx.newPage());
    });
    afterAll(async () => {
      // The browser goes first, as it still uses the profile folder that is deleted next. The
      // optional call covers a set-up that failed before the phone existed.
      await ctx?.close();
      // The profile is an empty string until its folder is made, and the check skips it then.
      for (const dir of [...builds, profile]) if (dir) rmSync(dir, { recursive: true, force: true });
    });

    it('the app installs: Chromium finds nothing missing in its manifest and service worker', async () => {
      await openSettings(page);
      await waitForInstalledApp(page);
      expect(await installabilityErrors(page)).toEqual([]);
      const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
      expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#FDDC2D', short_name: 'Corvana' });
    });

    it('opens offline from its own cache, and a call says the network is down', async () => {
      await ctx.setOffline(true);
      try {
        await page.goto('/pages/index/index');
        await waitForScreen(page, 'pages/index/index');
        await expect.poll(() => toast(page, '网络异常，请稍后重试').count()).toBeGreaterThan(0);
        await page.locator('#splash').waitFor({ state: 'detached' });
        await shot('offline');
      } finally {
        // The following tests use the same context, so the network must come back even when this
        // test fails.
        await ctx.setOffline(false);
      }
    });

    it('"设置" shows every row and the version; "版本升级" says it is the newest', async () => {
      await openSettings(page);
      for (const row of [
        '版本升级',
        '清除缓存',
        '服务协议',
        '隐私政策',
        '推送开关',
        '注销账号',
        '关于我们',
        '在线客服',
        '客服电话',
        '客服邮箱',
        '退出登录',
      ]) {
        // Exactly one match is wanted, so a doubled row fails as well as a missing one; the
        // message names the row.
        await expect.poll(() => settingsRow(page, row).count(), { message: row }).toBe(1);
      }
      expect(await shownVersion(page)).toBe('V1.4.2');
      await shot('settings');
      await settingsRow(page, '版本升级').click();
      await toast(page, '已是最新版本').waitFor();
      await shot('up-to-date');
    });

    it('a published patch: "发现新版本" with its notes, the progress moves, and the app restarts on the new build', async () => {
      const folder = await buildPatch('1.4.3');
      builds.push(folder);
      // The doubled backslash sends a backslash and an n, not a real line break; the dialog must
      // still show two separate notes.
      const printed = await publishPatch(env().service, '1.4.3', folder, '记账页面更快\\n修复若干问题');
      expect(printed).toContain('published patch 1.4.3');

      await openSettings(page);
      await settingsRow(page, '版本升级').click();
      await updateDialog(page).waitFor();
      expect(await updateDialog(page).innerText()).toContain('发现新版本');
      expect(await updateNotes(page)).toEqual(['记账页面更快', '修复若干问题']);
      await shot('new-version');

      // a slow line, so the download takes a few seconds and the bar can be watched
      const cdp = await ctx.newCDPSession(page);
      // Throughput is in bytes per second, so each megabyte takes about seven seconds.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: 150_000,
        uploadThroughput: 150_000,
      });
      // Listening starts before the click, because a restart that came early would otherwise be
      // missed.
      const restarted = page.waitForEvent('load', { timeout: 60_000 });
      await updateDialog(page).locator('[data-update-confirm]').click();
      const seen = new Set<number>();
      const bar = updateDialog(page).locator('[data-update-progress]');
      await bar.waitFor();
      let shotTaken = false;
      // Ends when the bar goes away, or after 200 rounds, so a stuck download can't loop for ever.
      for (let i = 0; i < 200 && (await bar.count()) > 0; i++) {
        // The bar can vanish between the count and this read; the failure then becomes null and
        // the round adds nothing.
        const value = await bar.getAttribute('data-progress').catch(() => null);
        if (value !== null) seen.add(Number(value));
        if (!shotTaken && Number(value) >= 20) {
          shotTaken = true;
          await shot('downloading');
        }
        await page.waitForTimeout(50);
      }
      // A throughput of -1 lifts the limit, so the restart runs at full speed.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await cdp.detach();
      // 0 and 100 would show even if the bar jumped straight to the end. Seen values of 0, 12, 57
      // and 100 leave 12 and 57, which is enough.
      const between = [...seen].filter((v) => v > 0 && v < 100);
      expect(between.length, `progress seen: ${[...seen].join(', ')}`).toBeGreaterThan(1);

      await restarted;
      await reopenedAt(page, 'pages/user/setting/setting');
      await expect.poll(() => shownVersion(page), { timeout: 15_000 }).toBe('V1.4.3');
      await shot('restarted-on-1.4.3');
    });

    it('a tampered patch is not installed: "安装升级包失败", and the dialog stays off', async () => {
      const folder = await buildPatch('1.4.4');
      builds.push(folder);
      await publishPatch(env().service, '1.4.4', folder, '新的版本');
      // somebody between the service and the phone changes the file
      await page.route('**/rest/orvexController/patch/*.zip', async (route) => {
        const original = await route.fetch();
        const body = Buffer.from(await original.body());
        // Flipping every bit of the last byte is sure to change it while the length stays the
        // same, so only a check of the content can notice.
        body[body.length - 1] ^= 0xff;
        // Status and headers are those of the real reply; only the body differs.
        await route.fulfill({ response: original, body });
      });
      await openSettings(page);
      await settingsRow(page, '版本升级').click();
      await updateDialog(page).waitFor();
      await updateDialog(page).locator('[data-update-confirm]').click();
      await toast(page, '安装升级包失败').waitFor();
      await updateDialog(page).waitFor({ state: 'detached' });
      await shot('tampered');
      // The phone still runs the build from the test before.
      expect(await shownVersion(page)).toBe('V1.4.3');
      // the same screen keeps the dialog off
      await settingsRow(page, '版本升级').click();
      // There is no event for a dialog that doesn't open, so it gets half a second to appear
      // before the count.
      await page.waitForTimeout(500);
      expect(await updateDialog(page).count()).toBe(0);
      expect(await activeScreen(page).getAttribute('data-screen')).toBe('pages/user/setting/setting');
      await page.unroute('**/rest/orvexController/patch/*.zip');
    });
  },
  // the service looks for a newly published patch at every request
  { APP_PATCH_CHECK_SECONDS: '0' },
);
