/*
 * Checks the HD wallet classes against recorded vectors, from phrase or shares through seed and
 * extended key to addresses, private keys and PSBT inputs. Most suites build a wallet, give it a
 * secret and perhaps a passphrase, then hand it to a shared helper that compares one account with
 * its vector. Calls for history and balance go to mocks, so the Breadwallet sync tests decide
 * which addresses count as used. Order matters in places: an aezeed wallet derives only after its
 * asynchronous validation has run, and a Breadwallet address depends on the segwit index its chain
 * holds at that moment.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import bs58check from 'bs58check';
import { payments } from 'bitcoinjs-lib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import vectors from '../../test/vectors/hd-variants.json';
import { bip32, keyPairFromWIF, qornet } from '../network';
import { CustomPsbt } from '../transaction';
import type { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import { loadWordlists, validateMnemonic } from './abstract-hd-wallet';
import * as electrum from './electrum';
import { HDAezeedWallet } from './hd-aezeed-wallet';
import { HDLegacyBreadwalletWallet } from './hd-legacy-breadwallet-wallet';
import { HDLegacyElectrumSeedP2PKHWallet } from './hd-legacy-electrum-seed-p2pkh-wallet';
import { HDLegacyP2PKHWallet } from './hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { HDSegwitElectrumSeedP2WPKHWallet } from './hd-segwit-electrum-seed-p2wpkh-wallet';
import { HDSegwitP2SHWallet } from './hd-segwit-p2sh-wallet';
import { setWalletLogger } from './log';
import { recoverSecret, validateMnemonic as validateShare } from './seeds/slip39';
import { SLIP39LegacyP2PKHWallet } from './slip39-legacy-p2pkh-wallet';
import { SLIP39SegwitBech32Wallet } from './slip39-segwit-bech32-wallet';
import { SLIP39SegwitP2SHWallet } from './slip39-segwit-p2sh-wallet';

// Vitest hoists this call above the imports, so the wallet classes load the replaced module too.
// Spreading the original keeps its other exports real; the two replaced queries return undefined
// until a test gives them an implementation.
vi.mock('./electrum', async importOriginal => ({
  ...(await importOriginal<typeof electrum>()),
  multiGetHistoryByAddress: vi.fn(),
  multiGetBalanceByAddress: vi.fn(),
}));
/**
 * Only the type changes here: this is the same module object, seen with mock methods such as
 * mockImplementation.
 */
const mocked = vi.mocked(electrum);

// Clearing forgets recorded calls but keeps implementations, so a server set up in one test still
// answers in the next. A test that depends on server answers has to set its own.
beforeEach(() => {
  vi.clearAllMocks();
  setWalletLogger(() => undefined);
});

/**
 * Both address lists must hold exactly two entries, for indexes 0 and 1, because the helper below
 * compares them whole.
 */
interface AccountVector {
  path: string;
  xpub: string;
  receive: string[];
  change: string[];
}

/**
 * The wallet must be ready to derive when it gets here: secret and passphrase set, and for aezeed
 * the entropy already decoded. Chain 0 is receive, chain 1 is change.
 */
function expectAccount(wallet: AbstractHDElectrumWallet, account: AccountVector) {
  expect(wallet.getXpub()).toBe(account.xpub);
  expect([0, 1].map(i => wallet._getExternalAddressByIndex(i))).toEqual(account.receive);
  expect([0, 1].map(i => wallet._getInternalAddressByIndex(i))).toEqual(account.change);
  // The private key of each address is the one that pays to it.
  const wif = wallet._getWIFByIndex(false, 1);
  // The lookup can return false instead of a key, which the cast in the next step would hide from
  // the type checker.
  expect(wif).toBeTruthy();
  // Ties the private derivation to the public one: false with index 1 must name the same key as
  // chain 0, index 1. Hex strings are compared so that the kind of byte array plays no part.
  expect(bytesToHex(keyPairFromWIF(wif as string).publicKey)).toBe(
    bytesToHex(wallet._getNodePubkeyByIndex(0, 1)),
  );
}

