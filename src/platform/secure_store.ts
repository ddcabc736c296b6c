/*
 * Passes key-value reads, writes and deletes straight to expo-secure-store and returns the
 * library's promises as they are, so nothing is cached here and a failed call rejects in the
 * caller.
 */
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './key_value_store';

/** The device's encrypted key-value store (Android Keystore-backed). */
export class SecureKeyValueStore implements KeyValueStore {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}

export function createPlatformStore(): KeyValueStore {
  return new SecureKeyValueStore();
}
