/*
 * Checks that stored wallets survive encryption, decoy passwords, failed loads, interrupted writes
 * and overlapping saves, and that no readable copy is left behind. Each test builds a fixture with
 * its own stores, and fixture.restart() gives a new app over those same stores, so what that app
 * loads can only come from what was persisted. Most checks compare two copies of the record:
 * fixture.data() for the secure store and backupRecord() for the database behind it. Refused or
 * failed saves are seen through fixture.alerts and through the log lines gathered here.
 */
import { payments, Transaction } from 'bitcoinjs-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDeploymentSettings } from '../../engine/deployment';
import {
  CACHE_PATH,
  cacheKeyFromPassphrase,
  createFerxElectrum,
  memoryKeyValueStore,
  sealedCacheOf,
} from '../../engine/electrum';
import { FakeElectrumPeer } from '../../engine/electrum/testing/fake-peer';
import { CACHE_SCHEMA, CACHE_STORE } from '../../engine/electrum/transaction-cache';
import { qornet } from '../../engine/network';
import { openObjectDatabase, WrongDatabaseKeyError } from '../../platform/object-database';
import { LegacyWallet, SegwitBech32Wallet, type AbstractWallet } from '../../engine/wallets';
import { interruptIndexedDBWrites } from '../../platform/object-database.testing';
import { MemorySecureStore } from '../../platform/secure-store';
import type { FerxApp } from './ferx-app';
import { setStorageLogger } from './log';
import { decrypt, encrypt } from './passphrase-cipher';
import { transactionDatabaseOf } from './realm-databases';
import { sampleWallet, storageFixture, type StorageFixture } from './testing';

let logs: string[] = [];
/**
 * The logger that was active before the test. setStorageLogger returns the one it replaces, and
 * afterEach hands it back so that no later test writes into this list.
 */
let restoreLogger: ReturnType<typeof setStorageLogger>;
beforeEach(() => {
  logs = [];
  restoreLogger = setStorageLogger((...parts) => logs.push(parts.map(String).join(' ')));
});
afterEach(() => {
  setStorageLogger(restoreLogger);
  // The tests on overlapping saves install fake timers. Resetting them here covers a test that
  // fails halfway, which would otherwise leave the following tests waiting on a clock that nobody
  // advances.
  vi.useRealTimers();
});

/**
 * Encrypted storage is a JSON array with one ciphertext per password, and missing data counts as
 * no buckets. Plain storage is a JSON object, so this helper only makes sense while the storage is
 * encrypted.
 */
const buckets = (fixture: StorageFixture): string[] => JSON.parse(fixture.data() ?? '[]');
const ids = (app: FerxApp) => app.getWallets().map(wallet => wallet.getID());
/**
 * A wallet whose index is not an array gives an empty list, and comparing two such wallets would
 * prove nothing about their transactions.
 */
const txidsOf = (wallet: AbstractWallet) => {
  const list = (wallet as LegacyWallet)._txs_by_external_index;
  return Array.isArray(list) ? list.map(tx => tx.txid) : [];
};

/**
 * Reads the backup through a new app, so the result does not depend on anything the tested app
 * holds in memory. The database is closed again so that the handle does not stay open during later
 * steps. A missing row gives null.
 */
async function backupRecord(fixture: StorageFixture): Promise<string | null> {
  const app = fixture.restart();
  const db = await app.openRealmKeyValue();
  const row = await db.get<{ key: string; value: string }>('KeyValue', 'data');
  db.close();
  return row?.value ?? null;
}

/** Plain storage with one wallet, then encrypted with password A. */
async function encryptedWithA(fixture: StorageFixture) {
  const app = fixture.restart();
  const wallet = await sampleWallet(LegacyWallet, 1);
  app.wallets.push(wallet);
  await app.saveToDisk();
  // The save before this gives encryptStorage a plain record to convert; the one after it shows
  // that an ordinary save also works with the password now cached.
  await app.encryptStorage('A');
  await app.saveToDisk();
  return { app, wallet };
}