const sharesText = vectors.slip39.classes.shares.join('\n');

describe('class constants and capability flags', () => {
  // The order is part of the test, since each letter in the table below stands for the flag at the
  // same position. For example 'yy-y-y--y' allows sending, RBF, message signing and xpub, and
  // reports segwit, with the other four off. Insert a flag in the middle and every pattern must
  // shift with it.
  const flags = [
    'allowSend',
    'allowRBF',
    'allowCosignPsbt',
    'allowSignVerifyMessage',
    'allowMasterFingerprint',
    'allowXpub',
    'allowBIP47',
    'allowSilentPaymentSend',
    'isSegwit',
  ] as const;
  it.each([
    [HDLegacyP2PKHWallet, 'HDlegacyP2PKH', "m/44'/0'/0'", 'y-yyyyyy-', undefined],
    [HDLegacyBreadwalletWallet, 'HDLegacyBreadwallet', "m/0'", 'y-yyyyyy-', undefined],
    [HDLegacyElectrumSeedP2PKHWallet, 'HDlegacyElectrumSeedP2PKH', 'm', 'y-yyyy-y-', undefined],
    [SLIP39LegacyP2PKHWallet, 'SLIP39legacyP2PKH', "m/44'/0'/0'", 'y-yyyy-y-', undefined],
    [HDSegwitP2SHWallet, 'HDsegwitP2SH', "m/49'/0'/0'", 'y-yyyy-yy', 'p2sh(p2wpkh)'],
    [SLIP39SegwitP2SHWallet, 'SLIP39segwitP2SH', "m/49'/0'/0'", 'y-yyyy-yy', 'p2sh(p2wpkh)'],
    [HDSegwitBech32Wallet, 'HDsegwitBech32', "m/84'/0'/0'", 'yyyyyyyyy', 'p2wpkh'],
    [HDSegwitElectrumSeedP2WPKHWallet, 'HDSegwitElectrumSeedP2WPKHWallet', "m/0'", 'yyyyyy-yy', 'p2wpkh'],
    [SLIP39SegwitBech32Wallet, 'SLIP39segwitBech32', "m/84'/0'/0'", 'yyyyyy-yy', 'p2wpkh'],
    [HDAezeedWallet, 'HDAezeedWallet', "m/84'/0'/0'", 'yy-y-y--y', 'p2wpkh'],
  ])('%o', (Class, type, path, yes, segwitType) => {
    // No secret is set, so type, path and flags must be available on an empty wallet.
    const wallet = new Class();
    // The type is read from the instance and from the class, and both must agree.
    expect([wallet.type, Class.type, wallet.getDerivationPath()]).toEqual([type, type, path]);
    expect(wallet.typeReadable).toBe(Class.typeReadable);
    expect(flags.map(flag => (wallet[flag]() ? 'y' : '-')).join('')).toBe(yes);
    expect(wallet.segwitType).toBe(segwitType);
  });
});

