import type { KeyValueStore } from './storage.types';

// Browsers have no secure store: everything, the cookie string included, lives in local storage.
function local(): Storage | undefined {
  return typeof window === 'undefined' ? undefined : window.localStorage;
}

export const storage: KeyValueStore = {
  async getItem(key) {
    return local()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    local()?.setItem(key, value);
  },
  async removeItem(key) {
    local()?.removeItem(key);
  },
  async clear() {
    local()?.clear();
  },
};