describe('encryption', () => {
  it('leaves no copy readable without the password, even when the secure store then fails to read', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    const wallet = await sampleWallet(LegacyWallet, 1);
    app.wallets.push(wallet);
    await app.saveToDisk();
    const plainFile = `/caches/${transactionDatabaseOf(getDeploymentSettings().defaultPassphrase).fileName}`;
    // Without this check the later not.toContain could pass merely because the file name was
    // computed wrongly. The plain file takes its name from the default passphrase, the encrypted
    // one from the user's password.
    expect(await fixture.databases()).toContain(plainFile);

    await app.encryptStorage('A');
    expect(await backupRecord(fixture)).toBe(fixture.data());
    expect(await fixture.databases()).not.toContain(plainFile);
    // Searches the values of both stores at once. The backup is covered as well, because the line
    // above has shown it to be equal to the secure store's record.
    const everything = [...fixture.secure.entries.values(), ...fixture.plain.entries.values()].join();
    expect(everything).not.toContain(wallet.getSecret());

    // With the secure store unreadable the app has to fall back to the backup. That copy must be
    // just as closed: no password gives false and no wallets, and password A brings back the
    // wallet with its transactions.
    fixture.secure.failOn('getItem');
    const again = fixture.restart();
    expect(await again.loadFromDisk()).toBe(false);
    expect(again.getWallets()).toEqual([]);
    expect(await again.loadFromDisk('A')).toBe(true);
    expect(txidsOf(again.getWallets()[0])).toEqual(txidsOf(wallet));
  });

  it('turns plain storage into one bucket and moves the transactions to the file of the password', async () => {
    const fixture = storageFixture();
    const { app, wallet } = await encryptedWithA(fixture);
    expect(fixture.secure.entries.get('data_encrypted')).toBe('1');
    expect(buckets(fixture)).toHaveLength(1);
    expect(JSON.parse(decrypt(buckets(fixture)[0], 'A') as string).wallets).toHaveLength(1);
    expect(app.cachedPassword).toBe('A');
    expect(await app.storageIsEncrypted()).toBe(true);
    expect(await fixture.databases()).toContain(`/caches/${transactionDatabaseOf('A').fileName}`);
    expect(await backupRecord(fixture)).toBe(fixture.data());

    const again = fixture.restart();
    // A wrong password is an ordinary false, not an exception, and leaves the wallet list empty.
    // The same app can then be tried again with the right password.
    expect(await again.loadFromDisk('wrong')).toBe(false);
    expect(again.getWallets()).toEqual([]);
    expect(await again.loadFromDisk('A')).toBe(true);
    expect(txidsOf(again.getWallets()[0])).toEqual(txidsOf(wallet));
  });

  it('answers the encrypted flag, false when it cannot be read at all', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    expect(await app.storageIsEncrypted()).toBe(false);
    await encryptedWithA(fixture);
    fixture.secure.failOn('getItem');
    // The flag still reads true while only the secure store fails, because the backup can answer.
    // Opening the backup needs its key from the keychain, so once that fails too the answer falls
    // to false. A false here therefore does not prove that the storage is plain, and saves have to
    // tell the two cases apart themselves.
    expect(await app.storageIsEncrypted()).toBe(true);
    fixture.keychain.failOn('get');
    expect(await app.storageIsEncrypted()).toBe(false);
  });

  it('refuses to encrypt storage that is already encrypted', async () => {
    const fixture = storageFixture();
    const { app } = await encryptedWithA(fixture);
    const before = fixture.data();
    await expect(app.encryptStorage('other')).rejects.toThrow('The storage is already encrypted');
    // The refusal must come before any write: a second encryption over existing buckets would
    // leave the record changed even though the call failed.
    expect(fixture.data()).toBe(before);
  });
});

