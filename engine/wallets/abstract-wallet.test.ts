/*
 * Pins down the root wallet class and the single-key classes built on it: constructor defaults,
 * capability flags, stored JSON, options, ids and extended-key rewriting. Wallets come from two
 * fixed private keys or from literal JSON text, so the expected values are repeatable. The central
 * path sets a secret, prepares the wallet for storage, turns it into JSON and rebuilds it with
 * `fromJson`, after which text, object and id must agree. Tests build their own wallets and share
 * only constants, so they can run in any order.
 */
import bs58check from 'bs58check';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { ECPair, bip32, qornet } from '../network';
import * as index from './index';
import {
  AbstractWallet,
  DEFAULT_WALLET_LABEL,
  LegacyWallet,
  SegwitBech32Wallet,
  SegwitP2SHWallet,
  TaprootWallet,
} from './index';

const WIF = ECPair.fromPrivateKey(hexToBytes('11'.repeat(32)), { network: qornet }).toWIF();
const OTHER_WIF = ECPair.fromPrivateKey(hexToBytes('22'.repeat(32)), { network: qornet }).toWIF();
/**
 * The order matters: the flag table below lists its expected values by position in this array.
 */
const classes = [LegacyWallet, SegwitBech32Wallet, SegwitP2SHWallet, TaprootWallet] as const;

