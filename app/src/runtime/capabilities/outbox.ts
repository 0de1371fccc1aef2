/**
 * Records kept on the phone across restarts, by key, until the app takes them out: what waits
 * for the network (IndexedDB in the browser). Values are plain data (structured clones).
 */
export interface Outbox {
  list(): Promise<unknown[]>;
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}
