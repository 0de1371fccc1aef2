// Hostile input over every endpoint, in process: each field of each route's schema (and the body
// and query as a whole) gets values of the wrong type, huge numbers, lone surrogates, NUL
// characters, deep nesting, huge bodies and `__proto__` keys, as the signed-in user. Not one answer
// may be an internal error, nothing may be logged as an error, and the store must hold nothing
// malformed. It runs on SQLite and on PostgreSQL, which refuses some text (NUL) that SQLite keeps.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type * as AppModule from '../../server/src/app.js';
import type * as StoreModule from '../../server/src/db/store.js';
import type * as RefusalsModule from '../../server/src/refusals.js';
import type * as SettingsModule from '../../server/src/settings.js';
import { APP_KEY, seedKeepers, storeFile } from './service.mjs';

/**
 * Resolves against this module's own URL, so the working directory does not matter. The code that
 * runs comes from server/dist while the types come from server/src, so the server has to be built
 * before this module can load, and a stale build is what gets tested.
 */
const dist = (file: string) => new URL(`../../server/dist/${file}`, import.meta.url).href;
const { buildApp } = (await import(dist('app.js'))) as typeof AppModule;
const { openStore } = (await import(dist('db/store.js'))) as typeof StoreModule;
/**
 * The refusals come from the same build as the app, so the messages compared in `send` are the
 * ones that build answers with.
 */
const { ERR } = (await import(dist('refusals.js'))) as typeof RefusalsModule;
const { loadSettings } = (await import(dist('settings.js'))) as typeof SettingsModule;

/**
 * A high surrogate with no partner. JSON.stringify writes it as an ASCII escape, so the malformed
 * text only comes into being when the receiver parses the body.
 */
const LONE = '\uD800';
/**
 * Nested empty arrays as text: deep(3) is [[[]]]. Building the text directly avoids recursing
 * through a real structure at 200,000 levels.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** field values, as JSON texts */
const HOSTILE_VALUES: string[] = [
  'null',
  'true',
  '0',
  '-1',
  '1e308',
  '-1e308',
  '123456789012345678901234567890',
  '0.1',
  'NaN',
  '""',
  '" "',
  JSON.stringify(LONE),
  JSON.stringify(`a${LONE}b`),
  JSON.stringify('\uDC00'),
  JSON.stringify('x'.repeat(100_000)),
  JSON.stringify('\u0000'),
  JSON.stringify("' or 1=1 --"),
  JSON.stringify('../../etc/passwd'),
  JSON.stringify('<script>alert(1)</script>'),
  '[]',
  '[1,2,3]',
  '{}',
  '{"__proto__":{"polluted":true}}',
  '{"constructor":{"prototype":{"polluted":true}}}',
  deep(64),
];

/** whole bodies, as raw texts */
const HOSTILE_BODIES: string[] = [
  '',
  'null',
  '[]',
  '"text"',
  '12',
  '{',
  '{"__proto__":{"polluted":true}}',
  '{"__proto__":{"polluted":true},"id":"1"}',
  deep(5_000),
  deep(200_000),
  `{"a":"${'x'.repeat(2 * 1024 * 1024)}"}`,
  JSON.stringify({ userId: `${LONE}` }),
];

/** query strings (without the "?") */
const HOSTILE_QUERIES: string[] = [
  'id=%ED%A0%80',
  '__proto__[polluted]=1',
  'constructor[prototype][polluted]=1',
  'a=1&a=2&a=3',
  `q=${'9'.repeat(5000)}`,
  'id=%00',
  'id=%',
];

/** one query field's value, percent-encoded as sent */
const QUERY_VALUES: string[] = [
  '',
  '%ED%A0%80',
  'a%ED%B0%80b',
  '%00',
  '-1',
  '1e308',
  '123456789012345678901234567890',
  'NaN',
  'null',
  '%5Bobject%20Object%5D',
  '__proto__',
  encodeURIComponent("' or 1=1 --"),
  'x'.repeat(20_000),
];

