// Starts the service: settings, store, app, listen; stops cleanly on SIGINT/SIGTERM.
import { buildApp } from './app.js';
import { openStore } from './db/store.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const store = await openStore(settings);
  const app = buildApp(settings, store);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // a second signal while requests drain: give up waiting
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal }, 'stopping');
    // close() stops accepting, lets in-flight requests finish, then closes the store (onClose)
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  console.log(`Corvana is serving http://${host.includes(':') ? `[${host}]` : host}:${port}/ (API under /jeecg-boot)`);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(error.message);
  } else {
    console.error('the service could not start:', error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
