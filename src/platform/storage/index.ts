import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

/** AsyncStorage on every platform: its own web build keeps the values in localStorage, so this one
 * file serves the web too (the storage event tells of other tabs' writes). */
export function createKeyValueStore(): KeyValueStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    // The web build's tabs share localStorage: each hears the others' writes. One instance runs
    // on a phone.
    watch:
      typeof window !== 'undefined' && typeof window.addEventListener === 'function'
        ? (key, listener) => {
            const onStorage = (event: StorageEvent) => {
              if (event.key === key || event.key === null) listener();
            };
            window.addEventListener('storage', onStorage);
            return () => window.removeEventListener('storage', onStorage);
          }
        : undefined,
  } satisfies KeyValueStore;
}
