// One service process against WORKERS=4 on a throw-away PostgreSQL (part of `npm run bench`):
// listMonth of a 3,000-bill month and bill add, each under 64 keep-alive clients spread over
// several load processes (one alone would be the bottleneck of four workers). Prints requests
// per second, the ratio of four workers to one, and how many cores the load processes, the
// service and PostgreSQL kept busy in each run (on a shared machine the ratio is only as good
// as the cores the four workers get); skips with a notice when no PostgreSQL can be started.
// Timings never fail the run.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { insertBills } from './seed-bills.mjs';
import { coresBetween, cpuSeconds } from './process-cpu.mjs';
import { seedOwner } from './seed-owner.mjs';
import type * as StoreModule from '../server/src/db/store.js';
import type * as SettingsModule from '../server/src/settings.js';
import { billJob, forkLoader, load, type Loader } from './loaders.mjs';
import type { LoadJob } from './service-load.mjs';
import { startService } from './service-process.mjs';
import { figures, table, type Run } from './service-stats.mjs';
import { throwawayPostgres } from './throwaway-postgres.mjs';

const dist = (file: string) => new URL(`../server/dist/${file}`, import.meta.url).href;

const MONTH = '2024-03';
const MONTH_BILLS = 3_000;
const OTHER_BILLS = 7_000;
const WORKERS = 4;
const LOADERS = 4;
const CLIENTS_PER_LOADER = 16;
const MAX_SECONDS = 20;
const AIM = 3.5;
const SCENARIOS = {
  listMonth: { warmup: 20, requests: 600 },
  // long enough that a run lasts seconds, and each of four workers is warm when it is measured
  add: { warmup: 4_000, requests: 30_000 },
} as const;
type Scenario = keyof typeof SCENARIOS;

interface Seeded {
  userId: string;
  bookId: string;
  token: string;
}

async function seed(url: string, dataDir: string): Promise<Seeded> {
  const { openStore } = (await import(dist('db/store.js'))) as typeof StoreModule;
  const store = await openStore({ databaseUrl: url, dataDir });
  try {
    const owner = await seedOwner(store, '13800000000');
    const now = new Date().toISOString();
    const two = (n: number) => String(n).padStart(2, '0');
    await insertBills(
      store,
      owner,
      MONTH_BILLS + OTHER_BILLS,
      (i) => ({
        bill_inout: i % 3 === 0 ? 1 : 0,
        amount_cents: 1 + ((i * 7919) % 10_000_000),
        bill_date: `${i < MONTH_BILLS ? MONTH : `2023-${two(1 + (i % 12))}`}-${two(1 + (i % 28))}`,
        bill_type: '货款',
        entered_on: now.slice(0, 10),
        created_at: new Date(Date.UTC(2023, 0, 1) + i * 60_000).toISOString(),
      }),
      1_000,
    );
    return owner;
  } finally {
    await store.close();
  }
}

function job(scenario: Scenario, port: number, headers: Record<string, string>, seeded: Seeded): LoadJob {
  const { warmup, requests } = SCENARIOS[scenario];
  // each loader does its share of the requests
  const run = { port, concurrency: CLIENTS_PER_LOADER, maxSeconds: MAX_SECONDS, warmup, requests: Math.ceil(requests / LOADERS) };
  return billJob(scenario, run, headers, seeded, MONTH);
}

/** the server process and its backends count as PostgreSQL's; none when it is not ours to read */
async function postmasterPid(admin: pg.Client): Promise<number[]> {
  try {
    const { rows } = await admin.query<{ file: string }>("select pg_read_file('postmaster.pid') as file");
    const pid = Number.parseInt(rows[0]?.file.split('\n')[0] ?? '', 10);
    return Number.isInteger(pid) ? [pid] : [];
  } catch {
    return [];
  }
}

