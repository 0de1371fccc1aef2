// Several service processes on one port (node:cluster). Only on PostgreSQL, where an instance
// keeps nothing of its own between requests; several processes writing one SQLite file were
// measured slower than one, so on SQLite the service stays one process and says so.
import cluster, { type Worker } from 'node:cluster';
import { databaseTarget, type Settings } from './settings.js';

/** what the service says at start when WORKERS asks for more than one process on SQLite */
export const SQLITE_ONE_PROCESS =
  'WORKERS asks for %d processes, but the store is SQLite: the service runs as one process (several processes writing one SQLite file are slower than one; use PostgreSQL for more)';

/** How many processes to run for these settings, with the notice to print when fewer than asked. */
export function workerPlan(settings: Pick<Settings, 'workers' | 'databaseUrl' | 'dataDir'>): { processes: number; notice?: string } {
  if (settings.workers <= 1) return { processes: 1 };
  if (databaseTarget(settings).kind === 'sqlite')
    return { processes: 1, notice: SQLITE_ONE_PROCESS.replace('%d', String(settings.workers)) };
  return { processes: settings.workers };
}

/** what the primary sends a worker to make it stop as on SIGTERM */
export const STOP_MESSAGE = 'corvana:stop';

export interface PrimaryOptions {
  count: number;
  /** once every worker listens: the port they share */
  onListening(port: number): void;
}

/**
 * The primary process: forks `count` workers, replaces one that dies while serving, and stops
 * them all on SIGINT/SIGTERM. A worker that dies before it ever listened (a bad setting, the
 * port taken) stops the whole service instead of being forked again and again.
 */
export function runPrimary({ count, onListening }: PrimaryOptions): void {
  const listening = new Set<number>();
  let announced = false;
  let stopping = false;

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
    if (workers.length === 0) process.exit(code);
    for (const worker of workers) {
      // a serving worker gets a message, not a signal: one that got the terminal's Ctrl-C as well
      // must not take this for a second signal and give up draining; one still starting has
      // nothing to drain
      if (listening.has(worker.id)) worker.send(STOP_MESSAGE);
      else worker.process.kill('SIGTERM');
    }
  };

  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    if (!announced && listening.size === count) {
      announced = true;
      onListening(address.port);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const served = listening.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!served) {
      console.error(`a service process stopped before it could serve (exit ${code ?? signal}); stopping`);
      stopAll(1);
      return;
    }
    console.error(`a service process stopped (exit ${code ?? signal}); starting another`);
    cluster.fork();
  });

  let signalled = false;
  const onSignal = () => {
    // a second signal while requests drain: give up waiting
    if (signalled) process.exit(1);
    signalled = true;
    stopAll(0);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  for (let i = 0; i < count; i += 1) cluster.fork();
}
