// The built service as the reliability suite drives it: a process of its own on a data folder of
// its own, with users made straight in the store before it starts (so no sign-up throttle is in
// the way), and the figures of that process (its memory) read from /proc.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as StoreModule from '../../server/src/db/store.js';
import type * as ValuesModule from '../../server/src/db/values.js';
import type * as LedgersModule from '../../server/src/ledgers/ledgers.js';
import type * as PasswordsModule from '../../server/src/accounts/passwords.js';
import type * as SessionsModule from '../../server/src/accounts/sessions.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dist = (file: string) => new URL(`../../server/dist/${file}`, import.meta.url).href;
const { openStore } = (await import(dist('db/store.js'))) as typeof StoreModule;
const { newId, timestamp } = (await import(dist('db/values.js'))) as typeof ValuesModule;
const { createLedger } = (await import(dist('ledgers/ledgers.js'))) as typeof LedgersModule;
const { hashPassword } = (await import(dist('accounts/passwords.js'))) as typeof PasswordsModule;
const { createSession } = (await import(dist('accounts/sessions.js'))) as typeof SessionsModule;

/** the app key of a default build */
export const APP_KEY = 'nmozvwmmfgekw-fslk';

export interface Keeper {
  userId: string;
  token: string;
  ledgerId: string;
  phone: string;
}

export function storeFile(dataDir: string): string {
  return path.join(dataDir, 'corvana.db');
}

/** Users with a signed-in token and a ledger each, made in the store at `dataDir` (or at `databaseUrl`). */
export async function seedKeepers(dataDir: string, count: number, password?: string, databaseUrl = ''): Promise<Keeper[]> {
  const store = await openStore({ databaseUrl, dataDir });
  try {
    const hashed = password === undefined ? undefined : await hashPassword(password);
    const keepers: Keeper[] = [];
    for (let i = 0; i < count; i += 1) {
      const now = timestamp();
      const id = newId();
      const phone = `139${String(i).padStart(8, '0')}`;
      await store.db
        .insertInto('users')
        .values({
          id,
          phone,
          user_name: `压测${i}`,
          head_image: null,
          real_phone: phone,
          password_hash: hashed?.hash ?? null,
          password_salt: hashed?.salt ?? null,
          created_at: now,
          updated_at: now,
        })
        .execute();
      const user = await store.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      const ledger = await createLedger(store, user, { bookName: '压测账本', ifDefault: true, current: true });
      keepers.push({
        userId: id,
        token: await createSession(store, id, { idleHours: 720, maxHours: 720, maxPerUser: 10 }),
        ledgerId: ledger.id,
        phone,
      });
    }
    return keepers;
  } finally {
    await store.close();
  }
}

export interface ServiceProcess {
  baseUrl: string;
  pid: number;
  /** resident memory of the service, MiB */
  rssMiB(): number;
  /** everything it printed */
  output(): string;
  /** SIGTERM and wait */
  stop(): Promise<void>;
  /** SIGKILL and wait: the crash */
  kill(): Promise<void>;
}

/** the allocator settings `npm start` gives the service (server/package.json "serve") */
const MALLOC_AS_SERVED = {
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
  MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '32768',
};

export async function startService(dataDir: string, env: Record<string, string> = {}): Promise<ServiceProcess> {
  let out = '';
  const child: ChildProcess = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    cwd: root,
    env: {
      ...process.env,
      ...MALLOC_AS_SERVED,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const deadline = Date.now() + 30_000;
  let baseUrl: string | undefined;
  while (baseUrl === undefined) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start:\n${out}`);
    if (Date.now() > deadline) throw new Error(`the service did not start:\n${out}`);
    const match = /serving (http:\/\/[^/\s]+)\//.exec(out);
    if (match) baseUrl = match[1]!.replace('localhost', '127.0.0.1');
    else await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    baseUrl,
    pid: child.pid!,
    rssMiB() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
      return kb / 1024;
    },
    output: () => out,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}

/** Calls the API as the app does; answers the HTTP status and the envelope (undefined if not JSON). */
export async function call(
  baseUrl: string,
  token: string | undefined,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
): Promise<{ status: number; envelope?: { success: boolean; message: string; result: unknown } }> {
  const headers: Record<string, string> = { authorization: APP_KEY };
  // Left out for calls made before signing in, such as fetching the cipher key or logging in; the
  // app key goes with every call.
  if (token) headers['x-access-token'] = token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${baseUrl}/jeecg-boot${url}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first, so a reply that is not JSON still yields its status. Only the
  // parsing is caught: a refused or broken connection rejects to the caller.
  const text = await response.text();
  try {
    return { status: response.status, envelope: JSON.parse(text) as { success: boolean; message: string; result: unknown } };
  } catch {
    return { status: response.status };
  }
}

export const NEW_BILL = { billInout: 0, billMoney: '12.50', billDate: '2024-03-15', billType: '货款', billDesc: '废纸一车' };

/**
 * Nearest-rank percentile, without interpolation: for 4 values and 0.5 the rank is 2, hence index
 * 1, the second smallest. For 10 values and 0.99 it is rank 10, the largest. The clamps keep
 * fractions of 0 or above 1 inside the array, and an empty list gives NaN.
 */
export function percentile(values: number[], fraction: number): number {
  if (values.length === 0) return Number.NaN;
  // A typed array sorts by number, where a plain array's default sort compares text and puts 10
  // before 9. It is also a copy, so the caller's order is untouched.
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))]!;
}
