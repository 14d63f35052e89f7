import type { KeyValueStore } from './types';

export interface FakeKeyValueStore extends KeyValueStore {
  /** The stored values; seed or inspect them directly. */
  values: Map<string, string>;
  /** Every write that went through, in order. */
  writes: { key: string; value: string }[];
  /** Every key removed, in order. */
  removals: string[];
  /** While true, getItem rejects. */
  failReads: boolean;
  /** While true, setItem and removeItem reject and change nothing. */
  failWrites: boolean;
  /** Another tab sets (or, with null, removes) `key`: the value changes and watchers hear it. */
  changeElsewhere(key: string, value: string | null): void;
}

export function createFakeKeyValueStore(seed: Record<string, string> = {}): FakeKeyValueStore {
  const watchers = new Set<{ key: string; listener: () => void }>();
  const store: FakeKeyValueStore = {
    values: new Map(Object.entries(seed)),
    writes: [],
    removals: [],
    failReads: false,
    failWrites: false,
    async getItem(key) {
      if (store.failReads) throw new Error(`fake store: read of "${key}" failed`);
      return store.values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (store.failWrites) throw new Error(`fake store: write of "${key}" failed`);
      store.values.set(key, value);
      store.writes.push({ key, value });
    },
    async removeItem(key) {
      if (store.failWrites) throw new Error(`fake store: removal of "${key}" failed`);
      store.values.delete(key);
      store.removals.push(key);
    },
    watch(key, listener) {
      const entry = { key, listener };
      watchers.add(entry);
      return () => {
        watchers.delete(entry);
      };
    },
    changeElsewhere(key, value) {
      if (value === null) store.values.delete(key);
      else store.values.set(key, value);
      for (const w of [...watchers]) if (w.key === key) w.listener();
    },
  };
  return store satisfies KeyValueStore;
}