describe('plausible deniability', () => {
  /** Buckets A (one wallet), B (two wallets) and C (one wallet), each with its transactions. */
  async function threeBuckets(fixture: StorageFixture) {
    // The bucket order made here is fixed: A at position 0, B at 1 and C at 2. Later tests index
    // into the list by these positions.
    const { app, wallet: a } = await encryptedWithA(fixture);
    expect(await app.createFakeStorage('B')).toBe(true);
    // Creating a decoy switches the app to the new empty bucket. Wallets pushed from here on
    // belong to B, and A's wallets must be gone from memory or the next save would store them
    // under B as well.
    expect(app.getWallets()).toEqual([]);
    const b1 = await sampleWallet(SegwitBech32Wallet, 2);
    const b2 = await sampleWallet(LegacyWallet, 3);
    app.wallets.push(b1, b2);
    await app.saveToDisk();
    expect(await app.createFakeStorage('C')).toBe(true);
    const c = await sampleWallet(LegacyWallet, 4);
    app.wallets.push(c);
    await app.saveToDisk();
    return { a, b1, b2, c };
  }

  it('each password opens its own wallets and transaction file', async () => {
    const fixture = storageFixture();
    const { a, b1, b2, c } = await threeBuckets(fixture);
    expect(buckets(fixture)).toHaveLength(3);
    for (const [password, wallets] of [
      ['A', [a]],
      ['B', [b1, b2]],
      ['C', [c]],
    ] as const) {
      // A new app for each password keeps wallets of the previous round out of the comparison.
      const app = fixture.restart();
      expect(await app.loadFromDisk(password)).toBe(true);
      expect(ids(app)).toEqual(wallets.map(w => w.getID()));
      expect(app.getWallets().map(txidsOf)).toEqual(wallets.map(txidsOf));
    }
    const files = await fixture.databases();
    for (const password of ['A', 'B', 'C'])
      expect(files).toContain(`/caches/${transactionDatabaseOf(password).fileName}`);
  });

  it('unlocked with B, a save changes B only; A and C stay byte for byte, also after isPasswordInUse(A)', async () => {
    const fixture = storageFixture();
    const { a } = await threeBuckets(fixture);
    const before = buckets(fixture);
    const app = fixture.restart();
    expect(await app.loadFromDisk('B')).toBe(true);
    app.wallets.push(await sampleWallet(LegacyWallet, 5));
    await app.saveToDisk();
    let after = buckets(fixture);
    // Only position 1 may differ. The app unlocked with B cannot open the other two buckets, so it
    // has to carry them over as the exact text it read.
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after[1]).not.toBe(before[1]);
    expect(JSON.parse(decrypt(after[1], 'B') as string).wallets).toHaveLength(3);

    // Testing a password means opening A's bucket for a moment. If that made A the current bucket,
    // the next save would write B's wallets over A's, which the save after the pop would reveal. B
    // goes from two wallets to three with the push above and back to two with the pop.
    expect(await app.isPasswordInUse('A')).toBe(true);
    expect(await app.isPasswordInUse('nope')).toBe(false);
    app.wallets.pop();
    await app.saveToDisk();
    after = buckets(fixture);
    expect([after[0], after[2]]).toEqual([before[0], before[2]]);
    expect(JSON.parse(decrypt(after[1], 'B') as string).wallets).toHaveLength(2);

    const withA = fixture.restart();
    await withA.loadFromDisk('A');
    expect(ids(withA)).toEqual([a.getID()]);
  });

  it('a decoy shows no wallets; after a restart the new password shows it empty and the old one its wallets', async () => {
    const fixture = storageFixture();
    const { app, wallet } = await encryptedWithA(fixture);
    // A password must open one bucket only. With two buckets under A, a load could not tell which
    // of them was meant.
    await expect(app.createFakeStorage('A')).rejects.toThrow('This password is already in use');
    expect(await app.createFakeStorage('D')).toBe(true);
    expect(app.getWallets()).toEqual([]);
    expect(buckets(fixture)).toHaveLength(2);
    expect(fixture.secure.entries.get('data_encrypted')).toBe('1');
    // The backup holds the new bucket too, though an empty decoy is not saved again.
    expect(await backupRecord(fixture)).toBe(fixture.data());
    // Makes the next load come from the backup, proving that the decoy can be opened from there
    // too. The second argument false lifts the failure again.
    fixture.secure.failOn('getItem');
    expect(await fixture.restart().loadFromDisk('D')).toBe(true);
    fixture.secure.failOn('getItem', false);

    const decoy = fixture.restart();
    expect(await decoy.loadFromDisk('D')).toBe(true);
    expect(decoy.getWallets()).toEqual([]);
    const real = fixture.restart();
    await real.loadFromDisk('A');
    expect(ids(real)).toEqual([wallet.getID()]);
  });

  it('back to plain storage keeps only the loaded bucket; a wrong password changes nothing', async () => {
    const fixture = storageFixture();
    const { b1, b2 } = await threeBuckets(fixture);
    const app = fixture.restart();
    await app.loadFromDisk('B');
    const before = fixture.data();
    // A is a valid password, but of another bucket. Decryption asks for the password of the loaded
    // bucket, here B, so A is refused and the record stays as it was.
    await expect(app.decryptStorage('A')).rejects.toThrow('Incorrect password. Please, try again.');
    expect(fixture.data()).toBe(before);

    expect(await app.decryptStorage('B')).toBe(true);
    // The flag is emptied, not removed. The record changes shape with it, from an array of
    // ciphertexts to a single object, and the two have to change together for a later load to read
    // the record correctly.
    expect(fixture.secure.entries.get('data_encrypted')).toBe('');
    const record = JSON.parse(fixture.data()!);
    expect(Array.isArray(record)).toBe(false);
    expect(record.wallets).toHaveLength(2);
    expect(ids(app)).toEqual([b1.getID(), b2.getID()]);
    // Going back to plain storage drops the buckets that were not loaded, so A no longer opens
    // anything and its wallets are gone from this storage.
    expect(await app.isPasswordInUse('A')).toBe(false);
    expect(await fixture.restart().loadFromDisk()).toBe(true);
  });

  it('a decoy made while a save is writing is kept: the new list is written after that save', async () => {
    const fixture = storageFixture();
    const { app } = await encryptedWithA(fixture);
    const writeAll = fixture.secure.setItems.bind(fixture.secure);
    let release: () => void = () => undefined;
    // Every write waits for this promise. Once resolved it stays resolved, so the writes after
    // release() pass straight through.
    const held = new Promise<void>(resolve => (release = resolve));
    fixture.secure.setItems = async (entries, options) => {
      await held;
      return writeAll(entries, options);
    };
    app.wallets.push(await sampleWallet(LegacyWallet, 6));
    const saving = app.saveToDisk();
    // The pause lets the save reach the held write before the decoy is requested; the second pause
    // gives the decoy time to start while the save is still stuck.
    await new Promise(resolve => setTimeout(resolve, 20));
    const creating = app.createFakeStorage('D');
    await new Promise(resolve => setTimeout(resolve, 20));
    release();
    await saving;
    expect(await creating).toBe(true);
    // Two failures are possible here. A decoy list built from the record as it was before the save
    // would lose the wallet just added, leaving A with one wallet instead of two. A save finishing
    // after the decoy would write back a list with one bucket and lose D.
    expect(buckets(fixture)).toHaveLength(2);
    const decoy = fixture.restart();
    expect(await decoy.loadFromDisk('D')).toBe(true);
    const real = fixture.restart();
    await real.loadFromDisk('A');
    expect(real.getWallets()).toHaveLength(2);
  });

  it('second of two buckets, back to plain, encrypted again: later saves write the new single bucket', async () => {
    const fixture = storageFixture();
    const { app } = await encryptedWithA(fixture);
    await app.createFakeStorage('B');
    app.wallets.push(await sampleWallet(LegacyWallet, 7));
    await app.saveToDisk();
    const unlocked = fixture.restart();
    // B sits at position 1 of two buckets. After decrypting and encrypting again the list has a
    // single entry at position 0, so a save still aiming at position 1 would miss it. The expected
    // two wallets are number 7, saved under B, and number 8, added under N.
    await unlocked.loadFromDisk('B');
    await unlocked.decryptStorage('B');
    await unlocked.encryptStorage('N');
    unlocked.wallets.push(await sampleWallet(LegacyWallet, 8));
    await unlocked.saveToDisk();
    expect(buckets(fixture)).toHaveLength(1);
    expect(JSON.parse(decrypt(buckets(fixture)[0], 'N') as string).wallets).toHaveLength(2);
    expect(fixture.alerts).toEqual([]);
  });
});

