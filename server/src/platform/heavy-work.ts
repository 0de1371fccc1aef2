// Heavy reads (exports, year lists, statements and their PDFs) take a place before they start:
// one user may have HEAVY_PER_USER of them at once, the process runs HEAVY_CONCURRENCY and lets
// HEAVY_QUEUE more wait. Anything past either bound is turned away at once with SERVICE_BUSY, so
// one user's thirty exports cost the others no more than the few that run.
import { TurnedAwayBusy, WorkQueue } from './work-queue.js';

export interface HeavyLimits {
  /** heavy requests one user may have under way at once */
  perUser: number;
  /** heavy requests the process works on at once */
  concurrency: number;
  /** heavy requests that may wait for one of those */
  waiting: number;
}

export const HEAVY_DEFAULTS: HeavyLimits = { perUser: 2, concurrency: 2, waiting: 16 };

/** Counts each user's requests under way and refuses the one past the limit. */
export class PerUserLimit {
  private readonly counts = new Map<string, number>();

  constructor(public limit: number) {}

  /** Takes one of the user's places; answers the function that gives it back (once). */
  take(userId: string): () => void {
    const count = this.counts.get(userId) ?? 0;
    if (count >= this.limit) throw new TurnedAwayBusy('heavy requests of one user (HEAVY_PER_USER)');
    this.counts.set(userId, count + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.counts.get(userId) ?? 1) - 1;
      if (left <= 0) this.counts.delete(userId);
      else this.counts.set(userId, left);
    };
  }

  /** requests under way for the user (what tests read) */
  of(userId: string): number {
    return this.counts.get(userId) ?? 0;
  }
}

// the event loop and the worker threads belong to the process, so the bounds are one per process
const perUser = new PerUserLimit(HEAVY_DEFAULTS.perUser);
const queue = new WorkQueue(
  { concurrency: HEAVY_DEFAULTS.concurrency, waiting: HEAVY_DEFAULTS.waiting },
  'heavy requests (HEAVY_CONCURRENCY, HEAVY_QUEUE)',
);

export function setHeavyLimits(limits: HeavyLimits): void {
  perUser.limit = limits.perUser;
  queue.setLimits({ concurrency: limits.concurrency, waiting: limits.waiting });
}

/**
 * Admits one heavy request of the user: refuses with SERVICE_BUSY past the user's limit or a
 * full queue, else resolves once it is this request's turn. The answer ends the request's
 * turn; call it when the reply has gone out (or the client has gone), once or more.
 */
export async function admitHeavy(userId: string): Promise<() => void> {
  const giveBack = perUser.take(userId);
  let place;
  try {
    place = queue.enter();
  } catch (error) {
    giveBack();
    throw error;
  }
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const end = () => {
    finish();
    giveBack();
  };
  await new Promise<void>((started) => {
    void place.run(() => {
      started();
      return finished;
    });
  });
  return end;
}

/** Runs `job` as one heavy request of the user. */
export async function asHeavy<T>(userId: string, job: () => Promise<T>): Promise<T> {
  const end = await admitHeavy(userId);
  try {
    return await job();
  } finally {
    end();
  }
}

/** the figures tests and benchmarks read */
export const heavyWork = {
  underWayFor: (userId: string) => perUser.of(userId),
  get started() {
    return queue.started;
  },
};
