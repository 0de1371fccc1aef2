// Money owed in a busy ledger: 500 counterparties and 30,000 bills, two in five of them on credit,
// each counterparty's purchases part paid by a few settlements applied oldest first. Times the
// ledger's balances (/book/counterparty/balances) and one counterparty's account
// (/book/counterparty/account) against the plain counterparty list of the same ledger measured in
// the same run; then the counterparty list screen of the built app, served by the same service, in
// Chromium: navigation to the names drawn against navigation to the totals and balances drawn.
// Prints medians and ratios; timings never fail the run, a screen that cannot be measured does.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { screenBrowser, timeCounterpartyScreen } from './balances-screen.mjs';
import { seedOwnerInFile, type SeededOwner } from './seed-owner.mjs';
import type * as AllocationModule from '../server/src/bills/allocation.js';
import type * as AppModule from '../server/src/app.js';
import type * as StoreModule from '../server/src/db/store.js';
import type * as SettingsModule from '../server/src/settings.js';
import { table } from './service-stats.mjs';

/**
 * Gives a file URL, which dynamic import accepts on every platform. The server must be built
 * before any of these imports run.
 */
const dist = (file: string) => new URL(`../server/dist/${file}`, import.meta.url).href;
const appDist = path.resolve(fileURLToPath(new URL('../app/dist', import.meta.url)));

/**
 * BILLS has to be a multiple of COUNTERPARTIES: 30,000 / 500 gives each counterparty 60 bills, and
 * bill numbers are computed from that quotient.
 */
const COUNTERPARTIES = 500;
const BILLS = 30_000;
const LOADS = 15;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Writes the rows straight into the database file before the service opens it. The owner is seeded
 * first because the rows below carry that user's and ledger's ids.
 */
