// Lighthouse's accessibility audits of the login screen and the signed-in overview, against the
// built app served by the built service (run `npm run build` first): the score of each and every
// audit that fails with the elements it names, so a failing one can be found and mended. Prints;
// never fails a build.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { insertBills } from './seed-bills.mjs';
import { seedOwner } from './seed-owner.mjs';
import type * as AppModule from '../server/src/app.js';
import type * as StoreModule from '../server/src/db/store.js';
import type * as SettingsModule from '../server/src/settings.js';

/**
 * Built server modules are found relative to this file, not the working directory. They are
 * imported at run time while their types come from the server's source.
 */
const dist = (file: string) => new URL(`../server/dist/${file}`, import.meta.url).href;
const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * A relative APP_DIST is resolved against the working directory; the default is absolute already.
 */
const appDist = path.resolve(process.env.APP_DIST ?? path.join(root, 'app/dist'));
/**
 * The current month in local time. getMonth() counts from 0, so June gives 5 + 1 and is padded to
 * "06".
 */
const MONTH = (() => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
})();
/** every bill type, so each of their pictures and texts is on the overview */
const TYPES = ['货款', '运费', '车费', '人工', '还款', '其他', '应收'];

/**
 * The first path that exists wins, so a CHROMIUM_PATH naming a missing file falls through to the
 * usual places. The result is undefined when none exists.
 */
const findChromium = () =>
  [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((p) => p && existsSync(p));

/**
 * Local storage belongs to an origin, so a page of that origin must be open before it can be
 * written. robots.txt serves for that without starting the app. The entry outlives the closed page
 * because it stays in the browser profile, where the audited page finds it. A null `who` removes
 * the entry, which signs out.
 */
async function signIn(ctx: BrowserContext, origin: string, who: { userId: string; token: string } | null): Promise<void> {
  const page = await ctx.newPage();
  await page.goto(`${origin}/robots.txt`);
  const info = who ? JSON.stringify({ token: who.token, userInfo: { id: who.userId, userName: '老王' } }) : null;
  await page.evaluate((v) => (v === null ? localStorage.removeItem('loginInfo') : localStorage.setItem('loginInfo', v)), info);
  await page.close();
}

export async function runAccessibilityBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath || !existsSync(path.join(appDist, 'index.html'))) {
    console.log('accessibility: skipped, no Chromium (set CHROMIUM_PATH) or no built app (npm run build)');
    return;
  }
  // Database, data folder and browser profile all live here, so one removal at the end clears the
  // whole run.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-a11y-'));
  const { buildApp } = (await import(dist('app.js'))) as typeof AppModule;
  const { openStore } = (await import(dist('db/store.js'))) as typeof StoreModule;
  const { loadSettings } = (await import(dist('settings.js'))) as typeof SettingsModule;
  const settings = loadSettings({
    DATABASE_URL: path.join(dir, 'a11y.db'),
    DATA_DIR: dir,
    APP_DIR: appDist,
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
  });
  const store = await openStore(settings);
  const app = buildApp(settings, store);
  // Port 0 lets the system pick a free port, so the origin can only be read after listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Lighthouse attaches to the running browser through this debugging port, from 9800 to 9949.
  const port = 9800 + Math.floor(Math.random() * 150);
  // A persistent context is the browser's default one, so the tab Lighthouse opens shares the
  // storage that signIn wrote.
  const ctx = await chromium.launchPersistentContext(path.join(dir, 'chromium'), {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${port}`],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const owner = await seedOwner(store, null);
    const now = new Date().toISOString();
    // Seven types taken in turn put each type on two of the fourteen bills. For i = 1 the type is
    // 运费, the direction 0 and the amount 100 + 7919 = 8019 cents; 应收 has direction 1 whatever i
    // is. Days stay within 1 to 28, which every month has.
    await insertBills(
      store,
      owner,
      14,
      (i) => ({
        bill_inout: TYPES[i % TYPES.length] === '应收' || i % 3 === 0 ? 1 : 0,
        amount_cents: 100 + ((i * 7919) % 900_000),
        bill_date: `${MONTH}-${String(1 + (i % 28)).padStart(2, '0')}`,
        bill_type: TYPES[i % TYPES.length]!,
        entered_on: now.slice(0, 10),
        created_at: new Date(Date.parse(now) - i * 1000).toISOString(),
      }),
      500,
    );
    console.log(`\naccessibility: the built app from the real service on ${origin}`);
    const screens: [string, string, typeof owner | null][] = [
      ['login', `${origin}/pages/login/login`, null],
      ['overview', `${origin}/pages/index/index`, owner],
    ];
    for (const [name, url, who] of screens) {
      await signIn(ctx, origin, who);
      // Lighthouse clears the origin's storage before a run unless told not to, which would sign
      // the owner out and audit the wrong screen.
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        disableStorageReset: true,
        onlyCategories: ['accessibility'],
      });
      const lhr = result?.lhr;
      if (!lhr) {
        console.log(`  ${name}: no result`);
        continue;
      }
      console.log(`  ${name.padEnd(9)} accessibility ${Math.round((lhr.categories.accessibility?.score ?? 0) * 100)}`);
      for (const a of Object.values(lhr.audits)) {
        // A null score means the audit did not apply or gave no verdict, and informative or manual
        // audits cannot fail. Anything else below 1 is listed, partial scores included.
        if (a.score === null || a.score >= 1 || a.scoreDisplayMode === 'informative' || a.scoreDisplayMode === 'manual') continue;
        console.log(`    ✗ ${a.id}: ${a.title}`);
        const items =
          (a.details as { items?: { node?: { selector?: string; snippet?: string; explanation?: string } }[] } | undefined)?.items ?? [];
        // one line per element and reason: a list of forty bills names its forty rows once
        const seen = new Set<string>();
        for (const { node: n } of items) {
          // The explanation opens with a general heading such as "Fix any of the following:", so
          // its second line, the first actual reason, is the one kept.
          const line = n ? `        ${n.selector ?? ''}: ${(n.explanation ?? '').split('\n').slice(1, 2).join(' ').trim()}` : '';
          if (!n || seen.has(line)) continue;
          seen.add(line);
          console.log(line);
        }
      }
    }
  } finally {
    // The browser goes first, then the service, and the folder last, since both keep files open in
    // it.
    await ctx.close();
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runAccessibilityBench();
}
