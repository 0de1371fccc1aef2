// Stock in a busy yard: 30,000 weighing lines over 40 materials in a year, one bill in three a sale.
// Times the stock screen's read (/book/stock), the margin of the year (/book/stock/margin) and a
// back-dated change (a January purchase weighed again, then the stock read that shows it) against
// the plain month list of the same ledger measured in the same run. Prints medians and ratios;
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
import { seedOwnerInFile, type SeededOwner } from './seed-owner.mjs';
import type * as AppModule from '../server/src/app.js';
import type * as StoreModule from '../server/src/db/store.js';
import type * as SettingsModule from '../server/src/settings.js';
import { table } from './service-stats.mjs';
import { centsToText } from '../contract/src/money.js';
import { gramsToText, weighBill, type WeighingLineInput } from '../contract/src/weighing.js';

/**
 * Gives the href of a compiled module for the dynamic imports further down. The import types come
 * from the sources while the code that runs comes from server/dist, so the server has to be built
 * before the bench starts.
 */
const dist = (file: string) => new URL(`../server/dist/${file}`, import.meta.url).href;
const appDist = path.resolve(fileURLToPath(new URL('../app/dist', import.meta.url)));

/**
 * Seeding, the expected row counts on the screens and the table captions depend on these sizes.
 * 15,000 bills of 2 lines make 30,000 lines, and BILLS divides evenly by 12, so each month holds
 * 1,250 bills.
 */
const MATERIALS = 40;
const BILLS = 15_000;
const LINES_PER_BILL = 2;
const LOADS = 15;
const BROWSER_LOADS = 5;
const two = (n: number) => String(n).padStart(2, '0');

