// The load generator, run as a child process so that the server under test has its event loop
// to itself. It keeps `concurrency` keep-alive connections busy on 127.0.0.1, one request at a
// time each, for a fixed number of requests or until a time limit, whichever comes first.
// undici's pool, not node:http's client: the latter spent a whole core on about 2,000 requests a
// second, so four such processes were what four service processes were measured against.
import { performance } from 'node:perf_hooks';
import { Pool } from 'undici';
import type { Run } from './service-stats.mjs';

export interface LoadJob {
  port: number;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  concurrency: number;
  /** requests before measuring, to warm up both ends */
  warmup: number;
  requests: number;
  maxSeconds: number;
}

const SUCCESS = '{"success":true';

/** one request; true when it answered 200 with `success` true */
async function once(pool: Pool, job: LoadJob): Promise<boolean> {
  try {
    const { statusCode, body } = await pool.request({ method: job.method, path: job.path, headers: job.headers, body: job.body });
    let head = '';
    for await (const chunk of body) if (head.length < SUCCESS.length) head += (chunk as Buffer).toString('latin1', 0, SUCCESS.length);
    return statusCode === 200 && head.startsWith(SUCCESS);
  } catch {
    return false;
  }
}

async function drive(
  job: LoadJob,
  total: number,
  deadline: number,
  latencies: number[] | undefined,
): Promise<{ done: number; errors: number }> {
  const pool = new Pool(`http://127.0.0.1:${job.port}`, { connections: job.concurrency, pipelining: 1 });
  let started = 0;
  let done = 0;
  let errors = 0;
  const client = async () => {
    while (started < total && performance.now() < deadline) {
      started += 1;
      const t0 = performance.now();
      const ok = await once(pool, job);
      latencies?.push(performance.now() - t0);
      done += 1;
      if (!ok) errors += 1;
    }
  };
  await Promise.all(Array.from({ length: job.concurrency }, client));
  await pool.close();
  return { done, errors };
}

export async function runLoad(job: LoadJob): Promise<Run> {
  const limit = performance.now() + job.maxSeconds * 1000;
  await drive(job, job.warmup, limit, undefined);
  const latenciesMs: number[] = [];
  const t0 = performance.now();
  const { done, errors } = await drive(job, job.requests, limit, latenciesMs);
  return { count: done, elapsedMs: performance.now() - t0, latenciesMs, errors };
}

// as a child process: one job per message, the run sent back
if (process.send) {
  process.on('message', (job: LoadJob) => {
    runLoad(job).then(
      (run) => process.send!({ run }),
      (error: unknown) => process.send!({ error: String(error) }),
    );
  });
}
