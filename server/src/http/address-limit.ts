// Per-address limits: the client address (as TRUST_PROXY lets Fastify read it) counted per purpose
// and hour in the store, so every instance shares the count.
import type { FastifyRequest } from 'fastify';
import { enforceLimit, HOUR_MS } from '../domain/rate-limits.js';
import { ERR, type Refusal } from '../refusals.js';

export type AddressPurpose = 'login' | 'register' | 'reset' | 'join' | 'autologin' | 'sandbox' | 'report';

/** Counts the request against its address; refuses it when the hour's `max` is used up. */
export function limitAddress(
  request: FastifyRequest,
  purpose: AddressPurpose,
  max: number,
  refusal: Refusal = ERR.RATE_LIMITED,
): Promise<void> {
  return enforceLimit(request.server.limiter, `${purpose}-address:${request.ip}`, max, HOUR_MS, refusal);
}
