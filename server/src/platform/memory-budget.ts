// One memory budget for the heavy work of the process (statement PDFs, exports, card recognitions,
// picture decoding): each kind declares the peak it is expected to add to the service's resident
// memory, and a job starts only while the sum of what runs stays within HEAVY_MEMORY_MIB. The
// kinds' own queues bound how many wait; the budget bounds what they add up to together, so a
// mix of them cannot take the service past its memory where each kind alone would not. A job
// past the budget is turned away as busy, and its share comes back when it ends, however it ends.
//
// Memory kept for later (the recognition models, loaded for the next photo) stays counted while it
// is kept; when another job needs the room it is let go instead of turning the job away.
import { TurnedAwayBusy, type QueuePlace } from './work-queue.js';

/** what each kind of heavy work is expected to add at its peak, MiB */
export const HEAVY_PEAK_MIB = {
  /** a year's statement laid out in a fresh worker */
  pdf: 300,
  /** an export worker with its read connection, writing a year's workbook */
  export: 80,
  /** a picture at the pixel cap while it is decoded and encoded again */
  picture: 300,
  /** a card photo scaled for reading, and the reading's working memory */
  recognition: 150,
  /** the recognition models while they are loaded */
  recognitionModels: 550,
} as const;

export const HEAVY_MEMORY_BOUND = 'memory for heavy work (HEAVY_MEMORY_MIB)';

/** a share of the budget, held until given back */
export interface Lease {
  /** gives the share back (once; later calls do nothing) */
  giveBack(): void;
  /** while idle, another job may take the room: `letGo` is called, and must free it, then */
  lendWhileIdle(letGo: () => void): void;
  /** in use again: no longer let go for others */
  inUse(): void;
}

export class MemoryBudget {
  private used = 0;
  /** leases that are let go, oldest first, when a job needs their room */
  private readonly idle = new Map<symbol, { mib: number; letGo: () => void }>();

  constructor(public limitMiB: number) {}

  /** Takes `mib` of the budget, letting idle leases go if that makes room; SERVICE_BUSY when it cannot. */
  take(mib: number): Lease {
    if (this.used + mib > this.limitMiB) this.makeRoom(mib);
    if (this.used + mib > this.limitMiB) throw new TurnedAwayBusy(HEAVY_MEMORY_BOUND);
    this.used += mib;
    const key = Symbol('lease');
    let given = false;
    return {
      giveBack: () => {
        if (given) return;
        given = true;
        this.idle.delete(key);
        this.used -= mib;
      },
      lendWhileIdle: (letGo) => {
        if (!given) this.idle.set(key, { mib, letGo });
      },
      inUse: () => {
        this.idle.delete(key);
      },
    };
  }

  /** Runs `job` with `mib` of the budget, given back when it settles. */
  async during<T>(mib: number, job: () => Promise<T>): Promise<T> {
    const lease = this.take(mib);
    try {
      return await job();
    } finally {
      lease.giveBack();
    }
  }

  private makeRoom(mib: number): void {
    const idleMiB = [...this.idle.values()].reduce((sum, lease) => sum + lease.mib, 0);
    // letting go what would still not make room would only cost the next reload
    if (this.used - idleMiB + mib > this.limitMiB) return;
    for (const lease of [...this.idle.values()]) {
      if (this.used + mib <= this.limitMiB) return;
      // letGo gives the lease back, which takes it out of the idle ones
      lease.letGo();
    }
  }

  /** MiB taken now (the figure tests read) */
  get inUseMiB(): number {
    return this.used;
  }
}

// the worker threads and their memory belong to the process, so the budget is one per process
export const HEAVY_MEMORY_DEFAULT_MIB = 800;
export const heavyMemory = new MemoryBudget(HEAVY_MEMORY_DEFAULT_MIB);

export function setHeavyMemory(limitMiB: number): void {
  heavyMemory.limitMiB = limitMiB;
}

/** The queue place, whose job takes `mib` of the budget when its turn comes. */
export function placeWithin(place: QueuePlace, mib: number): QueuePlace {
  return {
    run: (job) => place.run(() => heavyMemory.during(mib, job)),
    leave: () => place.leave(),
  };
}
