import AsyncStorage from '@react-native-async-storage/async-storage';
import { type KeyValueStore } from './key-value-store';

/** The platform's AsyncStorage (in a browser its web build, kept in localStorage). */
export const asyncStorageKeyValueStore: KeyValueStore = {
  getItem: key => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: key => AsyncStorage.removeItem(key),
};
