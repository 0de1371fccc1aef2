// The memory platform's files, network and outbox: saves are recorded, the network is switched by
// the test, the outbox is a map of clones (as IndexedDB keeps structured clones, not the objects).
import type { Files, Outbox } from '../platform';
import { clone } from './clone';
import type { MemoryNetwork, SavedFile } from './types';

export function createMemoryFiles(saved: SavedFile[], script: { saveFails: boolean }): Files {
  return {
    async save(file) {
      if (script.saveFails) throw new Error('saveFile:fail');
      saved.push({ ...file });
    },
  };
}

export function createMemoryNetwork(): MemoryNetwork {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setOnline(next) {
      if (next === online) return;
      online = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

export function createMemoryOutbox(entries: Map<string, unknown>): Outbox {
  return {
    list: async () => [...entries.values()].map(clone),
    get: async (key) => clone(entries.get(key)),
    put: async (key, value) => void entries.set(key, clone(value)),
    remove: async (key) => void entries.delete(key),
  };
}
