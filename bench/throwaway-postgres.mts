// A throw-away PostgreSQL for a benchmark: BENCH_DATABASE_URL or TEST_DATABASE_URL when set,
// else a fresh cluster on a free local port, run as an unprivileged user as CI does (PostgreSQL
// refuses to run as root). Undefined, with the reason, when none can be had.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * The caller calls stop() when done, wherever the server came from; for a URL taken from the
 * environment it does nothing, so that server keeps running.
 */
export interface Postgres {
  url: string;
  stop(): void;
}

const CI_USER = 'corvana-ci';

function binDir(): string | undefined {
  // command is a shell builtin, hence sh. When nothing is found the output is empty and the
  // versioned directories are tried next.
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (found) return path.dirname(found);
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  // Newest first, compared as numbers: as text, 9 would sort ahead of 16.
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  return versions.map((version) => path.join(root, version, 'bin')).find((dir) => existsSync(path.join(dir, 'initdb')));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // Resolves only once the probe has closed, so PostgreSQL can bind the port.
      server.close(() => resolve(port));
    });
  });
}

export async function throwawayPostgres(): Promise<Postgres | { skipped: string }> {
  const given = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (given) return { url: given, stop: () => undefined };
  const bin = binDir();
  if (!bin) return { skipped: 'no PostgreSQL installed (initdb not found); set BENCH_DATABASE_URL to use one' };

  const asRoot = process.getuid?.() === 0;
  // id fails for an unknown user, so the account is made on the first run and reused afterwards.
  if (asRoot && spawnSync('id', [CI_USER]).status !== 0) {
    const made = spawnSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', CI_USER]);
    if (made.status !== 0) return { skipped: `running as root and the user ${CI_USER} could not be made to run PostgreSQL` };
  }
  // A command that exits with an error throws here, which the try below turns into a skipped
  // reason.
  const run = (command: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', CI_USER, '--', command, ...args], { stdio: 'ignore' })
      : execFileSync(command, args, { stdio: 'ignore' });

  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvana-bench-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', CI_USER], { encoding: 'utf8' }).trim());
    // mkdtemp makes the directory readable by its owner alone, here root, so initdb could not
    // write in it without this; -1 leaves the group as it is.
    chownSync(dir, uid, -1);
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  try {
    run(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-locale']);
    // durability settings as a production server has them: the writes are measured honestly
    run(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`,
      'start',
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return { skipped: `PostgreSQL could not be started: ${error instanceof Error ? error.message : String(error)}` };
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        // The fast mode disconnects clients that are still open instead of waiting for them to
        // leave; the directory goes even if stopping fails.
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
