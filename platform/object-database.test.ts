/*
 * Exercises the encrypted object database end to end, with fake-indexeddb standing in for the
 * browser's IndexedDB. Tests start from a fresh in-memory factory, open a handle with `config`,
 * write through `put` or `write`, and read back through the same handle or a reopened one. Where
 * the stored form matters, the handle is closed and `rawContents` reads the same factory without
 * any key, so hashes, nonces and ciphertext can be examined directly. Two tests change
 * process-wide state, the random source and the IndexedDB store prototype, and put it back in a
 * `finally` block so that later tests are unaffected.
 */
import { createHmac, hkdfSync } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { interruptIndexedDBWrites } from './object-database.testing';
import { setRandomSource } from './random';
import {
  deleteObjectDatabase,
  openObjectDatabase,
  WrongDatabaseKeyError,
  type ObjectDatabaseConfig,
} from './object-database';

/**
 * Neither store declares `properties`, so rows may carry extra fields and `Other` accepts both
 * numeric and text ids.
 */
const schema = [
  { name: 'Cache', primaryKey: 'cache_key' },
  { name: 'Other', primaryKey: 'id' },
];

/**
 * The database accepts exactly 64 bytes. Different fill bytes give different keys, so `keyOf(7)`
 * and `keyOf(8)` serve as the right key and a wrong one.
 */
function keyOf(byte: number): Uint8Array {
  return new Uint8Array(64).fill(byte);
}

/**
 * Overrides are spread last and therefore win over the defaults. Passing the same factory again
 * reopens the existing database, while a new factory starts empty.
 */
function config(indexedDB: IDBFactory, overrides: Partial<ObjectDatabaseConfig> = {}): ObjectDatabaseConfig {
  return { path: 'test.realm', schema, encryptionKey: keyOf(7), indexedDB, ...overrides };
}

/** Every value IndexedDB holds for the database, as raw bytes and keys. */
async function rawContents(
  indexedDB: IDBFactory,
  path: string,
): Promise<{ keys: string[]; values: Uint8Array[] }> {
  // Opening without a version takes whatever version exists, so this inspection triggers no
  // upgrade.
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const request = indexedDB.open(path);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const keys: string[] = [];
  const values: Uint8Array[] = [];
  // The walk includes the internal `__meta` store, so the results also hold the `key-check` slot
  // and its sealed value besides the rows a test wrote.
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name, 'readonly').objectStore(name);
    // Both requests are placed before anything is awaited. An IndexedDB transaction finishes once
    // it has no pending requests, so placing the second after an await could find it inactive.
    const [k, v] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        request =>
          new Promise<unknown[]>(resolve => {
            request.onsuccess = () => resolve(request.result as unknown[]);
          }),
      ),
    );
    keys.push(...k.map(String));
    // For a store with indexed fields the elements are really objects holding the sealed bytes and
    // the index hashes, despite the cast; only stores without indexes give plain byte arrays.
    values.push(...(v as Uint8Array[]));
  }
  db.close();
  return { keys, values };
}