describe('loads that fail never lead to a save that overwrites the stored data', () => {
  it('after a failed load, adding a wallet does not erase the stored wallets; a good load lifts the stop', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    app.wallets.push(await sampleWallet(LegacyWallet, 1), await sampleWallet(LegacyWallet, 2));
    await app.saveToDisk();
    const stored = fixture.data();

    fixture.secure.failOn('getItem');
    // Both copies have to fail, the secure store and the keychain that guards the backup's key.
    // With only one of them failing the load would succeed from the other.
    fixture.keychain.failOn('get');
    const broken = fixture.restart();
    await expect(broken.loadFromDisk()).rejects.toThrow('Keychain get failed');
    broken.wallets.push(await sampleWallet(LegacyWallet, 3));
    await broken.saveToDisk();
    await broken.saveToDisk();
    fixture.secure.failOn('getItem', false);
    fixture.keychain.failOn('get', false);
    expect(fixture.data()).toBe(stored);
    expect(await backupRecord(fixture)).toBe(stored);
    // Each of the two saves is refused and logged, but the user sees a single alert. The refusal
    // lasts until a load succeeds, however often a save is tried.
    expect(logs.filter(line => line.startsWith('saveToDisk refused:'))).toHaveLength(2);
    expect(fixture.alerts).toHaveLength(1);
    expect(broken.saveRefusalReason).toContain('could not be read');

    // Removes the wallet pushed after the failed load. The final count of three is then the two
    // stored wallets plus the one added after the good load.
    broken.wallets.length = 0;
    expect(await broken.loadFromDisk()).toBe(true);
    broken.wallets.push(await sampleWallet(LegacyWallet, 3));
    await broken.saveToDisk();
    expect(JSON.parse(fixture.data()!).wallets).toHaveLength(3);
  });

  it('a record that is not JSON keeps its raw text, and saves and encryption are refused', async () => {
    const fixture = storageFixture();
    const good = await sampleWallet(LegacyWallet, 1);
    // The text stops before the closing bracket and brace, so it is not valid JSON although it
    // still contains a whole wallet. That is why the raw text is worth keeping and must not be
    // overwritten.
    const text = `{"wallets":[${JSON.stringify(JSON.stringify({ ...good, type: 'legacy' }))}`;
    fixture.secure.entries.set('data', text);
    const app = fixture.restart();
    // The failure quotes nothing of the damaged text, which could hold a secret.
    await expect(app.loadFromDisk()).rejects.toThrow(/^The stored data is damaged and could not be read$/);
    expect(app.unloadedRecord).toBe(text);
    app.wallets.push(await sampleWallet(LegacyWallet, 2));
    expect(await app.saveToDisk()).toBe(false);
    expect(fixture.data()).toBe(text);
    await expect(app.encryptStorage('P')).rejects.toThrow('The storage cannot be encrypted');
    expect(fixture.data()).toBe(text);
  });

  it('encrypted buckets read without a password are neither loaded nor replaced', async () => {
    const fixture = storageFixture();
    await encryptedWithA(fixture);
    const before = fixture.data();
    // As after a failed read of the encrypted flag, which answers "plain".
    const app = fixture.restart();
    // The record is an array of ciphertexts, which a load without a password recognises and
    // answers with false. The app then holds one new wallet and no password, and its save has to
    // leave the buckets alone.
    expect(await app.loadFromDisk()).toBe(false);
    app.wallets.push(await sampleWallet(LegacyWallet, 9));
    await app.saveToDisk();
    expect(fixture.data()).toBe(before);
  });

  it('a save without a password refuses to write over encrypted buckets, or when the flag cannot be read', async () => {
    const fixture = storageFixture();
    await encryptedWithA(fixture);
    const before = fixture.data();
    // This app never tries to load, so the refusal cannot come from a remembered failed load. The
    // save itself has to notice that the storage is encrypted.
    const app = fixture.restart();
    app.wallets.push(await sampleWallet(LegacyWallet, 9));
    await app.saveToDisk();
    expect(fixture.data()).toBe(before);
    expect(fixture.alerts.at(-1)).toBe(
      'save to disk exception: the storage is encrypted and no password is loaded',
    );

    const flagless = storageFixture();
    flagless.secure.entries.set('data', 'the stored record');
    flagless.secure.failOn('getItem');
    flagless.keychain.failOn('get');
    const blind = flagless.restart();
    blind.wallets.push(await sampleWallet(LegacyWallet, 9));
    // Writing is left working on purpose. The record then survives because the save declines to
    // write, not because the store rejects the write.
    flagless.secure.failOn('setItem', false);
    await blind.saveToDisk();
    expect(flagless.secure.entries.get('data')).toBe('the stored record');
    expect(flagless.alerts.at(-1)).toBe(
      'save to disk exception: cannot tell whether the storage is encrypted',
    );
  });

  it('wallets whose transactions could not be restored keep their stored rows until they fetch again', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    const wallet = await sampleWallet(LegacyWallet, 1);
    const txids = txidsOf(wallet);
    app.wallets.push(wallet);
    await app.saveToDisk();

    let failOpen = true;
    const real = fixture.indexedDB;
    const flaky = {
      open: (name: string, version?: number) => {
        // Only the transaction files fail to open. The key-value backup goes through the same
        // factory and still works, so the load itself succeeds with wallets that have no
        // transactions.
        if (failOpen && name.endsWith('-wallettransactions.realm'))
          throw new Error('transaction file unavailable');
        return version === undefined ? real.open(name) : real.open(name, version);
      },
      deleteDatabase: (name: string) => real.deleteDatabase(name),
      databases: () => real.databases(),
      cmp: (a: unknown, b: unknown) => real.cmp(a, b),
    } as IDBFactory;
    const degraded = fixture.restart({ indexedDB: flaky });
    expect(await degraded.loadFromDisk()).toBe(true);
    expect(fixture.alerts).toEqual(['transaction file unavailable']);
    expect(txidsOf(degraded.getWallets()[0])).toEqual([]);
    failOpen = false;
    // The transaction file can be opened again, but the wallet in memory still has an empty
    // history because the restore failed. Storing that empty list would erase the good rows, which
    // the next load shows to be intact.
    await degraded.saveToDisk();

    const later = fixture.restart();
    await later.loadFromDisk();
    expect(txidsOf(later.getWallets()[0])).toEqual(txids);

    // Once the wallet has fetched its history again, that history is what gets stored.
    const refreshed = degraded.getWallets()[0] as LegacyWallet;
    refreshed._txs_by_external_index = [];
    // A changed fetch time tells the save that the wallet has asked the network again since the
    // load. Its empty history then counts as the true one and replaces the stored rows, unlike the
    // empty list left by the failed restore.
    refreshed._lastTxFetch += 1;
    await degraded.saveToDisk();
    const last = fixture.restart();
    await last.loadFromDisk();
    expect(txidsOf(last.getWallets()[0])).toEqual([]);
  });

  it('several wallets come back in their order, each with its own transactions', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    const wallets = await Promise.all([1, 2, 3, 4].map(n => sampleWallet(LegacyWallet, n)));
    app.wallets.push(...wallets);
    await app.saveToDisk();
    const loaded = fixture.restart();
    expect(await loaded.loadFromDisk()).toBe(true);
    // Both comparisons go by position, so a wallet restored out of order or given another wallet's
    // transactions fails the test.
    expect(loaded.getWallets().map(wallet => wallet.getID())).toEqual(wallets.map(wallet => wallet.getID()));
    expect(loaded.getWallets().map(txidsOf)).toEqual(wallets.map(txidsOf));
  });
});

