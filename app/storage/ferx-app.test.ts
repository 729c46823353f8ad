/*
 * Runs the wallet storage end to end: one app instance saves, and a second one, made by
 * `fixture.restart()` over the same stores, loads. Results are checked from both sides, through
 * the app's methods and in the raw text of the secure store. Damage is made by writing broken
 * records straight into that store or by letting a named store operation fail through `failOn`.
 * Log lines are collected for each test, because some failures are visible nowhere else. Small
 * wallet classes written here count or record calls where the real ones would hide them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as classIndex from '../../engine/wallets';
import {
  HDSegwitBech32Wallet,
  LegacyWallet,
  LightningCustodianWallet,
  SegwitBech32Wallet,
  SLIP39SegwitBech32Wallet,
  WatchOnlyWallet,
} from '../../engine/wallets';
import variants from '../../test/vectors/hd-variants.json';
import { GROUP_IO_FERXWALLET } from '../../engine/currency';
import { FerxApp } from './ferx-app';
import { setStorageLogger } from './log';
import { hashIt, transactionDatabaseOf } from './realm-databases';
import { fieldsOf, sampleTx, sampleWallet, storageFixture } from './testing';
import { defaultWalletClasses, walletClassesOf } from './wallet-classes';

const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

let logs: string[] = [];
let restoreLogger: ReturnType<typeof setStorageLogger>;
beforeEach(() => {
  logs = [];
  // The arrow function looks up `logs` at each call, so it writes to the fresh array of the
  // current test. The setter returns the previous logger, which `afterEach` puts back.
  restoreLogger = setStorageLogger((...parts) => logs.push(parts.map(String).join(' ')));
});
afterEach(() => {
  setStorageLogger(restoreLogger);
});

/**
 * Opens the outer layer only: each entry of `wallets` is JSON text again and needs a second parse.
 * A missing record becomes null, so a test that then reads a member of it fails at once.
 */
function storedRecord(text: string | undefined) {
  return JSON.parse(text ?? 'null') as {
    wallets: string[];
    tx_metadata: object;
    counterparty_metadata: object;
  };
}

describe('wallet class table', () => {
  it('reads every concrete class of the class index, and never rebuilds abstract or taproot types', () => {
    const table = defaultWalletClasses();
    expect(table.get('legacy')).toBe(LegacyWallet);
    expect(table.get('segwitBech32')).toBe(SegwitBech32Wallet);
    expect(table.get('HDsegwitBech32')).toBe(HDSegwitBech32Wallet);
    expect(table.get('lightningCustodianWallet')).toBe(LightningCustodianWallet);
    expect(table.has('abstract')).toBe(false);
    expect(table.has('taproot')).toBe(false);
    // The key has to be the class's own static type, since a wallet saved under that type is
    // looked up by it on load.
    for (const [type, Class] of table) expect(Class.type).toBe(type);
  });

  it('finds a class that a later index adds', () => {
    class LaterWallet extends LegacyWallet {
      static override readonly type: string = 'later';
    }
    // The table is built from whatever the given index exports, so a new wallet class needs no
    // registration besides its static type.
    expect(walletClassesOf({ ...classIndex, LaterWallet }).get('later')).toBe(LaterWallet);
  });
});