describe('BIP39 classes', () => {
  const { mnemonic, classes } = vectors.bip39;

  it.each([
    [HDLegacyP2PKHWallet, classes.HDLegacyP2PKHWallet],
    [HDSegwitP2SHWallet, classes.HDSegwitP2SHWallet],
    [HDSegwitBech32Wallet, classes.HDSegwitBech32Wallet],
  ])('%o: extended key and first addresses', (Class, account) => {
    const wallet = new Class().setSecret(mnemonic);
    expectAccount(wallet, account);
    expect(wallet.getXpub().slice(0, 4)).toBe(account.xpub.slice(0, 4));
    // The master fingerprint comes from the seed alone, not from the account path, so the one
    // value recorded under the Bech32 class holds for all three classes.
    expect(wallet.getMasterFingerprintHex()).toBe(classes.HDSegwitBech32Wallet.masterFingerprint);
  });

  it('fails without a path', () => {
    for (const Class of [HDLegacyP2PKHWallet, HDSegwitP2SHWallet, HDSegwitBech32Wallet]) {
      const wallet = new Class().setSecret(mnemonic);
      // With the path removed, derivation must stop with an error rather than fall back to some
      // default and show addresses of another account.
      wallet._derivationPath = undefined;
      expect(() => wallet.getXpub()).toThrow('Internal error: no path');
    }
  });

  it('Breadwallet: P2PKH addresses below each chain segwit index, native segwit from it', () => {
    const { legacy, segwit } = classes.HDLegacyBreadwalletWallet;
    const wallet = new HDLegacyBreadwalletWallet().setSecret(mnemonic);
    // A new wallet has no segwit index on either chain, and then addresses are P2PKH throughout.
    expectAccount(wallet, legacy);
    const moved = new HDLegacyBreadwalletWallet().setSecret(mnemonic);
    // The index is the first one that is native segwit. With 1 on the receive chain, index 0 stays
    // P2PKH and index 1 is segwit; with 0 on the change chain, both tested indexes are segwit.
    moved._external_segwit_index = 1;
    moved._internal_segwit_index = 0;
    expect([moved._getExternalAddressByIndex(0), moved._getExternalAddressByIndex(1)]).toEqual([
      legacy.receive[0],
      segwit.receive[1],
    ]);
    expect([0, 1].map(i => moved._getInternalAddressByIndex(i))).toEqual(segwit.change);
    // Only chains 0 and 1 exist. Both the lookup and the calculation beneath it must refuse chain
    // 2.
    expect(() => moved._getNodeAddressByIndex(2, 0)).toThrow('Internal error: unknown node');
    expect(() => moved._calcNodeAddressByIndex(2, 0, false)).toThrow(/Internal error: .*chain 2/);
  });

  it.each(vectors.bip39.otherLists)(
    'the word list check accepts a $list phrase and refuses a wrong checksum',
    async v => {
      // Loading the lists is asynchronous while the check itself is synchronous, so the lists have
      // to be in place first.
      await loadWordlists();
      expect(validateMnemonic(v.mnemonic)).toBe(true);
      expect(validateMnemonic(v.brokenChecksum)).toBe(false);
      // These two lists are also followed through a wallet, down to the seed bytes, and not just
      // through the checksum.
      if (v.list === 'czech' || v.list === 'portuguese') {
        const wallet = new HDSegwitBech32Wallet().setSecret(v.mnemonic);
        expect(wallet.validateMnemonic()).toBe(true);
        expect(bytesToHex(wallet._getSeed())).toBe(v.seed);
      }
    },
  );
});

