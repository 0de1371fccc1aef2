// `npm run cli -w server -- cleanup`: removes expired rows once, as each service instance does every
// CLEANUP_INTERVAL_MINUTES. Safe to run at any time, also while the service runs.
import { openStore } from '../db/store.js';
import { removeExpired, type CleanupCounts } from '../platform/cleanup.js';
import { loadSettings } from '../settings.js';

export function cleanupLines(counts: CleanupCounts): string[] {
  return Object.entries(counts).map(([what, count]) => `${what.padEnd(18)} ${count} removed`);
}

export const cleanupCommand = {
  about: 'remove expired sessions, codes, rate-limit windows, old start-up reports and unattached bill photos once',
  async run(): Promise<void> {
    const settings = loadSettings();
    const store = await openStore(settings);
    try {
      for (const line of cleanupLines(await removeExpired(store, settings))) console.log(line);
    } finally {
      await store.close();
    }
  },
};
