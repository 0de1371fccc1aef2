// How long a client may hold a connection, from the settings: a body that never finishes, headers
// sent a byte at a time or a silent socket are cut off, and one process takes a bounded number of
// connections at once.
import type { FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.js';

type ConnectionSettings = Pick<Settings, 'requestTimeoutMs' | 'headersTimeoutMs' | 'keepAliveTimeoutMs' | 'connectionTimeoutMs'>;

export function connectionOptions(settings: ConnectionSettings): Pick<
  FastifyServerOptions,
  'requestTimeout' | 'keepAliveTimeout' | 'connectionTimeout'
> & {
  http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number };
} {
  const requestTimeout = settings.requestTimeoutMs;
  // Node refuses headers allowed longer than the whole request
  const headersTimeout = Math.min(settings.headersTimeoutMs, requestTimeout);
  return {
    requestTimeout,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout,
      // Node looks for overdue requests this often (30 s by default, longer than short timeouts)
      connectionsCheckingInterval: Math.max(250, Math.min(5000, Math.floor(headersTimeout / 4))),
    },
  };
}
