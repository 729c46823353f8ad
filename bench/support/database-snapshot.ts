// The databases of an in-memory IndexedDB written out whole and read back in another process, so that
// a bench can open in a fresh process what an earlier one stored: every database with its version, and
// every object store with its key path, indexes and rows (keys and values as they are stored).

interface StoreSnapshot {
  name: string;
  keyPath: string | string[] | null;
  autoIncrement: boolean;
  indexes: { name: string; keyPath: string | string[]; unique: boolean; multiEntry: boolean }[];
  keys: IDBValidKey[];
  values: unknown[];
}

export interface DatabaseSnapshot {
  name: string;
  version: number;
  stores: StoreSnapshot[];
}

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

const finished = (transaction: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });

/** Every database of `factory`, whole. */
export async function snapshotDatabases(factory: IDBFactory): Promise<DatabaseSnapshot[]> {
  const snapshots: DatabaseSnapshot[] = [];
  for (const { name } of await factory.databases()) {
    if (!name) continue;
    const db = await done(factory.open(name));
    const names = [...db.objectStoreNames];
    const stores: StoreSnapshot[] = [];
    if (names.length > 0) {
      const transaction = db.transaction(names, 'readonly');
      for (const storeName of names) {
        const store = transaction.objectStore(storeName);
        stores.push({
          name: storeName,
          keyPath: store.keyPath,
          autoIncrement: store.autoIncrement,
          indexes: [...store.indexNames].map(indexName => {
            const index = store.index(indexName);
            return {
              name: indexName,
              keyPath: index.keyPath,
              unique: index.unique,
              multiEntry: index.multiEntry,
            };
          }),
          keys: await done(store.getAllKeys()),
          values: await done(store.getAll()),
        });
      }
      await finished(transaction);
    }
    snapshots.push({ name, version: db.version, stores });
    db.close();
  }
  return snapshots;
}

/**
 * The value with each byte array in a buffer of its own. Read back from one serialised file, every array
 * is a view into the file's whole buffer, which the database would copy with each row.
 */
function compact(value: unknown): unknown {
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return value.map(compact);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, compact(item)]));
  return value;
}

/** Creates the databases of the snapshots in `factory`, rows and all. */
export async function restoreDatabases(factory: IDBFactory, snapshots: DatabaseSnapshot[]): Promise<void> {
  for (const snapshot of snapshots) {
    const request = factory.open(snapshot.name, snapshot.version);
    request.onupgradeneeded = () => {
      for (const store of snapshot.stores) {
        const created = request.result.createObjectStore(store.name, {
          keyPath: store.keyPath,
          autoIncrement: store.autoIncrement,
        });
        for (const { name, keyPath, unique, multiEntry } of store.indexes)
          created.createIndex(name, keyPath, { unique, multiEntry });
      }
    };
    const db = await done(request);
    if (snapshot.stores.length > 0) {
      const transaction = db.transaction(
        snapshot.stores.map(store => store.name),
        'readwrite',
      );
      for (const store of snapshot.stores) {
        const target = transaction.objectStore(store.name);
        store.values.forEach((value, i) =>
          store.keyPath === null ? target.put(compact(value), store.keys[i]) : target.put(compact(value)),
        );
      }
      await finished(transaction);
    }
    db.close();
  }
}
