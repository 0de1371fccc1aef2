// Operator commands: `node dist/cli.js <command>` (npm run cli -- <command>).
import { activityCommand } from './cli/activity.js';
import { cleanupCommand } from './cli/cleanup.js';
import { backupCommand, restoreCommand } from './cli/backup.js';
import { listVersionsCommand, publishVersionCommand } from './cli/publish-version.js';
import { purgeCancelledCommand } from './cli/purge-cancelled.js';
import { reconcileOrdersCommand } from './cli/reconcile-orders.js';
import { openStore } from './db/store.js';
import { migrateToLatest } from './db/migrate.js';
import { isMobileNumber } from './accounts/accounts.js';
import { latestOutboxCodes } from './providers/sms/outbox.js';
import { loadSettings, settingsMarkdown } from './settings.js';

/**
 * Runs one operator command per process. The first word of the command line picks an entry of the
 * table, the remaining words go to its `run` as they are, and the outcome becomes the exit code: 0
 * when `run` finishes, 1 when it throws, 2 when no entry matches. The usage text is built from the
 * same table, so a new entry shows up there by itself. The commands written out here that need a
 * store open it themselves and close it in `finally`.
 */
const COMMANDS: Record<string, { about: string; run(args: string[]): Promise<void> }> = {
  migrate: {
    about: 'bring the store up to date and exit',
    async run() {
      const settings = loadSettings();
      // Opened with migration off because the next step runs the migrations itself and needs the
      // list of what it applied for its message.
      const store = await openStore(settings, { migrate: false });
      try {
        const applied = await migrateToLatest(store.db, { schema: store.schema });
        console.log(applied.length === 0 ? 'the store is up to date' : `applied: ${applied.join(', ')}`);
      } finally {
        await store.close();
      }
    },
  },
  'sms-outbox': {
    about: 'print the newest verification codes the development SMS outbox kept for a number',
    async run([phone]) {
      // Checked before the store is opened, so a mistyped number costs no connection.
      if (phone === undefined || !isMobileNumber(phone)) throw new Error('usage: npm run cli -- sms-outbox <mobile number>');
      const store = await openStore(loadSettings());
      try {
        const entries = await latestOutboxCodes(store, phone);
        if (entries.length === 0) console.log(`no codes for ${phone} in the outbox`);
        for (const entry of entries) console.log(`${entry.created_at}  ${phone}  ${entry.code}`);
      } finally {
        await store.close();
      }
    },
  },
  activity: activityCommand,
  'publish-version': publishVersionCommand,
  'list-versions': listVersionsCommand,
  'purge-cancelled': purgeCancelledCommand,
  'reconcile-orders': reconcileOrdersCommand,
  cleanup: cleanupCommand,
  backup: backupCommand,
  restore: restoreCommand,
  settings: {
    about: 'print the settings table as markdown',
    async run() {
      console.log(settingsMarkdown());
    },
  },
};

function usage(): string {
  // 16 is the length of `reconcile-orders`, the longest name; a longer one would push its
  // description out of the column.
  const lines = Object.entries(COMMANDS).map(([name, command]) => `  ${name.padEnd(16)} ${command.about}`);
  return ['usage: npm run cli -- <command>', ...lines].join('\n');
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) {
    console.error(usage());
    return 2;
  }
  await command.run(args);
  return 0;
}

// `slice(2)` drops the node binary and the script path. Exiting explicitly ends the process even
// if a handle is still open, and it happens only once the command's promise has settled, after its
// `finally` has closed the store.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
