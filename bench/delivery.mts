// The app as a cheap phone on a mobile network gets it from the real service (server/dist serving
// app/dist): what the first screen downloads (JS and CSS, gzip), the Lighthouse mobile scores of
// the login screen and the signed-in overview, and the time to the first bill row of a 40-bill and
// a 3,000-bill month in Chromium slowed like such a phone (CPU ×4, 1.6 Mbit/s, 150 ms round trip),
// with and without compression (the service before it compressed anything). BASELINE_APP_DIST
// names another build (an older one, say) to measure beside this one.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { insertBills } from './seed-bills.mjs';
import { seedOwner } from './seed-owner.mjs';
import type * as AppModule from '../server/src/app.js';
import type * as StoreModule from '../server/src/db/store.js';
import type * as SettingsModule from '../server/src/settings.js';

const dist = (file: string) => new URL(`../server/dist/${file}`, import.meta.url).href;
const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const appDist = path.resolve(process.env.APP_DIST ?? path.join(root, 'app/dist'));

const TARGET = { firstJsKb: 90, firstCssKb: 15, lighthouse: 95, firstRow3000Ms: 2500 };
const PHONE = { cpu: 4, downKbit: 1600, upKbit: 750, rttMs: 150 };
/** the month the overview opens on: this one, as the phone's clock (this machine's) tells it */
const MONTH = (() => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
})();
const TYPES = ['货款', '运费', '车费', '人工', '还款', '其他'];

interface Account {
  userId: string;
  token: string;
  bills: number;
}

const findChromium = () =>
  [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((p) => p && existsSync(p));

/** a user with one ledger of `bills` bills in MONTH */
async function seedAccount(store: StoreModule.Store, bills: number): Promise<Account> {
  const { userId, bookId, token } = await seedOwner(store, null);
  const now = new Date().toISOString();
  await insertBills(
    store,
    { userId, bookId, token },
    bills,
    (i) => ({
      bill_inout: i % 3 === 0 ? 1 : 0,
      amount_cents: 100 + ((i * 7919) % 9_000_000),
      bill_date: `${MONTH}-${String(1 + (i % 28)).padStart(2, '0')}`,
      bill_type: TYPES[i % TYPES.length]!,
      entered_on: now.slice(0, 10),
      created_at: new Date(Date.parse(now) - i * 1000).toISOString(),
    }),
    500,
  );
  return { userId, token, bills };
}

async function startService(dir: string, appDir: string) {
  const { buildApp } = (await import(dist('app.js'))) as typeof AppModule;
  const { openStore } = (await import(dist('db/store.js'))) as typeof StoreModule;
  const { loadSettings } = (await import(dist('settings.js'))) as typeof SettingsModule;
  const settings = loadSettings({
    DATABASE_URL: path.join(dir, 'delivery.db'),
    DATA_DIR: dir,
    APP_DIR: appDir,
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
  });
  const store = await openStore(settings);
  const app = buildApp(settings, store);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, store, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/** signs the app in as the account (or out), from a page of the same origin that runs no app code */
async function signIn(ctx: BrowserContext, origin: string, a: Account | null): Promise<void> {
  const page = await ctx.newPage();
  await page.goto(`${origin}/robots.txt`);
  const info = a ? JSON.stringify({ token: a.token, userInfo: { id: a.userId, userName: '老王' } }) : null;
  await page.evaluate((v) => (v === null ? localStorage.removeItem('loginInfo') : localStorage.setItem('loginInfo', v)), info);
  await page.close();
}

/** the phone: a slow CPU and network, nothing cached; `compressed` false asks for plain replies */
async function slowPhone(page: Page, compressed: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (!compressed) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.rttMs,
    downloadThroughput: (PHONE.downKbit * 1000) / 8,
    uploadThroughput: (PHONE.upKbit * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => void (bytes += e.encodedDataLength));
  return { bytes: () => bytes };
}

const PHONE_CONTEXT = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

/** JS and CSS of the build in `buildDir` that a screen loads before it has drawn, gzip -9 of each file */
async function firstScreenSizes(ctx: BrowserContext, buildDir: string, url: string, drawn: string) {
  const page = await ctx.newPage();
  const files = new Set<string>();
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (/\.(js|css)$/.test(p) && !p.endsWith('/sw.js')) files.add(p);
  });
  await page.goto(url);
  // a visible one: a screen left below in the stack holds the same elements, hidden
  await page.locator(drawn).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
  await page.close();
  const size = { js: 0, css: 0 };
  for (const file of files) {
    // the measured build's own file: a baseline build's names are not in this build
    const full = path.join(buildDir, file);
    if (!existsSync(full)) continue;
    size[file.endsWith('.css') ? 'css' : 'js'] += gzipSync(readFileSync(full), { level: 9 }).length;
  }
  return size;
}

