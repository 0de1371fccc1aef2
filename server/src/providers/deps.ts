// What a provider may use of the running service. Providers are made per app instance from
// these, so a test app gets providers that write to its own store and log.
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../db/store.js';

export interface ProviderDeps {
  store: Store;
  log: FastifyBaseLogger;
}
