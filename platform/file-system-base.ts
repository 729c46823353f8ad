// The shape every file system of the app shares: the interface, its two folders and its path rules.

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
