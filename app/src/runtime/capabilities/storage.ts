// Key-value storage kept across restarts.
export interface Storage {
  get<T = unknown>(key: string): T | undefined;
  /** throws when the storage refuses the write (full, disabled) */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}