describe('Electrum seeds', () => {
  // Any seed type other than 'standard' selects the segwit class.
  const classOf = (seedType: string) =>
    seedType === 'standard' ? HDLegacyElectrumSeedP2PKHWallet : HDSegwitElectrumSeedP2WPKHWallet;

  it.each(vectors.electrum)('$seedType seed "$passphrase": seed type, key and addresses', v => {
    const wallet = new (classOf(v.seedType))().setSecret(v.mnemonic);
    if (v.passphrase) wallet.setPassphrase(v.passphrase);
    expect(wallet.validateMnemonic()).toBe(true);
    // An Electrum phrase carries its own seed type, so the class for the other type must refuse
    // the very same words.
    const other = new (classOf(v.seedType === 'standard' ? 'segwit' : 'standard'))().setSecret(v.mnemonic);
    expect(other.validateMnemonic()).toBe(false);
    expectAccount(wallet, v);
    // A decoded extended key starts with four version bytes, so byte 4 is the depth. Standard
    // seeds export the root at 'm', depth 0; segwit seeds export m/0', depth 1.
    const depth = bs58check.decode(wallet.getXpub())[4];
    expect(depth).toBe(v.seedType === 'standard' ? 0 : 1);

    // Another stored path changes the derivation records, not the keys.
    const moved = new (classOf(v.seedType))().setSecret(v.mnemonic);
    if (v.passphrase) moved.setPassphrase(v.passphrase);
    moved.setDerivationPath("m/84'/0'/0'");
    expect(moved._getExternalAddressByIndex(0)).toBe(v.receive[0]);
    expect(moved._getWIFByIndex(false, 1)).toBe(wallet._getWIFByIndex(false, 1));
  });

  it('refuses phrases of no Electrum seed version, and cannot generate', async () => {
    for (const v of vectors.electrumInvalid) {
      // Checks the vectors themselves first, so that the refusals below are tested on phrases
      // recorded as neither type.
      expect([v.isStandard, v.isSegwit]).toEqual([false, false]);
      expect(new HDLegacyElectrumSeedP2PKHWallet().setSecret(v.mnemonic).validateMnemonic()).toBe(false);
      expect(new HDSegwitElectrumSeedP2WPKHWallet().setSecret(v.mnemonic).validateMnemonic()).toBe(false);
    }
    await expect(new HDLegacyElectrumSeedP2PKHWallet().generate()).rejects.toThrow('Not implemented');
    await expect(new HDSegwitElectrumSeedP2WPKHWallet().generate()).rejects.toThrow('Not implemented');
    // Without a secret the key lookup answers false instead of throwing, so callers have to test
    // the result.
    expect(new HDSegwitElectrumSeedP2WPKHWallet()._getWIFByIndex(false, 0)).toBe(false);
  });

  it('derivation records carry the stored path, and cosigning signs by chain and index', () => {
    const v = vectors.electrum.find(e => e.seedType === 'segwit' && !e.passphrase)!;
    const wallet = new HDSegwitElectrumSeedP2WPKHWallet().setSecret(v.mnemonic);
    // The record is the stored path, then chain, then index: m/0' with change index 1 gives
    // m/0'/1/1.
    expect(wallet._getDerivationPathByAddress(v.change[1])).toBe("m/0'/1/1");
    const psbt = new CustomPsbt();
    wallet._addPsbtInput(
      psbt,
      { txid: '11'.repeat(32), vout: 0, value: 10_000, address: v.receive[1] },
      0,
      new Uint8Array(4),
    );
    // The input of 10,000 less this output leaves 1,000 as the fee.
    psbt.addOutput({ address: v.change[0], value: 9_000 });
    const { tx } = wallet.cosignPsbt(psbt);
    expect(tx).toBeTruthy();
  });
});