/**
 * Top-level field names only. A route without a schema, or one whose schema has no `properties`,
 * gives an empty list, so the per-field loops simply send nothing for it.
 */
function schemaFields(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return properties ? Object.keys(properties) : [];
}

interface FieldSchema {
  type?: string | string[];
  anyOf?: FieldSchema[];
  enum?: unknown[];
  minimum?: number;
  minLength?: number;
}

/** the JSON type a field takes, its null alternative aside */
function fieldType(schema: FieldSchema): string | undefined {
  if (schema.anyOf) return schema.anyOf.map(fieldType).find((type) => type !== undefined && type !== 'null');
  return [schema.type].flat().find((type) => type !== undefined && type !== 'null');
}

/** a value of the field's type that its schema lets through, so the request gets past the schema */
function plausible(schema: FieldSchema): unknown {
  if (schema.enum) return schema.enum[0];
  const type = fieldType(schema);
  if (type === 'string') return '1'.repeat(Math.max(1, schema.minLength ?? 1));
  if (type === 'integer' || type === 'number') return schema.minimum ?? 1;
  if (type === 'boolean') return false;
  if (type === 'array') return [];
  return undefined;
}

/**
 * For each text field of the schema, the whole record filled with plausible values and that field
 * holding a NUL: such a request gets past the schema to the rules and the store, where PostgreSQL
 * would refuse the text.
 */
function withNulInEachTextField(schema: unknown): Record<string, unknown>[] {
  const properties = (schema as { properties?: Record<string, FieldSchema> } | undefined)?.properties ?? {};
  const filled = Object.fromEntries(Object.entries(properties).map(([name, field]) => [name, plausible(field)]));
  return Object.entries(properties)
    .filter(([, field]) => fieldType(field) === 'string' && !field.enum)
    .map(([name]) => ({ ...filled, [name]: 'a\u0000b' }));
}

export interface FuzzFigures {
  engine: 'SQLite' | 'PostgreSQL';
  routes: number;
  requests: number;
  /** requests with a NUL character in the address or the body */
  nulRequests: number;
  internalErrors: number;
  errorLogLines: number;
  accepted: number;
  malformedStored: number;
  polluted: boolean;
  /** SQLite's integrity_check; "n/a" on PostgreSQL */
  integrity: string;
}

/** a route's path with each parameter replaced by `value`, already percent-encoded */
function fillPath(url: string, value: string): string {
  // With 'x', /a/:id/b becomes /a/x/b. `value` is used as a replacement string, where a dollar
  // sign has special meaning, so values passed here must not contain one.
  return url.replace(/:[A-Za-z]+/g, value);
}

/** text that is not well formed or holds NUL, or numbers that are not finite and safe, anywhere in the store */
async function malformedInStore(db: Kysely<unknown>): Promise<number> {
  let bad = 0;
  for (const table of await db.introspection.getTables()) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db);
    for (const row of rows) {
      for (const value of Object.values(row)) {
        if (typeof value === 'string' && (!value.isWellFormed() || value.includes('\u0000'))) bad += 1;
        if (typeof value === 'number' && !Number.isFinite(value)) bad += 1;
        if (typeof value === 'string' && value.includes('polluted')) bad += 1;
      }
    }
  }
  return bad;
}

/** a fresh schema of the PostgreSQL at `url`, as a connection address that works in it */
async function freshSchema(url: string): Promise<string> {
  const schema = `fuzz_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create schema "${schema}"`);
  } finally {
    await admin.end();
  }
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.href;
}

