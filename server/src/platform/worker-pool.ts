// Worker threads for heavy work, started on demand, one job at a time each. A worker that has done
// `jobsPerWorker` jobs is ended and its whole heap given back to the system (a long-lived worker
// keeps the high-water mark of its largest job); one left idle for `idleMs` is ended too. How many
// run at once is the caller's bound (a WorkQueue); the pool only keeps the idle ones.
import type { ResourceLimits, Worker } from 'node:worker_threads';
import { startWorker } from '../worker-start.js';

export interface PoolOptions {
  /** ms an idle worker is kept for the next job */
  idleMs: number;
  /** jobs after which a worker is ended; 1 gives every job a fresh heap */
  jobsPerWorker: number;
  resourceLimits?: ResourceLimits;
}

interface Kept {
  worker: Worker;
  jobs: number;
  idleTimer?: NodeJS.Timeout;
}

export class WorkerPool {
  private readonly idle: Kept[] = [];
  /** workers started so far, and jobs they ran (the figures tests read) */
  started = 0;
  jobs = 0;

  constructor(
    private readonly callerUrl: string,
    private readonly name: string,
    private readonly options: PoolOptions,
  ) {}

  private start(): Kept {
    const worker = startWorker(this.callerUrl, this.name, this.options.resourceLimits);
    // an idle worker must not keep the process alive
    worker.unref();
    // a worker that fails is ended by its job's caller; the pool just stops keeping it
    worker.on('error', () => undefined);
    this.started += 1;
    return { worker, jobs: 0 };
  }

  /** Runs `job` on a worker of its own for the job's length. */
  async use<T>(job: (worker: Worker) => Promise<T>): Promise<T> {
    const kept = this.idle.pop() ?? this.start();
    clearTimeout(kept.idleTimer);
    this.jobs += 1;
    let healthy = false;
    try {
      const result = await job(kept.worker);
      healthy = true;
      return result;
    } finally {
      kept.jobs += 1;
      if (!healthy || kept.jobs >= this.options.jobsPerWorker) void kept.worker.terminate();
      else this.keep(kept);
    }
  }

  private keep(kept: Kept): void {
    kept.idleTimer = setTimeout(() => {
      const at = this.idle.indexOf(kept);
      if (at >= 0) this.idle.splice(at, 1);
      void kept.worker.terminate();
    }, this.options.idleMs);
    kept.idleTimer.unref();
    this.idle.push(kept);
  }

  /** how many workers wait for a job now */
  get idleCount(): number {
    return this.idle.length;
  }

  async close(): Promise<void> {
    const ending = this.idle.splice(0);
    await Promise.all(
      ending.map((kept) => {
        clearTimeout(kept.idleTimer);
        return kept.worker.terminate();
      }),
    );
  }
}

/**
 * Sends `request` and settles with the worker's answer: `onMessage` resolves (with a value) or
 * answers undefined to keep listening; an error or the worker's end rejects.
 */
export function conversation<T>(worker: Worker, request: unknown, onMessage: (message: unknown) => { value: T } | undefined): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const done = () => {
      worker.off('message', message);
      worker.off('error', failed);
      worker.off('exit', ended);
    };
    const message = (incoming: unknown) => {
      let answer: { value: T } | undefined;
      try {
        answer = onMessage(incoming);
      } catch (error) {
        done();
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (answer) {
        done();
        resolve(answer.value);
      }
    };
    const failed = (error: Error) => {
      done();
      reject(error);
    };
    const ended = (code: number) => {
      done();
      reject(new Error(`the worker ended (exit ${code})`));
    };
    worker.on('message', message);
    worker.on('error', failed);
    worker.on('exit', ended);
    worker.postMessage(request);
  });
}
