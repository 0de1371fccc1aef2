// Test stores and apps. Every service test runs once per store kind:
//
//   describe.each(storeKinds())('ledgers on %s', (kind) => {
//     let t: TestApp;
//     beforeEach(async () => { t = await makeTestApp(kind); });
//     afterEach(() => t.close());
//     it('…', async () => {
//       const user = await createUser(t.store);
//       const reply = await api(t.app, await signIn(t.store, user.id)).post('/book/ledger/add', { … });
//     });
//   });
//
// SQLite stores live in a temporary directory that is removed at close; PostgreSQL stores (when
// TEST_DATABASE_URL is set) in a fresh schema, dropped when the test run ends.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, beforeEach, inject } from 'vitest';
import { buildApp, type BuildOptions } from '../../src/app.js';
import { openStore, type OpenStoreOptions, type Store } from '../../src/db/store.js';
import type { User } from '../../src/db/types.js';
import { createSession, type SessionRules } from '../../src/accounts/sessions.js';
import { insertUser, type NewUserFields } from '../../src/accounts/user-rows.js';
import type { ServiceReply } from '../../src/http/reply.js';
import { loadSettings, type Settings } from '../../src/settings.js';

export type StoreKind = 'sqlite' | 'postgres';

/** "sqlite", and "postgres" when TEST_DATABASE_URL is set; REQUIRE_POSTGRES=1 makes its absence an error. */
export function storeKinds(): StoreKind[] {
  if (process.env.TEST_DATABASE_URL) return ['sqlite', 'postgres'];
  if (process.env.REQUIRE_POSTGRES === '1') {
    throw new Error('REQUIRE_POSTGRES=1 but TEST_DATABASE_URL is not set: the PostgreSQL suite would be skipped');
  }
  return ['sqlite'];
}

async function withAdminClient<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** undefined_table, undefined_column: another file's tables went while the catalogue was read */
const CATALOGUE_RACE = new Set(['42P01', '42703']);

/** A fresh, empty store of the kind (migrated unless told otherwise); close() removes a SQLite store. */
export async function openTestStore(kind: StoreKind, options: Pick<OpenStoreOptions, 'migrate'> = {}): Promise<Store> {
  if (kind === 'sqlite') {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-test-'));
    const store = await openStore({ databaseUrl: '', dataDir: dir }, options).catch(async (error: unknown) => {
      await rm(dir, { recursive: true, force: true });
      throw error;
    });
    return withCleanup(store, () => rm(dir, { recursive: true, force: true }));
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  // dropped when the run ends (global-setup.ts)
  const schema = `${inject('pgSchemaPrefix')}${randomBytes(6).toString('hex')}`;
  await withAdminClient((client) => client.query(`create schema "${schema}"`));
  // Kysely's migrator reads the catalogue of every schema before it migrates; when another test
  // file drops its tables at that moment (store.test.ts migrates down), the read fails with
  // undefined_table or undefined_column. The migrations run in one transaction on PostgreSQL, so
  // nothing of them is left behind and trying again is safe.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await openStore({ databaseUrl: url, dataDir: os.tmpdir() }, { ...options, postgresSchema: schema });
    } catch (error) {
      const cause = (error as { cause?: { code?: unknown } }).cause;
      if (attempt >= 3 || !CATALOGUE_RACE.has(String(cause?.code))) throw error;
    }
  }
}

export interface StoreFixture {
  store: Store;
}

/** Registers hooks that give every test a fresh, migrated store of the kind, closed after the test. */
export function eachTestStore(kind: StoreKind): StoreFixture {
  const fixture = {} as StoreFixture;
  beforeEach(async () => {
    fixture.store = await openTestStore(kind);
  });
  afterEach(() => fixture.store.close());
  return fixture;
}

function withCleanup(store: Store, cleanup: () => Promise<void>): Store {
  let closing: Promise<void> | undefined;
  return {
    ...store,
    close: () => (closing ??= store.close().then(cleanup)),
  };
}

/** Settings for tests: quiet logs, data in a temporary place, no built app. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const scratch = path.join(os.tmpdir(), 'corvana-test-unused');
  const base = loadSettings({ LOG_LEVEL: 'silent', DATA_DIR: scratch, APP_DIR: path.join(scratch, 'app') });
  return { ...base, ...overrides };
}

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  /** closes the app, its store, and removes the store */
  close(): Promise<void>;
}

export async function makeTestApp(
  kind: StoreKind,
  settingsOverrides: Partial<Settings> = {},
  buildOptions: BuildOptions = {},
): Promise<TestApp> {
  const store = await openTestStore(kind);
  const settings = testSettings(settingsOverrides);
  const app = buildApp(settings, store, undefined, buildOptions);
  return { app, store, settings, close: () => app.close() };
}

let userCount = 0;

/** Inserts a user; any field can be given. Takes a store or `{ db: trx }` inside a transaction. */
export async function createUser(store: Pick<Store, 'db'>, fields: NewUserFields = {}): Promise<User> {
  userCount += 1;
  const id = await insertUser(store, { user_name: `用户${userCount}`, ...fields });
  return store.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** Session rules where a token lives `hours` whether used or not, with no practical cap on sessions. */
export function fixedSessionRules(hours: number): SessionRules {
  return { idleHours: hours, maxHours: hours, maxPerUser: 1000 };
}

/** A token that signs the user in. */
export function signIn(store: Store, userId: string, ttlHours = 720): Promise<string> {
  return createSession(store, userId, fixedSessionRules(ttlHours));
}

export interface ApiResponse<T = unknown> {
  status: number;
  body: ServiceReply<T>;
  headers: Record<string, unknown>;
}

export type Query = Record<string, string | number | boolean>;

/**
 * Requests as the app's ServiceClient sends them: the app key always, the token when given.
 * Paths are relative to the API prefix, as the app names them ("/book/bill/add").
 */
export function api(app: FastifyInstance, token?: string) {
  const headers: Record<string, string> = { authorization: app.settings.appAuthorization };
  if (token !== undefined) headers['x-access-token'] = token;

  const inject = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, options: { query?: Query; body?: unknown }) =>
    app.inject({
      method,
      url: `/jeecg-boot${url}`,
      headers,
      query: options.query ? Object.fromEntries(Object.entries(options.query).map(([k, v]) => [k, String(v)])) : undefined,
      payload: options.body === undefined ? undefined : (options.body as object),
    });

  async function send<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, options: { query?: Query; body?: unknown }) {
    const response = await inject(method, url, options);
    return { status: response.statusCode, body: response.json<ServiceReply<T>>(), headers: response.headers } satisfies ApiResponse<T>;
  }

  return {
    get: <T = unknown>(url: string, query?: Query) => send<T>('GET', url, { query }),
    post: <T = unknown>(url: string, body: unknown = {}) => send<T>('POST', url, { body }),
    put: <T = unknown>(url: string, body: unknown = {}) => send<T>('PUT', url, { body }),
    delete: <T = unknown>(url: string, body: unknown = {}) => send<T>('DELETE', url, { body }),
    /** the reply of a GET as it came, for files (and the JSON refusal that stands in for one) */
    getRaw: (url: string, query?: Query) => inject('GET', url, { query }),
  };
}
