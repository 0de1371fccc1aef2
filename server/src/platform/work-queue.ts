// A bounded queue for expensive work (password hashing): at most `concurrency` jobs run at once,
// at most `waiting` more wait their turn, and anything beyond is turned away at once with
// SERVICE_BUSY. A flood therefore costs at most a queue's worth of waiting instead of an
// ever-growing backlog that every real sign-in would have to sit through.
import { ERR, ServiceError } from '../refusals.js';

/** A request turned away because a bound is full; `bound` names it in the operator's log. */
export class TurnedAwayBusy extends ServiceError {
  constructor(readonly bound: string) {
    super(ERR.SERVICE_BUSY);
  }
}

export interface QueueLimits {
  concurrency: number;
  waiting: number;
}

/** A place in the queue, taken before any work: run the job with it, or give it back unused. */
export interface QueuePlace {
  run<T>(job: () => Promise<T>): Promise<T>;
  leave(): void;
}

export class WorkQueue {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  /** places taken but not yet running or left */
  private held = 0;
  /** jobs started so far (the figure benchmarks and tests read) */
  started = 0;

  constructor(
    private limits: QueueLimits,
    /** what the queue is for, as the log names it when it turns a request away */
    readonly name = 'work',
  ) {}

  setLimits(limits: QueueLimits): void {
    this.limits = limits;
  }

  /** Takes a place, or refuses with SERVICE_BUSY when every running and waiting place is taken. */
  enter(): QueuePlace {
    if (this.running + this.queue.length + this.held >= this.limits.concurrency + this.limits.waiting) throw new TurnedAwayBusy(this.name);
    this.held += 1;
    let done = false;
    const settle = () => {
      if (done) throw new Error('a queue place is used once');
      done = true;
      this.held -= 1;
    };
    return {
      run: async <T>(job: () => Promise<T>): Promise<T> => {
        settle();
        await this.turn();
        this.started += 1;
        try {
          return await job();
        } finally {
          this.running -= 1;
          this.queue.shift()?.();
        }
      },
      leave: () => {
        if (!done) settle();
      },
    };
  }

  /** Enters and runs the job at once. */
  run<T>(job: () => Promise<T>): Promise<T> {
    return this.enter().run(job);
  }

  private turn(): Promise<void> {
    if (this.running < this.limits.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    // the finishing job hands its running slot straight to the next in line
    return new Promise((resolve) =>
      this.queue.push(() => {
        this.running += 1;
        resolve();
      }),
    );
  }
}