describe('class constants and defaults', () => {
  it.each([
    [LegacyWallet, 'legacy', 'Legacy (P2PKH)', undefined],
    [SegwitBech32Wallet, 'segwitBech32', 'P2 WPKH', 'p2wpkh'],
    [TaprootWallet, 'taproot', 'P2 TR', 'p2wpkh'],
    [SegwitP2SHWallet, 'segwitP2SH', 'SegWit (P2SH)', 'p2sh(p2wpkh)'],
  ])('%o stores type %s', (Wallet, type, typeReadable, segwitType) => {
    const wallet = new Wallet();
    expect([Wallet.type, Wallet.typeReadable]).toEqual([type, typeReadable]);
    // `toEqual` fails on an extra key as well as a missing one, so a new field with a stored
    // default has to be added here. Going through JSON first leaves only what would really be
    // stored.
    expect(JSON.parse(JSON.stringify(wallet))).toEqual({
      type,
      typeReadable,
      label: DEFAULT_WALLET_LABEL,
      secret: '',
      balance: 0,
      unconfirmed_balance: 0,
      _lastBalanceFetch: 0,
      _lastTxFetch: 0,
      _utxo: [],
      preferredBalanceUnit: 'QORC',
      chain: 'ONCHAIN',
      hideBalance: false,
      hideTransactionsInWalletsList: false,
      userHasSavedExport: false,
      utxoMetadata: {},
      delegatedProfile: null,
      idNamesKind: true,
      _txs_by_external_index: [],
      _txs_by_internal_index: [],
      ...(segwitType ? { segwitType } : {}),
    });
    expect(wallet.getLabel()).toBe(new LegacyWallet().getLabel());
  });

  it.each([
    ['allowSend', [true, true, true, true]],
    ['allowRBF', [false, false, false, false]],
    ['allowBIP47', [false, false, false, false]],
    ['allowSilentPaymentSend', [false, false, false, false]],
    ['allowCosignPsbt', [false, false, false, false]],
    ['allowSignVerifyMessage', [true, true, true, true]],
    ['allowMasterFingerprint', [false, false, false, false]],
    ['allowXpub', [false, false, false, false]],
    ['isSegwit', [false, true, true, true]],
  ] as const)('%s of legacy, native segwit, nested segwit and taproot', (flag, expected) => {
    expect(classes.map(Wallet => new Wallet()[flag]())).toEqual(expected);
  });

  it('answers the base flags on the root class', () => {
    const base = new AbstractWallet();
    expect([base.allowSend(), base.allowSignVerifyMessage(), base.isSegwit(), base.getPubKey()]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // The root class answers false without reading the request, so empty fields are enough here.
    expect(
      base.decryptOtp({ ephemeralPublicKey: '', iv: '', authTag: '', encryptedMessage: '', publicKey: '' }),
    ).toBe(false);
  });
});

describe('stored form', () => {
  it.each(classes.map(Wallet => [Wallet.type, Wallet] as const))(
    'round-trips every stored field of %s',
    (_type, Wallet) => {
      const wallet = new Wallet().setSecret(WIF);
      // Values differ from the constructor defaults, for example 'OFFCHAIN' against 'ONCHAIN',
      // because a field lost on the way would otherwise come back as its default and go unnoticed.
      Object.assign(wallet, {
        label: 'Savings',
        balance: 12_345,
        unconfirmed_balance: -200,
        _lastBalanceFetch: 1_700_000_000_000,
        _lastTxFetch: 1_700_000_100_000,
        _utxo: [
          {
            txid: 'ab'.repeat(32),
            vout: 1,
            address: 'x',
            value: 5,
            confirmations: 2,
            height: 9,
            wif: false,
            txhex: '00',
          },
        ],
        preferredBalanceUnit: 'sats',
        chain: 'OFFCHAIN',
        hideBalance: true,
        hideTransactionsInWalletsList: true,
        userHasSavedExport: true,
        delegatedProfile: 'ab'.repeat(20),
        _txs_by_external_index: [{ txid: 'cd'.repeat(32), inputs: [], outputs: [], value: 5, received: 1 }],
      });
      wallet.setUTXOMetadata('ab'.repeat(32), 1, { memo: 'rent', frozen: true });
      // Called before storing, so that anything the call leaves on the object takes part in the
      // round trip; `prepareForSerialization` must come after it and before `JSON.stringify`.
      wallet.getAddress();
      wallet.prepareForSerialization();
      const text = JSON.stringify(wallet);
      const restored = Wallet.fromJson(text);
      expect(restored).toBeInstanceOf(Wallet);
      // Equal text also means equal key order: `fromJson` sets fields on a constructed wallet,
      // where existing keys keep their place and further ones are appended in stored order.
      expect(JSON.stringify(restored)).toBe(text);
      expect(restored).toEqual(wallet);
      expect(restored.getID()).toBe(wallet.getID());
    },
  );

  it('keeps the defaults of fields a stored text lacks', () => {
    const restored = SegwitBech32Wallet.fromJson(
      JSON.stringify({ type: 'segwitBech32', secret: WIF, label: 'Old' }),
    );
    expect([
      restored.hideBalance,
      restored.chain,
      restored.hideTransactionsInWalletsList,
      restored.userHasSavedExport,
    ]).toEqual([false, 'ONCHAIN', false, false]);
    expect(restored.segwitType).toBe('p2wpkh');
    expect(restored.getUTXOMetadata('a', 0)).toEqual({});
    expect(restored.getLabel()).toBe('Old');
  });

  it('fails on text that is not JSON', () => {
    expect(() => LegacyWallet.fromJson('{"type": ')).toThrow(SyntaxError);
  });

  // The first three texts fail the check for a JSON object, the last three the check of a base
  // field's kind. The map under `_utxo` has to hold something, since an empty one would keep the
  // default instead of failing.
  it.each([
    ['a list', '[1]'],
    ['a number', '5'],
    ['null', 'null'],
    ['a text field holding a list', '{"label":["a"]}'],
    ['a number field holding a text', '{"balance":"100"}'],
    ['a list field holding a map', '{"_utxo":{"a":1}}'],
  ])('fails on %s', (_name, text) => {
    expect(() => LegacyWallet.fromJson(text)).toThrow(
      /^A stored wallet (is not an object|field has the wrong kind: \w+)$/,
    );
  });

  it('copies only own data fields: no prototype, no operation, and null or an empty map keep the default', () => {
    // Written as raw text because `JSON.parse` makes "__proto__" an own key, whereas in an object
    // literal it would set the prototype and never reach the JSON. "getID" is skipped for another
    // reason: the wallet has it only through its class, not as an own field.
    const restored = LegacyWallet.fromJson(
      '{"__proto__":{"x":1},"constructor":1,"prototype":1,"getID":"x","secret":"' +
        WIF +
        '","balance":null,"_utxo":{},"delegatedProfile":"ab","extra":[1]}',
    );
    expect(Object.getPrototypeOf(restored)).toBe(LegacyWallet.prototype);
    expect(Object.keys(restored)).not.toContain('__proto__');
    expect(restored.constructor).toBe(LegacyWallet);
    expect(typeof restored.getID()).toBe('string');
    // The null balance and the empty map for the list `_utxo` leave 0 and [] in place, while
    // `delegatedProfile` has no fixed kind and is copied as it stands.
    expect([restored.balance, restored._utxo, restored.getDelegatedProfile()]).toEqual([0, [], 'ab']);
    // A key the class does not know is copied too, so fields of other classes or versions survive
    // loading.
    expect((restored as unknown as { extra: unknown }).extra).toEqual([1]);
  });
});

describe('options', () => {
  it('merges coin metadata field by field', () => {
    const wallet = new LegacyWallet();
    expect(wallet.getUTXOMetadata('t', 0)).toEqual({});
    expect(wallet.getUTXOMetadata('t', 0).frozen ?? false).toBe(false);
    wallet.setUTXOMetadata('t', 0, { frozen: true });
    wallet.setUTXOMetadata('t', 0, { memo: 'gift' });
    expect(wallet.getUTXOMetadata('t', 0)).toEqual({ frozen: true, memo: 'gift' });
    // An explicit false is written, as only undefined means "not given"; that is how a coin is
    // unfrozen while its memo stays.
    wallet.setUTXOMetadata('t', 0, { frozen: false });
    expect(wallet.getUTXOMetadata('t', 0)).toEqual({ frozen: false, memo: 'gift' });
    expect(wallet.getUTXOMetadata('t', 1)).toEqual({});
  });

  it('reads and writes the simple options', () => {
    const wallet = new LegacyWallet();
    wallet.setLabel('Pocket');
    wallet.setHideTransactionsInWalletsList(true);
    wallet.setUserHasSavedExport(true);
    wallet.setDelegatedProfile('ff'.repeat(20));
    expect([
      wallet.getLabel(),
      wallet.getHideTransactionsInWalletsList(),
      wallet.getUserHasSavedExport(),
      wallet.getDelegatedProfile(),
      wallet.getPreferredBalanceUnit(),
    ]).toEqual(['Pocket', true, true, 'ff'.repeat(20), 'QORC']);
    wallet.setDelegatedProfile(null);
    expect(wallet.getDelegatedProfile()).toBeNull();
  });

  it('resolves the receive and change address with the one address', async () => {
    const wallet = new SegwitBech32Wallet().setSecret(WIF);
    expect(await wallet.getAddressAsync()).toBe(wallet.getAddress());
    expect(await wallet.getChangeAddressAsync()).toBe(wallet.getAddress());
    expect(await new AbstractWallet().getAddressAsync()).toBe(false);
  });
});

describe('wallet id', () => {
  it('depends on the secret and the kind, not on the label, as 64 lower-case hex digits', () => {
    const a = new LegacyWallet().setSecret(WIF);
    // The text must carry `idNamesKind`: without it `fromJson` sets the flag to false, and `getID`
    // answers with the id of the secret alone.
    const b = LegacyWallet.fromJson(JSON.stringify({ secret: WIF, label: 'other label', idNamesKind: true }));
    expect(a.getID()).toMatch(/^[0-9a-f]{64}$/);
    expect(b.getID()).toBe(a.getID());
    expect(new LegacyWallet().setSecret(OTHER_WIF).getID()).not.toBe(a.getID());
  });
});

describe('extended-key versions', () => {
  const node = bip32.fromSeed(new Uint8Array(32).fill(3)).neutered();
  const withVersion = (version: number) => {
    // Decoding strips the checksum and leaves the version in the first four bytes. The copy gives
    // `data.buffer` exactly these bytes from offset 0, and encoding computes a fresh checksum for
    // the changed version.
    const data = new Uint8Array(bs58check.decode(node.toBase58()));
    new DataView(data.buffer).setUint32(0, version);
    return bs58check.encode(data);
  };
  const xpub = withVersion(0x0488b21e);

  // All four keys wrap the same node and differ only in version, so they must end as one identical
  // text; the xpub row shows that a key already in that form stays unchanged.
  it.each([
    ['xpub', 0x0488b21e],
    ['ypub', 0x049d7cb2],
    ['zpub', 0x04b24746],
    ['Zpub', 0x02aa7ed3],
  ])('rewrites a %s key with the xpub version', (_name, version) => {
    const key = withVersion(version);
    expect(new LegacyWallet()._zpubToXpub(key)).toBe(xpub);
    expect(AbstractWallet._ypubToXpub(key)).toBe(xpub);
    // Checks the expected value itself: `setUint32` writes big-endian, so 0x0488b21e must appear
    // as the bytes 04 88 b2 1e.
    expect(bytesToHex(bs58check.decode(xpub).slice(0, 4))).toBe('0488b21e');
  });

  it('fails on text that is not base58check', () => {
    expect(() => new LegacyWallet()._zpubToXpub('xpub-not-a-key')).toThrow();
  });
});

describe('class index', () => {
  it('exports the base class and every single-key class under its own name', () => {
    // `arrayContaining` lets the index export further names without failing.
    expect(Object.keys(index)).toEqual(
      expect.arrayContaining([
        'AbstractWallet',
        'LegacyWallet',
        'SegwitBech32Wallet',
        'SegwitP2SHWallet',
        'TaprootWallet',
      ]),
    );
    // Four classes must give four different types, since the type is stored with the wallet and is
    // hashed into ids that name the kind.
    expect(new Set(classes.map(Wallet => Wallet.type)).size).toBe(classes.length);
  });
});
