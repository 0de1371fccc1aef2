// The built service as an operator runs it (`node server/dist/main.js`), for the benchmarks that
// measure whole processes: several workers, cold start, idle memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../server/dist/main.js', import.meta.url));
const SERVING = /Corvana is serving http:\/\/127\.0\.0\.1:(\d+)\//;

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  stop(): Promise<void>;
}

/** starts the service on a free port of 127.0.0.1 and resolves once it says where it serves */
export function startService(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // the request log goes on; only the start is kept
      if (output.length < 64 * 1024) output += chunk.toString('utf8');
      const port = SERVING.exec(output)?.[1];
      if (port) resolve({ child, port: Number(port), stop });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service stopped (exit ${code}):\n${output.slice(0, 2000)}`)));
  });
}

/** resident memory of a process in MiB (Linux), NaN where /proc is not there */
export async function rssMiB(pid: number): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kib = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
    return kib ? Number(kib) / 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}
