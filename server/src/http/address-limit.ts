// Per-address limits: the client address (as TRUST_PROXY lets Fastify read it; an IPv6 client by
// its /64, see client-address.ts) counted per purpose and hour in the store, so every instance
// shares the count.
//
// The store is the authority. Each instance also remembers which keys the store has refused and
// when their windows end, so that a flood from an address that is over its limit is answered in
// the route's onRequest hook, before its body is read, parsed, validated or counted again. The memo only repeats a refusal the store gave and forgets it when
// the store's window ends, so it never refuses a request the store would allow.
import type { FastifyRequest } from 'fastify';
import { HOUR_MS, type RateLimiter } from '../platform/rate-limits.js';
import { ERR, ServiceError, type Refusal } from '../refusals.js';
import { clientAddressKey } from './client-address.js';

export type AddressPurpose = 'login' | 'register' | 'reset' | 'join' | 'autologin' | 'sandbox' | 'report';

/** keys remembered at most; past it the oldest is forgotten (and the store asked again) */
export const OVER_LIMIT_MEMO_SIZE = 10_000;

interface OverLimit {
  /** ms since 1970 when the store's window of the key ends */
  until: number;
  refusal: Refusal;
}

/** Keys the store refused, until their windows end. */
export class OverLimitMemo {
  private readonly keys = new Map<string, OverLimit>();

  constructor(
    /** the limiter's clock */
    readonly now: () => number = () => Date.now(),
    private readonly size = OVER_LIMIT_MEMO_SIZE,
  ) {}

  /** `until`: when the store's window of the key ends, by `now` */
  remember(key: string, until: number, refusal: Refusal): void {
    if (until <= this.now()) return;
    this.keys.delete(key);
    this.keys.set(key, { until, refusal });
    // a Map keeps insertion order: the first key is the oldest
    if (this.keys.size > this.size) this.keys.delete(this.keys.keys().next().value as string);
  }

  /** the refusal the store gave the key, while its window lasts */
  refusalOf(key: string): Refusal | undefined {
    const entry = this.keys.get(key);
    if (!entry) return undefined;
    if (entry.until > this.now()) return entry.refusal;
    this.keys.delete(key);
    return undefined;
  }
}

// one memo per limiter: what a limiter's store refused holds for every app that counts in it
const memos = new WeakMap<RateLimiter, OverLimitMemo>();

function memoOf(request: FastifyRequest): OverLimitMemo {
  const limiter = request.server.limiter;
  let memo = memos.get(limiter);
  if (!memo) memos.set(limiter, (memo = new OverLimitMemo()));
  return memo;
}

const addressKey = (request: FastifyRequest, purpose: AddressPurpose) => `${purpose}-address:${clientAddressKey(request.ip)}`;

/** Counts the request against its address; refuses it when the hour's `max` is used up. */
export async function limitAddress(
  request: FastifyRequest,
  purpose: AddressPurpose,
  max: number,
  refusal: Refusal = ERR.RATE_LIMITED,
): Promise<void> {
  const key = addressKey(request, purpose);
  const memo = memoOf(request);
  // the store counts the hit at this moment or a little later, so the window ends no earlier than this
  const asked = memo.now();
  const outcome = await request.server.limiter.limit(key, max, HOUR_MS);
  if (outcome.allowed) return;
  memo.remember(key, asked + outcome.retryAfterMs, refusal);
  throw new ServiceError(refusal, undefined, { limit: `${purpose}-address`, key: 'address' });
}

/**
 * onRequest hook of a route that calls limitAddress with `purpose`: an address the store has
 * already refused for it is refused again at once, with the same reply, before the body is read.
 */
export function refuseOverLimit(purpose: AddressPurpose): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const refusal = memoOf(request).refusalOf(addressKey(request, purpose));
    if (refusal) throw new ServiceError(refusal, undefined, { limit: `${purpose}-address`, key: 'address' });
  };
}
