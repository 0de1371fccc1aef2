// The load generator, run as a child process so that the server under test has its event loop
// to itself. It keeps `concurrency` keep-alive connections busy on 127.0.0.1, one request at a
// time each, for a fixed number of requests or until a time limit, whichever comes first.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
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

function once(agent: http.Agent, job: LoadJob): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.request(
      { host: '127.0.0.1', port: job.port, method: job.method, path: job.path, headers: job.headers, agent },
      (response) => {
        let head = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          if (head.length < 16) head += chunk.slice(0, 16);
        });
        response.on('end', () => resolve(response.statusCode === 200 && head.startsWith('{"success":true')));
        response.on('error', () => resolve(false));
      },
    );
    request.on('error', () => resolve(false));
    request.end(job.body);
  });
}

async function drive(
  job: LoadJob,
  total: number,
  deadline: number,
  latencies: number[] | undefined,
): Promise<{ done: number; errors: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.concurrency });
  let started = 0;
  let done = 0;
  let errors = 0;
  const client = async () => {
    while (started < total && performance.now() < deadline) {
      started += 1;
      const t0 = performance.now();
      const ok = await once(agent, job);
      latencies?.push(performance.now() - t0);
      done += 1;
      if (!ok) errors += 1;
    }
  };
  await Promise.all(Array.from({ length: job.concurrency }, client));
  agent.destroy();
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
