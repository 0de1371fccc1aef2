// Starts the service: settings, store, app, listen; stops cleanly on SIGINT/SIGTERM. With
// WORKERS above one on PostgreSQL this process forks the workers that serve (workers.ts).
//
// First, before anything else loads: holds the heap's young generation at its start size. The app
// and the store load when they are needed, not with this module: a module's imports are all read
// and parsed before any of them runs.
import { startupDone } from './startup-heap.js';
import cluster from 'node:cluster';
import { loadPasswordCipher } from './accounts/password-cipher.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { runPrimary, STOP_MESSAGE, workerPlan } from './workers.js';

function servingLine(settings: Settings, port: number): string {
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return `Corvana is serving http://${host.includes(':') ? `[${host}]` : host}:${port}/ (API under /jeecg-boot)`;
}

/** One serving process: the only one, or a worker of the primary. */
async function serve(settings: Settings): Promise<void> {
  const [{ buildApp }, { openStore }] = await Promise.all([import('./app.js'), import('./db/store.js')]);
  const store = await openStore(settings);
  const app = buildApp(settings, store);

  let stopping = false;
  const stop = (reason: string, fromSignal: boolean) => {
    if (stopping) {
      // a second signal while requests drain: give up waiting
      if (fromSignal) process.exit(1);
      return;
    }
    stopping = true;
    app.log.info({ signal: reason }, 'stopping');
    // close() stops accepting, lets in-flight requests finish, then closes the store (onClose)
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT', true));
  process.on('SIGTERM', () => stop('SIGTERM', true));
  process.on('message', (message) => {
    if (message === STOP_MESSAGE) stop('primary', false);
  });

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  startupDone();
  if (cluster.isWorker) return; // the primary says where the service is, once
  const address = app.server.address();
  console.log(servingLine(settings, typeof address === 'object' && address ? address.port : settings.port));
}

/**
 * The primary brings the store up to date and makes the shared keys once, so that the workers do
 * not race on the migrations, then forks them.
 */
async function primary(settings: Settings, count: number): Promise<void> {
  const { openStore } = await import('./db/store.js');
  const store = await openStore(settings);
  try {
    await loadPasswordCipher(settings, store);
  } finally {
    await store.close();
  }
  runPrimary({ count, onListening: (port) => console.log(`${servingLine(settings, port)}, ${count} processes`) });
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (cluster.isWorker) return serve(settings);
  const plan = workerPlan(settings);
  if (plan.notice) console.log(plan.notice);
  return plan.processes > 1 ? primary(settings, plan.processes) : serve(settings);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(error.message);
  } else {
    console.error('the service could not start:', error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