/** The fuzz on SQLite in `dataDir`, or on a fresh schema of the PostgreSQL at `postgresUrl`. */
export async function fuzz(dataDir: string, postgresUrl?: string): Promise<FuzzFigures> {
  const databaseUrl = postgresUrl === undefined ? '' : await freshSchema(postgresUrl);
  const [keeper] = await seedKeepers(dataDir, 1, undefined, databaseUrl);
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    LOG_LEVEL: 'warn',
    APP_DIR: mkdtempSync(path.join(os.tmpdir(), 'corvana-fuzz-app-')),
  });
  const store = await openStore(settings);
  // the app closes the store as it closes; the check of what was stored needs it after that
  const checking = await openStore(settings, { migrate: false });
  let errorLogLines = 0;
  const app: FastifyInstance = buildApp(settings, store, undefined, {
    logStream: {
      write(line: string) {
        if ((JSON.parse(line) as { level: number }).level >= 50) errorLogLines += 1;
      },
    },
  });
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return;
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ ...route, method });
  });
  await app.ready();
  const headers = { authorization: APP_KEY, 'x-access-token': keeper!.token, 'content-type': 'application/json' };
  let requests = 0;
  let nulRequests = 0;
  let internalErrors = 0;
  let accepted = 0;
  const send = async (method: string, url: string, payload?: string) => {
    requests += 1;
    if (url.includes('%00') || payload?.includes('\\u0000')) nulRequests += 1;
    const response = await app.inject({ method: method as 'GET', url, headers, payload });
    let message = '';
    let success = false;
    try {
      const envelope = response.json<{ message?: string; success?: boolean }>();
      message = envelope.message ?? '';
      success = envelope.success === true;
    } catch {
      /* a file or a page */
    }
    const tokenRefusal = message === ERR.TOKEN_MISSING.message || message === ERR.TOKEN_INVALID.message;
    if (message === ERR.INTERNAL.message || (response.statusCode >= 500 && !tokenRefusal)) {
      internalErrors += 1;
      if (internalErrors <= 5)
        console.warn(
          `  internal error: ${method} ${url.slice(0, 120)} ${String(payload).slice(0, 80)} → ${response.statusCode} ${message}`,
        );
    }
    if (success) accepted += 1;
  };
  try {
    for (const route of routes) {
      const method = String(route.method);
      const base = `/jeecg-boot${fillPath(route.url, 'x').replace(/^\/jeecg-boot/, '')}`;
      for (const value of ['..', '%2e%2e%2f%2e%2e', '%00', '%ED%A0%80', 'x'.repeat(5000), '__proto__']) {
        if (route.url.includes(':')) await send(method, `/jeecg-boot${fillPath(route.url, value).replace(/^\/jeecg-boot/, '')}`);
      }
      for (const query of HOSTILE_QUERIES) await send(method, `${base}?${query}`);
      for (const field of schemaFields(route.schema?.querystring)) {
        for (const value of QUERY_VALUES) await send(method, `${base}?${field}=${value}`);
      }
      for (const query of withNulInEachTextField(route.schema?.querystring)) {
        const text = Object.entries(query)
          .filter(([, value]) => value !== undefined)
          .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
          .join('&');
        await send(method, `${base}?${text}`);
      }
      if (method === 'GET') continue;
      for (const body of HOSTILE_BODIES) await send(method, base, body);
      for (const field of schemaFields(route.schema?.body)) {
        for (const value of HOSTILE_VALUES) await send(method, base, `{"${field}":${value}}`);
      }
      for (const body of withNulInEachTextField(route.schema?.body)) await send(method, base, JSON.stringify(body));
    }
  } finally {
    await app.close();
  }
  const polluted = ({} as Record<string, unknown>).polluted !== undefined;
  let malformedStored: number;
  try {
    malformedStored = await malformedInStore(checking.db as Kysely<unknown>);
  } finally {
    await checking.close();
  }
  let integrity = 'n/a';
  if (!postgresUrl) {
    const database = new BetterSqlite3(storeFile(dataDir), { readonly: true });
    integrity = String(database.pragma('integrity_check', { simple: true }));
    database.close();
  }
  return {
    engine: postgresUrl ? 'PostgreSQL' : 'SQLite',
    routes: routes.length,
    requests,
    nulRequests,
    internalErrors,
    errorLogLines,
    accepted,
    malformedStored,
    polluted,
    integrity,
  };
}