describe('aezeed', () => {
  it.each(vectors.aezeed)('$source: entropy, key, addresses and identity key', async v => {
    const wallet = new HDAezeedWallet().setSecret(v.mnemonic);
    if (v.passphrase) wallet.setPassphrase(v.passphrase);
    // Key derivation is synchronous but decoding the phrase is not. Until validateMnemonicAsync
    // has filled the entropy, asking for a key must fail loudly.
    expect(() => wallet.getXpub()).toThrow('Entropy cache is not filled');
    expect(await wallet.validateMnemonicAsync()).toBe(true);
    expect(wallet._entropyHex).toBe(v.entropy);
    expectAccount(wallet, v);
    expect(wallet.getIdentityPubkey()).toBe(v.identityPubkey);

    // Restored from its stored form it derives at once, and the stored path changes nothing.
    const restored = HDAezeedWallet.fromJson(JSON.stringify(wallet));
    restored.setDerivationPath("m/49'/0'/0'");
    expect(restored._getExternalAddressByIndex(0)).toBe(v.receive[0]);
    expect(restored.getXpub()).toBe(v.xpub);
  });

  it('a wrong passphrase and a phrase that is no aezeed seed', async () => {
    const v = vectors.aezeed[0];
    expect(v.wrongPassphraseMessage).toBe('Invalid Password');
    const wrong = new HDAezeedWallet().setSecret(v.mnemonic);
    wrong.setPassphrase('not the passphrase');
    expect(await wrong.validateMnemonicAsync()).toBe(false);
    // A separate answer for a sound phrase with the wrong passphrase lets a caller ask for the
    // passphrase again instead of rejecting the words.
    expect(await wrong.mnemonicInvalidPassword()).toBe(true);
    // No passphrase at all means the default one, which this phrase was not made with.
    expect(await new HDAezeedWallet().setSecret(v.mnemonic).mnemonicInvalidPassword()).toBe(true);

    const bip39 = new HDAezeedWallet().setSecret(vectors.bip39.mnemonic);
    expect(await bip39.validateMnemonicAsync()).toBe(false);
    expect(await bip39.mnemonicInvalidPassword()).toBe(false);
    // Swapping the last word spoils the phrase itself, so the failure must not be blamed on the
    // passphrase. The BIP39 phrase above is treated the same way.
    const broken = new HDAezeedWallet().setSecret(v.mnemonic.replace(/\w+$/, 'abandon'));
    expect(await broken.mnemonicInvalidPassword()).toBe(false);

    expect(() => wrong.validateMnemonic()).toThrow('Use validateMnemonicAsync()');
    await expect(wrong.generate()).rejects.toThrow('Not implemented');
  });

  it('decodes under the plain ES module loader of Node (through tsx), not only under the bundler', async () => {
    const v = vectors.aezeed[0];
    // The relative import resolves from the working directory, which is why the child process
    // below starts in the project root. JSON.stringify turns the phrase and passphrase into quoted
    // literals, so they cannot break the script text.
    const script = `import('./engine/wallets/index.ts').then(async ({ HDAezeedWallet }) => {
      const wallet = new HDAezeedWallet().setSecret(${JSON.stringify(v.mnemonic)});
      wallet.setPassphrase(${JSON.stringify(v.passphrase ?? '')});
      console.log(JSON.stringify([await wallet.validateMnemonicAsync(), wallet._entropyHex]));
    })`;
    const tsx = fileURLToPath(import.meta.resolve('tsx/cli'));
    // Runs the same Node binary as the test, without a shell. A non-zero exit rejects the promise
    // and fails the test.
    const { stdout } = await promisify(execFile)(process.execPath, [tsx, '--eval', script], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
    });
    // Only the last line is parsed, so earlier output does not matter. Trimming comes first, or
    // the final newline would leave an empty last entry.
    expect(JSON.parse(stdout.trim().split('\n').pop()!)).toEqual([true, v.entropy]);
  });

  it('keeps the case of the phrase and turns other characters into single spaces', () => {
    // Each run of other characters shrinks to one space, whether comma and space, newline and tab,
    // or two hyphens, and the ends are trimmed. The capital A stays.
    const wallet = new HDAezeedWallet().setSecret('  Able, mix\n\tprice--funny ');
    expect(wallet.secret).toBe('Able mix price funny');
  });
});

