/*
 * Checks when the transaction cache answers from memory and when it turns to its database. Each
 * test wraps a fresh in-memory database in a proxy that logs the keys of every `getMany` call,
 * then compares that log with the reads it made. A second cache over the unwrapped database plays
 * another process without touching the log.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { ObjectDatabase } from '../../platform/object-database';
import { openTransactionCacheDatabase, TransactionCache } from './transaction-cache';

// A cache over a real (fake-indexeddb) database whose reads are counted.
async function countedCache(limit?: number) {
  // A new factory for each call keeps the tests' databases apart. Opening stores a format mark,
  // which the cache does not count as an entry.
  const db = await openTransactionCacheDatabase(new Uint8Array(64).fill(4), new IDBFactory());
  const asked: string[][] = [];
  const counted = new Proxy(db, {
    get(target, name, receiver) {
      if (name === 'getMany')
        return (store: string, keys: string[]) => {
          // Logs a copy of the keys, one array per database round.
          asked.push([...keys]);
          return target.getMany(store, keys);
        };
      const value = Reflect.get(target, name, receiver) as unknown;
      // Methods are bound to the real database, so they do not run with the proxy as `this`.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as ObjectDatabase;
  return { cache: new TransactionCache(async () => counted, limit), asked, db };
}

describe('transaction cache', () => {
  it('answers entries it has read or written from memory, and asks the database only for the rest', async () => {
    const { cache, asked, db } = await countedCache();
    // A database that holds an entry already.
    await new TransactionCache(async () => db).write([['z_non_verbose', '"ff"']]);
    // The first use opens the database, which already holds the other cache's entry, so a miss in
    // memory cannot be taken as final.
    await cache.write([['a_non_verbose', '"00"']]);
    expect(await cache.read(['a_non_verbose', 'b_non_verbose'])).toEqual(['"00"', undefined]);
    expect(asked).toEqual([['b_non_verbose']]);
    await cache.write([['b_non_verbose', '"11"']]);
    expect(await cache.read(['b_non_verbose', 'a_non_verbose'])).toEqual(['"11"', '"00"']);
    expect(asked).toHaveLength(1);
  });

  it('asks a database that held no entry when opened only once memory has forgotten one', async () => {
    const { cache, asked, db } = await countedCache(2);
    expect(await cache.read(['a_non_verbose'])).toEqual([undefined]);
    await cache.write([
      ['a_non_verbose', '"00"'],
      ['b_non_verbose', '"11"'],
    ]);
    expect(await cache.read(['a_non_verbose', 'c_non_verbose'])).toEqual(['"00"', undefined]);
    // The database was empty when opened and nothing has been forgotten, so even the unknown key
    // is a miss without a database round.
    expect(asked).toEqual([]);
    // A third entry pushes the oldest out of memory: from then on the database is asked.
    await cache.write([['c_non_verbose', '"22"']]);
    expect(await cache.read(['b_non_verbose', 'a_non_verbose'])).toEqual(['"11"', '"00"']);
    // With a limit of 2, the third write dropped the first entry; the second is still answered
    // from memory.
    expect(asked).toEqual([['a_non_verbose']]);
    // Another cache over the same database finds every entry there.
    const later = new TransactionCache(async () => db);
    expect(await later.read(['a_non_verbose', 'b_non_verbose', 'c_non_verbose'])).toEqual([
      '"00"',
      '"11"',
      '"22"',
    ]);
  });

  it('reads what an earlier process stored, and forgets the oldest entries beyond its bound', async () => {
    const { cache, asked, db } = await countedCache(2);
    const previous = new TransactionCache(async () => db);
    await previous.write([
      ['a_verbose', '{"n":1}'],
      ['b_verbose', '{"n":2}'],
      ['c_verbose', '{"n":3}'],
    ]);
    expect(await cache.read(['a_verbose', 'b_verbose', 'c_verbose'])).toEqual([
      '{"n":1}',
      '{"n":2}',
      '{"n":3}',
    ]);
    // Emptied in place, because the proxy keeps pushing to this same array.
    asked.length = 0;
    // Only the two most recent stay in memory.
    expect(await cache.read(['c_verbose', 'b_verbose', 'a_verbose'])).toEqual([
      '{"n":3}',
      '{"n":2}',
      '{"n":1}',
    ]);
    // Reading three entries with a limit of 2 returned them all but kept the last two, so just the
    // first is asked for again.
    expect(asked).toEqual([['a_verbose']]);
  });
});
