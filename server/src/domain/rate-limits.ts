// Fixed-window limits for requests that invite guessing or flooding (SMS codes, sign-ins, join
// requests). The limiter in use is in memory, which is right for one service instance; with
// several instances behind a load balancer, a store-backed limiter implements the same
// interface. Keys carry their purpose ("sms:13800138000") so limits of different endpoints never
// share a count.
import { ERR, ServiceError } from '../refusals.js';

export interface LimitOutcome {
  allowed: boolean;
  /** hits still allowed in the current window */
  remaining: number;
  /** ms until the window ends and the count starts again */
  retryAfterMs: number;
}

export interface RateLimiter {
  /** Counts one hit for `key`: at most `max` hits are allowed per window of `windowMs`. */
  limit(key: string, max: number, windowMs: number): Promise<LimitOutcome>;
}

interface Window {
  endsAt: number;
  hits: number;
}

/** keys kept before finished windows are swept out */
const SWEEP_AT = 10_000;

export function memoryLimiter(now: () => number = Date.now): RateLimiter {
  const windows = new Map<string, Window>();

  function sweep(at: number): void {
    for (const [key, window] of windows) if (window.endsAt <= at) windows.delete(key);
  }

  return {
    async limit(key, max, windowMs) {
      const at = now();
      let window = windows.get(key);
      if (!window || window.endsAt <= at) {
        if (windows.size >= SWEEP_AT) sweep(at);
        window = { endsAt: at + windowMs, hits: 0 };
        windows.set(key, window);
      }
      const allowed = window.hits < max;
      if (allowed) window.hits += 1;
      return { allowed, remaining: max - window.hits, retryAfterMs: window.endsAt - at };
    },
  };
}

/** Counts a hit and refuses the request (RATE_LIMITED) when the limit is used up. */
export async function enforceLimit(limiter: RateLimiter, key: string, max: number, windowMs: number): Promise<void> {
  const outcome = await limiter.limit(key, max, windowMs);
  if (!outcome.allowed) throw new ServiceError(ERR.RATE_LIMITED);
}