describe('SLIP-0039', () => {
  it.each(vectors.slip39.vectors)('$description', v => {
    // A vector with no master secret describes a set of shares that must be refused, so throwing
    // is the whole expectation.
    if (!v.masterSecret) {
      expect(() => recoverSecret(v.mnemonics, 'TREZOR')).toThrow();
      return;
    }
    expect(v.mnemonics.every(share => validateShare(share))).toBe(true);
    const secret = recoverSecret(v.mnemonics, 'TREZOR');
    expect(bytesToHex(secret)).toBe(v.masterSecret);
    // The recovered secret serves directly as the BIP32 seed, with no further stretching in
    // between.
    expect(bip32.fromSeed(secret).toBase58()).toBe(v.xprv);
  });

  const { classes } = vectors.slip39;
  it.each([
    [SLIP39LegacyP2PKHWallet, classes.SLIP39LegacyP2PKHWallet],
    [SLIP39SegwitP2SHWallet, classes.SLIP39SegwitP2SHWallet],
    [SLIP39SegwitBech32Wallet, classes.SLIP39SegwitBech32Wallet],
  ])('%o: extended key and first addresses from the shares', (Class, account) => {
    const wallet = new Class().setSecret(sharesText);
    wallet.setPassphrase(classes.passphrase);
    expect(wallet.validateMnemonic()).toBe(true);
    // The text goes in as one string but is kept as an array with one entry per share.
    expect(wallet.secret).toEqual(classes.shares);
    expectAccount(wallet, account);
  });

  it('reads capitals, commas and four-letter abbreviations, and the id ignores the order of the shares', () => {
    // The first four letters identify a word in the SLIP-0039 list, so 'academic' may arrive as
    // 'ACAD'. The blank line between shares must not count as an empty share.
    const abbreviated = classes.shares
      .map(share =>
        share
          .split(' ')
          .map(word => word.slice(0, 4).toUpperCase())
          .join(', '),
      )
      .join('\n\n');
    const wallet = new SLIP39SegwitBech32Wallet().setSecret(abbreviated);
    expect(wallet.secret).toEqual(classes.shares);
    // The copy matters: reverse works in place and would reorder the shares that other tests read.
    // The id ignores the order but depends on the passphrase, while getSecret returns the shares
    // in the order they were given.
    const reversed = new SLIP39SegwitBech32Wallet().setSecret([...classes.shares].reverse().join('\n'));
    expect(reversed.getID()).toBe(wallet.getID());
    reversed.setPassphrase('TREZOR');
    expect(reversed.getID()).not.toBe(wallet.getID());
    expect(reversed.getSecret()).toBe([...classes.shares].reverse().join('\n'));
  });

  it('one share of a 2-of-3 set, or a share with a wrong word, does not validate', () => {
    expect(new SLIP39SegwitP2SHWallet().setSecret(classes.shares[0]).validateMnemonic()).toBe(false);
    // Only the last word of the first share changes. The second share is still valid, so enough
    // shares are present and the refusal must come from the bad one.
    const typo = classes.shares[0].replace(/\w+$/, 'academic') + '\n' + classes.shares[1];
    expect(new SLIP39SegwitP2SHWallet().setSecret(typo).validateMnemonic()).toBe(false);
    expect(new SLIP39SegwitP2SHWallet().setSecret('').validateMnemonic()).toBe(false);
  });
});

