// The load generators a benchmark drives the service with: service-load.mts forked into a process
// of its own each (so the service under test has its event loop to itself), and one job handed to
// one of them at a time.
import { fork } from 'node:child_process';
import type { LoadJob } from './service-load.mjs';
import type { Run } from './service-stats.mjs';

export type Loader = ReturnType<typeof fork>;

export function forkLoader(): Loader {
  return fork(new URL('./service-load.mts', import.meta.url), [], { execArgv: ['--import', 'tsx'] });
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
