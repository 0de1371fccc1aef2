// The outbox on the web: one IndexedDB object store, which outlives reloads and the service
// worker's offline starts (localStorage would do too, but it is small and blocks the page). The
// IndexedDB wrapper loads on first use: the sign-in screen never needs it.
import type { IDBPDatabase } from 'idb';
import type { Outbox } from '../platform';

const DB_NAME = 'corvana';
const STORE = 'outbox';

export function createBrowserOutbox(): Outbox {
  let opened: Promise<IDBPDatabase> | undefined;
  const db = () =>
    (opened ??= import('idb')
      .then(({ openDB }) =>
        openDB(DB_NAME, 1, {
          upgrade(database) {
            database.createObjectStore(STORE);
          },
        }),
      )
      .catch((error: unknown) => {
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
