// The update on the app's very first visit: the page opened fresh, which no service worker controls
// yet, finds a published patch under "设置" → "版本升级", installs it and restarts on it by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { signInPhone } from '../support/api-sign-up.js';
import { newUserWithLedger } from '../support/first-ledger.js';
import { journey } from '../support/journey.js';
import { newPhoneWithProfile, screenshots } from '../support/phone.js';
import {
  SETTINGS_SCREEN,
  buildPatch,
  openSettings,
  publishPatch,
  reopenedAt,
  settingsRow,
  shownVersion,
  updateDialog,
} from '../support/pages/settings.js';

const shots = screenshots('update-first-visit');

journey(
  'the update on a first visit',
  (env) => {
    it('a page no service worker controls yet installs the patch and restarts on the new version', async () => {
      const { service } = env();
      const user = await newUserWithLedger(service);
      const profile = mkdtempSync(join(tmpdir(), 'corvana-phone-'));
      const folder = await buildPatch('1.4.3');
      const ctx = await newPhoneWithProfile(service.baseUrl, profile);
      try {
        await signInPhone(ctx, user);
        const page = ctx.pages()[0] ?? (await ctx.newPage());
        await openSettings(page);
        expect(await shownVersion(page)).toBe('V1.4.2');
        // the first worker is active, but the page it was installed from stays its own
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        expect(await page.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);

        expect(await publishPatch(service, '1.4.3', folder, '首次打开也能升级')).toContain('published patch 1.4.3');
        await settingsRow(page, '版本升级').click();
        await updateDialog(page).waitFor();
        await page.evaluate(() => document.fonts.ready);
        await shots(page, 'new-version');
        const restarted = page.waitForEvent('load', { timeout: 60_000 });
        await updateDialog(page).locator('[data-update-confirm]').click();
        await restarted;
        await reopenedAt(page, SETTINGS_SCREEN);
        await expect.poll(() => shownVersion(page), { timeout: 15_000 }).toBe('V1.4.3');
        await page.locator('#splash').waitFor({ state: 'detached' });
        await page.evaluate(() => document.fonts.ready);
        await shots(page, 'restarted-on-1.4.3');
      } finally {
        await ctx.close();
        for (const dir of [folder, profile]) rmSync(dir, { recursive: true, force: true });
      }
    });
  },
  // the service looks for a newly published patch at every request
  { APP_PATCH_CHECK_SECONDS: '0' },
);
