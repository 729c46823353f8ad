/*
 * Runs one scenario against both the in-memory and the IndexedDB file system, so the two must
 * agree on results and error messages. Separate cases cover path normalisation and an IndexedDB
 * move that is interrupted.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { joinPath, MemoryFileSystem, normalizePath, type FileSystem } from './file-system';
import { createIndexedDBFileSystem } from './file-system-indexeddb';
import { interruptIndexedDBWrites } from './object-database.testing';

/**
 * Set by a test that interrupts writes. `afterEach` calls it even if an expectation failed first,
 * so the interruption does not reach later tests.
 */
let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
});

// Each `make` call builds a new `IDBFactory`, so the database starts empty although its name stays
// the same.
describe.each<[string, () => FileSystem]>([
  ['in-memory', () => new MemoryFileSystem()],
  ['IndexedDB', () => createIndexedDBFileSystem({ indexedDB: new IDBFactory() })],
])('%s file system', (_name, make) => {
  it('writes, lists, reads, moves and removes files in the documents and caches folders', async () => {
    const files = make();
    const doc = joinPath(files.documentsDirectory, 'a.realm');
    // A folder has no entry of its own: it exists only while some file lies beneath it.
    expect(await files.exists(files.documentsDirectory)).toBe(false);
    expect(await files.readDir(files.documentsDirectory)).toEqual([]);
    await files.writeFile(doc, 'one');
    await files.writeFile(joinPath(files.documentsDirectory, 'a.realm.management/x'), 'm');
    await files.writeFile(doc, 'two');
    expect(await files.exists(files.documentsDirectory)).toBe(true);
    // The second write to `doc` replaced the first, so the name appears once, and the nested file
    // shows only as its folder.
    expect(await files.readDir(files.documentsDirectory)).toEqual(['a.realm', 'a.realm.management']);
    expect(await files.readFile(doc)).toBe('two');

    const cached = joinPath(files.cachesDirectory, 'a.realm');
    await files.moveFile(doc, cached);
    expect(await files.exists(doc)).toBe(false);
    expect(await files.readFile(cached)).toBe('two');
    // The earlier move took `doc` away. It must exist again, or the next move would fail for a
    // missing source instead of an occupied target.
    await files.writeFile(doc, 'three');
    await expect(files.moveFile(doc, cached)).rejects.toThrow(`A file is already at ${cached}`);
    await expect(files.moveFile('/documents/none', '/caches/none')).rejects.toThrow('No such file');

    // Names a folder, so the file `x` beneath it has to move along.
    await files.moveFile('/documents/a.realm.management', '/caches/a.realm.management');
    expect(await files.readFile('/caches/a.realm.management/x')).toBe('m');
    expect(await files.readDir(files.documentsDirectory)).toEqual(['a.realm']);
    await files.unlink('/caches/a.realm.management');
    expect(await files.readDir(files.cachesDirectory)).toEqual(['a.realm']);
    await expect(files.unlink('/documents/none')).rejects.toThrow('No such file: /documents/none');
    await expect(files.readFile('/documents/none')).rejects.toThrow('No such file: /documents/none');
  });
});

describe('file paths', () => {
  it.each([
    ['/documents//a.realm', '/documents/a.realm'],
    ['/caches/', '/caches'],
  ])('normalises %s', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });

  // Relative paths and dot segments throw, so a path cannot climb out of its folder.
  it.each(['relative/path', '/documents/../secret', '/caches/./x'])('refuses %s', path => {
    expect(() => normalizePath(path)).toThrow();
  });
});

describe('IndexedDB file system interruptions', () => {
  it('a move cut off midway leaves the file where it was', async () => {
    const files = createIndexedDBFileSystem({ indexedDB: new IDBFactory() });
    await files.writeFile('/documents/k.realm', 'contents');
    restore = interruptIndexedDBWrites(1, ['files']);
    await expect(files.moveFile('/documents/k.realm', '/caches/k.realm')).rejects.toThrow();
    // Ends the interruption before the file is read back to show that the move was undone.
    restore();
    expect(await files.readFile('/documents/k.realm')).toBe('contents');
    expect(await files.exists('/caches/k.realm')).toBe(false);
  });
});
