// The history the screen stack is mirrored into. In the browser every open screen is one entry
// of the tab's history, so the address bar shows the top screen and the browser's back button is
// the phone's back key. Tests use the memory history, which behaves the same without a browser.
//
// Entries carry their position: the entry tab screen sits at some index b, the screens pushed
// above it at b+1, b+2, ... A move the host asks for itself (`go`) resolves when it has happened
// and is not reported to the listener; moves made by the user (back/forward buttons) are.

export interface HistoryEntry {
  /** the screen address, "/pages/login/login?x=1" */
  url: string;
  /** position of the entry, or null for an entry the app did not write */
  index: number | null;
}

export interface HistoryAdapter {
  /** the entry the app was opened at */
  current(): HistoryEntry;
  push(url: string, index: number): void;
  replace(url: string, index: number): void;
  /** move by n entries (negative: back); resolves once the move has happened */
  go(n: number): Promise<void>;
  /** leave the app: go back past every entry it wrote; `index` is the current entry's position */
  exit(index: number): void;
  /** user moves through the history; returns the unsubscribe function */
  listen(listener: (entry: HistoryEntry) => void): () => void;
}

interface EntryState {
  corvana: 1;
  index: number;
}

const isEntryState = (s: unknown): s is EntryState =>
  typeof s === 'object' && s !== null && (s as EntryState).corvana === 1 && typeof (s as EntryState).index === 'number';

/** A move the browser did not report within this time is taken as done, so navigation never hangs. */
const MOVE_SETTLE_MS = 1000;

/**
 * The browser's history. `base` is the path the app is served under ("/" or "/app/"); screen
 * addresses are written below it.
 */
export function createBrowserHistory(base = '/', win: Window = window): HistoryAdapter {
  const prefix = base.replace(/\/+$/, '');
  const toHref = (url: string) => `${prefix}${url}`;
  let pendingMove: (() => void) | undefined;
  const listeners = new Set<(e: HistoryEntry) => void>();

  function read(): HistoryEntry {
    const { pathname, search } = win.location;
    const path = prefix && pathname.startsWith(prefix) ? pathname.slice(prefix.length) : pathname;
    const state: unknown = win.history.state;
    return { url: `${path || '/'}${search}`, index: isEntryState(state) ? state.index : null };
  }

  win.addEventListener('popstate', () => {
    if (pendingMove) {
      const done = pendingMove;
      pendingMove = undefined;
      done();
      return;
    }
    const entry = read();
    for (const l of listeners) l(entry);
  });

  return {
    current: read,
    push(url, index) {
      win.history.pushState({ corvana: 1, index } satisfies EntryState, '', toHref(url));
    },
    replace(url, index) {
      win.history.replaceState({ corvana: 1, index } satisfies EntryState, '', toHref(url));
    },
    go(n) {
      if (n === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const timer = win.setTimeout(() => {
          if (pendingMove === settle) pendingMove = undefined;
          resolve();
        }, MOVE_SETTLE_MS);
        const settle = () => {
          win.clearTimeout(timer);
          resolve();
        };
        pendingMove = settle;
        win.history.go(n);
      });
    },
    exit(index) {
      // back to the entry before the app's first one; when the app was opened in a fresh tab there
      // is none and the browser stays where it is
      win.history.go(-(index + 1));
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export interface MemoryHistory extends HistoryAdapter {
  readonly entries: readonly HistoryEntry[];
  readonly position: number;
  /** true once the app went back past its first entry */
  readonly exited: boolean;
  /** the browser's back button */
  back(): void;
  /** the browser's forward button */
  forward(): void;
}

export function createMemoryHistory(url = '/'): MemoryHistory {
  const entries: HistoryEntry[] = [{ url, index: null }];
  let position = 0;
  let exited = false;
  const listeners = new Set<(e: HistoryEntry) => void>();
  const userMove = (n: number) => {
    const to = position + n;
    if (to < 0) {
      exited = true;
      return;
    }
    if (to >= entries.length) return;
    position = to;
    for (const l of listeners) l({ ...entries[position] });
  };
  return {
    get entries() {
      return entries;
    },
    get position() {
      return position;
    },
    get exited() {
      return exited;
    },
    current: () => ({ ...entries[position] }),
    push(u, index) {
      entries.splice(position + 1, entries.length, { url: u, index });
      position++;
    },
    replace(u, index) {
      entries[position] = { url: u, index };
    },
    async go(n) {
      position = Math.min(entries.length - 1, Math.max(0, position + n));
    },
    exit() {
      exited = true;
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    back: () => userMove(-1),
    forward: () => userMove(1),
  };
}
