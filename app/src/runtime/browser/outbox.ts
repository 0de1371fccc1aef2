// The outbox on the web: one IndexedDB object store, which outlives reloads and the service
// worker's offline starts (localStorage would do too, but it is small and blocks the page).
import { openDB, type IDBPDatabase } from 'idb';
import type { Outbox } from '../platform';

const DB_NAME = 'corvana';
const STORE = 'outbox';

export function createBrowserOutbox(): Outbox {
  let opened: Promise<IDBPDatabase> | undefined;
  const db = () =>
    (opened ??= openDB(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
    }).catch((error: unknown) => {
      // a later call tries again (a private window may refuse the first)
      opened = undefined;
      throw error;
    }));
  return {
    list: async () => (await db()).getAll(STORE),
    get: async (key) => (await db()).get(STORE, key),
    put: async (key, value) => void (await (await db()).put(STORE, value, key)),
    remove: async (key) => (await db()).delete(STORE, key),
  };
}
