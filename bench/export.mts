// The export of a year of 30,000 bills from the built service, run as an operator runs it: the
// file's size, the time to the whole file, and the service's resident memory before and at its
// peak while the file is written (sampled every 10 ms from /proc), for Excel and CSV, beside the
// year's bill list as JSON (which the service builds whole). Figures only; nothing fails on them.
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { rssMiB, startService } from './service-process.mjs';
import { table } from './service-stats.mjs';
import { seedYear, YEAR, YEAR_BILLS } from './summaries.mjs';

const APP_KEY = process.env.APP_AUTHORIZATION || 'nmozvwmmfgekw-fslk';

/** the whole body's bytes and the time to its last byte */
function download(port: number, pathname: string, headers: Record<string, string>): Promise<{ bytes: number; ms: number; status: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request({ host: '127.0.0.1', port, path: pathname, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, ms: performance.now() - t0, status: res.statusCode ?? 0 }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** the highest resident memory of `pid` while `work` runs */
async function peakDuring<T>(pid: number, work: Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = await rssMiB(pid);
  let done = false;
  const sampler = (async () => {
    while (!done) {
      peak = Math.max(peak, await rssMiB(pid));
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  try {
    return { result: await work, peak };
  } finally {
    done = true;
    await sampler;
  }
}

export async function runExportBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-bench-export-'));
  try {
    console.log(`\nseeding a ledger of ${YEAR_BILLS} bills, all in ${YEAR}, for the export …`);
    const file = path.join(dir, 'year.db');
    const { bookId, token } = await seedYear(file);
    const service = await startService({ DATABASE_URL: file, DATA_DIR: dir, APP_DIR: path.join(dir, 'app'), LOG_LEVEL: 'warn' });
    try {
      const pid = service.child.pid!;
      const headers = { authorization: APP_KEY, 'x-access-token': token };
      const q = (params: Record<string, string>) => new URLSearchParams({ bookId, ...params }).toString();
      const runs = [
        { what: 'Excel export', path: `/jeecg-boot/book/bill/export?${q({ year: YEAR, format: 'xlsx' })}` },
        { what: 'CSV export', path: `/jeecg-boot/book/bill/export?${q({ year: YEAR, format: 'csv' })}` },
        { what: 'bill list JSON', path: `/jeecg-boot/book/bill/listYear?${q({ billDate: YEAR })}` },
      ];
      // a first round warms the statements and the allocator; the second is measured
      for (const run of runs) await download(service.port, run.path, headers);
      const rows = [['reply', 'KiB', 'ms', 'RSS before MiB', 'RSS peak MiB', 'peak − before MiB']];
      for (const run of runs) {
        const before = await rssMiB(pid);
        const { result, peak } = await peakDuring(pid, download(service.port, run.path, headers));
        if (result.status !== 200) throw new Error(`${run.what}: HTTP ${result.status}`);
        rows.push([
          run.what,
          (result.bytes / 1024).toFixed(0),
          result.ms.toFixed(0),
          before.toFixed(0),
          peak.toFixed(0),
          (peak - before).toFixed(0),
        ]);
      }
      console.log(`\n${table(rows)}\n`);
    } finally {
      await service.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// also runs on its own: node --import tsx bench/export.mts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runExportBench();