describe('PSBT inputs', () => {
  const { mnemonic } = vectors.bip39;
  // The txhex key is left out entirely when no value is given, rather than being present as
  // undefined.
  const coin = (address?: string, txhex?: string) => ({
    txid: '22'.repeat(32),
    vout: 0,
    value: 5_000,
    address,
    ...(txhex ? { txhex } : {}),
  });
  const fingerprint = hexToBytes('73c5da0a');

  // The failures come in stages: no address at all, then an address for which the wallet finds no
  // key or path, then an address of its own whose P2PKH input needs the full previous transaction.
  // The Breadwallet row reaches the last stage because its segwit index is unset.
  it.each([
    [HDLegacyP2PKHWallet, undefined, 'Internal error: no address on Utxo during _addPsbtInput()'],
    [HDLegacyP2PKHWallet, 'KT3KaKjsUCpyHK4e4L5B6K4tCDuzY885qZ', 'Internal error: pubkey or path are invalid'],
    [HDSegwitP2SHWallet, undefined, 'Internal error: no address on Utxo during _addPsbtInput()'],
    [
      HDLegacyP2PKHWallet,
      vectors.bip39.classes.HDLegacyP2PKHWallet.receive[0],
      'UTXO is missing txhex of the input, which is required by PSBT for non-segwit input',
    ],
    [
      HDLegacyBreadwalletWallet,
      vectors.bip39.classes.HDLegacyBreadwalletWallet.legacy.receive[0],
      'UTXO is missing txhex of the input, which is required by PSBT for non-segwit input',
    ],
  ])('%o with address %s fails with "%s"', (Class, address, message) => {
    const wallet = new Class().setSecret(mnemonic);
    expect(() => wallet._addPsbtInput(new CustomPsbt(), coin(address), 0, fingerprint)).toThrow(message);
  });

  it('nested segwit inputs carry the witness UTXO and redeem script; Breadwallet segwit coins need no txhex', () => {
    const p2sh = new HDSegwitP2SHWallet().setSecret(mnemonic);
    const address = vectors.bip39.classes.HDSegwitP2SHWallet.receive[0];
    const psbt = p2sh._addPsbtInput(new CustomPsbt(), coin(address), 7, fingerprint);
    const input = psbt.data.inputs[0];
    const pubkey = p2sh._getNodePubkeyByIndex(0, 0);
    // In nested segwit the redeem script is the P2WPKH output script of the key, which the P2SH
    // address commits to by hash.
    expect(bytesToHex(input.redeemScript!)).toBe(bytesToHex(payments.p2wpkh({ pubkey }).output!));
    // The coin's value is a plain number, but the PSBT holds amounts as bigint.
    expect(input.witnessUtxo?.value).toBe(5_000n);
    expect(input.bip32Derivation?.[0].path).toBe("m/49'/0'/0'/0/0");
    expect(bytesToHex(input.bip32Derivation![0].masterFingerprint)).toBe('73c5da0a');

    const bread = new HDLegacyBreadwalletWallet().setSecret(mnemonic);
    // This must be set before the address is requested, otherwise index 0 would still give the
    // P2PKH form.
    bread._external_segwit_index = 0;
    const segwitAddress = vectors.bip39.classes.HDLegacyBreadwalletWallet.segwit.receive[0];
    expect(bread._getExternalAddressByIndex(0)).toBe(segwitAddress);
    // The coin has no txhex, so this call succeeds only if the input is handled as segwit, with
    // the witness UTXO alone.
    const witness = bread._addPsbtInput(new CustomPsbt(), coin(segwitAddress), 0, fingerprint).data.inputs[0];
    expect(witness.witnessUtxo).toBeDefined();
    expect(witness.nonWitnessUtxo).toBeUndefined();
  });
});

