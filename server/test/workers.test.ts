// WORKERS: the service started as an operator starts it, as a process, then asked over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { SQLITE_ONE_PROCESS, workerPlan } from '../src/workers.js';

/**
 * The child runs with this directory as its working directory, which is what makes the relative
 * src/main.ts resolve.
 */
const serverDir = path.resolve(import.meta.dirname, '..');
/**
 * The children start with PORT=0, so the system picks a free port and this captured number is the
 * way to learn it.
 */
const SERVING = /Corvana is serving http:\/\/127\.0\.0\.1:(\d+)\//;

interface Started {
  child: ChildProcess;
  port: number;
  /**
   * A function rather than a string, because text keeps arriving after start() has resolved.
   */
  output: () => string;
}

/** the service from its sources, until it says where it serves */
function start(env: Record<string, string>): Promise<Started> {
  // The environment is built afresh instead of inherited, so a WORKERS or DATABASE_URL set for the
  // test run can't leak in. The caller's entries come last and override the defaults.
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // The text is accumulated and searched as a whole, since the serving line may be split
      // between chunks. Later matches call resolve again without effect, while the listener goes
      // on collecting.
      output += chunk.toString('utf8');
      const port = SERVING.exec(output)?.[1];
      if (port) resolve({ child, port: Number(port), output: () => output });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // An exit before the serving line rejects with all the output so far. Once the promise has
    // resolved, this rejection changes nothing.
    child.once('exit', (code) => reject(new Error(`the service stopped (exit ${code}):\n${output}`)));
  });
}

/**
 * Ends the child and gives its exit code, or null if a signal ended it. A child that has already
 * exited is answered from exitCode, as its exit event won't fire again; this lets a test stop the
 * service and the cleanup repeat it.
 */
function stopped(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

/** the service processes the primary forked (its other children, such as a compiler, do not count) */
function workersOf(pid: number): number[] {
  let listed: string;
  try {
    // The trailing equals signs suppress the column headings, and --ppid limits the list to direct
    // children. A line such as `4321 node src/main.ts` passes the filter below and parses to 4321.
    listed = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    return []; // ps finds no children
  }
  return listed
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.endsWith('src/main.ts'))
    .map((line) => Number.parseInt(line, 10));
}

async function answers(port: number): Promise<boolean> {
  // Settings loaded from an empty environment supply the authorization header, matching a child
  // that was given no other value for it.
  const settings = loadSettings({});
  const response = await fetch(`http://127.0.0.1:${port}/jeecg-boot/app/activity/list`, {
    headers: { authorization: settings.appAuthorization },
  });
  const body = (await response.json()) as { success?: boolean };
  return response.status === 200 && body.success === true;
}

describe('the WORKERS plan', () => {
  // The last column says whether a notice is expected. Asking for 4 without PostgreSQL is cut to 1
  // and must be explained; asking for 1 loses nothing, so there is no notice.
  it.each([
    ['1', '', 1, false],
    ['4', '', 1, true],
    ['4', 'postgres://db.example/corvana', 4, false],
    ['1', 'postgres://db.example/corvana', 1, false],
  ])('WORKERS=%s with DATABASE_URL %j runs %d process(es)', (workers, databaseUrl, processes, notice) => {
    const plan = workerPlan(loadSettings({ WORKERS: workers, DATABASE_URL: databaseUrl }));
    expect(plan.processes).toBe(processes);
    expect(plan.notice !== undefined).toBe(notice);
  });

  it('reads auto as the cores and refuses anything else', () => {
    expect(loadSettings({ WORKERS: 'auto' }).workers).toBe(os.availableParallelism());
    // 0 and 257 lie outside the accepted range; the others are negative, not a number, or not
    // whole.
    for (const bad of ['0', '-1', 'many', '2.5', '257']) expect(() => loadSettings({ WORKERS: bad })).toThrow(/WORKERS must be auto/);
  });
});

describe('the service started with WORKERS', () => {
  // Undo steps are pushed as soon as a resource exists, so a failing test still releases it. They
  // run in reverse, stopping the service before its data directory is removed, and splice empties
  // the list for the next test.
  const cleanups: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('stays one process on SQLite and says so', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'corvana-workers-'));
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    const service = await start({ WORKERS: '3', DATA_DIR: dataDir, APP_DIR: dataDir });
    cleanups.push(() => stopped(service.child));
    expect(service.output()).toContain(SQLITE_ONE_PROCESS.replace('%d', '3'));
    // Besides printing the notice, the primary must have forked nothing and serve requests itself.
    expect(workersOf(service.child.pid!)).toEqual([]);
    expect(await answers(service.port)).toBe(true);
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'runs two processes on one port on PostgreSQL, replaces one that dies, and stops them all',
    async () => {
      const url = new URL(process.env.TEST_DATABASE_URL!);
      // The random suffix keeps runs that share a database apart.
      const schema = `${inject('pgSchemaPrefix')}workers_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url.href });
      await admin.connect();
      cleanups.push(() => admin.end());
      await admin.query(`create schema "${schema}"`);
      // The search path sends the service's unqualified table names to the new schema. The admin
      // client connected with the URL before this change, so its own queries name the schema.
      url.searchParams.set('options', `-c search_path=${schema}`);
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'corvana-workers-'));
      cleanups.push(() => rm(dataDir, { recursive: true, force: true }));

      const service = await start({ WORKERS: '2', DATABASE_URL: url.href, DATA_DIR: dataDir, APP_DIR: dataDir });
      cleanups.push(() => stopped(service.child));
      expect(service.output()).toMatch(/, 2 processes/);
      const workers = workersOf(service.child.pid!);
      expect(workers).toHaveLength(2);
      const replies = await Promise.all(Array.from({ length: 20 }, () => answers(service.port)));
      expect(replies.every(Boolean)).toBe(true);
      // the shared cipher key was made once, in the store, before the workers started
      const keys = await admin.query(`select name from "${schema}".service_keys`);
      expect(keys.rows.map((row: { name: string }) => row.name)).toContain('password-cipher-rsa');

      // SIGKILL can't be caught, so the worker gets no chance to shut down and the primary has to
      // notice the loss.
      process.kill(workers[0]!, 'SIGKILL');
      // Leaving out the killed pid means a count of 2 needs the survivor plus a new process.
      await expect.poll(() => workersOf(service.child.pid!).filter((pid) => pid !== workers[0]).length, { timeout: 15_000 }).toBe(2);
      await expect.poll(() => answers(service.port), { timeout: 15_000 }).toBe(true);

      // Listed again because the replacement isn't in `workers`, and before the stop because the
      // parent's children can't be looked up afterwards.
      const all = workersOf(service.child.pid!);
      // An exit code of 0, not null, shows that the primary handled SIGTERM and ended by itself.
      expect(await stopped(service.child)).toBe(0);
      // Signal 0 delivers nothing and just tests that the process exists; it throws once the pid
      // is gone.
      for (const pid of all) expect(() => process.kill(pid, 0)).toThrow();
    },
    60_000,
  );
});