describe('storage record, save and load', () => {
  // Taken from the real table, so a wallet class added to the index joins the round-trip tests by
  // itself.
  const classes = [...defaultWalletClasses().entries()];

  it.each(classes)('round-trips a "%s" wallet with its transactions', async (type, Class) => {
    const fixture = storageFixture();
    const app = fixture.restart();
    const wallet = await sampleWallet(Class, 1);
    app.wallets.push(wallet);
    await app.saveToDisk();
    expect(fixture.alerts).toEqual([]);

    const stored = JSON.parse(storedRecord(fixture.data()).wallets[0]);
    expect(stored.type).toBe(type);
    expect(stored).not.toHaveProperty('_bip47_instance');
    // Not all classes have these two members. Where they exist, the record keeps an empty object
    // in their place, because the transactions themselves go to the transaction database.
    if (stored._txs_by_external_index !== undefined) {
      expect(stored._txs_by_external_index).toEqual({});
      expect(stored._txs_by_internal_index).toEqual({});
    }

    const again = fixture.restart();
    expect(await again.loadFromDisk()).toBe(true);
    const [loaded] = again.getWallets();
    expect(loaded).toBeInstanceOf(Class);
    // `toBeInstanceOf` would also accept a subclass; comparing the constructor pins the exact
    // class.
    expect(loaded.constructor).toBe(Class);
    expect(loaded.getID()).toBe(wallet.getID());
    expect(fieldsOf(loaded)).toEqual(fieldsOf(wallet));

    // A second save writes the very same text.
    const first = fixture.data();
    // Saving what was just loaded must be stable: a difference here would mean that a load
    // changes, drops or reorders something.
    await again.saveToDisk();
    expect(fixture.data()).toBe(first);
  });

  it('keeps the display order, both metadata maps and the member order of the record', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    for (const [i, [, Class]] of classes.entries()) app.wallets.push(await sampleWallet(Class, i));
    app.tx_metadata = { ['cd'.repeat(32)]: { memo: 'rent' } };
    app.counterparty_metadata = { PM8T: { label: 'Alice', hidden: false } };
    await app.saveToDisk();
    // `Object.keys` follows the order of the text for names like these, so this checks the order
    // of the members as well as their presence.
    expect(Object.keys(storedRecord(fixture.data()))).toEqual([
      'wallets',
      'tx_metadata',
      'counterparty_metadata',
    ]);

    const again = fixture.restart();
    await again.loadFromDisk();
    expect(again.getWallets().map(w => w.getID())).toEqual(app.getWallets().map(w => w.getID()));
    expect(again.tx_metadata).toEqual(app.tx_metadata);
    expect(again.counterparty_metadata).toEqual(app.counterparty_metadata);
    // With a secure store present, a save must leave nothing in the plain store.
    expect(fixture.plain.entries.size).toBe(0);
  });

  it('writes transactions to the file of the built-in passphrase, never into the record', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    const wallet = await sampleWallet(LegacyWallet);
    // The ids are collected from the wallet before the save, and then searched for in the raw text
    // of the saved record.
    const txids = ((wallet as LegacyWallet)._txs_by_external_index as { txid: string }[]).map(tx => tx.txid);
    app.wallets.push(wallet);
    await app.saveToDisk();
    for (const txid of txids) expect(fixture.data()).not.toContain(txid);
    // No password has opened this storage, so the transaction file is the one of the environment's
    // default passphrase. The second file in the list below is the backup database.
    const fileName = transactionDatabaseOf('FerxWallet-cache-01').fileName;
    expect(await fixture.databases()).toEqual([`/caches/${fileName}`, '/caches/keyvalue.realm']);
  });

  // Pinned by hand (Python's hashlib): a change of derivation would leave the stored files behind.
  it.each([
    [
      'P',
      '5f635b7cac56b6ce5be99b9d3b4cd96013954a43ebeebdaf5668bada65dfff9a',
      'b71ae0a627224f4e59e48f5d65f570d441283fc8f094a31a5eaa0a99d4a3034e',
    ],
    [
      'FerxWallet-cache-01',
      '6fbcb5d9473a60fcc883a5dcce62d2de3d49d39f88d44c1c79394a7f3a148a70',
      '18af01a42e959c4f363a754d666b4f51d03b1e31868e2273d0dd1bb870300bfa',
    ],
    [
      'pässwörd ✓',
      'd1da2e584acbdd09d8c8a47d732036ea29a4d8e8ffd6d88433ef8217590cca09',
      '3b3e65096c310c8c03a2094ff2d457dbbdbdbe0effa926418549151b1a6bf883',
    ],
  ])('keeps the transaction file name and key of the password %j', (password, name, half) => {
    // The third password has accents and a symbol, so the pinned values also hold the text
    // encoding in place, which plain letters would not reveal.
    const { fileName, key } = transactionDatabaseOf(password);
    expect(fileName).toBe(`${name}-wallettransactions.realm`);
    // The key is one 32-byte hash written twice, 64 bytes in all.
    expect(Buffer.from(key).toString('hex')).toBe(half + half);
  });

  it('derives the transaction file name and key from the password by SHA-256 steps', () => {
    const d1 = hashIt('P');
    // Each step hashes the hex text of the step before, not its raw bytes. The second hash doubled
    // is the key, and the third one names the file, so the name does not show the key.
    const d2 = hashIt(d1);
    const { fileName, key } = transactionDatabaseOf('P');
    expect(fileName).toBe(`${hashIt(d2)}-wallettransactions.realm`);
    expect(Buffer.from(key).toString('hex')).toBe(d2 + d2);
    // The published SHA-256 test value for "abc" shows that `hashIt` is the plain hash in
    // lower-case hex.
    expect(hashIt('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('writes the same record to the backup database, which a failing secure store falls back to', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    app.wallets.push(await sampleWallet(LegacyWallet));
    await app.saveToDisk();
    expect(fixture.secure.accessibility.get('data')).toBe('whenUnlockedThisDeviceOnly');
    // 128 hex digits are the 64 random bytes that the first opening of the backup database creates
    // and keeps in the keychain.
    expect(fixture.keychain.items.get('realm_encryption_key')?.password).toMatch(/^[0-9a-f]{128}$/);

    // From here on the secure store's reads fail, so the wallet found by the second instance can
    // have come only from the backup.
    fixture.secure.failOn('getItem');
    const again = fixture.restart();
    expect(await again.loadFromDisk()).toBe(true);
    expect(again.getWallets()[0].getID()).toBe(app.getWallets()[0].getID());
    expect(logs).toContain('fallback to realm');
    // A key that the backup does not know gives null, not an error, even while the secure store is
    // failing.
    expect(await again.getItemWithFallbackToRealm('nothing-here')).toBeNull();
  });

  it('answers false for a fresh install and writes nothing', async () => {
    const fixture = storageFixture();
    // False stands for "nothing stored", in contrast to a damaged record, which makes the load
    // reject.
    expect(await fixture.restart().loadFromDisk()).toBe(false);
    expect(fixture.secure.entries.size).toBe(0);
  });

  it('loads an empty wallet list with its maps, which the next save keeps; the wipe record as empty', async () => {
    const fixture = storageFixture();
    const memos = { a: { memo: 'x' } };
    const labels = { PM8T: { label: 'Bob', hidden: false } };
    fixture.secure.entries.set(
      'data',
      JSON.stringify({ wallets: [], tx_metadata: memos, counterparty_metadata: labels }),
    );
    const app = fixture.restart();
    // An empty list is still a list: the load counts as successful, and the memos and labels that
    // came with it are kept.
    expect(await app.loadFromDisk()).toBe(true);
    expect([app.tx_metadata, app.counterparty_metadata]).toEqual([memos, labels]);
    app.wallets.push(await sampleWallet(LegacyWallet));
    await app.saveToDisk();
    expect(storedRecord(fixture.data())).toMatchObject({ tx_metadata: memos, counterparty_metadata: labels });

    // What the storage wipe writes: the loader finds no list and treats the storage as empty.
    fixture.secure.entries.set('data', JSON.stringify({ data: { wallets: [] } }));
    const wiped = fixture.restart();
    // The wipe record has its `wallets` one level down, so none is found at the top. This is the
    // one shape without a list tested here that gives false rather than a rejection, and a save is
    // allowed afterwards.
    expect(await wiped.loadFromDisk()).toBe(false);
    wiped.wallets.push(await sampleWallet(LegacyWallet));
    await wiped.saveToDisk();
    expect(storedRecord(fixture.data()).wallets).toHaveLength(1);
  });

  it('loads only the first of two wallets with the same id, and the next save stores only that one', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    const wallet = await sampleWallet(LegacyWallet);
    // Same secret and so the same id, but another label, which shows below which of the two
    // survived.
    const twin = LegacyWallet.fromJson(JSON.stringify({ ...wallet, label: 'twin' }));
    app.wallets.push(wallet, twin);
    await app.saveToDisk();
    // Saving does not look for duplicates; it is the load that drops the later one.
    expect(storedRecord(fixture.data()).wallets).toHaveLength(2);
    const again = fixture.restart();
    await again.loadFromDisk();
    expect(again.getWallets().map(w => w.getLabel())).toEqual([wallet.getLabel()]);
    await again.saveToDisk();
    expect(storedRecord(fixture.data()).wallets).toHaveLength(1);
  });

  it('skips boolean entries of the list', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    // The cast is needed because the typed list takes no booleans. Of the three entries only the
    // wallet in the middle is stored.
    (app.wallets as unknown[]).push(false, await sampleWallet(LegacyWallet), true);
    await app.saveToDisk();
    expect(storedRecord(fixture.data()).wallets).toHaveLength(1);
  });
});

