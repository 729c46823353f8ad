import { asyncStorageKeyValueStore } from './async-storage';
import { setKeyValueStore } from './key-value-store';

// In the browser the default store is AsyncStorage's web build.
setKeyValueStore(asyncStorageKeyValueStore);

export * from './key-value-store';
export { asyncStorageKeyValueStore } from './async-storage';
