// `npm run cli -w server -- purge-cancelled [--dry-run]`: deletes the accounts whose cancellation
// period is over. Safe to run daily (or more often): an account is purged once, each in its own
// transaction, and one withdrawn by a sign-in meanwhile is left alone.
import { parseArgs } from 'node:util';
import { openStore, type Store } from '../db/store.js';
import { dueCancellations, purgeCancelled, type PurgedAccount } from '../accounts/account-cancellation.js';
import { loadSettings } from '../settings.js';

function describe(account: PurgedAccount): string[] {
  const lines = [`purged user ${account.userId}${account.phone ? ` (${account.phone})` : ''}`];
  for (const ledger of account.handedOver) lines.push(`  ledger ${ledger.ledgerId} "${ledger.bookName}" passed to user ${ledger.to}`);
  for (const ledger of account.deleted) lines.push(`  ledger ${ledger.ledgerId} "${ledger.bookName}" deleted with its bills`);
  return lines;
}

/** Runs the purge the arguments ask for; answers the lines to print. */
export async function purgeFromArgs(store: Store, argv: string[], now: Date = new Date()): Promise<string[]> {
  const { values } = parseArgs({ args: argv, strict: true, allowPositionals: false, options: { 'dry-run': { type: 'boolean' } } });
  if (values['dry-run']) {
    const due = await dueCancellations(store, now);
    if (due.length === 0) return ['no cancellation is due'];
    return due.map((entry) => `due: user ${entry.userId} (since ${entry.effectiveAt})`);
  }
  const purged = await purgeCancelled(store, now);
  if (purged.length === 0) return ['no cancellation is due'];
  return purged.flatMap(describe);
}

export const purgeCancelledCommand = {
  about: 'delete the accounts whose cancellation period is over (safe daily; --dry-run lists them)',
  async run(args: string[]): Promise<void> {
    const store = await openStore(loadSettings());
    try {
      for (const line of await purgeFromArgs(store, args)) console.log(line);
    } finally {
      await store.close();
    }
  },
};
