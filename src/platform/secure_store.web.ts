import type { KeyValueStore } from './key_value_store';

/**
 * Web build only (development, demo and browser tests): the browser has no encrypted store, so
 * values live UNENCRYPTED in the tab's sessionStorage. They survive a reload of the tab and are
 * gone when the tab is closed. Never used on a device.
 */
export class UnencryptedSessionStorageStore implements KeyValueStore {
  private get _storage(): Storage {
    const s = (globalThis as { sessionStorage?: Storage }).sessionStorage;
    if (!s) throw new Error('sessionStorage is not available');
    return s;
  }

  async getItem(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}

export function createPlatformStore(): KeyValueStore {
  return new UnencryptedSessionStorageStore();
}
