/*
 * Keeps text files as rows of one object store keyed by normalised path, so a folder exists only
 * as the prefix of some key. The first call opens the database, and later calls share that
 * connection through `database`. Reads wait for a single request, while writes, removals and moves
 * go through `change`, which waits for the transaction to commit. Removals and moves first pick
 * the matching keys from `allPaths`.
 */
import {
  CACHES_DIRECTORY,
  DOCUMENTS_DIRECTORY,
  namesInside,
  normalizePath,
  type FileSystem,
} from './file-system-base';

/**
 * The browser's files: virtual folders in IndexedDB, one row per file under its path. Each write, remove
 * and move is one IndexedDB transaction.
 */

const FILE_STORE = 'files';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('File request failed'));
  });
}

/**
 * Waits for the transaction, not its requests, because a request can succeed and its transaction
 * still abort.
 */
function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('File write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('File write was interrupted'));
  });
}

export interface IndexedDBFileSystemOptions {
  name?: string;
  indexedDB?: IDBFactory;
}

export function createIndexedDBFileSystem(options: IndexedDBFileSystemOptions = {}): FileSystem {
  const name = options.name ?? 'ferxwallet-files';
  // Holds the promise, not the opened connection, so calls made while it is still opening share
  // one attempt.
  let database: Promise<IDBDatabase> | undefined;

  function db(): Promise<IDBDatabase> {
    if (!database) {
      const factory = options.indexedDB ?? globalThis.indexedDB;
      if (!factory) return Promise.reject(new Error('No file storage is available on this device'));
      const request = factory.open(name, 1);
      // Runs when the database is first created. The store has no key path, so each `put` must
      // pass the path as its key.
      request.onupgradeneeded = () => request.result.createObjectStore(FILE_STORE);
      const opening = requestResult(request);
      database = opening;
      opening.then(
        opened => {
          // Fires when another connection wants to upgrade or delete the database, which an open
          // connection would block. Clearing `database` makes the next call open it again.
          opened.onversionchange = () => {
            opened.close();
            database = undefined;
          };
        },
        () => {
          // Forgets a failed opening so the next call tries again instead of getting the same
          // rejection.
          if (database === opening) database = undefined;
        },
      );
    }
    return database;
  }

  async function allPaths(): Promise<string[]> {
    const keys = await requestResult(
      (await db()).transaction(FILE_STORE, 'readonly').objectStore(FILE_STORE).getAllKeys(),
    );
    return keys.map(String);
  }

  /** Runs `work` in one read-write transaction; it may fail the transaction by throwing in a callback. */
  async function change(work: (files: IDBObjectStore, fail: (error: Error) => void) => void): Promise<void> {
    const transaction = (await db()).transaction(FILE_STORE, 'readwrite');
    const done = transactionDone(transaction);
    let failure: Error | undefined;
    // Keeps the first error and rolls back everything `work` has queued.
    const fail = (error: Error) => {
      failure ??= error;
      try {
        transaction.abort();
      } catch {
        // Already aborted.
      }
    };
    try {
      work(transaction.objectStore(FILE_STORE), fail);
    } catch (error) {
      // Without this abort, requests queued before the throw could still commit.
      fail(error instanceof Error ? error : new Error(String(error)));
    }
    try {
      await done;
    } catch (error) {
      // An explicit `abort()` leaves `transaction.error` null, so the recorded failure says more
      // than the general message.
      throw failure ?? error;
    }
  }

  return {
    documentsDirectory: DOCUMENTS_DIRECTORY,
    cachesDirectory: CACHES_DIRECTORY,
    async exists(path) {
      const at = normalizePath(path);
      // The added slash keeps `/documents/a.realm` from matching
      // `/documents/a.realm.management/x`.
      return (await allPaths()).some(file => file === at || file.startsWith(`${at}/`));
    },
    async readDir(directory) {
      return namesInside(directory, await allPaths());
    },
    async readFile(path) {
      const contents = await requestResult(
        (await db()).transaction(FILE_STORE, 'readonly').objectStore(FILE_STORE).get(normalizePath(path)),
      );
      // A missing key yields undefined, while an empty file is still a string and is returned.
      if (typeof contents !== 'string') throw new Error(`No such file: ${path}`);
      return contents;
    },
    writeFile: (path, contents) =>
      change(files => {
        files.put(String(contents), normalizePath(path));
      }),
    async unlink(path) {
      const at = normalizePath(path);
      const doomed = (await allPaths()).filter(file => file === at || file.startsWith(`${at}/`));
      if (doomed.length === 0) throw new Error(`No such file: ${path}`);
      await change(files => {
        for (const file of doomed) files.delete(file);
      });
    },
    async moveFile(from, to) {
      const source = normalizePath(from);
      const target = normalizePath(to);
      const paths = await allPaths();
      const moving = paths.filter(file => file === source || file.startsWith(`${source}/`));
      if (moving.length === 0) throw new Error(`No such file: ${from}`);
      if (paths.some(file => file === target || file.startsWith(`${target}/`)))
        throw new Error(`A file is already at ${to}`);
      await change((files, fail) => {
        for (const file of moving) {
          const read = files.get(file);
          read.onsuccess = () => {
            // Aborts the whole move if a listed file is gone by now, so no part of a folder moves
            // alone.
            if (typeof read.result !== 'string') return fail(new Error(`No such file: ${file}`));
            // Swaps the prefix: with source `/documents/d` and target `/caches/d`,
            // `/documents/d/x` becomes `/caches/d/x`. For a single file the slice is empty and the
            // key is the target itself.
            files.put(read.result, target + file.slice(source.length));
            files.delete(file);
          };
        }
      });
    },
  };
}