/** the bills and lines straight into the store, as the service would have written them */
function seedLines(file: string, seeded: SeededOwner): { backDated: string } {
  const db = new Database(file);
  try {
    const at = '2026-01-01T00:00:00.000Z';
    const addMaterial = db.prepare(
      'insert into materials (id, book_id, name, unit, category, created_by, created_at, updated_at) values (?, ?, ?, ?, null, ?, ?, ?)',
    );
    const addBill = db.prepare(`insert into bills (id, book_id, user_id, bill_inout, amount_cents, bill_date, bill_type, bill_desc,
      entered_on, created_at) values (?, ?, ?, ?, ?, ?, '货款', '', ?, ?)`);
    const addLine = db.prepare(`insert into bill_lines (id, bill_id, position, material, unit, gross_grams, tare_grams, impurity_mode,
      impurity_value, impurity_grams, water_mode, water_value, water_grams, net_grams, unit_price_e4, amount_cents, material_id, price_typed)
      values (?, ?, ?, ?, 'kg', ?, 0, 'weight', 0, 0, 'weight', 0, 0, ?, ?, ?, ?, 0)`);
    // One transaction around all inserts spares a commit per row, and a failure part-way leaves
    // none of them behind. Materials go in first because the lines refer to them by id, and each
    // bill goes in before its own lines.
    db.transaction(() => {
      for (let m = 0; m < MATERIALS; m += 1) addMaterial.run(`m-${m}`, seeded.bookId, `材料${two(m)}`, 'kg', seeded.userId, at, at);
      for (let n = 0; n < BILLS; n += 1) {
        // Days stop at 28 so that the date exists in every month, February included. Bill 13, for
        // example, falls on 2026-02-14.
        const day = `2026-${two(1 + (n % 12))}-${two(1 + (n % 28))}`;
        const inout = n % 3 === 0 ? 1 : 0;
        const lines = Array.from({ length: LINES_PER_BILL }, (_, p) => {
          // Deals the materials out in turn: bill 0 takes 0 and 1, bill 19 takes 38 and 39, bill
          // 20 starts again at 0. The two lines of a bill therefore never share a material, and
          // each material ends up with 750 lines.
          const m = (n * LINES_PER_BILL + p) % MATERIALS;
          // 100 kg to 2 t, a price of 1 to 60 yuan a kg, a sale a tenth dearer
          const grams = 100_000 + ((n * 7919 + p * 104_729) % 1_900_000);
          const priceE4 = ((10_000 + m * 15_000) * (inout === 1 ? 11 : 10)) / 10;
          // the line's amount as the weighing rules round it: grams × price ÷ 100,000, half up
          return { id: `line-${n}-${p}`, position: p, m, grams, priceE4, cents: Math.floor((grams * priceE4 * 2 + 100_000) / 200_000) };
        });
        // The bill's amount is the sum of its already rounded lines, so header and lines agree to
        // the cent.
        const cents = lines.reduce((sum, line) => sum + line.cents, 0);
        // The creation time takes its milliseconds from n. Bills on the same day are a multiple of
        // 84 apart, and within 15,000 bills no two of those share n % 1000, so every creation time
        // is distinct.
        addBill.run(
          `bill-${n}`,
          seeded.bookId,
          seeded.userId,
          inout,
          cents,
          day,
          day,
          `${day}T08:00:00.${String(n % 1000).padStart(3, '0')}Z`,
        );
        for (const line of lines) {
          // Values follow the order of the placeholders. Tare, impurity and water are fixed at 0
          // in the statement, which is why the same grams are passed for both gross and net.
          addLine.run(
            line.id,
            `bill-${n}`,
            line.position,
            `材料${two(line.m)}`,
            line.grams,
            line.grams,
            line.priceE4,
            line.cents,
            `m-${line.m}`,
          );
        }
      }
    })();
    // Moves what the write-ahead log holds into the database file and empties the log, so the
    // timed requests don't start with the seeding's log still to be read.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  // bill-3 is a January purchase: weighed again, it changes the cost of every later sale of its materials
  return { backDated: 'bill-3' };
}

interface Reply {
  ms: number;
  bytes: number;
  body: { success: boolean; message: string; result: unknown };
}

/**
 * Sends one request and resolves once the whole body is in. The HTTP status is not part of the
 * reply, so callers judge success by body.success. Connection and response errors reject the
 * promise.
 */
function send(port: number, method: string, pathname: string, headers: Record<string, string>, payload?: unknown): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Without a payload, neither a body nor content headers are sent. The length is counted in
    // bytes rather than characters, because the Chinese material names take several bytes per
    // character in UTF-8.
    const body = payload === undefined ? undefined : JSON.stringify(payload);
    const t0 = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: pathname,
        headers: {
          ...headers,
          ...(body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Chunks are joined before decoding, since a multi-byte character can be split between
          // two of them. The time is taken before JSON.parse runs, so parsing a large reply is not
          // counted.
          const text = Buffer.concat(chunks);
          resolve({ ms: performance.now() - t0, bytes: text.length, body: JSON.parse(text.toString()) as Reply['body'] });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sorts a copy, leaving the caller's array in order, and compares as numbers because the default
 * sort compares text. Of 15 values it takes index 7; for an even count it takes the upper of the
 * middle two.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Sends its requests one after another, so none waits behind another. The warm-up reply is left
 * out of the times but supplies the byte count, and a refusal there stops the bench before a
 * meaningless median is printed.
 */
async function timed(port: number, pathname: string, headers: Record<string, string>) {
  const first = await send(port, 'GET', pathname, headers); // warm-up
  if (!first.body.success) throw new Error(`${pathname} was refused: ${first.body.message}`);
  const times: number[] = [];
  for (let i = 0; i < LOADS; i += 1) times.push((await send(port, 'GET', pathname, headers)).ms);
  return { ms: median(times), bytes: first.bytes };
}

interface LineRecord {
  material: string;
  unit: string;
  gross: string;
  netGrams: number;
  price: string;
}

/** the back-dated purchase weighed again, alternately 1 kg heavier and back; each followed by the stock read */
async function backDatedEdits(port: number, headers: Record<string, string>, billId: string, userId: string, stockPath: string) {
  const edits: number[] = [];
  const withRead: number[] = [];
  // Sixteen rounds, the first a warm-up. Even rounds add 1,000 g to the first line and odd rounds
  // take them off, so an even number of rounds leaves the weight where it began.
  for (let i = 0; i < LOADS + 1; i += 1) {
    // Read again each round, outside the timings, so that the edit builds on the weight and
    // revision the previous round left behind.
    const read = await send(port, 'GET', `/jeecg-boot/book/bill/queryById?id=${billId}`, headers);
    const bill = read.body.result as { revision: number; billMoney: string; lines: LineRecord[] } & Record<string, unknown>;
    const lines = bill.lines.map((line, index) => ({
      material: line.material,
      unit: line.unit,
      gross: index === 0 ? gramsToText(line.netGrams + (i % 2 === 0 ? 1000 : -1000), 'kg') : line.gross,
      tare: '',
      impurityMode: 'weight',
      impurity: '',
      waterMode: 'weight',
      water: '',
      price: line.price,
    }));
    // the service works the amount out again and refuses one that is not the lines' sum
    const weighed = weighBill(lines as WeighingLineInput[]);
    if (!weighed.ok) throw new Error(weighed.problem);
    const billMoney = centsToText(weighed.cents);
    // The spread comes first so that the new amount and lines replace those just read, while the
    // remaining fields, revision among them, go back as they came.
    const edit = await send(port, 'PUT', '/jeecg-boot/book/bill/edit', headers, { ...bill, userId, billMoney, lines });
    if (!edit.body.success) throw new Error(`the edit was refused: ${edit.body.message}`);
    const after = await send(port, 'GET', stockPath, headers);
    // Skipped only after the edit has been made, because the next round takes off the kilogram
    // this one added.
    if (i === 0) continue; // warm-up
    edits.push(edit.ms);
    // Edit and read are added per round before the median is taken, so recalculation counts
    // whether the service does it while saving or on the next read.
    withRead.push(edit.ms + after.ms);
  }
  return { edit: median(edits), withRead: median(withRead) };
}

export async function runStockBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-bench-stock-'));
  try {
    console.log(`\nseeding ${BILLS * LINES_PER_BILL} weighing lines over ${MATERIALS} materials in a year …`);
    const file = path.join(dir, 'ledger.db');
    // the owner first: it migrates the store the lines go into
    const seeded = await seedOwnerInFile(file, '13800000006');
    const { backDated } = seedLines(file, seeded);
    const { buildApp } = (await import(dist('app.js'))) as typeof AppModule;
    const { openStore } = (await import(dist('db/store.js'))) as typeof StoreModule;
    const { loadSettings } = (await import(dist('settings.js'))) as typeof SettingsModule;
    const settings = loadSettings({ DATABASE_URL: file, DATA_DIR: dir, APP_DIR: appDist, HOST: '127.0.0.1' });
    const store = await openStore(settings);
    // Log output is discarded, so writing it does not add to the timings.
    const app = buildApp(settings, store, undefined, { logStream: { write: () => undefined } });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const port = (app.server.address() as AddressInfo).port;
      const headers = { authorization: settings.appAuthorization, 'x-access-token': seeded.token };
      const book = `bookId=${seeded.bookId}`;
      // The last day of the year lies after every seeded bill, so the whole ledger counts towards
      // the stock.
      const stockPath = `/jeecg-boot/book/stock?${book}&date=2026-12-31`;
      const month = await timed(port, `/jeecg-boot/book/bill/listMonth?${book}&billDate=2026-06`, headers);
      const stock = await timed(port, stockPath, headers);
      const margin = await timed(port, `/jeecg-boot/book/stock/margin?${book}&startDate=2026-01-01&endDate=2026-12-31`, headers);
      // Runs after the three plain reads, so those are timed on the ledger as it was seeded.
      const edits = await backDatedEdits(port, headers, backDated, seeded.userId, stockPath);
      const ratio = (ms: number) => (ms / month.ms).toFixed(1);
      const rows = [
        ['request', 'median ms', 'KiB', '÷ month list'],
        [`month list of ${BILLS / 12} bills (baseline)`, month.ms.toFixed(1), (month.bytes / 1024).toFixed(1), '1.0'],
        ['stock of 40 materials', stock.ms.toFixed(1), (stock.bytes / 1024).toFixed(1), ratio(stock.ms)],
        ['margin of the year', margin.ms.toFixed(1), (margin.bytes / 1024).toFixed(1), ratio(margin.ms)],
        ['back-dated bill edit', edits.edit.toFixed(1), '', ratio(edits.edit)],
        ['… and the stock read after it', edits.withRead.toFixed(1), '', ratio(edits.withRead)],
      ];
      console.log(`stock in a ledger of ${BILLS * LINES_PER_BILL} weighing lines, on SQLite over 127.0.0.1:\n${table(rows)}`);

      // Only the browser part depends on the built app and Chromium. The service figures are
      // already printed, and the return still passes through both finally blocks.
      if (!existsSync(path.join(appDist, 'index.html')) || !findChromium()) {
        console.log('stock screen: skipped, needs the built app (npm run build -w app) and Chromium (CHROMIUM_PATH)');
        return;
      }
      const base = `http://127.0.0.1:${port}`;
      // the price board lists the same 40 materials from a light read; the stock screen works them out of every line
      const board = await drawnIn(`${base}/pages/price/board`, seeded.token, seeded.userId, '[data-board-row]', MATERIALS, BROWSER_LOADS);
      const screen = await drawnIn(`${base}/pages/stock/stock`, seeded.token, seeded.userId, '[data-stock-row]', MATERIALS, BROWSER_LOADS);
      console.log(
        table([
          ['Chromium at 375×812', 'navigation to drawn, median ms', '÷ price board'],
          [`price board, ${MATERIALS} materials (baseline)`, board.toFixed(0), '1.0'],
          [`stock screen, ${MATERIALS} materials`, screen.toFixed(0), (screen / board).toFixed(1)],
        ]),
      );
    } finally {
      // The app is closed before the outer block deletes the folder that holds its database file.
      // This also happens when listening or a measurement fails.
      await app.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// also runs on its own: node --import tsx bench/stock.mts (after npm run build)
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runStockBench();
