// Cold start and idle memory of one service process on SQLite (part of `npm run bench`): the time
// from starting `node server/dist/main.js` on an empty data folder to its first answer, and its
// resident memory once it has answered a few requests and sat idle. Prints the figures against
// the aim; nothing fails on them.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { rssMiB, startService } from './service-process.mjs';

const RUNS = 3;
const IDLE_MS = 3_000;
const AIM_MIB = 80;

async function firstAnswer(port: number): Promise<void> {
  for (;;) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/jeecg-boot/app/activity/list`, { headers: { authorization: 'probe' } });
      await response.arrayBuffer();
      return;
    } catch {
      await sleep(5);
    }
  }
}

export async function runStartupBench(): Promise<void> {
  console.log('\ncold start and idle memory, one process on SQLite');
  const starts: number[] = [];
  const rss: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-bench-start-'));
    const t0 = performance.now();
    const service = await startService({ DATA_DIR: dir, APP_DIR: dir, LOG_LEVEL: 'info' });
    try {
      await firstAnswer(service.port);
      starts.push(performance.now() - t0);
      for (let i = 0; i < 20; i += 1) await firstAnswer(service.port);
      await sleep(IDLE_MS);
      rss.push(await rssMiB(service.child.pid!));
    } finally {
      await service.stop();
      await rm(dir, { recursive: true, force: true });
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  console.log(`  start to first answer (empty data folder, migrations included): median ${median(starts).toFixed(0)} ms of ${RUNS}`);
  const idle = median(rss);
  console.log(
    `  idle RSS after 20 requests and ${IDLE_MS / 1000} s: median ${idle.toFixed(1)} MiB (aim < ${AIM_MIB} MiB${idle < AIM_MIB ? ', met' : ', NOT met'})`,
  );
}

// also runs on its own: node --import tsx bench/startup.mts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runStartupBench();
