/*
 * Sends each key to one of two stores, chosen by membership in `SECRET_KEYS`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SECRET_KEYS, type KeyValueStore } from './storage.types';

// The session cookie goes to the keychain / keystore; everything else is ordinary storage.
export const storage: KeyValueStore = {
  async getItem(key) {
    if (SECRET_KEYS.has(key)) return SecureStore.getItemAsync(key);
    return AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    if (SECRET_KEYS.has(key)) return SecureStore.setItemAsync(key, value);
    return AsyncStorage.setItem(key, value);
  },
  async removeItem(key) {
    if (SECRET_KEYS.has(key)) return SecureStore.deleteItemAsync(key);
    return AsyncStorage.removeItem(key);
  },
  async clear() {
    // Secure entries are deleted key by key from the set that also routes writes, so a key taken
    // out of `SECRET_KEYS` would leave its old value behind.
    await Promise.all([...SECRET_KEYS].map((key) => SecureStore.deleteItemAsync(key)));
    await AsyncStorage.clear();
  },
};