/** the loaders at once; the run lasts as long as the slowest */
async function loadTogether(loaders: Loader[], work: LoadJob): Promise<Run> {
  const runs = await Promise.all(loaders.map((loader) => load(loader, work)));
  return {
    count: runs.reduce((sum, run) => sum + run.count, 0),
    elapsedMs: Math.max(...runs.map((run) => run.elapsedMs)),
    latenciesMs: runs.flatMap((run) => run.latenciesMs),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
  };
}

export async function runWorkersBench(): Promise<void> {
  console.log(`\n1 against ${WORKERS} service processes on PostgreSQL`);
  const postgres = await throwawayPostgres();
  if ('skipped' in postgres) {
    console.log(`  skipped: ${postgres.skipped}`);
    return;
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-bench-workers-'));
  const schema = `bench_workers_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgres.url });
  const loaders = Array.from({ length: LOADERS }, () => forkLoader());
  try {
    await admin.connect();
    await admin.query(`create schema "${schema}"`);
    const url = new URL(postgres.url);
    url.searchParams.set('options', `-c search_path=${schema}`);
    console.log(`  seeding ${MONTH_BILLS + OTHER_BILLS} bills (${MONTH_BILLS} in ${MONTH}) …`);
    const seeded = await seed(url.href, dir);
    const { loadSettings } = (await import(dist('settings.js'))) as typeof SettingsModule;
    const headers = { authorization: loadSettings({}).appAuthorization, 'x-access-token': seeded.token };
    console.log(`  ${LOADERS} load processes × ${CLIENTS_PER_LOADER} keep-alive clients on 127.0.0.1; ${os.availableParallelism()} cores`);

    const rows: string[][] = [['request', 'processes', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'errors', `${WORKERS} ÷ 1`]];
    const verdicts: string[] = [];
    const cores: string[] = [];
    const postmaster = await postmasterPid(admin);
    for (const scenario of Object.keys(SCENARIOS) as Scenario[]) {
      const perSecond: Record<number, number> = {};
      for (const workers of [1, WORKERS]) {
        const service = await startService({
          DATABASE_URL: url.href,
          DATA_DIR: dir,
          APP_DIR: dir,
          WORKERS: String(workers),
          LOG_LEVEL: 'info',
        });
        try {
          const groups = { 'load processes': loaders.map((loader) => loader.pid!), service: [service.child.pid!], PostgreSQL: postmaster };
          const before = cpuSeconds(groups);
          const run = await loadTogether(loaders, job(scenario, service.port, headers, seeded));
          cores.push(
            `  ${scenario}, ${workers} process${workers === 1 ? '' : 'es'}: ${coresBetween(before, cpuSeconds(groups), run.elapsedMs / 1000)}`,
          );
          const f = figures(run);
          perSecond[workers] = f.perSecond;
          const versus = workers === 1 ? '' : (f.perSecond / perSecond[1]!).toFixed(2);
          rows.push([
            scenario,
            String(workers),
            String(f.count),
            f.perSecond.toFixed(0),
            f.p50.toFixed(2),
            f.p99.toFixed(2),
            String(f.errors),
            versus,
          ]);
        } finally {
          await service.stop();
        }
      }
      const ratio = perSecond[WORKERS]! / perSecond[1]!;
      verdicts.push(
        `${scenario}: ${WORKERS} processes ÷ 1 = ${ratio.toFixed(2)} (aim ≥ ${AIM.toFixed(1)}${ratio >= AIM ? ', met' : ', NOT met'})`,
      );
    }
    console.log(`\n${table(rows)}\n`);
    console.log(`cores kept busy (of ${os.availableParallelism()}, shared with whatever else runs here):`);
    for (const line of cores) console.log(line);
    for (const verdict of verdicts) console.log(verdict);
  } finally {
    for (const loader of loaders) loader.kill();
    await admin.query(`drop schema if exists "${schema}" cascade`).catch(() => undefined);
    await admin.end().catch(() => undefined);
    postgres.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

// also runs on its own: node --import tsx bench/workers.mts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runWorkersBench();