describe('rebuild rules', () => {
  // Replaces the real watch-only class with rules that can be read off the secret: "xpub" at the
  // start means an extended key, of which only "xpub-valid" validates, and "qo1q" at the start
  // means a valid address.
  class FakeWatchOnly extends LegacyWallet {
    static override readonly type: string = 'watchOnly';
    /**
     * With `declare` no field is created on construction, so the member is absent until `init`
     * first runs and then counts its calls.
     */
    declare inits?: number;
    init(): void {
      this.inits = (this.inits ?? 0) + 1;
    }
    isHd(): boolean {
      return this.secret.startsWith('xpub');
    }
    isXpubValid(): boolean {
      return this.secret === 'xpub-valid';
    }
    valid(): boolean {
      return this.isHd() ? this.isXpubValid() : this.secret.startsWith('qo1q');
    }
  }
  class FakeAezeed extends LegacyWallet {
    static override readonly type: string = 'HDAezeedWallet';
    declare passphrase?: string;
  }
  // The fakes are listed ahead of the real index; the watch-only test relies on the fake being
  // chosen for its type.
  const classes = () => walletClassesOf({ FakeWatchOnly, FakeAezeed, ...classIndex });

  async function loadTexts(
    wallets: object[],
    getPaylodge: () => Promise<string | undefined> = async () => undefined,
  ) {
    const fixture = storageFixture({ walletClasses: classes, getPaylodge });
    // Written straight into the store, without a save, so the texts may have shapes that the app
    // itself would not write. Each wallet is stringified on its own and then again as part of the
    // record.
    fixture.secure.entries.set('data', JSON.stringify({ wallets: wallets.map(w => JSON.stringify(w)) }));
    const app = fixture.restart();
    await app.loadFromDisk();
    return { app, fixture };
  }

  it.each([
    ['taproot', LegacyWallet],
    ['somethingNew', LegacyWallet],
    ['legacy', LegacyWallet],
    ['segwitBech32', SegwitBech32Wallet],
  ])('loads the type "%s" as its class, and saves it under that class type', async (type, Class) => {
    const { app, fixture } = await loadTexts([{ type, secret: 'L1', label: 'x' }]);
    expect(app.getWallets()[0].constructor).toBe(Class);
    await app.saveToDisk();
    // The stored type is corrected on the way: a "taproot" or unknown entry is loaded as a legacy
    // wallet and saved as "legacy" from then on.
    expect(JSON.parse(storedRecord(fixture.data()).wallets[0]).type).toBe(Class.type);
  });

  it('loads a retired "lightningLdk" wallet as an HD native segwit wallet with only its seed', async () => {
    const { app, fixture } = await loadTexts([
      { type: 'lightningLdk', secret: `ldk://${MNEMONIC}`, label: 'old' },
    ]);
    const [wallet] = app.getWallets();
    expect(wallet).toBeInstanceOf(HDSegwitBech32Wallet);
    // The scheme in front of the words is cut off, and what remains is used as the seed phrase.
    // The old label is not taken over, as the next check shows.
    expect(wallet.getSecret()).toBe(MNEMONIC);
    expect(wallet.getLabel()).toBe('');
    await app.saveToDisk();
    expect(JSON.parse(storedRecord(fixture.data()).wallets[0]).type).toBe('HDsegwitBech32');
  });

  it('initialises watch-only wallets and keeps one whose extended key no longer validates as stored', async () => {
    const { app, fixture } = await loadTexts([
      { type: 'watchOnly', secret: 'xpub-broken' },
      { type: 'watchOnly', secret: 'xpub-valid' },
      { type: 'watchOnly', secret: 'qo1qaddress' },
    ]);
    // The broken key is missing from the open wallets, and each of the other two was initialised
    // exactly once.
    expect(app.getWallets().map(w => [w.getSecret(), (w as FakeWatchOnly).inits])).toEqual([
      ['xpub-valid', 1],
      ['qo1qaddress', 1],
    ]);
    await app.saveToDisk();
    // The unopened wallet is written back character for character at its old place, so nothing is
    // lost even though the app could not use it.
    expect(storedRecord(fixture.data()).wallets[0]).toBe(
      JSON.stringify({ type: 'watchOnly', secret: 'xpub-broken' }),
    );
    expect(storedRecord(fixture.data()).wallets).toHaveLength(3);
  });

  it('splits an aezeed secret "words:passphrase"', async () => {
    const { app } = await loadTexts([
      { type: 'HDAezeedWallet', secret: 'able baker charlie:hunter2' },
      { type: 'HDAezeedWallet', secret: 'plain words only' },
    ]);
    // The part after the colon becomes the passphrase and leaves the secret. Without a colon the
    // secret stays whole and no passphrase is set.
    expect(app.getWallets().map(w => [w.secret, (w as FakeAezeed).passphrase])).toEqual([
      ['able baker charlie', 'hunter2'],
      ['plain words only', undefined],
    ]);
  });

  // The order of choice is the wallet's own server, then the app-wide setting, then none. The
  // trailing slash of the app-wide address is dropped, and a setting that cannot be read counts as
  // not set, so the wallet still loads.
  it.each<[string, string | undefined, () => Promise<string | undefined>, string | undefined]>([
    ['its own server', 'https://own.example', async () => 'https://app.example/', 'https://own.example'],
    ['the app-wide server', undefined, async () => 'https://app.example/', 'https://app.example'],
    ['no server', undefined, async () => undefined, undefined],
    [
      'no server when the setting cannot be read',
      undefined,
      async () => Promise.reject(new Error('preferences unavailable')),
      undefined,
    ],
  ])('gives a custodial Lightning account %s', async (_name, baseURI, getPaylodge, expected) => {
    const { app } = await loadTexts(
      [{ type: 'lightningCustodianWallet', secret: 'paylodge://a:b', baseURI, refill_addressess: ['x'] }],
      getPaylodge,
    );
    const wallet = app.getWallets()[0] as LightningCustodianWallet;
    expect(wallet.getBaseURI()).toBe(expected);
    // The stored list held one entry; refill addresses are emptied on load instead of being
    // carried over.
    expect(wallet.refill_addressess).toEqual([]);
  });
});

