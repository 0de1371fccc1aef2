// The service benchmark (part of `npm run bench`): listMonth on a ledger of 100,000 bills (3,000 in the
// month) and bill add, each under 32 concurrent keep-alive clients on 127.0.0.1, for the built
// service and two floors measured in the same run: a bare node:http server doing the same work
// with no framework, and the same statement straight on better-sqlite3. Prints requests per
// second, p50/p99 latency and our ratio to each floor, and checks that the month query searches
// the (book_id, bill_date) index instead of scanning the ledger. Timings never fail the run.
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import type * as AppModule from '../server/src/app.js';
import type * as StoreModule from '../server/src/db/store.js';
import type * as BillsModule from '../server/src/bills/bills.js';
import type * as SettingsModule from '../server/src/settings.js';
import { bareServer, floorStatements, newRow, openFloorDb, SQL } from './service-floor.mjs';
import { billJob, forkLoader, load, newBill } from './loaders.mjs';
import type { LoadJob } from './service-load.mjs';
import { LEDGER_BILLS, MONTH, MONTH_BILLS, seed } from './service-seed.mjs';
import { figures, table, type Figures, type Run } from './service-stats.mjs';

const dist = (file: string) => new URL(`../server/dist/${file}`, import.meta.url).href;
const { buildApp } = (await import(dist('app.js'))) as typeof AppModule;
const { openStore } = (await import(dist('db/store.js'))) as typeof StoreModule;
const { loadSettings } = (await import(dist('settings.js'))) as typeof SettingsModule;
const { readBillFields } = (await import(dist('bills/bills.js'))) as typeof BillsModule;

/**
 * Each connection carries one request at a time, so this is also the most requests a server has in
 * hand at once.
 */
const CONCURRENCY = 32;
/** a bound on each measured run, whatever its request count */
const MAX_SECONDS = 30;
/** the two servers take turns, so that warming up and drift favour neither */
const ROUNDS = 3;
/** per round and server; the direct floor runs ROUNDS times as many in one go */
const SCENARIOS = {
  listMonth: { warmup: 50, requests: 400 },
  add: { warmup: 300, requests: 1_500 },
} as const;
type Scenario = keyof typeof SCENARIOS;
/**
 * The lowest wanted ratio of our requests per second to the bare server's. It decides the wording
 * of the verdict and nothing else.
 */
const AIM = 0.8;
/**
 * Has to match the index name as SQLite prints it in the query plan; after a rename checkPlan
 * would throw.
 */
const INDEX = 'bills_book_id_bill_date_idx';

/**
 * Built once and shared by all direct inserts, so each of them starts from the same fields.
 */
const NEW_BILL = newBill(MONTH);

/**
 * Explains the month statement without running it and returns the plan's lines for printing. It
 * throws when the index is not searched, which ends the benchmark before anything is measured.
 */
function checkPlan(file: string, bookId: string): string[] {
  const db = openFloorDb(file);
  try {
    // The bounds are the text 2024-03-01 and 2024-03-31, standing in for what monthRange supplies
    // in the measured query.
    const rows = db.prepare(`explain query plan ${SQL.month}`).all(bookId, `${MONTH}-01`, `${MONTH}-31`) as { detail: string }[];
    const plan = rows.map((row) => row.detail);
    // The index name alone proves too little: SQLite also names an index in a SCAN line when it
    // walks the whole of it. Only a SEARCH line means that it seeks to the matching keys.
    const searches = plan.some((line) => line.startsWith('SEARCH') && line.includes(INDEX));
    const scans = plan.some((line) => /^SCAN (bills|"bills")\b/.test(line));
    if (!searches || scans) throw new Error(`the month query does not search ${INDEX}:\n  ${plan.join('\n  ')}`);
    return plan;
  } finally {
    db.close();
  }
}