async function seedLedger(file: string): Promise<SeededOwner & { busiest: string }> {
  const seeded = await seedOwnerInFile(file, '13800000005');
  // The service's own allocation code splits the payments, so the seeded shares follow the same
  // rule as settlements it applies itself.
  const { applySettlement } = (await import(dist('bills/allocation.js'))) as typeof AllocationModule;
  const db = new Database(file);
  try {
    const at = '2026-06-01T00:00:00.000Z';
    const addCounterparty = db.prepare(
      "insert into counterparties (id, book_id, name, phone, note, created_by, created_at, updated_at) values (?, ?, ?, null, '', ?, ?, ?)",
    );
    const addBill = db.prepare(`insert into bills (id, book_id, user_id, bill_inout, amount_cents, bill_date, bill_type, bill_desc,
      entered_on, created_at, counterparty_id, credit) values (?, ?, ?, ?, ?, ?, '货款', '', ?, ?, ?, ?)`);
    const addSettlement = db.prepare(`insert into settlements (id, book_id, counterparty_id, side, settle_date, amount_cents, way,
      note, created_by, created_at) values (?, ?, ?, 'pay', ?, ?, '银行转账', '', ?, ?)`);
    const addAllocation = db.prepare('insert into settlement_allocations (settlement_id, bill_id, amount_cents) values (?, ?, ?)');
    // One transaction for all rows spares a commit per insert, which would dominate the seeding
    // time. `transaction` only returns a function; the call at the end of the block runs it.
    db.transaction(() => {
      const perCounterparty = BILLS / COUNTERPARTIES;
      for (let c = 0; c < COUNTERPARTIES; c += 1) {
        const counterpartyId = `cp-${c}`;
        addCounterparty.run(counterpartyId, seeded.bookId, `往来单位${String(c).padStart(3, '0')}`, seeded.userId, at, at);
        const open: { billId: string; open: number; day: string }[] = [];
        for (let i = 0; i < perCounterparty; i += 1) {
          // Numbers bills across the whole ledger so that ids stay unique: counterparty 2, bill 5
          // gives 2 × 60 + 5 = 125.
          const n = c * perCounterparty + i;
          // The month follows the bill's place within its counterparty and the day follows n. For
          // n = 125 and i = 5 that is 2026-06-14. Days stop at 28, so every date is valid.
          const day = `2026-${two(1 + (i % 12))}-${two(1 + (n % 28))}`;
          // Between 10,000 and 5,009,999 cents; n = 125 gives 10,000 + 989,875 = 999,875.
          const cents = 10_000 + ((n * 7919) % 5_000_000);
          // Remainders 0 and 1 of five are on credit, which makes the two in five.
          const credit = n % 5 < 2;
          const inout = n % 7 === 0 ? 1 : 0;
          // Values bind by position. `day` is passed twice, once as the bill's date and once as
          // the day it was entered.
          addBill.run(
            `bill-${n}`,
            seeded.bookId,
            seeded.userId,
            inout,
            cents,
            day,
            day,
            `${day}T08:00:00.${String(n % 1000).padStart(3, '0')}Z`,
            counterpartyId,
            credit ? 1 : 0,
          );
          // Only credit bills with direction 0 can take a share of the 'pay' settlements below;
          // `open` holds what is still unpaid on each, in cents.
          if (credit && inout === 0) open.push({ billId: `bill-${n}`, open: cents, day });
        }
        // three payments, together about three fifths of what was bought on credit, applied oldest first
        open.sort((a, b) => a.day.localeCompare(b.day));
        // Summed once, before any payment lowers the open amounts, so the three payments are
        // equal. With 1,000,003 cents owed each is 200,000. The floor of 1 below keeps a tiny debt
        // from producing a payment of zero.
        const owed = open.reduce((sum, bill) => sum + bill.open, 0);
        for (let s = 0; s < 3; s += 1) {
          const id = `settlement-${c}-${s}`;
          const cents = Math.max(1, Math.floor(owed / 5));
          addSettlement.run(id, seeded.bookId, counterpartyId, `2026-12-${two(1 + s)}`, cents, seeded.userId, at);
          // Bills already paid off are left out, and the date order of the rest is kept. With
          // bills of 300 and 700 cents open and payments of 200, the first payment takes 200 from
          // the older bill; the second takes its last 100 and 100 from the newer one.
          const { shares } = applySettlement(
            cents,
            open.filter((bill) => bill.open > 0),
          );
          for (const share of shares) {
            addAllocation.run(id, share.billId, share.cents);
            // Lowering the open amount here is what makes the next settlement continue where this
            // one stopped, instead of paying the same bill twice.
            open.find((bill) => bill.billId === share.billId)!.open -= share.cents;
          }
        }
      }
    })();
    // Moves any write-ahead log into the database file and empties it, so the service does not
    // begin its timed work with the seeding's log.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  // Every counterparty has the same number of bills, so the first serves as well as another.
  return { ...seeded, busiest: 'cp-0' };
}

/**
 * Time runs from before the request is made until the whole body has been received and joined. It
 * is read before the JSON is parsed, so parsing does not count. `ok` is the reply's own success
 * field, not the HTTP status.
 */
function fetchTimed(port: number, pathname: string, headers: Record<string, string>): Promise<{ ms: number; bytes: number; ok: boolean }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request({ host: '127.0.0.1', port, path: pathname, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ ms: performance.now() - t0, bytes: body.length, ok: (JSON.parse(body.toString()) as { success: boolean }).success });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Sorts a copy, leaving the caller's list in order. For 15 times it takes index 7, the true
 * middle; the list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * The first request is left out of the times; it warms the service up, proves the call is accepted
 * and supplies the size. The others run one after another, so they never compete with each other.
 */
async function timed(port: number, pathname: string, headers: Record<string, string>) {
  const first = await fetchTimed(port, pathname, headers); // warm-up
  if (!first.ok) throw new Error(`${pathname} was refused`);
  const times: number[] = [];
  for (let i = 0; i < LOADS; i += 1) times.push((await fetchTimed(port, pathname, headers)).ms);
  return { ms: median(times), bytes: first.bytes };
}

export async function runBalancesBench(): Promise<void> {
  // This check and the search for Chromium come before the seeding, so a machine that cannot
  // measure the screen fails at once rather than after 30,000 inserts.
  if (!existsSync(path.join(appDist, 'index.html'))) throw new Error('balances: no built app in app/dist (npm run build first)');
  const chromiumPath = screenBrowser();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-bench-balances-'));
  try {
    console.log(`\nseeding ${COUNTERPARTIES} counterparties and ${BILLS} bills, two in five on credit …`);
    const file = path.join(dir, 'ledger.db');
    const seeded = await seedLedger(file);
    const { buildApp } = (await import(dist('app.js'))) as typeof AppModule;
    const { openStore } = (await import(dist('db/store.js'))) as typeof StoreModule;
    const { loadSettings } = (await import(dist('settings.js'))) as typeof SettingsModule;
    const settings = loadSettings({ DATABASE_URL: file, DATA_DIR: dir, APP_DIR: appDist, HOST: '127.0.0.1' });
    const store = await openStore(settings);
    // Log lines go to a stream that drops them, which keeps them out of the printed tables.
    const app = buildApp(settings, store, undefined, { logStream: { write: () => undefined } });
    // The inner block closes the service and the outer one removes the folder, so the folder also
    // goes when seeding or opening the store fails.
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const port = (app.server.address() as AddressInfo).port;
      const headers = { authorization: settings.appAuthorization, 'x-access-token': seeded.token };
      // The baseline that the other two are divided by: 4 ms here and 12 ms for the balances would
      // print 3.0.
      const list = await timed(port, `/jeecg-boot/book/counterparty/list?bookId=${seeded.bookId}`, headers);
      const balances = await timed(port, `/jeecg-boot/book/counterparty/balances?bookId=${seeded.bookId}`, headers);
      const account = await timed(port, `/jeecg-boot/book/counterparty/account?id=${seeded.busiest}`, headers);
      const rows = [
        ['request', 'median ms', 'KiB', '÷ counterparty list'],
        ['counterparty list (baseline)', list.ms.toFixed(1), (list.bytes / 1024).toFixed(1), '1.0'],
        ['balances of the ledger', balances.ms.toFixed(1), (balances.bytes / 1024).toFixed(1), (balances.ms / list.ms).toFixed(1)],
        ['account of one counterparty', account.ms.toFixed(1), (account.bytes / 1024).toFixed(1), (account.ms / list.ms).toFixed(1)],
      ];
      console.log(
        `money owed in a ledger of ${COUNTERPARTIES} counterparties and ${BILLS} bills, on SQLite over 127.0.0.1:\n${table(rows)}`,
      );
      // Chromium starts only after the request timings are finished, so its load does not distort
      // them. It uses the same running service and the seeded owner's token.
      const screen = await timeCounterpartyScreen(chromiumPath, `http://127.0.0.1:${port}`, seeded);
      // Each load reports names no later than balances, so the ratio of the medians cannot fall
      // below 1.
      console.log(
        table([
          [`counterparty list screen, Chromium at 375×812`, `navigation to drawn, ms (median of ${screen.loads})`, '÷ names drawn'],
          ['first counterparty row, names (baseline)', screen.names.toFixed(0), '1.0'],
          ['totals and every row in view with its balance', screen.balances.toFixed(0), (screen.balances / screen.names).toFixed(2)],
          ['for reference: balances call ÷ counterparty list call', '', (balances.ms / list.ms).toFixed(1)],
        ]),
      );
    } finally {
      await app.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// also runs on its own: node --conditions=source --import tsx bench/balances.mts (after npm run build)
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A failure reaches this point after the service and folder have been cleaned up; the message is
  // printed and the process exits with status 1.
  await runBalancesBench().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
