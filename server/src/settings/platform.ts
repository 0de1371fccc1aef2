// Settings of the service itself: where it listens and keeps its data, its sessions, time zone, log
// and HTTP time-outs: one part of the service's settings table (settings.ts joins them).
import {
  databaseUrl,
  directory,
  integer,
  LOG_LEVELS,
  logLevel,
  nonBlank,
  originList,
  timeZone,
  trustProxy,
  workerCount,
  byteLimit,
  type SettingDefinition,
} from '../setting-values.js';

/**
 * Maps the service's own setting keys to the environment variable, default, description and parser
 * of each; nothing is read from the environment here. Defaults are text, the form environment
 * variables have, and `satisfies` checks the table's shape while keeping its exact keys and parser
 * types. A range bounds one value by itself, so settings that depend on each other must be changed
 * together: by default headers get 15000 ms of the 120000 ms for the whole request, and a token
 * unused for 168 hours ends well before its 720-hour limit. `maxConnections` counts per process,
 * so 4 workers at 4096 may hold 16384 connections.
 */
export const PLATFORM_SETTINGS = {
  port: {
    env: 'PORT',
    default: '8080',
    description: 'TCP port the service listens on',
    parse: integer(0, 65535),
  },
  host: {
    env: 'HOST',
    default: '0.0.0.0',
    description: 'address the service listens on',
    parse: nonBlank,
  },
  workers: {
    env: 'WORKERS',
    default: '1',
    description:
      'service processes sharing the port: a count, or `auto` for one per core; PostgreSQL only, on SQLite the service stays one process and says so at start',
    parse: workerCount,
  },
  dataDir: {
    env: 'DATA_DIR',
    default: './data',
    description: 'directory for the SQLite file and other local data, relative to the working directory',
    parse: directory,
  },
  databaseUrl: {
    env: 'DATABASE_URL',
    default: '',
    description:
      'empty: the SQLite file `<DATA_DIR>/corvana.db`; `postgres://…` selects PostgreSQL; `sqlite:<file>` or a plain file path selects another SQLite file',
    secret: true,
    parse: databaseUrl,
  },
  appDir: {
    env: 'APP_DIR',
    default: '../app/dist',
    description: 'the built app served at "/"; the default is relative to the server package, a set value to the working directory',
    parse: directory,
  },
  appAuthorization: {
    env: 'APP_AUTHORIZATION',
    default: 'nmozvwmmfgekw-fslk',
    description: 'app key the app sends in the "authorization" header; must match the app build (VITE_APP_AUTHORIZATION)',
    secret: true,
    parse: nonBlank,
  },
  tokenTtlHours: {
    env: 'TOKEN_TTL_HOURS',
    default: '720',
    description: 'hours a sign-in token stays valid at most, however often it is used',
    parse: integer(1, 87600),
  },
  sessionIdleHours: {
    env: 'SESSION_IDLE_HOURS',
    default: '168',
    description: 'hours a sign-in token stays valid without being used; each use renews it, up to TOKEN_TTL_HOURS after sign-in',
    parse: integer(1, 87600),
  },
  sessionsPerUser: {
    env: 'SESSIONS_PER_USER',
    default: '10',
    description: 'live sign-in sessions one user may have; a new sign-in beyond it ends the oldest',
    parse: integer(1, 1000),
  },
  serviceTimeZone: {
    env: 'SERVICE_TIME_ZONE',
    default: 'Asia/Shanghai',
    description: 'time zone of the service day (check-ins, statistics)',
    parse: timeZone,
  },
  logLevel: {
    env: 'LOG_LEVEL',
    default: 'info',
    description: `log level: ${LOG_LEVELS.join(', ')}`,
    parse: logLevel,
  },
  bodyLimit: byteLimit('BODY_LIMIT', 1, 1024, 'largest accepted request body, bytes'),
  requestTimeoutMs: {
    env: 'REQUEST_TIMEOUT_MS',
    default: '120000',
    description:
      'ms a client may take to send one whole request (headers and body; a body that never finishes is cut off); long enough for a card photo over a slow phone network',
    parse: integer(1000, 3_600_000),
  },
  headersTimeoutMs: {
    env: 'HEADERS_TIMEOUT_MS',
    default: '15000',
    description: "ms a client may take to send a request's headers; at most REQUEST_TIMEOUT_MS",
    parse: integer(1000, 3_600_000),
  },
  keepAliveTimeoutMs: {
    env: 'KEEP_ALIVE_TIMEOUT_MS',
    default: '72000',
    description:
      'ms an idle kept-alive connection stays open for its next request; behind a proxy, longer than the proxy keeps idle upstream connections',
    parse: integer(1, 3_600_000),
  },
  connectionTimeoutMs: {
    env: 'CONNECTION_TIMEOUT_MS',
    default: '120000',
    description:
      'ms a connection may stay silent in both directions before it is closed; longer than the slowest answer (OCR_TIMEOUT_SECONDS)',
    parse: integer(1000, 3_600_000),
  },
  maxConnections: {
    env: 'MAX_CONNECTIONS',
    default: '4096',
    description: 'open connections one service process accepts at once; further ones are closed at once',
    parse: integer(1, 1_000_000),
  },
  cspConnectSources: {
    env: 'CSP_CONNECT_SOURCES',
    default: '',
    description:
      "other origins the app's pages may call, separated by spaces (the Content-Security-Policy allows only the service's own origin): an app built with VITE_API_BASE or VITE_INDUSTRY_MAP_URL on another origin names it here",
    parse: originList,
  },
  trustProxy: {
    env: 'TRUST_PROXY',
    default: 'false',
    description:
      "`false`: the client address is the connecting peer; behind reverse proxies, the number of proxy hops to believe in X-Forwarded-For (`1` behind one proxy), or a comma-separated list of the proxies' addresses or CIDR ranges; `true` is refused, it would believe any client",
    parse: trustProxy,
  },
} satisfies Record<string, SettingDefinition<unknown>>;
