import { createIndexedDBFileSystem } from './file-system-indexeddb';

/**
 * The app's files: a documents folder (kept, and on a phone backed up) and a caches folder (kept on the
 * device only). Paths are absolute, "/"-separated. Writes and moves are atomic: after an interrupted one
 * the file holds its old contents or its new ones.
 */
export interface FileSystem {
  readonly documentsDirectory: string;
  readonly cachesDirectory: string;
  /** Whether a file, or a folder holding files, is at the path. */
  exists(path: string): Promise<boolean>;
  /** The names of the entries directly inside the folder; empty for a folder without files. */
  readDir(directory: string): Promise<string[]>;
  /** Rejects when there is no file at the path. */
  readFile(path: string): Promise<string>;
  writeFile(path: string, contents: string): Promise<void>;
  /** Removes the file, or the folder and everything in it. Rejects when nothing is there. */
  unlink(path: string): Promise<void>;
  /** Moves a file, or a folder with everything in it; rejects when nothing is at `from` or something is at `to`. */
  moveFile(from: string, to: string): Promise<void>;
}

export const DOCUMENTS_DIRECTORY = '/documents';
export const CACHES_DIRECTORY = '/caches';

/** Joins folder and name with one "/". */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

/** A path in canonical form; fails on relative paths and on "." or ".." segments. */
export function normalizePath(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const segments = path.split('/').filter(segment => segment !== '');
  if (segments.some(segment => segment === '.' || segment === '..'))
    throw new Error(`A path may not contain "." or "..": ${path}`);
  return `/${segments.join('/')}`;
}

/** The names directly inside `directory` among the given file paths. */
export function namesInside(directory: string, paths: Iterable<string>): string[] {
  const prefix = `${normalizePath(directory)}/`.replace(/^\/\/$/, '/');
  const names = new Set<string>();
  for (const path of paths) if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0]);
  return [...names].sort();
}

export type FileOperation = 'readFile' | 'writeFile' | 'unlink' | 'moveFile' | 'readDir';

/** In-memory files for tests; each operation can be made to fail. */
export class MemoryFileSystem implements FileSystem {
  readonly documentsDirectory = DOCUMENTS_DIRECTORY;
  readonly cachesDirectory = CACHES_DIRECTORY;
  readonly files = new Map<string, string>();
  private readonly failing = new Set<FileOperation>();

  constructor(initial: Record<string, string> = {}) {
    for (const [path, contents] of Object.entries(initial)) this.files.set(normalizePath(path), contents);
  }

  failOn(operation: FileOperation, fail = true): void {
    if (fail) this.failing.add(operation);
    else this.failing.delete(operation);
  }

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
    if (await this.exists(target)) throw new Error(`A file is already at ${to}`);
    for (const file of moving) {
      this.files.set(target + file.slice(source.length), this.files.get(file)!);
      this.files.delete(file);
    }
  }
}

function defaultFileSystem(): FileSystem {
  return globalThis.indexedDB ? createIndexedDBFileSystem() : new MemoryFileSystem();
}

let current: FileSystem | undefined;

export function getFileSystem(): FileSystem {
  current ??= defaultFileSystem();
  return current;
}

/** Replaces the file system (tests install an in-memory one); returns the previous one. */
export function setFileSystem(fileSystem: FileSystem): FileSystem {
  const previous = getFileSystem();
  current = fileSystem;
  return previous;
}
