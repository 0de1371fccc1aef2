// The read connections a worker thread keeps to the stores it reads, opened at the first job that
// reads one and kept for its next jobs. A worker serves one store in the service; the test suites
// give it a fresh schema per test, so only the few last used are kept and the rest closed.
import type { Kysely } from 'kysely';
import { openReadConnection } from '../db/read-connection.js';
import type { ReadTarget } from '../db/store.js';
import type { Database } from '../db/types.js';

const KEPT = 3;

/** by target, the most recently used last */
const connections = new Map<string, Promise<Kysely<Database>>>();

export function connectionTo(target: ReadTarget): Promise<Kysely<Database>> {
  const key = JSON.stringify(target);
  let connection = connections.get(key);
  if (connection) connections.delete(key);
  else {
    connection = openReadConnection(target);
    // a failed open is tried again by the next job
    connection.catch(() => connections.delete(key));
  }
  connections.set(key, connection);
  for (const [oldKey, old] of connections) {
    if (connections.size <= KEPT) break;
    connections.delete(oldKey);
    void old.then((db) => db.destroy()).catch(() => undefined);
  }
  return connection;
}
