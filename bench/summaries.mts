// The year list and the year statistics of a ledger of 30,000 bills, all in one year: the bill
// lists the screens used to download (listYear, listByDateAndInout) against the summaries they ask
// for now, on the built service over 127.0.0.1. Prints the bytes on the wire (what the service
// sends for "Accept-Encoding: br, gzip"), the body's size as gzip would make it, the median time
// to the whole reply, and the old ÷ new ratios; checks first that both answer the same sums.
// Timings never fail the run.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { seedOwnerWithBills } from './seed-bills.mjs';
import type * as AppModule from '../server/src/app.js';
import type * as StoreModule from '../server/src/db/store.js';
import type * as SettingsModule from '../server/src/settings.js';
import { table } from './service-stats.mjs';

/**
 * Resolved against this module's own URL, so the built files are found whatever directory the
 * command is started from.
 */
const dist = (file: string) => new URL(`../server/dist/${file}`, import.meta.url).href;

export const YEAR = '2024';
export const YEAR_BILLS = 30_000;
/**
 * An odd count, so the median is a real middle sample: of nine sorted times it is the one at index
 * 4.
 */
const LOADS = 9;
const YEAR_LIST_TARGET_KB = 20;
const TYPES = ['货款', '运费', '车费', '人工', '还款', '其他'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Each bill is worked out from its index alone, with no clock and no random source, so repeated
 * runs measure the same bills.
 */
export function seedYear(file: string): Promise<{ bookId: string; token: string }> {
  const start = Date.UTC(2024, 0, 1);
  return seedOwnerWithBills(file, '13800000001', YEAR_BILLS, (i) => {
    // a fixed spread: every day of the year, both kinds, every type, amounts with cents
    const day = new Date(start + (i % 366) * 86_400_000);
    // The UTC getters match the Date.UTC start, so the machine's time zone cannot push a bill into
    // another day or year; getUTCMonth counts from 0, hence the + 1. Bill 31 falls on 2024-02-01,
    // bill 365 on 2024-12-31, and bill 366 wraps round to 2024-01-01.
    const billDate = `${YEAR}-${two(day.getUTCMonth() + 1)}-${two(day.getUTCDate())}`;
    return {
      bill_inout: i % 10 < 3 ? 1 : 0,
      amount_cents: 1 + ((i * 7919) % 10_000_000),
      bill_date: billDate,
      bill_type: TYPES[i % TYPES.length]!,
      entered_on: billDate,
      created_at: new Date(start + i * 1000).toISOString(),
    };
  });
}

interface Reply {
  wireBytes: number;
  body: string;
  ms: number;
}

/** one GET as a phone's browser sends it; the bytes counted are those received, before decoding */
function fetchRaw(port: number, pathname: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    // http.request hands over the body still compressed, which is what lets the received bytes be
    // counted. The encoding header comes after the spread, so a caller's headers cannot replace
    // it.
    const req = request({ host: '127.0.0.1', port, path: pathname, headers: { ...headers, 'accept-encoding': 'br, gzip' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        // The clock stops before decoding, so the client's own decompression is not charged to the
        // reply.
        const ms = performance.now() - t0;
        const encoding = res.headers['content-encoding'];
        // Decoding inside the promise chain sends a corrupt body to reject; thrown straight from
        // this listener it would be an uncaught exception.
        import('node:zlib')
          .then((zlib) => {
            const body = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
            resolve({ wireBytes: raw.length, body: body.toString('utf8'), ms });
          })
          .catch(reject);
      });
      // Covers a reply that breaks off after its headers; the handler on the request covers a
      // connection that never gets that far.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
/**
 * Rounding is needed because the product can miss the whole cent: "1.15" times 100 gives
 * 114.99999999999999, which becomes 115.
 */
const centsOf = (money: string) => Math.round(Number(money) * 100);

interface Measured {
  wireBytes: number;
  gzipBytes: number;
  ms: number;
  result: unknown;
}

/**
 * Loads one after another, so no request competes with the next. The sizes and the result come
 * from the last load, the time is the median of all the timed ones.
 */
async function measure(port: number, pathname: string, headers: Record<string, string>): Promise<Measured> {
  await fetchRaw(port, pathname, headers); // warm-up
  const times: number[] = [];
  let last: Reply | undefined;
  for (let i = 0; i < LOADS; i += 1) {
    last = await fetchRaw(port, pathname, headers);
    times.push(last.ms);
  }
  const reply = JSON.parse(last!.body) as { success: boolean; result: unknown };
  // Without this a refusal's short body would enter the table as a remarkably small reply.
  if (!reply.success) throw new Error(`${pathname} was refused: ${last!.body.slice(0, 200)}`);
  return { wireBytes: last!.wireBytes, gzipBytes: gzipSync(last!.body).length, ms: median(times), result: reply.result };
}

interface BillRow {
  billInout: number;
  billMoney: string;
  billDate: string;
}

/**
 * Seeds the database file first, then runs the built service on it inside this same process. A
 * disagreement between the old and new sums throws before the table is printed.
 */
export async function runSummariesBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-bench-summaries-'));
  const closers: (() => Promise<void>)[] = [];
  try {
    console.log(`\nseeding a ledger of ${YEAR_BILLS} bills, all in ${YEAR} …`);
    const file = path.join(dir, 'year.db');
    const { bookId, token } = await seedYear(file);
    // The type imports at the top vanish at run time and the real code comes from the dist
    // directory, so the server has to be built before this runs.
    const { buildApp } = (await import(dist('app.js'))) as typeof AppModule;
    const { openStore } = (await import(dist('db/store.js'))) as typeof StoreModule;
    const { loadSettings } = (await import(dist('settings.js'))) as typeof SettingsModule;
    await mkdir(path.join(dir, 'app'));
    const settings = loadSettings({ DATABASE_URL: file, DATA_DIR: dir, APP_DIR: path.join(dir, 'app'), HOST: '127.0.0.1' });
    const store = await openStore(settings);
    // Drops the service's log lines, which would otherwise mix with the printed results.
    const app = buildApp(settings, store, undefined, { logStream: { write: () => undefined } });
    // Registered before listen, so the app is closed even when listening fails.
    closers.push(() => app.close());
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const headers = { authorization: settings.appAuthorization, 'x-access-token': token };
    const q = (params: Record<string, string>) => new URLSearchParams({ bookId, ...params }).toString();
    const period = { billInout: '0', startDate: `${YEAR}-01-01`, endDate: `${YEAR}-12-31` };

    // The awaits in this literal run in the order written, so the four measurements never overlap.
    const screens = [
      {
        screen: 'year list',
        old: await measure(port, `/jeecg-boot/book/bill/listYear?${q({ billDate: YEAR })}`, headers),
        now: await measure(port, `/jeecg-boot/book/bill/summary/year?${q({ year: YEAR })}`, headers),
      },
      {
        screen: 'year statistics',
        old: await measure(port, `/jeecg-boot/book/bill/listByDateAndInout?${q(period)}`, headers),
        now: await measure(port, `/jeecg-boot/book/bill/summary/period?${q(period)}`, headers),
      },
    ];

    // both ways give the same figures before any is compared
    const bills = screens[0]!.old.result as BillRow[];
    // Added up in whole cents, so no rounding error builds up over thousands of bills. The year
    // list holds both kinds and needs the filter; the period list below was already asked for kind
    // 0 only.
    const income = bills.filter((b) => b.billInout === 1).reduce((s, b) => s + centsOf(b.billMoney), 0);
    const year = screens[0]!.now.result as { income: string };
    const expense = (screens[1]!.old.result as BillRow[]).reduce((s, b) => s + centsOf(b.billMoney), 0);
    const stats = screens[1]!.now.result as { total: string; count: number };
    if (
      centsOf(year.income) !== income ||
      centsOf(stats.total) !== expense ||
      stats.count !== (screens[1]!.old.result as unknown[]).length
    ) {
      throw new Error('the summaries and the bill lists disagree on the sums');
    }
    console.log(`both ways give the same sums (year income ${year.income}, year expense ${stats.total} over ${stats.count} bills)`);

    const rows = [['screen', 'request', 'on the wire KiB', 'as gzip KiB', 'reply ms (median)', 'old ÷ new bytes', 'old ÷ new time']];
    for (const { screen, old, now } of screens) {
      rows.push([screen, 'bill list (old)', kb(old.wireBytes), kb(old.gzipBytes), old.ms.toFixed(1), '', '']);
      rows.push([
        screen,
        'summary (new)',
        kb(now.wireBytes),
        kb(now.gzipBytes),
        now.ms.toFixed(1),
        (old.wireBytes / now.wireBytes).toFixed(0),
        (old.ms / now.ms).toFixed(1),
      ]);
    }
    console.log(`\n${table(rows)}\n`);
    const yearList = screens[0]!.now.wireBytes / 1024;
    // The size is in KiB and the target in KB of 1,000 bytes, hence the factor 1.024: 19.5 KiB is
    // 19.97 KB and meets 20, while 19.6 KiB is 20.07 KB and does not.
    console.log(
      `year list of ${YEAR_BILLS} bills: ${yearList.toFixed(1)} KiB transferred (target ≤ ${YEAR_LIST_TARGET_KB} KB${yearList * 1.024 <= YEAR_LIST_TARGET_KB ? ', met' : ', NOT met'})`,
    );
  } finally {
    // Closing comes before the removal, so the service has let go of its database file when the
    // directory is deleted. This also runs when a step above threw.
    for (const close of closers.reverse()) await close();
    await rm(dir, { recursive: true, force: true });
  }
}

// also runs on its own: node --import tsx bench/summaries.mts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runSummariesBench();