describe('a damaged record never costs a wallet', () => {
  // Each text is valid JSON of the wrong shape, so a check that merely parses would let it
  // through. The double stringify, for example, parses to a string and not to an object.
  it.each([
    ['a renamed "wallets" key', JSON.stringify({ wallet: [] })],
    ['null', 'null'],
    ['a number', '5'],
    ['JSON inside a string', JSON.stringify(JSON.stringify({ wallets: [] }))],
    ['a wallet list that is no list', JSON.stringify({ wallets: '["x"]' })],
    ['memos that are no map', JSON.stringify({ wallets: [], tx_metadata: 3 })],
  ])('a record with %s is a failed load: saves are refused, the raw record is kept', async (_name, text) => {
    const fixture = storageFixture();
    fixture.secure.entries.set('data', text);
    const app = fixture.restart();
    await expect(app.loadFromDisk()).rejects.toThrow('The stored data is not a list of wallets');
    expect(app.unloadedRecord).toBe(text);
    app.wallets.push(await sampleWallet(LegacyWallet));
    // Saving is refused even with a new wallet in the list, because it would overwrite a record
    // that may still hold wallets. The second refusal is silent: two attempts, one alert.
    expect(await app.saveToDisk()).toBe(false);
    expect(await app.saveToDisk()).toBe(false);
    expect(fixture.data()).toBe(text);
    expect(fixture.alerts).toHaveLength(1);
  });

  it('keeps each wallet it cannot open as stored, at its place, and names it once; the others open', async () => {
    const fixture = storageFixture();
    const good = await sampleWallet(LegacyWallet, 1);
    const other = await sampleWallet(SegwitBech32Wallet, 2);
    // The last character differs from that of the valid key, so the checksum at its end does not
    // match.
    const zpub =
      'zpub6rFR7y4Q2AijBEqTUquhVz398htDFrtymD9xYYfG1m4wAcvPhXNfE3EfH1r1ADqtfSdVCToUG868RvUUkgDKf31mGDtKsAYz2oz2AGutZYt';
    // Four kinds of damage: an extended key that fails validation, JSON that breaks off, a label
    // that is no text, and an entry that is a number instead of text.
    const kept = [
      JSON.stringify({ type: 'watchOnly', secret: zpub, label: 'Cold' }),
      '{"type":"legacy","secret":',
      JSON.stringify({ type: 'legacy', secret: 'L1', label: ['not', 'a', 'text'] }),
      7,
    ];
    // A spread copies own members only, so the type is added by name.
    const text = (wallet: object) => JSON.stringify({ ...wallet, type: (wallet as LegacyWallet).type });
    // The openable wallets sit at positions 1 and 4, between the damaged ones, so a save that
    // appended the kept entries at the end would be noticed.
    const stored = [kept[0], text(good), kept[1], kept[2], text(other), kept[3]];
    fixture.secure.entries.set('data', JSON.stringify({ wallets: stored }));

    const app = fixture.restart();
    expect(await app.loadFromDisk()).toBe(true);
    expect(app.getWallets().map(w => w.getID())).toEqual([good.getID(), other.getID()]);
    // A readable label is used as the name; otherwise the position counted from 1 is, so index 2
    // becomes "Wallet 3". The label that is a list counts as unreadable and gives "Wallet 4".
    expect(fixture.alerts).toEqual([
      'The wallets "Cold", Wallet 3, Wallet 4, Wallet 6 could not be opened. They are kept as they were stored.',
    ]);
    // Saved twice to show that the kept entries are neither doubled nor dropped by a second save,
    // and that the alert is not repeated.
    await app.saveToDisk();
    await app.saveToDisk();
    const saved = storedRecord(fixture.data()).wallets as unknown[];
    expect([saved[0], saved[2], saved[3], saved[5]]).toEqual(kept);
    expect(saved).toHaveLength(6);
    expect(fixture.alerts).toHaveLength(1);
    // A real watch-only wallet with the valid key opens.
    expect(WatchOnlyWallet.fromJson(JSON.stringify({ secret: zpub.slice(0, -1) + 's' })).isXpubValid()).toBe(
      true,
    );
  });

  it('a wallet kept unopened by one load is not written back after a later load (as after the wipe)', async () => {
    const fixture = storageFixture();
    fixture.secure.entries.set('data', JSON.stringify({ wallets: ['{"type":"legacy",'] }));
    const app = fixture.restart();
    // One unreadable wallet does not fail the load, since the record around it is sound; the entry
    // is set aside in `unopenedWallets`.
    expect(await app.loadFromDisk()).toBe(true);
    expect(app.unopenedWallets).toHaveLength(1);
    fixture.secure.entries.set('data', JSON.stringify({ data: { wallets: [] } }));
    // The same instance loads again, without a restart, so an entry remembered from the first load
    // could still be in memory. The saved list of one wallet shows that it was let go.
    expect(await app.loadFromDisk()).toBe(false);
    app.wallets.push(await sampleWallet(LegacyWallet));
    await app.saveToDisk();
    expect(storedRecord(fixture.data()).wallets).toHaveLength(1);
  });

  it('opens wallets that keep a field in a kind of their own: SLIP-0039 shares as a list', async () => {
    const fixture = storageFixture();
    const app = fixture.restart();
    const wallet = new SLIP39SegwitBech32Wallet();
    wallet.setSecret(variants.slip39.classes.shares.join('\n'));
    // Guards the premise of the test: the secret is a list here, so a load that insisted on text
    // would set this wallet aside as unopened.
    expect(Array.isArray(wallet.secret)).toBe(true);
    app.wallets.push(wallet);
    await app.saveToDisk();
    const again = fixture.restart();
    expect(await again.loadFromDisk()).toBe(true);
    expect(again.unopenedWallets).toEqual([]);
    expect(again.getWallets()[0].getID()).toBe(wallet.getID());
  });

  it('a "__proto__" member of a stored wallet changes no prototype', async () => {
    const fixture = storageFixture();
    const wallet = await sampleWallet(LegacyWallet, 1);
    // Inserted into the text, because `__proto__` in an object literal would set the prototype and
    // be missing from the JSON. `JSON.parse` makes it an ordinary own member, which a careless
    // copy could then turn into a prototype change. The members "constructor" and "getLabel" would
    // hide the class's own in the same way.
    const text = JSON.stringify({ ...wallet, type: 'legacy' }).replace(
      /^\{/,
      '{"__proto__":{"polluted":1,"getID":"x"},"constructor":{"name":"x"},"getLabel":"x",',
    );
    fixture.secure.entries.set('data', JSON.stringify({ wallets: [text] }));
    const app = fixture.restart();
    expect(await app.loadFromDisk()).toBe(true);
    const [loaded] = app.getWallets();
    expect(Object.getPrototypeOf(loaded)).toBe(LegacyWallet.prototype);
    expect([loaded.getID(), loaded.getLabel()]).toEqual([wallet.getID(), wallet.getLabel()]);
    // A fresh object has no such member, so the shared `Object.prototype` was not touched either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('old database files', () => {
  it('moves database files from the documents folder to the caches folder', async () => {
    const fixture = storageFixture();
    for (const name of ['a.realm', 'a.realm.lock', 'a.realm.management/log', 'notes.txt'])
      await fixture.files.writeFile(`/documents/${name}`, name);
    // Puts a file with other content at the target, so the move has to deal with a name that is
    // already taken.
    await fixture.files.writeFile('/caches/a.realm', 'stale');
    await fixture.restart().moveRealmFilesToCacheDirectory();
    expect([...fixture.files.files.keys()].sort()).toEqual([
      '/caches/a.realm',
      '/caches/a.realm.lock',
      '/caches/a.realm.management/log',
      '/documents/notes.txt',
    ]);
    // Each file was given its own name as content, so this text shows that the moved file replaced
    // the "stale" one.
    expect(fixture.files.files.get('/caches/a.realm')).toBe('a.realm');
    expect(logs).toContain('Existing file removed from cache: /caches/a.realm');
    expect(logs).toContain('Moved Realm file: /documents/a.realm to /caches/a.realm');
  });

  it('a failing move is logged by the load, which goes on', async () => {
    const fixture = storageFixture();
    await fixture.files.writeFile('/documents/a.realm', 'x');
    fixture.files.failOn('moveFile');
    const app = fixture.restart();
    // Called directly, the move rejects with the wrapped message; the load below runs the same
    // step but turns the failure into a log line.
    await expect(app.moveRealmFilesToCacheDirectory()).rejects.toThrow(
      'Error moving Realm files: moveFile failed for /documents/a.realm',
    );
    // False because nothing is stored, which is the normal answer of a fresh install: the failed
    // move did not change it.
    expect(await app.loadFromDisk()).toBe(false);
    expect(
      logs.some(line => line.startsWith('moveRealmFilesToCacheDirectory error: Error moving Realm files')),
    ).toBe(true);
  });
});

describe('flags and key migration', () => {
  it('moves hand-off and do-not-track from the secure store to the plain store', async () => {
    const fixture = storageFixture();
    fixture.secure.entries.set('HandOff', '1');
    fixture.secure.entries.set('donottrack', '1');
    // Not one of the keys to migrate, so it has to stay in the secure store.
    fixture.secure.entries.set('data', 'stays');
    const app = fixture.restart();
    await app.migrateKeys();
    expect(Object.fromEntries(fixture.plain.entries)).toEqual({ HandOff: '1', donottrack: '1' });
    expect([...fixture.secure.entries.keys()]).toEqual(['data']);
    expect(await app.isHandoffEnabled()).toBe(true);

    // Then do-not-track moves on to the app-group preferences.
    expect(await app.isDoNotTrackEnabled()).toBe(true);
    expect(fixture.plain.entries.has('donottrack')).toBe(false);
    expect(await fixture.preferences.getItem(GROUP_IO_FERXWALLET, 'donottrack')).toBe('1');
    await app.setDoNotTrack(false);
    expect(await app.isDoNotTrackEnabled()).toBe(false);
    await app.setIsHandoffEnabled(false);
    expect(fixture.plain.entries.get('HandOff')).toBe('');
    expect(await app.isHandoffEnabled()).toBe(false);
  });

  it('leaves the keys alone outside the app runtime, and answers false when the plain store fails', async () => {
    // Without a secure store, `setItem` writes to the plain store, and the migration has no source
    // to move keys from.
    const fixture = storageFixture({ secureStore: () => undefined });
    const app = fixture.restart();
    await app.setItem('data', 'plain');
    expect(fixture.plain.entries.get('data')).toBe('plain');
    await app.migrateKeys();
    fixture.plain.failOn('getItem');
    // A flag that cannot be read counts as off, so the failure does not reach the caller.
    expect(await app.isHandoffEnabled()).toBe(false);
  });
});

describe('wallet list and refresh passes', () => {
  // Records its calls in order. The name also serves as secret and label, and `fail` picks the one
  // method that throws, which it does before recording anything.
  class Probe extends LegacyWallet {
    /**
     * Shared by all probes, so that the order between wallets shows; for the same reason a test
     * has to empty it before use.
     */
    static calls: string[] = [];
    constructor(
      readonly name = 'probe',
      readonly fail = '',
    ) {
      super();
      this.secret = name;
      this.label = name;
    }
    override async fetchBalance(): Promise<void> {
      if (this.fail === 'balance') throw new Error(`${this.name} balance failed`);
      Probe.calls.push(`${this.name}:balance`);
    }
    override async fetchTransactions(): Promise<void> {
      Probe.calls.push(`${this.name}:transactions`);
    }
    override allowBIP47(): boolean {
      return true;
    }
    isBIP47Enabled(): boolean {
      return this.name !== 'off';
    }
    async fetchBIP47SenderPaymentCodes(): Promise<void> {
      if (this.fail === 'codes') throw new Error('codes failed');
      Probe.calls.push(`${this.name}:codes`);
    }
  }
  // Adds the two optional methods whose presence decides whether the transaction pass does its
  // extra steps.
  class ProbeLightning extends Probe {
    async fetchPendingTransactions(): Promise<void> {
      Probe.calls.push(`${this.name}:pending`);
    }
    async fetchUserInvoices(): Promise<void> {
      Probe.calls.push(`${this.name}:invoices`);
    }
  }

  it('runs each pass wallet after wallet, for one position (0 included) or all', async () => {
    Probe.calls = [];
    const app = storageFixture().restart();
    app.wallets.push(
      new Probe('a'),
      new ProbeLightning('ln'),
      new Probe('off', 'codes'),
      new Probe('c', 'codes'),
    );
    await app.fetchWalletTransactions();
    // Position 0 must mean the first wallet, although 0 is falsy: a plain truth test on the index
    // would refresh all of them. Position 9 lies past the end and refreshes none.
    await app.fetchWalletBalances(0);
    await app.fetchWalletBalances(9);
    await app.fetchSenderPaymentCodes();
    expect(Probe.calls).toEqual([
      'a:transactions',
      'ln:transactions',
      'ln:pending',
      'ln:invoices',
      'off:transactions',
      'c:transactions',
      'a:balance',
      'a:codes',
      'ln:codes',
    ]);
    // Two probes would throw, but "off" has payment codes disabled and is not asked, so only "c"
    // leaves a log line.
    expect(
      logs.filter(line => line.startsWith('Failed to fetch sender payment codes for wallet')),
    ).toHaveLength(1);

    app.wallets.splice(1, 0, new Probe('bad', 'balance'));
    Probe.calls = [];
    await expect(app.fetchWalletBalances()).rejects.toThrow('bad balance failed');
    // The pass stops at the failing wallet in position 1: "a" before it was refreshed, the wallets
    // after it were not.
    expect(Probe.calls).toEqual(['a:balance']);
  });

  it('lists transactions of all shown wallets newest first, or of one wallet in its own order', () => {
    const app = storageFixture().restart();
    // The expected lists below count on each sample being newer than the one made before it, which
    // makes the hidden one the newest.
    const [old, mid, newest, hiddenTx] = [sampleTx(), sampleTx(), sampleTx(), sampleTx()];
    const a = new LegacyWallet();
    a.secret = 'a';
    a._txs_by_external_index = [old, newest];
    const b = new LegacyWallet();
    b.secret = 'b';
    b.preferredBalanceUnit = 'sats';
    b._txs_by_external_index = [mid];
    const hidden = new LegacyWallet();
    hidden.secret = 'h';
    hidden.setHideTransactionsInWalletsList(true);
    hidden._txs_by_external_index = [hiddenTx];
    app.wallets.push(a, b, hidden);

    const txids = (list: Record<string, unknown>[]) => list.map(tx => tx.txid);
    expect(txids(app.getTransactions())).toEqual([newest.txid, mid.txid, old.txid]);
    expect(txids(app.getTransactions(undefined, 2))).toEqual([newest.txid, mid.txid]);
    expect(txids(app.getTransactions(undefined, undefined, true))).toEqual([
      hiddenTx.txid,
      newest.txid,
      mid.txid,
      old.txid,
    ]);
    // The limit of 1 has no effect for a single wallet: both records come back, in the order the
    // wallet itself gives them.
    expect(txids(app.getTransactions(0, 1))).toEqual([newest.txid, old.txid]);
    // Asked for by position, a wallet lists its records even though it is hidden from the combined
    // list.
    expect(txids(app.getTransactions(2))).toEqual([hiddenTx.txid]);
    expect(app.getTransactions(1)[0]).toMatchObject({
      walletID: b.getID(),
      walletPreferredBalanceUnit: 'sats',
    });
    // The wallet id is put on a copy; the wallet's own record stays as it was and does not carry
    // the id into a save.
    expect(old).not.toHaveProperty('walletID');
  });

  it('sorts Lightning records (ISO time text) and chain records (milliseconds) into one list by time', () => {
    const app = storageFixture().restart();
    const [older, newer] = [sampleTx(), sampleTx()];
    // Block times and invoice timestamps are in seconds and interleave: 0, 100, 200 and 300 after
    // the same start. Newest first, that is invoice, chain, invoice, chain, so sorting by kind or
    // comparing unlike units would give another order.
    older.blocktime = 1_700_000_000;
    newer.blocktime = 1_700_000_200;
    const chain = new LegacyWallet();
    chain.secret = 'c';
    chain._txs_by_external_index = [older, newer];
    const lightning = new LightningCustodianWallet();
    lightning.secret = 'paylodge://a:b@https://ln.example';
    lightning.user_invoices_raw = [
      { type: 'user_invoice', amt: 5, timestamp: 1_700_000_100, payment_hash: 'mid' },
      { type: 'user_invoice', amt: 6, timestamp: 1_700_000_300, payment_hash: 'last' },
    ] as unknown as LightningCustodianWallet['user_invoices_raw'];
    // A damaged wallet that cannot list its records leaves the others listed.
    const damaged = new LegacyWallet();
    // Set on this one instance, so the class stays intact for the other wallets. Its error is
    // replaced by an empty list.
    damaged.getTransactions = () => {
      throw new TypeError('damaged');
    };
    app.wallets.push(chain, damaged, lightning);
    expect(app.getTransactions().map(tx => tx.txid ?? tx.payment_hash)).toEqual([
      'last',
      newer.txid,
      'mid',
      older.txid,
    ]);
  });

  it('sums balances and deletes every wallet with the id', () => {
    const app = storageFixture().restart();
    const a = new LegacyWallet();
    a.secret = 'a';
    a.balance = 1500;
    const b = new LegacyWallet();
    b.secret = 'b';
    b.balance = 250;
    // Taken before the wallets are added, to check later that the app still works on this very
    // array.
    const list = app.getWallets();
    app.wallets.push(a, b, LegacyWallet.fromJson(JSON.stringify(a)));
    // 1500 + 250 + 1500: the copy of the first wallet counts as well, since the sum does not look
    // for equal ids.
    expect(app.getBalance()).toBe(3250);
    app.deleteWallet(a);
    expect(app.getWallets()).toBe(list);
    // Both entries with the id are gone, the original and its copy, though only the original was
    // passed in.
    expect(list).toEqual([b]);
  });

  it('is one instance', () => {
    expect(FerxApp.getInstance()).toBe(FerxApp.getInstance());
    expect(FerxApp.keys2migrate).toEqual(['HandOff', 'donottrack']);
  });
});