/** the same statement in a loop, no HTTP: latency is one call */
function direct(file: string, scenario: Scenario, bookId: string, userId: string): Run {
  const db = openFloorDb(file);
  try {
    const statements = floorStatements(db);
    const fields = readBillFields(NEW_BILL);
    // For add, the timed call includes building the row as well as inserting it, so each insert
    // gets a new row from newBillRow.
    const once =
      scenario === 'listMonth'
        ? () => statements.month(bookId, MONTH)
        : () => statements.insert(newRow(bookId, userId, fields, 'Asia/Shanghai'));
    const { warmup } = SCENARIOS[scenario];
    // As many measured calls as one server gets over all rounds: 400 × 3 = 1,200 for listMonth and
    // 1,500 × 3 = 4,500 for add.
    const requests = SCENARIOS[scenario].requests * ROUNDS;
    for (let i = 0; i < warmup; i += 1) once();
    const latenciesMs: number[] = [];
    // Set after the warm-up, so the whole limit is left for the measured calls. In runLoad the
    // warm-up and the measured requests share one limit.
    const limit = performance.now() + MAX_SECONDS * 1000;
    const t0 = performance.now();
    for (let i = 0; i < requests && performance.now() < limit; i += 1) {
      const started = performance.now();
      once();
      latenciesMs.push(performance.now() - started);
    }
    // The count comes from the latencies, so a loop stopped by the limit reports what it really
    // completed. Errors stay 0 because a failing statement throws and ends the benchmark.
    return { count: latenciesMs.length, elapsedMs: performance.now() - t0, latenciesMs, errors: 0 };
  } finally {
    db.close();
  }
}

/**
 * Adding up the elapsed times is right only for runs made one after another, as the rounds are:
 * three runs of 400 requests in 2 s each give 1,200 in 6 s, or 200 per second. Latencies are
 * pooled, so the percentiles are taken over all requests and not averaged between rounds.
 */
function merge(runs: Run[]): Run {
  return {
    count: runs.reduce((sum, run) => sum + run.count, 0),
    elapsedMs: runs.reduce((sum, run) => sum + run.elapsedMs, 0),
    latenciesMs: runs.flatMap((run) => run.latenciesMs),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
  };
}

/**
 * Both servers get the same job apart from the port, so a difference in the figures comes from the
 * server.
 */
function jobFor(scenario: Scenario, port: number, token: string, appKey: string, bookId: string, userId: string): LoadJob {
  const { warmup, requests } = SCENARIOS[scenario];
  const run = { port, concurrency: CONCURRENCY, warmup, requests, maxSeconds: MAX_SECONDS };
  return billJob(scenario, run, { authorization: appKey, 'x-access-token': token }, { bookId, userId }, MONTH);
}

async function fetchJson(port: number, pathname: string, headers: Record<string, string>): Promise<{ result: unknown[] }> {
  const response = await fetch(`http://127.0.0.1:${port}${pathname}`, { headers });
  return (await response.json()) as { result: unknown[] };
}

const ms = (value: number) => value.toFixed(2);
/**
 * Above 1.00 ours is the faster one; 0.50 means half the floor's requests per second.
 */
const ratio = (ours: Figures, floor: Figures) => (ours.perSecond / floor.perSecond).toFixed(2);