describe('Breadwallet first sync', () => {
  const { mnemonic } = vectors.bip39;
  /** Histories of the addresses that `used` lists; balances zero. */
  function serve(used: string[]) {
    // Every address asked for gets an entry, an empty list when unused, so the scan can tell an
    // unused address from an unanswered one.
    mocked.multiGetHistoryByAddress.mockImplementation(async addresses =>
      Object.fromEntries(
        addresses.map(address => [
          address,
          used.includes(address) ? [{ tx_hash: 'aa'.repeat(32), height: 1, address }] : [],
        ]),
      ),
    );
    mocked.multiGetBalanceByAddress.mockImplementation(async addresses => ({
      balance: 0,
      unconfirmed_balance: 0,
      addresses: Object.fromEntries(addresses.map(address => [address, { confirmed: 0, unconfirmed: 0 }])),
    }));
  }
  // Computes either form of an address directly, whatever segwit indexes the wallet holds, so a
  // test can name expected addresses before and after a sync.
  const at = (wallet: HDLegacyBreadwalletWallet, chain: number, index: number, segwit: boolean) =>
    wallet._calcNodeAddressByIndex(chain, index, segwit);

  it('segwit history only: every address is native segwit', async () => {
    const wallet = new HDLegacyBreadwalletWallet().setSecret(mnemonic);
    serve([at(wallet, 0, 0, true), at(wallet, 0, 3, true), at(wallet, 1, 1, true)]);
    // Requested before the sync, while index 0 still gives the P2PKH form. The last check of this
    // test then shows that the earlier answer does not outlive the sync.
    wallet._getExternalAddressByIndex(0);
    await wallet.fetchBalance();
    expect([wallet._external_segwit_index, wallet._internal_segwit_index]).toEqual([0, 0]);
    // The next free index follows the highest used one, gaps included: receive 0 and 3 are used,
    // giving 4; change 1 is used, giving 2.
    expect([wallet.next_free_address_index, wallet.next_free_change_address_index]).toEqual([4, 2]);
    expect(wallet._getExternalAddressByIndex(0)).toBe(at(wallet, 0, 0, true));
  });

  it('legacy history only: receive addresses stay P2PKH, change is segwit from the first free index', async () => {
    const wallet = new HDLegacyBreadwalletWallet().setSecret(mnemonic);
    serve([at(wallet, 0, 0, false), at(wallet, 0, 1, false), at(wallet, 1, 0, false)]);
    await wallet.fetchBalance();
    // The two chains are treated differently. Receive keeps null, so even index 5 is P2PKH; change
    // switches at its first free index, 1, because index 0 already has P2PKH history.
    expect([wallet._external_segwit_index, wallet._internal_segwit_index]).toEqual([null, 1]);
    expect([wallet.next_free_address_index, wallet.next_free_change_address_index]).toEqual([2, 1]);
    expect(wallet._getExternalAddressByIndex(5)).toBe(at(wallet, 0, 5, false));
    expect(wallet._getInternalAddressByIndex(1)).toBe(at(wallet, 1, 1, true));
  });

  it('the scan seeds its result with start', async () => {
    const wallet = new HDLegacyBreadwalletWallet().setSecret(mnemonic);
    serve([at(wallet, 0, 2, false)]);
    // The only used index, 2, lies below the start of 5, yet the answer is 6 and not 3: the result
    // begins at start and does not drop below it.
    expect(await wallet._binarySearchIteration(5, 1000, 0, false)).toBe(6);
    serve([]);
    // Resets the call count so that the check below counts the second scan alone; the empty
    // history set just before stays in force. One batch without history ends the scan and returns
    // start itself.
    mocked.multiGetHistoryByAddress.mockClear();
    expect(await wallet._binarySearchIteration(5, 1000, 0, false)).toBe(5);
    expect(mocked.multiGetHistoryByAddress).toHaveBeenCalledTimes(1);
  });

  it('a failing server reaches the caller, and leaves the wallet as it was', async () => {
    const wallet = new HDLegacyBreadwalletWallet().setSecret(mnemonic);
    mocked.multiGetHistoryByAddress.mockRejectedValue(new Error('Electrum client is not connected'));
    await expect(wallet.fetchBalance()).rejects.toThrow('Electrum client is not connected');
    // The segwit index is still null and the fetch time still 0, so the failed attempt cannot be
    // taken for a finished sync.
    expect(wallet._external_segwit_index).toBeNull();
    expect(wallet.getLastBalanceFetch()).toBe(0);
  });
});

describe('extended keys decode for derivation', () => {
  it.each([
    ['ypub', vectors.bip39.classes.HDSegwitP2SHWallet.xpub],
    ['zpub', vectors.bip39.classes.HDSegwitBech32Wallet.xpub],
  ])('%s turns into the standard version', (_name, key) => {
    const wallet = new HDSegwitBech32Wallet();
    // Decoding compares the key's version bytes with those of the network, so the standard xpub
    // and xprv versions replace whatever qornet defines.
    const node = bip32.fromBase58(wallet._zpubToXpub(key), {
      ...qornet,
      bip32: { public: 0x0488b21e, private: 0x0488ade4 },
    });
    // Only the version bytes may change. Both accounts lie three levels down, as in m/84'/0'/0',
    // and that depth must survive the conversion.
    expect(node.depth).toBe(3);
  });
});
