import type { KeyValueStore } from '../ports';

/** A KeyValueStore over window.localStorage, with its keys under a prefix so two stores never meet. */
export function localStorageStore(prefix: string): KeyValueStore {
  return {
    get: (key) => {
      try {
        return window.localStorage.getItem(prefix + key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        window.localStorage.setItem(prefix + key, value);
      } catch {
        // storage full or blocked: the record is simply not kept
      }
    },
    remove: (key) => {
      try {
        window.localStorage.removeItem(prefix + key);
      } catch {
        // nothing to remove
      }
    },
  };
}