export async function runServiceBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-bench-'));
  // One load process serves all runs of both servers, so its own start-up and warm-up are not
  // charged to each round.
  const child = forkLoader();
  // Filled as things are started, so a failure halfway closes just what exists by then.
  const closers: (() => Promise<void> | void)[] = [];
  try {
    console.log(`seeding a ledger of ${LEDGER_BILLS} bills (${MONTH_BILLS} in ${MONTH}) …`);
    const seedFile = path.join(dir, 'seed.db');
    const { userId, bookId, token } = await seed(seedFile);
    const files = { ours: path.join(dir, 'ours.db'), bare: path.join(dir, 'bare.db'), direct: path.join(dir, 'direct.db') };
    // Each subject writes to its own copy, so the bills added by one neither enlarge another's
    // ledger nor make it wait for a lock. The session row is copied too, so the one token works on
    // both servers.
    for (const file of Object.values(files)) await copyFile(seedFile, file);

    const plan = checkPlan(files.direct, bookId);
    console.log('\nmonth query plan:');
    for (const line of plan) console.log(`  ${line}`);
    console.log(`  ✓ searches ${INDEX}; the ledger is not scanned`);

    await mkdir(path.join(dir, 'app'));
    const settings = loadSettings({ DATABASE_URL: files.ours, DATA_DIR: dir, APP_DIR: path.join(dir, 'app'), HOST: '127.0.0.1' });
    const store = await openStore(settings);
    // logging as in production (LOG_LEVEL info), into a sink instead of the terminal
    const app = buildApp(settings, store, undefined, { logStream: { write: () => undefined } });
    closers.push(() => app.close());
    // Port 0 lets the system choose a free port, which can be read from the address only once
    // listening has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const oursPort = (app.server.address() as AddressInfo).port;

    const bare = bareServer(files.bare, { appAuthorization: settings.appAuthorization, timeZone: settings.serviceTimeZone });
    // On a server that is not listening, close hands its callback an error; the callback ignores
    // it and resolves, so clean-up goes on.
    closers.push(() => new Promise<void>((resolve) => bare.server.close(() => resolve())), bare.close);
    await new Promise<void>((resolve) => bare.server.listen(0, '127.0.0.1', resolve));
    const barePort = (bare.server.address() as AddressInfo).port;

    // both servers answer the same month before anything is measured
    const headers = { authorization: settings.appAuthorization, 'x-access-token': token };
    const monthPath = `/jeecg-boot/book/bill/listMonth?bookId=${bookId}&billDate=${MONTH}`;
    // This has to come before the add scenario, while both files still hold the seeded bills.
    const [oursMonth, bareMonth] = await Promise.all([fetchJson(oursPort, monthPath, headers), fetchJson(barePort, monthPath, headers)]);
    const monthText = JSON.stringify(oursMonth.result);
    // Comparing JSON text makes row order and key order count as well. Only result is compared,
    // since the envelope carries a timestamp. The length check catches two servers that agree on a
    // wrong list.
    if (monthText !== JSON.stringify(bareMonth.result) || oursMonth.result.length !== MONTH_BILLS) {
      throw new Error(`the servers disagree on the month: ${oursMonth.result.length} and ${bareMonth.result.length} bills`);
    }
    console.log(`\nboth servers answer the same ${MONTH_BILLS} bills (${(Buffer.byteLength(monthText) / 1024).toFixed(0)} KiB of JSON)`);
    console.log(`${CONCURRENCY} concurrent keep-alive clients on 127.0.0.1, ${ROUNDS} alternating rounds per server`);

    const rows: string[][] = [['request', 'subject', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'ours ÷ this']];
    const verdicts: string[] = [];
    // The keys come in the order they are written, so listMonth is measured before add makes the
    // ledgers grow. With no failures or time limits, add puts 3 × (300 + 1,500) = 5,400 bills into
    // each server's file.
    for (const scenario of Object.keys(SCENARIOS) as Scenario[]) {
      console.log(`\nmeasuring ${scenario} …`);
      // This loop is synchronous and holds the event loop that both servers run on, so it has to
      // finish before any load is sent to them.
      const floorDirect = figures(direct(files.direct, scenario, bookId, userId));
      const runs = { ours: [] as Run[], bare: [] as Run[] };
      for (let round = 0; round < ROUNDS; round += 1) {
        // With three rounds the order is bare, ours; ours, bare; bare, ours.
        const turns = round % 2 === 0 ? (['bare', 'ours'] as const) : (['ours', 'bare'] as const);
        for (const subject of turns) {
          const port = subject === 'ours' ? oursPort : barePort;
          // Awaited one by one: both servers live in this process, and overlapping runs would
          // compete for its single thread.
          runs[subject].push(await load(child, jobFor(scenario, port, token, settings.appAuthorization, bookId, userId)));
        }
      }
      const ours = figures(merge(runs.ours));
      const floorBare = figures(merge(runs.bare));
      // The cells follow the order of the heading row. The last one is empty for our own row,
      // which has nothing to be compared with.
      const row = (subject: string, f: Figures, versus: string) => [
        scenario,
        subject,
        String(f.count),
        f.perSecond.toFixed(0),
        ms(f.p50),
        ms(f.p99),
        String(f.errors),
        versus,
      ];
      rows.push(
        row('ours (Fastify + Kysely)', ours, ''),
        row(`bare node:http, ${CONCURRENCY} clients`, floorBare, ratio(ours, floorBare)),
        row('better-sqlite3, one caller', floorDirect, ratio(ours, floorDirect)),
      );
      // The aim is tested on the unrounded ratio: 1,596 against 2,000 requests per second is
      // 0.798, which prints as 0.80 and still counts as not met.
      const toBare = ours.perSecond / floorBare.perSecond;
      verdicts.push(
        `${scenario}: ours ÷ bare server = ${toBare.toFixed(2)} (aim ≥ ${AIM.toFixed(2)}${toBare >= AIM ? ', met' : ', NOT met'})`,
      );
    }
    console.log(`\n${table(rows)}\n`);
    for (const verdict of verdicts) console.log(verdict);
  } finally {
    // Runs after a failure too, so a failed check leaves neither the load process nor the
    // temporary databases behind.
    for (const close of closers.reverse()) await close();
    child.kill();
    await rm(dir, { recursive: true, force: true });
  }
}

// also runs on its own: node --import tsx bench/service.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runServiceBench();