async function firstRow(ctx: BrowserContext, url: string, compressed: boolean) {
  const page = await ctx.newPage();
  const phone = await slowPhone(page, compressed);
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector('.overview .bill', { timeout: 120_000 });
  const ms = Date.now() - started;
  const bytes = phone.bytes();
  await page.close();
  return { ms, bytes };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const miss = (value: number, target: number, unit: string, higherIsBetter = false) => {
  const ok = higherIsBetter ? value >= target : value <= target;
  if (ok) return '✓ meets the target';
  const by = higherIsBetter ? target - value : value - target;
  return `✗ misses the target by ${by.toFixed(1)} ${unit}`;
};

async function measureBuild(label: string, buildDir: string): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('delivery: skipped, no Chromium (set CHROMIUM_PATH)');
    return;
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-delivery-'));
  await mkdir(dir, { recursive: true });
  const service = await startService(dir, buildDir);
  const userDir = path.join(dir, 'chromium');
  const port = 9300 + Math.floor(Math.random() * 500);
  const ctx = await chromium.launchPersistentContext(userDir, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${port}`],
    ...PHONE_CONTEXT,
  });
  try {
    const small = await seedAccount(service.store, 40);
    const large = await seedAccount(service.store, 3000);
    console.log(`\ndelivery (${label}): the real service on ${service.url}, build ${buildDir}`);

    // first screen: signed out it is the login screen, signed in the month overview
    await signIn(ctx, service.url, null);
    const login = await firstScreenSizes(ctx, buildDir, `${service.url}/pages/login/login`, '.cv-login .cv-account__button');
    console.log(
      `  first screen, login      JS ${kb(login.js)} KB gz (${miss(login.js / 1024, TARGET.firstJsKb, 'KB')}), CSS ${kb(login.css)} KB gz (${miss(login.css / 1024, TARGET.firstCssKb, 'KB')})`,
    );
    await signIn(ctx, service.url, large);
    const overview = await firstScreenSizes(ctx, buildDir, `${service.url}/pages/index/index`, '.overview .bill');
    console.log(
      `  first screen, overview   JS ${kb(overview.js)} KB gz (${miss(overview.js / 1024, TARGET.firstJsKb, 'KB')}), CSS ${kb(overview.css)} KB gz (${miss(overview.css / 1024, TARGET.firstCssKb, 'KB')})`,
    );

    for (const account of [small, large]) {
      await signIn(ctx, service.url, account);
      const plain = await firstRow(ctx, `${service.url}/pages/index/index`, false);
      const packed = await firstRow(ctx, `${service.url}/pages/index/index`, true);
      const verdict = account.bills === 3000 ? `; ${miss(packed.ms, TARGET.firstRow3000Ms, 'ms')}` : '';
      console.log(
        `  first bill row, ${String(account.bills).padStart(4)} bills, slow phone: uncompressed ${plain.ms} ms / ${kb(plain.bytes)} KB, ` +
          `compressed ${packed.ms} ms / ${kb(packed.bytes)} KB (${(plain.ms / packed.ms).toFixed(2)}× faster, ${(plain.bytes / Math.max(1, packed.bytes)).toFixed(1)}× fewer bytes)${verdict}`,
      );
    }

    // Lighthouse, mobile (its own simulated slow phone); the overview signed in as the 40-bill user
    const screens: [string, string, Account | null][] = [
      ['login', `${service.url}/pages/login/login`, null],
      ['overview', `${service.url}/pages/index/index`, small],
    ];
    for (const [name, url, account] of screens) {
      await signIn(ctx, service.url, account);
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        disableStorageReset: true,
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      });
      const lhr = result?.lhr;
      if (!lhr) {
        console.log(`  lighthouse ${name}: no result`);
        continue;
      }
      const scores = Object.values(lhr.categories).map((c) => `${c.title} ${Math.round((c.score ?? 0) * 100)}`);
      const missed = Object.values(lhr.categories)
        .filter((c) => Math.round((c.score ?? 0) * 100) < TARGET.lighthouse)
        .map((c) => `${c.title} by ${TARGET.lighthouse - Math.round((c.score ?? 0) * 100)}`);
      console.log(
        `  lighthouse ${name.padEnd(9)} ${scores.join(', ')}${missed.length ? ` (✗ misses ${TARGET.lighthouse}: ${missed.join(', ')})` : ' (✓ all ≥ 95)'}`,
      );
      const failing = Object.values(lhr.audits).filter(
        (a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual',
      );
      for (const a of failing.slice(0, 12)) console.log(`      ${a.id}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    }
  } finally {
    await ctx.close();
    await service.app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function runDeliveryBench(): Promise<void> {
  if (!existsSync(path.join(appDist, 'index.html')) || !existsSync(fileURLToPath(dist('app.js')))) {
    console.log('delivery: skipped, build the app and the service first (npm run build)');
    return;
  }
  await measureBuild('this build', appDist);
  const baseline = process.env.BASELINE_APP_DIST;
  if (baseline && existsSync(path.join(baseline, 'index.html'))) await measureBuild('baseline build', path.resolve(baseline));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runDeliveryBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