describe('a bucket opens only to storage JSON', () => {
  it('skips a bucket whose text under the password is no storage record', async () => {
    const fixture = storageFixture();
    const wallet = await sampleWallet(LegacyWallet, 1);
    const record = JSON.stringify({
      wallets: [JSON.stringify(wallet)],
      tx_metadata: {},
      counterparty_metadata: {},
    });
    const junk = encrypt('this text is not a storage record', 'P');
    // Position 0 opens under P but holds no record, position 1 is the real bucket for P, and
    // position 2 belongs to Q. The load has to pass over the first match and remember position 1
    // for the save that follows.
    const list = [junk, encrypt(record, 'P'), encrypt(record, 'Q')];
    fixture.secure.entries.set('data', JSON.stringify(list));
    fixture.secure.entries.set('data_encrypted', '1');

    const app = fixture.restart();
    expect(app.decryptData(JSON.stringify([junk]), 'P')).toBe(false);
    expect(await app.loadFromDisk('P')).toBe(true);
    expect(ids(app)).toEqual([wallet.getID()]);
    app.wallets.length = 0;
    await app.saveToDisk();
    const after = buckets(fixture);
    // Saving must hit the bucket that was loaded, not the first one that P decrypts. The junk text
    // and Q's bucket stay byte for byte, and only position 1 becomes an empty wallet list.
    expect(after[0]).toBe(junk);
    expect(after[2]).toBe(list[2]);
    expect(JSON.parse(decrypt(after[1], 'P') as string).wallets).toEqual([]);

    fixture.secure.entries.set('data', JSON.stringify([junk]));
    expect(await app.isPasswordInUse('P')).toBe(false);
  });
});

