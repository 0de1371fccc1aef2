// The load generators a benchmark drives the service with: service-load.mts forked into a process
// of its own each (so the service under test has its event loop to itself), and one job handed to
// one of them at a time.
import { fork } from 'node:child_process';
import type { LoadJob } from './service-load.mjs';
import type { Run } from './service-stats.mjs';

export type Loader = ReturnType<typeof fork>;

export function forkLoader(): Loader {
  return fork(new URL('./service-load.mts', import.meta.url), [], { execArgv: ['--conditions=source', '--import', 'tsx'] });
}

/** hands the loader one job; resolves with its run, or rejects with the error it reported */
export function load(child: Loader, job: LoadJob): Promise<Run> {
  return new Promise((resolve, reject) => {
    child.once('message', (message: { run?: Run; error?: string }) =>
      message.run ? resolve(message.run) : reject(new Error(message.error)),
    );
    child.send(job);
  });
}

/** the bill the benchmarks add, in `month` */
export const newBill = (month: string) => ({
  billInout: 0,
  billMoney: '12.50',
  billDate: `${month}-15`,
  billType: '货款',
  billDesc: '废纸一车',
});

/** what a job is run with besides its request */
export type JobRun = Pick<LoadJob, 'port' | 'concurrency' | 'warmup' | 'requests' | 'maxSeconds'>;

/**
 * The two requests the service benchmarks measure: the bills of `month` in the ledger, or one new
 * bill of the ledger added, each sent with `headers` (the app key and the session).
 */
export function billJob(
  scenario: 'listMonth' | 'add',
  run: JobRun,
  headers: Record<string, string>,
  ledger: { bookId: string; userId: string },
  month: string,
): LoadJob {
  if (scenario === 'listMonth') {
    return { ...run, method: 'GET', path: `/jeecg-boot/book/bill/listMonth?bookId=${ledger.bookId}&billDate=${month}`, headers };
  }
  const body = JSON.stringify({ ...newBill(month), bookId: ledger.bookId, userId: ledger.userId });
  return {
    ...run,
    method: 'POST',
    path: '/jeecg-boot/book/bill/add',
    headers: { ...headers, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) },
    body,
  };
}