describe('object database', () => {
  it('stores, replaces, reads, queries and deletes rows by primary key', async () => {
    const db = await openObjectDatabase(config(new IDBFactory()));
    await db.put('Cache', { cache_key: 'a_verbose', cache_value: '{"x":1}' });
    await db.put('Cache', { cache_key: 'b_verbose', cache_value: '"00ff"' });
    await db.put('Cache', { cache_key: 'a_verbose', cache_value: '{"x":2}' });
    await db.put('Other', { id: 1, cache_key: 'a_verbose', note: 'same key, other store' });

    expect(await db.get('Cache', 'a_verbose')).toEqual({ cache_key: 'a_verbose', cache_value: '{"x":2}' });
    // Results follow the order of the requested keys, not storage order, and a missing key leaves
    // `undefined` in its place instead of shortening the list.
    expect(await db.getMany('Cache', ['b_verbose', 'missing', 'a_verbose'])).toEqual([
      { cache_key: 'b_verbose', cache_value: '"00ff"' },
      undefined,
      { cache_key: 'a_verbose', cache_value: '{"x":2}' },
    ]);
    // Sorting is needed because the store orders rows by the hash of their key, which has no
    // relation to the key's own order.
    expect((await db.query('Cache')).map(row => row.cache_key).sort()).toEqual(['a_verbose', 'b_verbose']);
    expect(await db.query<{ id: number }>('Other', row => row.id === 1)).toHaveLength(1);
    // The slot is hashed from the JSON form of the key, so the number 1 (`1`) and the text "1"
    // (`"1"`) name different rows.
    expect(await db.get('Other', '1')).toBeUndefined();

    await db.delete('Cache', 'a_verbose');
    expect(await db.get('Cache', 'a_verbose')).toBeUndefined();
    expect(await db.get('Other', 1)).toMatchObject({ note: 'same key, other store' });
    db.close();
  });

  it('applies the writes of one transaction together, and none when one of them is invalid', async () => {
    const db = await openObjectDatabase(config(new IDBFactory()));
    await db.write(transaction => {
      transaction.put('Cache', { cache_key: 'one', cache_value: '1' });
      transaction.put('Other', { id: 'two' });
      transaction.delete('Cache', 'never-there');
    });
    expect(await db.get('Cache', 'one')).toBeDefined();
    expect(await db.get('Other', 'two')).toBeDefined();

    // The row without a key throws while `work` is still gathering steps, before an IndexedDB
    // transaction is opened, so the valid put of `three` is never placed.
    await expect(
      db.write(transaction => {
        transaction.put('Cache', { cache_key: 'three', cache_value: '3' });
        transaction.put('Cache', { cache_value: 'no key' });
      }),
    ).rejects.toThrow('A row of "Cache" needs its primary key "cache_key"');
    expect(await db.get('Cache', 'three')).toBeUndefined();
    await expect(db.put('Nope', { id: 1 })).rejects.toThrow('has no store "Nope"');
    db.close();
  });

  it('carries out the writes of one transaction in the order given, each seeing those before it', async () => {
    const db = await openObjectDatabase(config(new IDBFactory()));
    await db.put('Cache', { cache_key: 'b', cache_value: 'stored before' });
    await db.write(transaction => {
      transaction.put('Cache', { cache_key: 'a', cache_value: 'first' });
      transaction.put('Cache', { cache_key: 'a', cache_value: 'second' });
      transaction.delete('Cache', 'b');
      transaction.put('Cache', { cache_key: 'b', cache_value: 'again' });
      transaction.put('Cache', { cache_key: 'c', cache_value: 'gone' });
      transaction.delete('Cache', 'c');
      // These puts need no read first, so they are placed in one loop without waiting for each
      // other. The last one placed, `499`, must be what remains.
      for (let i = 0; i < 500; i++) transaction.put('Cache', { cache_key: 'many', cache_value: String(i) });
    });
    const values = await db.getMany('Cache', ['a', 'b', 'c', 'many']);
    expect(values.map(row => row?.cache_value)).toEqual(['second', 'again', undefined, '499']);
    db.close();
  });

  it('keeps neither keys nor values readable in the underlying database', async () => {
    const indexedDB = new IDBFactory();
    const db = await openObjectDatabase(config(indexedDB));
    await db.put('Cache', { cache_key: 'deadbeef_verbose', cache_value: 'secret-looking-text' });
    db.close();
    const raw = await rawContents(indexedDB, 'test.realm');
    // The decoder replaces invalid bytes instead of throwing, so any text stored unencrypted would
    // still come out readable in this string.
    const everything =
      raw.keys.join(' ') + raw.values.map(value => new TextDecoder().decode(value)).join(' ');
    expect(everything).not.toContain('deadbeef');
    expect(everything).not.toContain('secret-looking-text');
    expect(everything).not.toContain('cache_key');
  });

  it('keeps each row under the keyed hash of its store and key, as databases written before have them', async () => {
    const indexedDB = new IDBFactory();
    const db = await openObjectDatabase(config(indexedDB));
    // Short and long keys, keys beyond ASCII, and a number.
    const keys: (string | number)[] = ['deadbeef_verbose', 'zahlung für 😀 café', 'x'.repeat(2000), 42];
    // Hashing takes two routes: text of at most 341 UTF-16 units is encoded into a reusable
    // 1024-byte buffer, as 341 × 3 = 1023 fits, and longer text is encoded separately. The
    // 2000-character key takes the second route, and both must give the same kind of slot.
    await db.write(transaction => {
      for (const key of keys) transaction.put('Cache', { cache_key: key, cache_value: 'v' });
    });
    for (const key of keys) expect((await db.get('Cache', key))?.cache_value).toBe('v');
    db.close();
    // The slots are recomputed with Node's own crypto as an independent check. The salt and the
    // `row index` label must match those in `deriveKeys`; changing either there would move the
    // slots, and rows already stored would no longer be found.
    const indexKey = Buffer.from(
      hkdfSync('sha256', keyOf(7), 'ferxwallet object database v1', 'row index', 32),
    );
    const slots = keys.map(key =>
      createHmac('sha256', indexKey)
        .update(`Cache\u0000${JSON.stringify(key)}`, 'utf8')
        .digest('hex'),
    );
    // A subset match is used because the raw keys also include `key-check` from the meta store.
    expect((await rawContents(indexedDB, 'test.realm')).keys).toEqual(expect.arrayContaining(slots));
  });

  it('seals every row under a nonce of its own, drawn from the random generator in use', async () => {
    const indexedDB = new IDBFactory();
    const db = await openObjectDatabase(config(indexedDB));
    // More rows than one draw of nonces covers, in one write and in writes of their own.
    await db.write(transaction => {
      // One draw covers 256 nonces. The key check row takes the first, so these 300 rows bring the
      // total to 301 and force a second draw, of which 45 are then used.
      for (let i = 0; i < 300; i++) transaction.put('Cache', { cache_key: `k${i}`, cache_value: 'same' });
    });
    for (let i = 300; i < 310; i++) await db.put('Cache', { cache_key: `k${i}`, cache_value: 'same' });
    // A generator put in place meanwhile gives the very next row its nonce.
    const previous = setRandomSource({ fill: target => target.fill(0xab) });
    // Nonces left over from the previous generator are dropped as soon as the source changes. Only
    // one row is sealed here, since a constant source would give a second row the same nonce.
    try {
      await db.put('Cache', { cache_key: 'scripted', cache_value: 'same' });
    } finally {
      setRandomSource(previous);
    }
    expect((await db.get('Cache', 'k299'))?.cache_value).toBe('same');
    db.close();
    // A sealed value begins with its 24-byte nonce, followed by the ciphertext and its tag.
    const nonces = (await rawContents(indexedDB, 'test.realm')).values
      .filter(value => ArrayBuffer.isView(value) && value.length > 24)
      .map(value => Buffer.from(value.subarray(0, 24)).toString('hex'));
    // The test writes 300 + 10 + 1 = 311 rows, and the sealed key check row adds one more nonce.
    expect(nonces.length).toBeGreaterThanOrEqual(311);
    expect(new Set(nonces).size).toBe(nonces.length);
    expect(nonces).toContain('ab'.repeat(24));
  });

  it('reopens with the same key and refuses another key with a clear error, leaving the rows intact', async () => {
    const indexedDB = new IDBFactory();
    const first = await openObjectDatabase(config(indexedDB));
    await first.put('Cache', { cache_key: 'k', cache_value: 'v' });
    first.close();

    // The promise is kept unawaited so that three assertions can examine the same rejection
    // without opening the database again.
    const wrong = openObjectDatabase(config(indexedDB, { encryptionKey: keyOf(8) }));
    await expect(wrong).rejects.toBeInstanceOf(WrongDatabaseKeyError);
    await expect(wrong).rejects.toThrow('Realm file decryption failed');
    await expect(wrong).rejects.toThrow(
      'Cannot open the database "test.realm": the encryption key does not match the one it was created with',
    );

    // The refused attempt must have closed its own connection and changed nothing, or this
    // reopening and the deletion below could fail or be held up.
    const again = await openObjectDatabase(config(indexedDB));
    expect(await again.get('Cache', 'k')).toEqual({ cache_key: 'k', cache_value: 'v' });
    again.close();

    // Deletion also removes the key check row, so the next opening seals a new one and may use a
    // different key.
    await deleteObjectDatabase('test.realm', indexedDB);
    const fresh = await openObjectDatabase(config(indexedDB, { encryptionKey: keyOf(8) }));
    expect(await fresh.query('Cache')).toEqual([]);
    fresh.close();
  });

  it('adds stores that a later schema names', async () => {
    const indexedDB = new IDBFactory();
    const first = await openObjectDatabase(config(indexedDB, { schema: [schema[0]] }));
    await first.put('Cache', { cache_key: 'k', cache_value: 'v' });
    first.close();
    // The first database is at version 1. Opening it checks the key, finds `Other` missing, closes
    // the connection and reopens at version 2, where the upgrade creates the store and leaves
    // `Cache` alone.
    const second = await openObjectDatabase(config(indexedDB));
    await second.put('Other', { id: 'n' });
    expect(await second.get('Cache', 'k')).toBeDefined();
    second.close();
  });

  it.each([
    ['a short key', { encryptionKey: new Uint8Array(32) }, 'The database key must be 64 bytes'],
    ['a repeated store', { schema: [schema[0], schema[0]] }, 'repeats a store name or uses a reserved one'],
  ])('refuses %s', async (_name, overrides, message) => {
    // Both configurations are refused before IndexedDB is opened: the key length during key
    // derivation, the repeated name in the schema check.
    await expect(openObjectDatabase(config(new IDBFactory(), overrides))).rejects.toThrow(message);
  });

  describe('stores without a primary key, indexed fields and declared properties', () => {
    const transactions = {
      name: 'WalletTransactions',
      indexed: ['walletid'],
      properties: { walletid: 'string', internal: 'bool?', index: 'int?', tx: 'string' },
    } as const;
    // The primary key is also indexed here, so the same row can be reached by its slot through
    // `get` and by its index hash through `queryWhere`.
    const keyValue = {
      name: 'KeyValue',
      primaryKey: 'key',
      indexed: ['key'],
      properties: { key: 'string', value: 'string' },
    } as const;
    const open = (indexedDB: IDBFactory) =>
      openObjectDatabase(config(indexedDB, { schema: [transactions, keyValue] }));

    it('keeps added rows in order and finds them by an indexed field', async () => {
      const indexedDB = new IDBFactory();
      const db = await open(indexedDB);
      await db.write(t => {
        for (const [walletid, tx] of [
          ['w1', 'a'],
          ['w2', 'b'],
          ['w1', 'c'],
          ['w1', 'd'],
        ])
          t.add('WalletTransactions', { walletid, tx });
      });
      // An appended row is numbered one above the highest key present. The first transaction used
      // 1 to 4, so this row reads 4 through a reverse cursor and becomes 5.
      await db.write(t => t.add('WalletTransactions', { walletid: 'w2', internal: true, index: 3, tx: 'e' }));
      // Rows with equal index hashes come back in primary key order, here 1, 3 and 4, which
      // preserves the order in which they were added.
      expect((await db.queryWhere('WalletTransactions', 'walletid', 'w1')).map(row => row.tx)).toEqual([
        'a',
        'c',
        'd',
      ]);
      expect(await db.queryWhere('WalletTransactions', 'walletid', 'w2')).toEqual([
        { walletid: 'w2', tx: 'b' },
        { walletid: 'w2', internal: true, index: 3, tx: 'e' },
      ]);
      expect((await db.query('WalletTransactions')).map(row => row.tx)).toEqual(['a', 'b', 'c', 'd', 'e']);
      db.close();
      const raw = await rawContents(indexedDB, 'test.realm');
      // Index values sit beside the sealed bytes as strings, so an unhashed wallet id would show
      // up here, whereas a hexadecimal hash cannot contain `w`.
      expect(JSON.stringify(raw)).not.toContain('w1');
    });

    it("replaces one wallet's rows in one transaction: delete-where then add sees only new rows", async () => {
      const db = await open(new IDBFactory());
      await db.write(t => {
        t.add('WalletTransactions', { walletid: 'w1', tx: 'old1' });
        t.add('WalletTransactions', { walletid: 'w1', tx: 'old2' });
        t.add('WalletTransactions', { walletid: 'w2', tx: 'other' });
      });
      await db.write(t => {
        t.deleteWhere('WalletTransactions', 'walletid', 'w1');
        t.add('WalletTransactions', { walletid: 'w1', tx: 'new1' });
        // A delete that matches nothing must still start the step after it, otherwise `new2` would
        // never be written. With `other` at number 3, the new rows get 4 and 5.
        t.deleteWhere('WalletTransactions', 'walletid', 'nobody');
        t.add('WalletTransactions', { walletid: 'w1', tx: 'new2' });
      });
      expect((await db.queryWhere('WalletTransactions', 'walletid', 'w1')).map(row => row.tx)).toEqual([
        'new1',
        'new2',
      ]);
      expect(await db.queryWhere('WalletTransactions', 'walletid', 'w2')).toHaveLength(1);

      // A failing step undoes the deletes that came before it.
      await expect(
        db.write(t => {
          // The number 5 is refused by the row check while steps are still being gathered, so this
          // queued delete never reaches IndexedDB and both rows remain.
          t.deleteWhere('WalletTransactions', 'walletid', 'w1');
          t.add('WalletTransactions', { walletid: 'w1', tx: 5 });
        }),
      ).rejects.toThrow('The field "tx" of a row of "WalletTransactions" must be string');
      expect(await db.queryWhere('WalletTransactions', 'walletid', 'w1')).toHaveLength(2);
      db.close();
    });

    it('replaces a primary-key row in place, and a delete then put in one transaction keeps the put', async () => {
      const db = await open(new IDBFactory());
      await db.put('KeyValue', { key: 'data', value: 'one' });
      await db.write(t => {
        t.delete('KeyValue', 'data');
        t.put('KeyValue', { key: 'data', value: 'two' });
      });
      // Both steps use the same slot, so exactly one row may be left, and its index entry must
      // lead to the new value.
      expect(await db.queryWhere('KeyValue', 'key', 'data')).toEqual([{ key: 'data', value: 'two' }]);
      await db.write(t => t.deleteWhere('KeyValue', 'key', 'data'));
      expect(await db.get('KeyValue', 'data')).toBeUndefined();
      db.close();
    });

    // The cases cover three separate checks: 1.5 is not a safe integer, an absent field passes
    // only when its type ends in `?`, and a field outside `properties` is refused.
    it.each([
      [
        'a wrong type',
        { walletid: 'w', tx: 't', index: 1.5 },
        'The field "index" of a row of "WalletTransactions" must be int?',
      ],
      [
        'a missing field',
        { walletid: 'w' },
        'The field "tx" of a row of "WalletTransactions" must be string',
      ],
      ['an undeclared field', { walletid: 'w', tx: 't', extra: 1 }, 'has the undeclared field "extra"'],
    ])('refuses a row with %s', async (_name, row, message) => {
      const db = await open(new IDBFactory());
      await expect(db.write(t => t.add('WalletTransactions', row))).rejects.toThrow(message);
      // `put` looks for the primary key before it checks the fields, so this message appears even
      // though the row is invalid as well.
      await expect(db.put('WalletTransactions', row)).rejects.toThrow('has no primary key');
      await expect(db.write(t => t.add('KeyValue', { key: 'k', value: 'v' }))).rejects.toThrow(
        'has a primary key',
      );
      db.close();
    });

    it('adds an index to a store that an earlier schema created without it', async () => {
      const indexedDB = new IDBFactory();
      const first = await openObjectDatabase(
        config(indexedDB, { schema: [{ name: 'KeyValue', primaryKey: 'key' }] }),
      );
      // Without indexed fields the row is stored as bare sealed bytes, with no hash that an index
      // could pick up.
      await first.put('KeyValue', { key: 'a', value: 'x' });
      first.close();
      // Reopening finds the index missing and raises the version. The upgrade then walks the
      // existing rows, decrypts each one and stores it again with its index hash, which is what
      // makes row `a` findable below.
      const second = await open(indexedDB);
      await second.put('KeyValue', { key: 'b', value: 'y' });
      expect(await second.queryWhere('KeyValue', 'key', 'b')).toEqual([{ key: 'b', value: 'y' }]);
      // A row written before the index existed is indexed too.
      expect(await second.queryWhere('KeyValue', 'key', 'a')).toEqual([{ key: 'a', value: 'x' }]);
      second.close();
    });
  });

  // The transaction makes three row writes, a delete and two puts, so 0, 1 and 2 cut it off at the
  // first, second and third. With 2, the delete and the new `data` row were already placed and
  // must be rolled back.
  it.each([0, 1, 2])(
    'a write transaction cut off after %i row writes keeps every old row',
    async afterWrites => {
      const db = await openObjectDatabase(config(new IDBFactory()));
      await db.write(t => {
        t.put('Cache', { cache_key: 'data', cache_value: 'old' });
        t.put('Cache', { cache_key: 'data_encrypted', cache_value: '' });
      });
      // The interruption is installed after the old rows are stored, so those writes do not use up
      // the allowance.
      const restore = interruptIndexedDBWrites(afterWrites, ['Cache']);
      try {
        await expect(
          db.write(t => {
            t.delete('Cache', 'data');
            t.put('Cache', { cache_key: 'data', cache_value: 'new' });
            t.put('Cache', { cache_key: 'data_encrypted', cache_value: '1' });
          }),
        ).rejects.toThrow();
      } finally {
        // The patched methods belong to a prototype shared by all fake-indexeddb stores, so they
        // are restored even when the assertion fails.
        restore();
      }
      expect((await db.query('Cache')).map(row => row.cache_value).sort()).toEqual(['', 'old']);
      db.close();
    },
  );
});
