// The sign-in flood benchmark (part of `npm run bench`): a real password login's latency on an idle
// service, then while 100 connections flood registration with made-up SMS codes, twice: from many
// addresses (the per-address limit lifted, as a distributed flood would get past it) and from one
// address under the default limit. Registration checks the code before deciphering or hashing
// anything and hashing runs through a bounded queue, so the flood should cost the login little:
// prints p50/p99 idle and during each flood and the ratio (aim: under 3). Timings never fail the run.
import { constants, publicEncrypt } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as AppModule from '../server/src/app.js';
import type * as StoreModule from '../server/src/db/store.js';
import type * as PasswordsModule from '../server/src/accounts/passwords.js';
import type * as SettingsModule from '../server/src/settings.js';
import { forkLoader, load } from './loaders.mjs';
import type { LoadJob } from './service-load.mjs';
import { figures, table, type Figures } from './service-stats.mjs';

const dist = (file: string) => new URL(`../server/dist/${file}`, import.meta.url).href;
const { buildApp } = (await import(dist('app.js'))) as typeof AppModule;
const { openStore } = (await import(dist('db/store.js'))) as typeof StoreModule;
const { hashPassword, passwordQueue } = (await import(dist('accounts/passwords.js'))) as typeof PasswordsModule;
const { loadSettings } = (await import(dist('settings.js'))) as typeof SettingsModule;

const PHONE = '13800138000';
const PASSWORD = 'bench-password-1';
const FLOOD_CONNECTIONS = 100;
const LOGINS = 40;
const AIM = 3;

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const SCENARIOS = [
  { name: 'many addresses', env: { REGISTER_MAX_PER_ADDRESS_HOUR: '1000000' } },
  { name: 'one address', env: {} },
] as const;

/** one flood's figures: the login idle and during it, the flood itself, the hashings it caused */
export interface FloodOutcome {
  name: string;
  idle: Figures;
  during: Figures;
  flooded: Figures;
  floodHashes: number;
}

export async function runSigninFloodBench(): Promise<FloodOutcome[]> {
  console.log(`signin flood: a real login, idle and during a registration flood of ${FLOOD_CONNECTIONS} connections …`);
  const outcomes: FloodOutcome[] = [];
  for (const scenario of SCENARIOS) outcomes.push(await measure(scenario.name, scenario.env));
  return outcomes;
}

async function measure(name: string, env: Record<string, string>): Promise<FloodOutcome> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-bench-flood-'));
  const settings = loadSettings({
    DATA_DIR: dir,
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    LOGIN_MAX_PER_ADDRESS_HOUR: '1000000',
    CLEANUP_INTERVAL_MINUTES: '0',
    ...env,
  });
  const store = await openStore(settings);
  const { hash, salt } = await hashPassword(PASSWORD);
  const at = new Date().toISOString();
  await store.db
    .insertInto('users')
    .values({
      id: 'bench-user',
      phone: PHONE,
      real_phone: PHONE,
      user_name: PHONE,
      head_image: null,
      password_hash: hash,
      password_salt: salt,
      created_at: at,
      updated_at: at,
    })
    .execute();
  const app = buildApp(settings, store);
  const loginChild = forkLoader();
  const floodChild = forkLoader();
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const base = `http://127.0.0.1:${port}/jeecg-boot`;
    const key = (await (await fetch(`${base}/app/user/cipherKey`, { headers: { authorization: settings.appAuthorization } })).json()) as {
      result: { publicKey: string };
    };
    const encipher = (text: string) =>
      publicEncrypt(
        { key: key.result.publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
        Buffer.from(text),
      ).toString('base64');
    const headers = { 'content-type': 'application/json', authorization: settings.appAuthorization };
    const loginJob: LoadJob = {
      port,
      method: 'POST',
      path: '/jeecg-boot/app/user/login',
      headers,
      body: JSON.stringify({ username: PHONE, phone: PHONE, password: encipher(PASSWORD) }),
      concurrency: 1,
      warmup: 5,
      requests: LOGINS,
      maxSeconds: 60,
    };
    const floodJob: LoadJob = {
      port,
      method: 'POST',
      path: '/jeecg-boot/app/user/add',
      headers,
      body: JSON.stringify({ userName: '13900139000', phone: '13900139000', password: encipher('flood-password'), code: '123456' }),
      concurrency: FLOOD_CONNECTIONS,
      warmup: 0,
      requests: Number.MAX_SAFE_INTEGER,
      maxSeconds: 0,
    };

    const idle = figures(await load(loginChild, loginJob));
    const hashesBefore = passwordQueue.started;
    // the flood runs until the login run is over (plus a margin), then stops by its time limit
    const floodSeconds = Math.max(5, Math.ceil((idle.count / Math.max(idle.perSecond, 0.1)) * 3) + 5);
    const flood = load(floodChild, { ...floodJob, maxSeconds: floodSeconds });
    await later(500);
    const during = figures(await load(loginChild, loginJob));
    const flooded = figures(await flood);
    const floodHashes = passwordQueue.started - hashesBefore - during.count - loginJob.warmup;

    const ms = (value: number) => value.toFixed(1);
    console.log(
      table([
        [`login (flood from ${name})`, 'count', 'p50 ms', 'p99 ms', 'refused'],
        ['idle', String(idle.count), ms(idle.p50), ms(idle.p99), String(idle.errors)],
        ['during the flood', String(during.count), ms(during.p50), ms(during.p99), String(during.errors)],
      ]),
    );
    const ratio = during.p50 / idle.p50;
    console.log(
      `  flood: ${flooded.count} registrations (${flooded.perSecond.toFixed(0)}/s), password hashings they caused: ${floodHashes}`,
    );
    console.log(`  login p50 during the flood / idle: ${ratio.toFixed(2)}× (aim < ${AIM}×); p99: ${(during.p99 / idle.p99).toFixed(2)}×`);
    return { name, idle, during, flooded, floodHashes };
  } finally {
    loginChild.kill();
    floodChild.kill();
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runSigninFloodBench();