describe('interrupted writes lose nothing', () => {
  it('a secure-store write cut off midway leaves the old record and flag', async () => {
    const fixture = storageFixture();
    const { app } = await encryptedWithA(fixture);
    const before = [fixture.data(), fixture.secure.entries.get('data_encrypted')];
    app.wallets.push(await sampleWallet(LegacyWallet, 2));
    // The write is cut off when it reaches the flag, after the record. If the record alone had
    // changed, the two would no longer match, so the store must bring both back to their old
    // values.
    fixture.secure.interruptNextWrite(1);
    await app.saveToDisk();
    expect(fixture.alerts.at(-1)).toBe(
      'save to disk exception: Secure store write interrupted at data_encrypted',
    );
    expect([fixture.data(), fixture.secure.entries.get('data_encrypted')]).toEqual(before);
    const again = fixture.restart();
    expect(await again.loadFromDisk('A')).toBe(true);
    // The second wallet existed only in memory, so the count is the one from before the
    // interrupted save.
    expect(again.getWallets()).toHaveLength(1);
  });

  it.each([0, 1])('a backup write cut off after %i rows keeps the whole old backup', async afterWrites => {
    const fixture = storageFixture();
    const app = fixture.restart();
    app.wallets.push(await sampleWallet(LegacyWallet, 1));
    await app.saveToDisk();
    const old = fixture.data();
    app.wallets.push(await sampleWallet(LegacyWallet, 2));
    // Only writes to the KeyValue store are interrupted, with the cut before the first row or
    // after one. The secure store is written normally, so it ends up with two wallets while the
    // backup keeps its old record with one.
    const restore = interruptIndexedDBWrites(afterWrites, ['KeyValue']);
    try {
      await app.saveToDisk();
    } finally {
      // The hook has to be removed even when the save throws, or the backup writes of later steps
      // would be cut off as well.
      restore();
    }
    expect(fixture.alerts.at(-1)).toMatch(/^save to disk exception: /);
    expect(JSON.parse(fixture.data()!).wallets).toHaveLength(2);
    expect(await backupRecord(fixture)).toBe(old);

    fixture.secure.failOn('getItem');
    const fallback = fixture.restart();
    expect(await fallback.loadFromDisk()).toBe(true);
    expect(fallback.getWallets()).toHaveLength(1);

    // The stale backup never replaces the secure store's newer record: while the secure store cannot
    // be read it is left alone, and once it can, the wallets it holds are kept beside the loaded ones.
    const alerts = fixture.alerts.length;
    fallback.wallets.push(await sampleWallet(LegacyWallet, 3));
    // The save succeeds although the secure store is left untouched: it still holds wallets 1 and
    // 2, while the backup now holds 1 and 3.
    expect(await fallback.saveToDisk()).toBe(true);
    expect(await fallback.saveToDisk()).toBe(true);
    expect(JSON.parse(fixture.data()!).wallets).toHaveLength(2);
    expect(JSON.parse((await backupRecord(fixture))!).wallets).toHaveLength(2);
    fixture.secure.failOn('getItem', false);
    expect(await fallback.saveToDisk()).toBe(true);
    expect(await fallback.saveToDisk()).toBe(true);
    // Four saves ran since the count was taken and raise two alerts between them, so repeating a
    // save in the same state does not alert again.
    expect(fixture.alerts.slice(alerts)).toHaveLength(2);
    const merged = fixture.restart();
    expect(await merged.loadFromDisk()).toBe(true);
    // Wallet 1 is in both records and appears once. The loaded wallets 1 and 3 come first, and
    // wallet 2, known only to the secure store, is added after them.
    expect(merged.getWallets().map(w => w.getLabel())).toEqual(['legacy 1', 'legacy 3', 'legacy 2']);
  });
});

