// Heavy requests against the built service: one user's exports, year lists and statements while
// another user reads a month; statement PDFs, card recognitions and large pictures one after the
// other and all at once, with the service's resident memory sampled from /proc throughout.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { insertWeighedBills } from '../seed-bills.mjs';
import { APP_KEY, call, percentile, seedKeepers, startService, storeFile, type Keeper, type ServiceProcess } from './service.mjs';

const BUSY = '服务繁忙，请稍后再试';
const YEAR = '2024';
const two = (n: number) => String(n).padStart(2, '0');
/** how long a client turned away as busy waits before it asks again (a user tapping again, impatient) */
export const RETRY_MS = 500;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Seeded {
  heavy: Keeper;
  other: Keeper;
  counterpartyId: string;
}

/** `bills` bills of the heavy user's ledger in one year, each with a counterparty and a weighing line; a month of 60 for the other */
export function seedLedgers(dataDir: string, keepers: Keeper[], count: number): Seeded {
  const [heavy, other] = keepers as [Keeper, Keeper];
  const db = new Database(storeFile(dataDir));
  let counterpartyId: string;
  try {
    const start = Date.UTC(2024, 0, 1);
    const bills = Array.from({ length: count }, (_, i) => {
      const day = new Date(start + (i % 366) * 86_400_000);
      const billDate = `${YEAR}-${two(day.getUTCMonth() + 1)}-${two(day.getUTCDate())}`;
      const net = 100_000 + ((i * 7919) % 5_000_000);
      const priceE4 = 10_000 * (1 + (i % 60));
      const cents = Math.round((net / 1000) * (priceE4 / 10_000) * 100);
      const material = ['废铁', '废铜', '废铝', '废纸'][i % 4]!;
      return {
        billInout: i % 10 < 2 ? (1 as const) : (0 as const),
        billDate,
        billDesc: `第${i + 1}车`,
        createdAt: new Date(start + i * 1000).toISOString(),
        lines: [{ material, grossGrams: net, tareGrams: 0, netGrams: net, priceE4, cents }],
      };
    });
    counterpartyId = insertWeighedBills(db, { bookId: heavy.ledgerId, userId: heavy.userId }, bills);
    // the other user's month: plain bills of their own ledger
    const plain = db.prepare(
      `insert into bills (id, book_id, user_id, bill_inout, amount_cents, bill_date, bill_type, bill_desc, img_url, entered_on, created_at)
       values (?, ?, ?, 0, 1250, ?, '货款', '小票', null, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < 60; i += 1)
        plain.run(
          randomUUID(),
          other.ledgerId,
          other.userId,
          `${YEAR}-03-${two(1 + (i % 28))}`,
          `${YEAR}-03-01`,
          new Date(start + i).toISOString(),
        );
    })();
  } finally {
    db.close();
  }
  return { heavy, other, counterpartyId };
}

/** a GET read to its last byte: the status and the envelope's message when the reply is JSON */
async function fetchWhole(service: ServiceProcess, token: string, url: string): Promise<{ status: number; busy: boolean; bytes: number }> {
  const response = await fetch(`${service.baseUrl}/jeecg-boot${url}`, { headers: { authorization: APP_KEY, 'x-access-token': token } });
  const body = Buffer.from(await response.arrayBuffer());
  const busy = (response.headers.get('content-type') ?? '').includes('json') && body.toString('utf8').includes(BUSY);
  return { status: response.status, busy, bytes: body.length };
}

/** samples the service's resident memory every 20 ms while asked */
function memorySampler(service: ServiceProcess) {
  let peak = service.rssMiB();
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, service.rssMiB());
      await pause(20);
    }
  })();
  return {
    get peak() {
      return peak;
    },
    async stop(): Promise<number> {
      running = false;
      await loop;
      return peak;
    },
  };
}

/** waits up to `ms` for resident memory to come down to `belowMiB`; answers where it ended */
async function settle(service: ServiceProcess, belowMiB: number, ms: number): Promise<{ rss: number; seconds: number }> {
  const t0 = performance.now();
  let rss = service.rssMiB();
  while (rss > belowMiB && performance.now() - t0 < ms) {
    await pause(500);
    rss = service.rssMiB();
  }
  return { rss, seconds: (performance.now() - t0) / 1000 };
}

export interface ReadsUnderLoad {
  what: string;
  clients: number;
  served: number;
  busy: number;
  failed: number;
  otherReads: number;
  otherP50: number;
  otherP99: number;
  otherMax: number;
}

/**
 * `clients` of the heavy user ask for `url` again and again (after a refusal as busy, a moment
 * later) for `seconds`, while the other user reads a month as fast as the service answers.
 */
async function readsUnderLoad(
  service: ServiceProcess,
  seeded: Seeded,
  what: string,
  url: string,
  clients: number,
  seconds: number,
): Promise<ReadsUnderLoad> {
  const until = performance.now() + seconds * 1000;
  const figures = { served: 0, busy: 0, failed: 0 };
  const heavyClient = async () => {
    while (performance.now() < until) {
      const reply = await fetchWhole(service, seeded.heavy.token, url);
      if (reply.busy) {
        figures.busy += 1;
        await pause(RETRY_MS);
      } else if (reply.status === 200) figures.served += 1;
      else figures.failed += 1;
    }
  };
  const latencies: number[] = [];
  const otherClient = async () => {
    await pause(200);
    while (performance.now() < until) {
      const t0 = performance.now();
      const reply = await fetchWhole(
        service,
        seeded.other.token,
        `/book/bill/listMonth?bookId=${seeded.other.ledgerId}&billDate=${YEAR}-03`,
      );
      if (reply.status !== 200) figures.failed += 1;
      latencies.push(performance.now() - t0);
      await pause(5);
    }
  };
  await Promise.all([...Array.from({ length: clients }, heavyClient), otherClient()]);
  return {
    what,
    clients,
    ...figures,
    otherReads: latencies.length,
    otherP50: percentile(latencies, 0.5),
    otherP99: percentile(latencies, 0.99),
    otherMax: Math.max(...latencies),
  };
}

export interface HeavyReads {
  bills: number;
  runs: ReadsUnderLoad[];
}

export async function heavyReads(dataDir: string, bills: number, seconds: number): Promise<HeavyReads> {
  const seeded = seedLedgers(dataDir, await seedKeepers(dataDir, 2), bills);
  const service = await startService(dataDir);
  try {
    const book = seeded.heavy.ledgerId;
    const statement = `/book/statement?bookId=${book}&counterpartyId=${seeded.counterpartyId}&startDate=${YEAR}-01-01&endDate=${YEAR}-12-31`;
    const runs: ReadsUnderLoad[] = [];
    for (const [what, url] of [
      ['xlsx export', `/book/bill/export?bookId=${book}&year=${YEAR}&format=xlsx`],
      ['csv export', `/book/bill/export?bookId=${book}&year=${YEAR}&format=csv`],
      ['listYear', `/book/bill/listYear?bookId=${book}&billDate=${YEAR}`],
      ['statement', statement],
    ] as const)
      runs.push(await readsUnderLoad(service, seeded, what, url, 30, seconds));
    return { bills, runs };
  } finally {
    await service.stop();
  }
}

export interface PdfMemory {
  bills: number;
  pdfs: number;
  ok: number;
  start: number;
  peak: number;
  end: number;
  kib: number;
}

/** `count` statement PDFs of the heavy ledger one after the other */
export async function pdfMemory(dataDir: string, bills: number, count: number): Promise<PdfMemory> {
  const seeded = seedLedgers(dataDir, await seedKeepers(dataDir, 2), bills);
  const service = await startService(dataDir);
  try {
    const url = `/book/statement/pdf?bookId=${seeded.heavy.ledgerId}&counterpartyId=${seeded.counterpartyId}&startDate=${YEAR}-01-01&endDate=${YEAR}-12-31`;
    await pause(1000);
    const start = service.rssMiB();
    const sampler = memorySampler(service);
    let ok = 0;
    let kib = 0;
    for (let i = 0; i < count; i += 1) {
      const reply = await fetchWhole(service, seeded.heavy.token, url);
      if (reply.status === 200 && !reply.busy) ok += 1;
      kib = reply.bytes / 1024;
    }
    const peak = await sampler.stop();
    const { rss: end } = await settle(service, start + 50, 5000);
    return { bills, pdfs: count, ok, start, peak, end, kib };
  } finally {
    await service.stop();
  }
}

/** a card-sized photo of noise and stripes, as a phone's JPEG */
async function cardPhoto(): Promise<Buffer> {
  const specimen = path.join(path.dirname(new URL(import.meta.url).pathname), '../../server/test/specimens/idcard-front.jpg');
  return readFileSync(specimen);
}

/** a JPEG of `megapixels` million pixels, not a flat colour (that would decode to nothing) */
async function largePicture(megapixels: number): Promise<Buffer> {
  const side = Math.floor(Math.sqrt(megapixels * 1_000_000));
  const tile = await sharp({
    create: { width: 256, height: 256, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .png()
    .toBuffer();
  return sharp({ create: { width: side, height: side, channels: 3, background: '#c8b070' } })
    .composite([{ input: tile, tile: true }])
    .jpeg({ quality: 40 })
    .toBuffer();
}

async function uploadPicture(
  service: ServiceProcess,
  keeper: Keeper,
  folder: string,
  picture: Buffer,
): Promise<{ path?: string; busy: boolean; status: number }> {
  const form = new FormData();
  form.append('biz', `/user/${keeper.userId}/${folder}`);
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'photo.jpg');
  const response = await fetch(`${service.baseUrl}/jeecg-boot/sys/common/upload`, {
    method: 'POST',
    headers: { 'x-access-token': keeper.token },
    body: form,
  });
  const envelope = (await response.json()) as { success: boolean; message: string; result: unknown };
  return {
    path: envelope.success ? String(envelope.result) : undefined,
    busy: envelope.message === BUSY,
    status: response.status,
  };
}

/** each keeper's card photo, uploaded one after the other (uploads at once would be turned away as busy) */
async function uploadedOneByOne(service: ServiceProcess, keepers: Keeper[], photo: Buffer): Promise<string[]> {
  const paths: string[] = [];
  for (const keeper of keepers) {
    const reply = await uploadPicture(service, keeper, 'userCardImage', photo);
    if (!reply.path) throw new Error(`the card photo was not stored (HTTP ${reply.status})`);
    paths.push(reply.path);
  }
  return paths;
}

export interface BurstMemory {
  what: string;
  requests: number;
  served: number;
  busy: number;
  failed: number;
  /** what the first failed request answered */
  failure?: string;
  start: number;
  peak: number;
  end: number;
  settledSeconds: number;
}

const SERVICE_ENV = { RECOGNITIONS_PER_HOUR: '10000', OCR_IDLE_SECONDS: '5', UPLOAD_CARD_MAX_BYTES: String(40 * 1024 * 1024) };

/** `count` card recognitions at once, each of a photo of its own user */
export async function recognitionMemory(dataDir: string, count: number): Promise<BurstMemory> {
  const keepers = await seedKeepers(dataDir, count);
  const service = await startService(dataDir, SERVICE_ENV);
  try {
    const photo = await cardPhoto();
    const paths = await uploadedOneByOne(service, keepers, photo);
    await pause(1000);
    const start = service.rssMiB();
    const sampler = memorySampler(service);
    const replies = await Promise.all(
      keepers.map((keeper, i) =>
        call(service.baseUrl, keeper.token, 'POST', '/app/uniocr/idcard', { imgUrl: `${service.baseUrl}/jeecg-boot${paths[i]}` }),
      ),
    );
    const peak = await sampler.stop();
    // the models are let go after OCR_IDLE_SECONDS without a photo
    const { rss: end, seconds } = await settle(service, start + 50, 60_000);
    return {
      what: 'recognitions',
      requests: count,
      served: replies.filter((r) => r.envelope?.success).length,
      busy: replies.filter((r) => r.envelope?.message === BUSY).length,
      failed: replies.filter((r) => !r.envelope?.success && r.envelope?.message !== BUSY).length,
      failure: replies.find((r) => !r.envelope?.success && r.envelope?.message !== BUSY)?.envelope?.message,
      start,
      peak,
      end,
      settledSeconds: seconds,
    };
  } finally {
    await service.stop();
  }
}

/** `count` uploads at once of a picture at the decoding cap */
export async function pictureMemory(dataDir: string, count: number): Promise<BurstMemory> {
  const keepers = await seedKeepers(dataDir, count);
  const service = await startService(dataDir, SERVICE_ENV);
  try {
    const picture = await largePicture(99);
    await pause(1000);
    const start = service.rssMiB();
    const sampler = memorySampler(service);
    const replies = await Promise.all(keepers.map((keeper) => uploadPicture(service, keeper, 'userCardImage', picture)));
    const peak = await sampler.stop();
    const { rss: end, seconds } = await settle(service, start + 50, 60_000);
    return {
      what: `pictures of ${(picture.length / 1024 / 1024).toFixed(1)} MiB`,
      requests: count,
      served: replies.filter((r) => r.path !== undefined).length,
      busy: replies.filter((r) => r.busy).length,
      failed: replies.filter((r) => r.path === undefined && !r.busy).length,
      start,
      peak,
      end,
      settledSeconds: seconds,
    };
  } finally {
    await service.stop();
  }
}

/** `count` heavy requests at once from a few users: PDFs, exports, recognitions and large pictures in turn */
export async function mixedHeavy(dataDir: string, bills: number, count: number): Promise<BurstMemory> {
  const keepers = await seedKeepers(dataDir, Math.max(2, Math.ceil(count / 4)));
  const seeded = seedLedgers(dataDir, keepers, bills);
  const service = await startService(dataDir, SERVICE_ENV);
  try {
    const [photo, picture] = [await cardPhoto(), await largePicture(99)];
    const cards = await uploadedOneByOne(service, keepers, photo);
    const book = seeded.heavy.ledgerId;
    const pdf = `/book/statement/pdf?bookId=${book}&counterpartyId=${seeded.counterpartyId}&startDate=${YEAR}-01-01&endDate=${YEAR}-12-31`;
    const xlsx = `/book/bill/export?bookId=${book}&year=${YEAR}&format=xlsx`;
    await pause(1000);
    const start = service.rssMiB();
    const sampler = memorySampler(service);
    const outcomes = await Promise.all(
      Array.from({ length: count }, async (_, i): Promise<'served' | 'busy' | 'failed'> => {
        const keeper = keepers[i % keepers.length]!;
        const kind = i % 4;
        if (kind === 0 || kind === 1) {
          // the heavy ledger's owner asks for files; the others cannot open that ledger, so they read their own year
          const token = seeded.heavy.token;
          const reply = await fetchWhole(service, token, kind === 0 ? pdf : xlsx);
          return reply.busy ? 'busy' : reply.status === 200 ? 'served' : 'failed';
        }
        if (kind === 2) {
          const reply = await call(service.baseUrl, keeper.token, 'POST', '/app/uniocr/idcard', {
            imgUrl: `${service.baseUrl}/jeecg-boot${cards[i % keepers.length]}`,
          });
          return reply.envelope?.success ? 'served' : reply.envelope?.message === BUSY ? 'busy' : 'failed';
        }
        const reply = await uploadPicture(service, keeper, 'userCardImage', picture);
        return reply.path ? 'served' : reply.busy ? 'busy' : 'failed';
      }),
    );
    const peak = await sampler.stop();
    const { rss: end, seconds } = await settle(service, 250, 60_000);
    return {
      what: 'mixed',
      requests: count,
      served: outcomes.filter((o) => o === 'served').length,
      busy: outcomes.filter((o) => o === 'busy').length,
      failed: outcomes.filter((o) => o === 'failed').length,
      start,
      peak,
      end,
      settledSeconds: seconds,
    };
  } finally {
    await service.stop();
  }
}
