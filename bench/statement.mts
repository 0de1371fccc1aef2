// A month of 3,000 bills for one seller, each weighed in one or two lines: the statement of that
// month (/book/statement), its PDF (/book/statement/pdf), and the statement screen drawn in
// Chromium at phone size, each against a baseline measured in the same run on the same ledger —
// the month list (/book/bill/listMonth) for the service, the month overview drawn for the browser.
// The built service serves the built app too, as in production. Prints medians and ratios;
// timings never fail the run.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { findChromium } from '../e2e/support/chromium.ts';
import { drawnIn } from './screen-drawn.mjs';
import { insertWeighedBills } from './seed-bills.mjs';
import { seedOwnerInFile, type SeededOwner } from './seed-owner.mjs';
import type * as AppModule from '../server/src/app.js';
import type * as StoreModule from '../server/src/db/store.js';
import type * as SettingsModule from '../server/src/settings.js';
import { table } from './service-stats.mjs';

const dist = (file: string) => new URL(`../server/dist/${file}`, import.meta.url).href;
const appDist = path.resolve(fileURLToPath(new URL('../app/dist', import.meta.url)));

// this month of the phone's calendar: the month overview, the browser's baseline, opens on it
const MONTH = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).format(new Date());
const BILLS = 3000;
const SERVICE_LOADS = 9;
const PDF_LOADS = 5;
const BROWSER_LOADS = 5;
const MATERIALS = ['废铁', '废铜', '废铝', '废纸', '废塑料'];
const two = (n: number) => String(n).padStart(2, '0');

interface Seeded extends SeededOwner {
  counterpartyId: string;
}

async function seedMonth(file: string): Promise<Seeded> {
  const seeded = await seedOwnerInFile(file, '13800000002');
  const db = new Database(file);
  let counterpartyId: string;
  try {
    const start = Date.parse(`${MONTH}-01T00:00:00Z`);
    const bills = Array.from({ length: BILLS }, (_, i) => ({
      billInout: i % 10 < 2 ? (1 as const) : (0 as const),
      billDate: `${MONTH}-${two(1 + (i % 28))}`,
      billDesc: `第${i + 1}车`,
      createdAt: new Date(start + i * 1000).toISOString(),
      // one or two lines a bill, net weights with grams, prices with cents: amounts are exact cents
      lines: Array.from({ length: 1 + (i % 2) }, (_, n) => {
        const net = 100_000 + ((i * 7919 + n * 104_729) % 5_000_000);
        const priceE4 = 10_000 * (1 + ((i + n) % 60));
        const cents = Math.round((net / 1000) * (priceE4 / 10_000) * 100);
        return {
          material: MATERIALS[(i + n) % MATERIALS.length]!,
          grossGrams: net + 20_000,
          tareGrams: 20_000,
          netGrams: net,
          priceE4,
          cents,
        };
      }),
    }));
    counterpartyId = insertWeighedBills(db, seeded, bills);
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  return { ...seeded, counterpartyId };
}

/** one GET as a phone's browser sends it, timed to the last byte */
function fetchTimed(port: number, pathname: string, headers: Record<string, string>): Promise<{ ms: number; bytes: number; type: string }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request({ host: '127.0.0.1', port, path: pathname, headers: { ...headers, 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ ms: performance.now() - t0, bytes, type: String(res.headers['content-type'] ?? '') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function timed(port: number, pathname: string, headers: Record<string, string>, loads: number, type: string) {
  const first = await fetchTimed(port, pathname, headers); // warm-up
  if (!first.type.startsWith(type)) throw new Error(`${pathname} answered ${first.type}`);
  const times: number[] = [];
  for (let i = 0; i < loads; i += 1) times.push((await fetchTimed(port, pathname, headers)).ms);
  return { ms: median(times), bytes: first.bytes };
}

export async function runStatementBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-bench-statement-'));
  const closers: (() => Promise<void>)[] = [];
  try {
    console.log(`\nseeding a month of ${BILLS} weighed bills for one seller …`);
    const file = path.join(dir, 'month.db');
    const seeded = await seedMonth(file);
    const { buildApp } = (await import(dist('app.js'))) as typeof AppModule;
    const { openStore } = (await import(dist('db/store.js'))) as typeof StoreModule;
    const { loadSettings } = (await import(dist('settings.js'))) as typeof SettingsModule;
    const settings = loadSettings({ DATABASE_URL: file, DATA_DIR: dir, APP_DIR: appDist, HOST: '127.0.0.1' });
    const store = await openStore(settings);
    const app = buildApp(settings, store, undefined, { logStream: { write: () => undefined } });
    closers.push(() => app.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const headers = { authorization: settings.appAuthorization, 'x-access-token': seeded.token };
    const period = { startDate: `${MONTH}-01`, endDate: `${MONTH}-28` };
    const statementQuery = new URLSearchParams({ bookId: seeded.bookId, counterpartyId: seeded.counterpartyId, ...period }).toString();

    const monthList = await timed(
      port,
      `/jeecg-boot/book/bill/listMonth?bookId=${seeded.bookId}&billDate=${MONTH}`,
      headers,
      SERVICE_LOADS,
      'application/json',
    );
    const statement = await timed(port, `/jeecg-boot/book/statement?${statementQuery}`, headers, SERVICE_LOADS, 'application/json');
    const pdf = await timed(port, `/jeecg-boot/book/statement/pdf?${statementQuery}`, headers, PDF_LOADS, 'application/pdf');
    const rows = [
      ['request', 'median ms', 'KiB on the wire', '÷ month list'],
      ['month list (baseline)', monthList.ms.toFixed(1), (monthList.bytes / 1024).toFixed(1), '1.0'],
      ['statement', statement.ms.toFixed(1), (statement.bytes / 1024).toFixed(1), (statement.ms / monthList.ms).toFixed(1)],
      ['statement PDF', pdf.ms.toFixed(1), (pdf.bytes / 1024).toFixed(1), (pdf.ms / monthList.ms).toFixed(1)],
    ];
    console.log(`statement of ${BILLS} bills, service on SQLite over 127.0.0.1:\n${table(rows)}`);

    if (!existsSync(path.join(appDist, 'index.html')) || !findChromium()) {
      console.log('statement screen: skipped, needs the built app (npm run build -w app) and Chromium (CHROMIUM_PATH)');
      return;
    }
    const base = `http://127.0.0.1:${port}`;
    // the overview draws its first rows and the rest as the list nears its end; the statement draws every bill
    const overview = await drawnIn(`${base}/pages/index/index`, seeded.token, seeded.userId, '.overview .bill', 1, BROWSER_LOADS);
    const screen = await drawnIn(
      `${base}/pages/statement/statement?${statementQuery}`,
      seeded.token,
      seeded.userId,
      '[data-bill]',
      BILLS,
      BROWSER_LOADS,
    );
    console.log(
      table([
        ['Chromium at 375×812', 'navigation to drawn, median ms', '÷ month overview'],
        ['month overview (baseline)', overview.toFixed(0), '1.0'],
        [`statement, all ${BILLS} bills`, screen.toFixed(0), (screen / overview).toFixed(1)],
      ]),
    );
  } finally {
    for (const close of closers.reverse()) await close();
    await rm(dir, { recursive: true, force: true });
  }
}

// also runs on its own: node --import tsx bench/statement.mts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runStatementBench();