describe('backup database key', () => {
  it('a backup sealed under a lost key is purged by the save that meets it, and the next save makes a new one', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    app.wallets.push(await sampleWallet(LegacyWallet, 1));
    await app.saveToDisk();
    // Losing the key makes the existing backup file unreadable for good. The save that runs into
    // this reports the failure and deletes the file, and the following save can create a new one
    // that matches the secure store again.
    fixture.keychain.items.clear();
    await app.saveToDisk();
    expect(fixture.alerts.at(-1)).toMatch(/^save to disk exception: Realm file decryption failed/);
    expect(logs).toContain('purging realm key-value database file');
    await app.saveToDisk();
    expect(await backupRecord(fixture)).toBe(fixture.data());
  });
});

describe('saves run one at a time', () => {
  /** A secure store whose writes wait for `release`, counting how many run at once. */
  function gatedStore() {
    const store = new MemorySecureStore();
    let open = false;
    let release: () => void = () => undefined;
    let running = 0;
    let most = 0;
    let writes = 0;
    const write = store.setItems.bind(store);
    store.setItems = async (...args) => {
      running += 1;
      most = Math.max(most, running);
      writes += 1;
      // Each waiting write replaces release, so open() frees only the latest one. That is enough
      // as long as writes do not overlap, which is what the tests using this store expect.
      if (!open) await new Promise<void>(resolve => (release = resolve));
      running -= 1;
      return write(...args);
    };
    return {
      store,
      open: () => {
        // Set before release() so that writes arriving later no longer stop at the gate.
        open = true;
        release();
      },
      stats: () => ({ most, writes }),
    };
  }

  async function settle(done: () => boolean) {
    // Each round moves the fake clock by one second and then yields to the real event loop, so
    // database work that does not use timers can progress too. The limit of 500 rounds keeps a
    // stuck save from looping forever; the function then returns quietly and the caller's next
    // check has to notice.
    for (let i = 0; i < 500 && !done(); i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await new Promise(resolve => setImmediate(resolve));
    }
  }

  it('the tenth save that has to wait raises the critical alert; all of them then run one after another', async () => {
    // Only the timeout functions are faked. settle() relies on setImmediate staying real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const gate = gatedStore();
    const fixture = storageFixture({ secureStore: () => gate.store });
    const app = fixture.restart();
    app.wallets.push(await sampleWallet(LegacyWallet, 1));
    const first = app.saveToDisk();
    await settle(() => gate.stats().writes === 1);
    let finished = 0;
    const waiting = Array.from({ length: 10 }, () => app.saveToDisk().then(() => (finished += 1)));
    const critical = () =>
      fixture.alerts.filter(text => text === 'Critical error. Last actions were not saved');
    // Checked before any time has passed: the alert comes from the tenth call itself, not from a
    // long wait. The first save is not counted, since it is the one being waited for.
    expect(critical()).toHaveLength(1);
    expect(logs.filter(line => line === 'saveToDisk is in progress')).toHaveLength(10);
    gate.open();
    await first;
    await settle(() => finished === 10);
    await Promise.all(waiting);
    // Eleven writes are the first save plus the ten waiting ones, so the alert drops none of them.
    // A peak of one means that no two were held at the gate together.
    expect(gate.stats()).toEqual({ most: 1, writes: 11 });
  });

  it('a single waiting save that finds the first one running ten times raises the alert', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const gate = gatedStore();
    const fixture = storageFixture({ secureStore: () => gate.store });
    const app = fixture.restart();
    const first = app.saveToDisk();
    await settle(() => gate.stats().writes === 1);
    let done = false;
    const second = app.saveToDisk().then(() => (done = true));
    const critical = () =>
      fixture.alerts.filter(text => text === 'Critical error. Last actions were not saved');
    // Waits of 2, 3, ... 10 seconds find the first save still running.
    for (let seconds = 2; seconds <= 10; seconds++) {
      // The call itself finds the first save running once, and the nine waits add nine more, which
      // makes ten after 2 + 3 + ... + 10 = 54 seconds. Checking for zero before every wait shows
      // that the alert does not come earlier.
      expect(critical()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(seconds * 1000);
    }
    expect(critical()).toHaveLength(1);
    gate.open();
    await first;
    await settle(() => done);
    await second;
    expect(gate.stats()).toEqual({ most: 1, writes: 2 });
  });
});

