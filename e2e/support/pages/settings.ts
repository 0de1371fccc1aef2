// The settings screen, the update dialog and the installed app, as a journey drives them.
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import type { RunningService } from '../service.js';
import { openSignedIn } from './accounts.js';
import { activeScreen, waitForScreen } from './app.js';

const run = promisify(execFile);
const root = resolve(fileURLToPath(new URL('../../..', import.meta.url)));

export const SETTINGS_SCREEN = 'pages/user/setting/setting';

export function settingsRow(page: Page, title: string): Locator {
  return activeScreen(page).locator('.van-cell', { hasText: title }).first();
}

/** the "V…" the version row shows */
export async function shownVersion(page: Page): Promise<string> {
  return (await settingsRow(page, '版本升级').locator('.van-cell__value').innerText()).trim();
}

export function updateDialog(page: Page): Locator {
  return page.locator('[data-update-dialog]');
}

/** the lines of release notes the dialog shows */
export async function updateNotes(page: Page): Promise<string[]> {
  return updateDialog(page).locator('.qv-update__line').allInnerTexts();
}

/** Builds the app as a patch: the same sources with a higher version, in a folder of its own. */
export async function buildPatch(version: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `corvana-patch-${version}-`));
  await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(root, 'app'),
    env: { ...process.env, APP_BUILD_VERSION: version },
  });
  return outDir;
}

/** The operator command, on the journey's service store. */
export async function publishPatch(service: RunningService, version: string, folder: string, notes: string): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['dist/cli.js', 'publish-version', '--version', version, '--kind', 'patch', '--file', folder, '--notes', notes],
    { cwd: join(root, 'server'), env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '' } },
  );
  return stdout;
}

/** Waits until the page's service worker is active and controls the page (reloading once if need be). */
export async function waitForInstalledApp(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }
}

/** Chromium's own verdict on whether the page can be installed; empty when it can. */
export async function installabilityErrors(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    return installabilityErrors.map((e) => e.errorId);
  } finally {
    await cdp.detach();
  }
}

/** Opens "设置" by its address. */
export async function openSettings(page: Page): Promise<void> {
  await openSignedIn(page, SETTINGS_SCREEN);
}

/** After a restart at `path`: the app opens that screen again, with nothing over it. */
export async function reopenedAt(page: Page, path: string): Promise<void> {
  await waitForScreen(page, path);
}
