// The phone's key-value storage on the web: localStorage, values as JSON. Keys the runtime keeps
// for itself (device id, push client id, badge) carry a prefix and survive `clear()`, as a phone's
// device id survives clearing an app's cache.
import type { Storage } from '../platform';

const RUNTIME_PREFIX = '__corvana_runtime.';

/** Keys of values the runtime keeps for itself, never seen by the app. */
export const RUNTIME_KEYS = {
  deviceId: `${RUNTIME_PREFIX}deviceId`,
  pushClientId: `${RUNTIME_PREFIX}pushClientId`,
  badge: `${RUNTIME_PREFIX}badge`,
  /** followed by the provider id: the sandbox account this phone signs in with */
  oauthAccount: `${RUNTIME_PREFIX}oauthAccount.`,
  /** the payment the app was left for (a provider's cashier page), until the return reports it */
  paymentReturn: `${RUNTIME_PREFIX}paymentReturn`,
} as const;

/** localStorage, or a map in memory when the browser refuses it (some private modes). */
function backing(win: Window): globalThis.Storage {
  try {
    const ls = win.localStorage;
    ls.getItem(RUNTIME_KEYS.deviceId);
    return ls;
  } catch {
    const m = new Map<string, string>();
    return {
      get length() {
        return m.size;
      },
      key: (i) => [...m.keys()][i] ?? null,
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, String(v)),
      removeItem: (k) => void m.delete(k),
      clear: () => m.clear(),
    };
  }
}

export interface BrowserStorage extends Storage {
  /** a runtime-private text value */
  getPrivate(key: string): string | null;
  setPrivate(key: string, value: string): void;
}

export function createBrowserStorage(win: Window = window): BrowserStorage {
  const ls = backing(win);
  return {
    get<T>(key: string): T | undefined {
      const raw = ls.getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return raw as T; // written by something other than this runtime
      }
    },
    set(key, value) {
      // undefined has no JSON form; storing it is removing the value
      if (value === undefined) ls.removeItem(key);
      else ls.setItem(key, JSON.stringify(value)); // throws when full or disabled, as callers expect
    },
    remove: (key) => ls.removeItem(key),
    clear() {
      const keys: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k !== null && !k.startsWith(RUNTIME_PREFIX)) keys.push(k);
      }
      for (const k of keys) ls.removeItem(k);
    },
    getPrivate: (key) => {
      try {
        return ls.getItem(key);
      } catch {
        return null;
      }
    },
    setPrivate(key, value) {
      try {
        ls.setItem(key, value);
      } catch {
        // a full storage only costs the value's stability across restarts
      }
    },
  };
}

/** A random id for this installation, made once and kept under `key`. */
export function stableRandomId(storage: BrowserStorage, key: string): string {
  const kept = storage.getPrivate(key);
  if (kept) return kept;
  const id = randomId();
  storage.setPrivate(key, id);
  return id;
}

function randomId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