describe('the Electrum transaction cache', () => {
  function transactionPeer() {
    const tx = new Transaction();
    tx.addInput(new Uint8Array(32).fill(4), 0);
    tx.addOutput(payments.p2wpkh({ hash: new Uint8Array(20).fill(1), network: qornet }).output!, 1000n);
    const peer = new FakeElectrumPeer();
    // Every request gets the same transaction, so the peer's call count is what tells a cached
    // answer from a fetched one.
    peer.handle('blockchain.transaction.get', () => tx.toHex());
    return { peer, txid: tx.getId(), hex: tx.toHex() };
  }

  const openWith = (fixture: StorageFixture, path: string, key: Uint8Array) =>
    openObjectDatabase({ path, schema: CACHE_SCHEMA, encryptionKey: key, indexedDB: fixture.indexedDB });

  it('is sealed with the password while the storage is encrypted, and kept in memory while it is locked', async () => {
    const fixture = storageFixture();
    const { peer, txid, hex } = transactionPeer();
    // The client shares the fixture's IndexedDB, so its cache files show up in fixture.databases()
    // beside those of the storage.
    const electrum = createFerxElectrum({
      store: memoryKeyValueStore({ electrum_host: 'h', electrum_tcp_port: '50001' }),
      sockets: peer.factory,
      cacheIndexedDB: fixture.indexedDB,
    });
    await electrum.connectMain();
    // Connects the two parts: each app started with this can tell the client which cache to use
    // when the storage is loaded, encrypted or found locked.
    const seal = { sealTransactionCache: electrum.sealTransactionCache };
    const asked = () => peer.count('blockchain.transaction.get');

    const app = fixture.restart(seal);
    app.wallets.push(await sampleWallet(LegacyWallet, 1));
    await app.saveToDisk();
    await app.loadFromDisk();
    expect(await electrum.multiGetTransactionByTxid([txid], false)).toEqual({ [txid]: hex });
    expect(await fixture.databases()).toContain(CACHE_PATH);

    await app.encryptStorage('A');
    // The cache under the built-in key is gone; the next one is sealed with the password.
    expect(await fixture.databases()).not.toContain(CACHE_PATH);
    expect(await electrum.multiGetTransactionByTxid([txid], false)).toEqual({ [txid]: hex });
    // One request came before the encryption and one after it. The second was needed because the
    // cache was dropped with its old key and not carried over to the sealed file.
    expect(asked()).toBe(2);
    const sealed = sealedCacheOf('A');
    expect(await fixture.databases()).toContain(sealed.path);
    const builtInKey = cacheKeyFromPassphrase(getDeploymentSettings().defaultPassphrase);
    // The wrong key is tried first to show that the file is really bound to the password. Opening
    // it with the password's key then proves that the entry was written there and not just kept in
    // memory.
    await expect(openWith(fixture, sealed.path, builtInKey)).rejects.toBeInstanceOf(WrongDatabaseKeyError);
    const opened = await openWith(fixture, sealed.path, sealed.key);
    expect((await opened.get<{ cache_value: string }>(CACHE_STORE, `${txid}_non_verbose`))?.cache_value).toBe(
      JSON.stringify(hex),
    );
    opened.close();

    // Locked: nothing is read from or written to any cache file.
    const locked = fixture.restart(seal);
    expect(await locked.loadFromDisk()).toBe(false);
    const files = await fixture.databases();
    expect(await electrum.multiGetTransactionByTxid([txid], false)).toEqual({ [txid]: hex });
    // The locked app may not use the sealed file, so the client has to ask the peer a third time.
    // The unchanged file list shows that no other cache file was created for the answer.
    expect(asked()).toBe(3);
    expect(await fixture.databases()).toEqual(files);

    // Opened with the password: the sealed cache answers.
    expect(await locked.loadFromDisk('A')).toBe(true);
    expect(await electrum.multiGetTransactionByTxid([txid], false)).toEqual({ [txid]: hex });
    // Still three requests: the answer comes from the entry stored in the sealed file before the
    // restart.
    expect(asked()).toBe(3);
    electrum.forceDisconnect();
  });
});
