/*
 * Runs the built service as a child process for the end-to-end journeys. startService takes a port
 * from freePort, spawns the server on it with a new temporary data folder, and polls the root page
 * until it answers. The handle it returns shares the child, its collected output and the folder,
 * so stop must be called to end the process and delete the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface RunningService {
  baseUrl: string;
  dataDir: string;
  /** everything the service printed, for journeys that read the log (the SMS outbox) */
  output(): string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      // Resolves only once the probe socket has closed, so the child can bind the same port.
      srv.close(() => res(port));
    });
  });
}

/** Starts the built service (app and API) on a temporary data folder and a free port. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const main = join(root, 'server/dist/main.js');
  if (!existsSync(main) || !existsSync(join(root, 'app/dist/index.html'))) {
    throw new Error('the app and the service must be built first: npm run build');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'corvana-e2e-'));
  const port = await freePort();
  let out = '';
  // Entries in env are spread last and win over the defaults, but baseUrl and dataDir keep the
  // values chosen here, so callers should leave PORT, HOST and DATA_DIR alone.
  const child: ChildProcess = spawn(process.execPath, [main], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    // A child that quits during startup ends the wait at once with its log, not after 20 seconds.
    if (child.exitCode !== null) throw new Error(`service exited early:\n${out}`);
    try {
      const r = await fetch(baseUrl + '/');
      if (r.ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    baseUrl,
    dataDir,
    output: () => out,
    async stop() {
      if (child.exitCode === null) {
        // Listening before the signal is sent means the exit cannot be missed.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
