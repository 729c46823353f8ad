/*
 * Gives the program one shared file system, created on first use and replaceable through
 * `setFileSystem`. The default is IndexedDB where the platform has it, otherwise
 * `MemoryFileSystem`, which follows the same path rules over a flat map. The path helpers are
 * exported again here, so callers need only this module.
 */
import {
  CACHES_DIRECTORY,
  DOCUMENTS_DIRECTORY,
  normalizePath,
  namesInside,
  type FileSystem,
} from './file-system-base';
import { createIndexedDBFileSystem } from './file-system-indexeddb';

export {
  CACHES_DIRECTORY,
  DOCUMENTS_DIRECTORY,
  joinPath,
  namesInside,
  normalizePath,
  type FileSystem,
} from './file-system-base';

export type FileOperation = 'readFile' | 'writeFile' | 'unlink' | 'moveFile' | 'readDir';

/** In-memory files for tests; each operation can be made to fail. */
export class MemoryFileSystem implements FileSystem {
  readonly documentsDirectory = DOCUMENTS_DIRECTORY;
  readonly cachesDirectory = CACHES_DIRECTORY;
  /**
   * Keys are normalised paths. Folders have no entry and are inferred from the keys beneath them.
   */
  readonly files = new Map<string, string>();
  /**
   * An operation stays in this set, failing on each call, until `failOn` is called with false.
   * `exists` does not consult it.
   */
  private readonly failing = new Set<FileOperation>();

  constructor(initial: Record<string, string> = {}) {
    for (const [path, contents] of Object.entries(initial)) this.files.set(normalizePath(path), contents);
  }

  failOn(operation: FileOperation, fail = true): void {
    if (fail) this.failing.add(operation);
    else this.failing.delete(operation);
  }

  /**
   * Called before an operation touches `files`, so a forced failure changes nothing. Within the
   * async methods the throw becomes a rejection.
   */
  private check(operation: FileOperation, path: string): void {
    if (this.failing.has(operation)) throw new Error(`${operation} failed for ${path}`);
  }

  async exists(path: string): Promise<boolean> {
    const at = normalizePath(path);
    if (this.files.has(at)) return true;
    return [...this.files.keys()].some(file => file.startsWith(`${at}/`));
  }

  async readDir(directory: string): Promise<string[]> {
    this.check('readDir', directory);
    return namesInside(directory, this.files.keys());
  }

  async readFile(path: string): Promise<string> {
    this.check('readFile', path);
    const contents = this.files.get(normalizePath(path));
    // Compares with undefined because an empty string is a valid file.
    if (contents === undefined) throw new Error(`No such file: ${path}`);
    return contents;
  }

  async writeFile(path: string, contents: string): Promise<void> {
    this.check('writeFile', path);
    this.files.set(normalizePath(path), String(contents));
  }

  async unlink(path: string): Promise<void> {
    this.check('unlink', path);
    const at = normalizePath(path);
    // Matches the file itself or everything beneath a folder. The slash keeps `/caches/a` from
    // taking `/caches/ab` with it.
    const doomed = [...this.files.keys()].filter(file => file === at || file.startsWith(`${at}/`));
    if (doomed.length === 0) throw new Error(`No such file: ${path}`);
    for (const file of doomed) this.files.delete(file);
  }

  async moveFile(from: string, to: string): Promise<void> {
    this.check('moveFile', from);
    const source = normalizePath(from);
    const target = normalizePath(to);
    const moving = [...this.files.keys()].filter(file => file === source || file.startsWith(`${source}/`));
    if (moving.length === 0) throw new Error(`No such file: ${from}`);
    // Refuses an occupied file or folder, and also a move onto itself, which would otherwise set
    // and then delete the same key.
    if (await this.exists(target)) throw new Error(`A file is already at ${to}`);
    for (const file of moving) {
      // Keeps the part after the source: moving `/documents/d` to `/caches/d` puts
      // `/documents/d/x` at `/caches/d/x`.
      this.files.set(target + file.slice(source.length), this.files.get(file)!);
      this.files.delete(file);
    }
  }
}

function defaultFileSystem(): FileSystem {
  // Without IndexedDB, files last only as long as this object does.
  return globalThis.indexedDB ? createIndexedDBFileSystem() : new MemoryFileSystem();
}

let current: FileSystem | undefined;

export function getFileSystem(): FileSystem {
  current ??= defaultFileSystem();
  return current;
}

/** Replaces the file system (tests install an in-memory one); returns the previous one. */
export function setFileSystem(fileSystem: FileSystem): FileSystem {
  // Creates the default if none is set yet, so the caller has something to put back. Creating the
  // IndexedDB one does not open its database.
  const previous = getFileSystem();
  current = fileSystem;
  return previous;
}
