/*
 * Checks the multisig vault offline against fixture keys and addresses: deriving, cosigner
 * bookkeeping, key conversions, and building, signing and cosigning PSBTs. `vaultOf` assembles a
 * 2-of-3 vault in which chosen cosigners are held as words and the others as public keys, `fund`
 * invents a previous transaction paying its receive addresses, and `expectVerified` runs finished
 * inputs through the test server's verifier. Signing tests keep that order, since a coin must
 * belong to a vault over the same keys. PSBTs mostly pass between signers as base64 copies, so
 * signatures added to a copy do not reach the original.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { Psbt, Transaction } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import standard from '../../test/vectors/hd-standard.json';
import variants from '../../test/vectors/hd-variants.json';
import vectors from '../../test/vectors/multisig.json';
import { verifyInput } from '../../test/electrum-server/verify';
import { addressToOutputScript, bip32, qornet } from '../network';
import type { UtxoRecord } from './abstract-wallet';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { MultisigHDWallet } from './multisig-hd-wallet';
import * as walletIndex from './index';

type Format = 'p2wsh' | 'p2sh-p2wsh' | 'p2sh';
const FORMATS: Format[] = ['p2wsh', 'p2sh-p2wsh', 'p2sh'];
/**
 * Valid words from fixed entropy that belong to none of the fixture's cosigners. They serve as a
 * wrong seed, and the wallet made from them gives the payee address below, which the vaults do not
 * own.
 */
const NOT_A_COSIGNER = entropyToMnemonic(new Uint8Array(16).fill(0x42), english);
const FOREIGN = new HDSegwitBech32Wallet().setSecret(NOT_A_COSIGNER)._getExternalAddressByIndex(0);

/**
 * Sets the script format and the matching derivation path together. The format decides the address
 * and the key version; the path is the one at which a cosigner held as words yields the fixture's
 * key.
 */
function setFormat(vault: MultisigHDWallet, format: Format) {
  if (format === 'p2wsh') vault.setNativeSegwit();
  if (format === 'p2sh-p2wsh') vault.setWrappedSegwit();
  if (format === 'p2sh') vault.setLegacy();
  vault.setDerivationPath(vectors.cosigners[0].keys[format].path);
}

/** The fixture's 2-of-3 vault; cosigner k is held as words when `seeds` lists it, else as its key. */
function vaultOf(format: Format, seeds: number[] = [], order = [0, 1, 2]) {
  const vault = new MultisigHDWallet();
  vault.setM(2);
  setFormat(vault, format);
  // `order` changes only the position a cosigner takes in the vault; `k` still names the fixture
  // entry, so `seeds` means the same cosigners in whatever order they are added.
  for (const k of order) {
    const cosigner = vectors.cosigners[k];
    // Words are added without a fingerprint because the vault works it out from the seed and
    // passphrase; a public key cannot give its master fingerprint and has to bring it along.
    if (seeds.includes(k)) vault.addCosigner(cosigner.mnemonic, undefined, undefined, cosigner.passphrase);
    else vault.addCosigner(cosigner.keys[format].multisigXpub, cosigner.fingerprint);
  }
  return vault;
}

/** A funding transaction paying each amount to the vault's receive address of the same position. */
function fund(vault: MultisigHDWallet, values: number[]): UtxoRecord[] {
  const tx = new Transaction();
  // The input is made up and nothing looks it up, but it has to exist: with no input and one
  // output the serialized counts would read 00 01, which a parser takes for the segwit marker and
  // flag.
  tx.addInput(new Uint8Array(32).fill(7), 0);
  // Output i pays receive address i, so the `vout` of a record below is also its address index.
  values.forEach((value, i) =>
    tx.addOutput(addressToOutputScript(vault._getExternalAddressByIndex(i)), BigInt(value)),
  );
  // Taken after the last output is added, since the id and the hex both cover the outputs.
  const txhex = tx.toHex();
  return values.map((value, i) => ({
    txid: tx.getId(),
    vout: i,
    value,
    address: vault._getExternalAddressByIndex(i),
    txhex,
  }));
}

/**
 * `spent` must list the coins in the order of the transaction's inputs: the entries carry only
 * script and value, so position is what ties a coin to its input. The verifier gets the whole list
 * for each input, along with the input's index.
 */
function expectVerified(tx: Transaction, spent: UtxoRecord[]) {
  const outputs = spent.map(coin => ({
    script: addressToOutputScript(coin.address!),
    value: BigInt(coin.value),
  }));
  tx.ins.forEach((_, i) => expect(() => verifyInput(tx, i, outputs)).not.toThrow());
}

describe('addresses', () => {
  it.each(FORMATS)('%s addresses equal the independently generated sorted-key fixtures', format => {
    // No seeds are held here: public keys are enough to derive the addresses on both the receive
    // and the change chain.
    const vault = vaultOf(format);
    const fixture = vectors.addresses[format];
    for (const { index, address } of fixture.receive)
      expect(vault._getExternalAddressByIndex(index)).toBe(address);
    for (const { index, address } of fixture.change)
      expect(vault._getInternalAddressByIndex(index)).toBe(address);
  });

  it.each(FORMATS)('%s addresses do not depend on cosigner order nor on holding seeds', format => {
    const expected = vectors.addresses[format].receive.map(entry => entry.address);
    // The first vault changes only the order; the second changes the order and also holds two
    // cosigners as words. Because the public keys are sorted inside the script, both must arrive
    // at the same addresses.
    for (const vault of [vaultOf(format, [], [2, 0, 1]), vaultOf(format, [0, 2], [1, 2, 0])])
      expect(
        vectors.addresses[format].receive.map(({ index }) => vault._getExternalAddressByIndex(index)),
      ).toEqual(expected);
  });

  it('fails without m or without a format', () => {
    const noM = vaultOf('p2wsh');
    // Zero stands for a threshold that was not set, so deriving is refused instead of building a
    // script that needs no signature.
    noM.setM(0);
    expect(() => noM._getExternalAddressByIndex(0)).toThrow('m is not set');
    const noFormat = new MultisigHDWallet();
    noFormat.setM(1);
    // Adding an extended public key does not choose a format by itself, unlike the Electrum seeds
    // further down, so neither deriving nor `getFormat` has an answer here.
    noFormat.addCosigner(vectors.cosigners[0].keys.p2wsh.xpub, vectors.cosigners[0].fingerprint);
    expect(() => noFormat._getExternalAddressByIndex(0)).toThrow('Dont know how to make address');
    expect(() => noFormat.getFormat()).toThrow('This should never happen');
  });

  it('knows its own addresses and survives storage without its node cache', () => {
    const vault = vaultOf('p2wsh', [0]);
    const first = vault._getExternalAddressByIndex(0);
    expect(vault.weOwnAddress(first)).toBe(true);
    expect(vault.weOwnAddress(FOREIGN)).toBe(false);
    // Removes the derived node cache from the object itself, not from a copy, so the cache has to
    // be rebuilt when the vault is used again.
    vault.prepareForSerialization();
    expect('_nodes' in vault).toBe(false);
    // The same object goes on deriving after a save.
    expect(vault._getExternalAddressByIndex(2)).toBe(vectors.addresses.p2wsh.receive[2].address);
    const restored = MultisigHDWallet.fromJson(JSON.stringify(vault));
    // Emptied so that the next call derives the address again from the restored cosigners instead
    // of reading back a saved string.
    restored.external_addresses_cache = {};
    expect(restored._getExternalAddressByIndex(0)).toBe(first);
    expect(restored.getID()).toBe(vault.getID());
    expect(restored.type).toBe('HDmultisig');
  });

  it('is reachable through the class index with its flags', () => {
    expect(walletIndex.MultisigHDWallet).toBe(MultisigHDWallet);
    const vault = vaultOf('p2sh-p2wsh', [1]);
    expect([vault.allowSend(), vault.allowSignVerifyMessage(), vault.isSegwit()]).toEqual([
      true,
      false,
      true,
    ]);
    expect(vaultOf('p2sh').isSegwit()).toBe(false);
    expect(vault.typeReadable).toBe('Multisig Vault');
    // A multisig address has no single private key, so the lookup answers false even for an
    // address of the vault whose seed is held.
    expect(vault._getWifForAddress(vault._getExternalAddressByIndex(0))).toBe(false);
    expect(() => vault._getPubkeyByAddress('x')).toThrow('Not applicable in multisig');
  });
});

describe('cosigners', () => {
  const [a, b] = vectors.cosigners;

  it.each([
    [
      'an xpub without fingerprint',
      [a.keys.p2wsh.multisigXpub],
      'fingerprint is required when adding cosigner as xpub',
    ],
    ['a bad path', [a.mnemonic, undefined, "m/48'/x"], 'path is not valid'],
    [
      'a broken xpub',
      [a.keys.p2wsh.multisigXpub.slice(0, -2) + 'zz', a.fingerprint],
      'Invalid co-signer data',
    ],
    [
      'a damaged xprv',
      [bip32.fromSeed(new Uint8Array(32).fill(1)).toBase58().slice(0, -2) + 'zz'],
      'Invalid co-signer data',
    ],
    ['words that are no mnemonic', ['one two three'], 'This mnemonic phrase does not seem to be valid.'],
    [
      'Electrum words without fingerprint and path',
      ['electrumseed:' + a.mnemonic],
      'This mnemonic phrase does not seem to be valid.',
    ],
    [
      'Electrum words that are no Electrum seed',
      ['electrumseed:' + a.mnemonic, 'AABBCCDD', "m/0'"],
      'Invalid co-signer data',
    ],
  ] as [string, [string, string?, string?], string][])('refuses %s', (_name, args, message) => {
    // Both attempts use one vault, so the final count also proves that a refused cosigner leaves
    // nothing behind, not even after a second try.
    const vault = new MultisigHDWallet();
    expect(() => vault.addCosigner(...args)).toThrow(message);
    // The message names the fault; it never carries the refused key or words.
    expect(() => vault.addCosigner(...args)).not.toThrow(args[0]);
    expect(vault.getN()).toBe(0);
  });

  it('refuses a repeated fingerprint (compared upper-cased) but lets "00000000" repeat', () => {
    const vault = new MultisigHDWallet();
    vault.setDerivationPath(MultisigHDWallet.PATH_NATIVE_SEGWIT);
    // The fingerprint goes in lower-cased and comes back upper-cased. The next cosigner has a
    // different key under the same fingerprint, so its refusal can come only from the fingerprint
    // comparison.
    vault.addCosigner(a.keys.p2wsh.multisigXpub, a.fingerprint.toLowerCase());
    expect(vault.getFingerprint(1)).toBe(a.fingerprint);
    expect(() => vault.addCosigner(b.keys.p2wsh.multisigXpub, a.fingerprint)).toThrow(
      'This co-signer is already imported.',
    );
    // "00000000" marks an unknown fingerprint, and several cosigners may have one, so it is exempt
    // from the duplicate check.
    vault.addCosigner(b.keys.p2wsh.multisigXpub, '00000000');
    vault.addCosigner(vectors.cosigners[2].keys.p2wsh.multisigXpub, '00000000');
    expect(vault.getN()).toBe(3);
  });

  it('never accepts the same extended public key twice, whatever its version or form', () => {
    const vault = new MultisigHDWallet();
    vault.setDerivationPath(MultisigHDWallet.PATH_NATIVE_SEGWIT);
    // The placeholder fingerprint is passed on purpose here and in the next two attempts: it may
    // repeat, so the refusals below must come from comparing the keys themselves. The same key is
    // tried with its standard version and then as the words it derives from.
    vault.addCosigner(a.keys.p2wsh.multisigXpub, '00000000');
    expect(() => vault.addCosigner(a.keys.p2wsh.xpub, '00000000')).toThrow(
      'This co-signer is already imported.',
    );
    expect(() => vault.addCosigner(a.mnemonic, '00000000', undefined, a.passphrase)).toThrow(
      'This co-signer is already imported.',
    );
    // The reverse direction: the seed is there first, and its key arrives later as an xpub under
    // an unrelated fingerprint. The vault has to derive the seed's key at the vault path to notice
    // the match.
    const seeded = new MultisigHDWallet();
    seeded.setDerivationPath(MultisigHDWallet.PATH_NATIVE_SEGWIT);
    seeded.addCosigner(a.mnemonic, undefined, undefined, a.passphrase);
    expect(() => seeded.addCosigner(a.keys.p2wsh.xpub, '11111111')).toThrow(
      'This co-signer is already imported.',
    );
    expect([vault.getN(), seeded.getN()]).toEqual([1, 1]);
  });

  it('stores fingerprint, path and passphrase by position and answers 1-based getters', () => {
    const vault = new MultisigHDWallet();
    vault.setDerivationPath(MultisigHDWallet.PATH_NATIVE_SEGWIT);
    // The first cosigner states a path of its own and the second does not, so the second reports
    // the path of the vault.
    vault.addCosigner(a.mnemonic, undefined, "m/48'/0'/0'/2'", a.passphrase);
    vault.addCosigner(b.keys.p2wsh.multisigXpub, b.fingerprint);
    expect(vault.getFingerprint(1)).toBe(a.fingerprint);
    expect(vault.getCosignerPassphrase(1)).toBe('TREZOR');
    expect(vault.getCosignerPassphrase(2)).toBeUndefined();
    expect(vault.getCustomDerivationPathForCosigner(2)).toBe(MultisigHDWallet.PATH_NATIVE_SEGWIT);
    // One past the last cosigner answers false, whereas position 0 is an indexing mistake and
    // throws.
    expect(vault.getCustomDerivationPathForCosigner(3)).toBe(false);
    expect(() => vault.getCustomDerivationPathForCosigner(0)).toThrow('cosigners indexation starts from 1');
    expect(() => vault.getCosigner(0)).toThrow('cosigners indexation starts from 1');
    expect(() => vault.getFingerprint(0)).toThrow('cosigners fingerprints indexation starts from 1');
    expect(vault.getCosignerForFingerprint(b.fingerprint)).toBe(b.keys.p2wsh.multisigXpub);
    expect(vault.getCosignerForFingerprint('FFFFFFFF')).toBeUndefined();
    // Only the cosigner held as words can sign; the one held as a public key adds nothing to the
    // count.
    expect(vault.howManySignaturesCanWeMake()).toBe(1);
  });

  it('has an id of sorted entries and fingerprints that changes when a seed becomes its xpub', () => {
    // The two vaults hold the same entries in different positions, so equal ids show that the
    // order of adding does not count.
    const one = vaultOf('p2wsh', [0]);
    const other = vaultOf('p2wsh', [0], [2, 1, 0]);
    expect(one.getID()).toBe(other.getID());
    expect(one.getID()).toMatch(/^[0-9a-f]{64}$/);
    const before = one.getID();
    // Turns the first cosigner into a watch-only one: its words give way to its public key in the
    // multisig version, and its passphrase is dropped too.
    one.replaceCosignerSeedWithXpub(1);
    expect(one.getCosigner(1)).toBe(vectors.cosigners[0].keys.p2wsh.multisigXpub);
    expect(one.getCosignerPassphrase(1)).toBeUndefined();
    expect(one.getID()).not.toBe(before);
    // The words come with spaces around them and must be stored without them, together with the
    // passphrase, for the vault to return to its earlier id.
    one.replaceCosignerXpubWithSeed(1, ` ${vectors.cosigners[0].mnemonic} `, 'TREZOR');
    expect(one.getID()).toBe(before);
  });

  it('refuses replacements that do not fit and deletes a cosigner from every list', () => {
    const vault = vaultOf('p2wsh', [0]);
    // Position 1 already holds words, so there is no public key to replace. The calls on position
    // 2, which does hold a key, get further and fail on the words themselves, first because they
    // are no mnemonic and then because their fingerprint differs.
    expect(() => vault.replaceCosignerXpubWithSeed(1, NOT_A_COSIGNER)).toThrow(
      'This cosigner doesnt contain valid xpub',
    );
    expect(() => vault.replaceCosignerXpubWithSeed(2, 'no words')).toThrow(
      'This mnemonic phrase does not seem to be valid.',
    );
    expect(() => vault.replaceCosignerXpubWithSeed(2, NOT_A_COSIGNER)).toThrow(
      'This seed phrase is not the one of this vault key: its fingerprint is different.',
    );
    expect(() => vault.replaceCosignerSeedWithXpub(2)).toThrow(
      'This cosigner doesnt contain valid xpub mnemonic phrase',
    );
    expect(() => vault.deleteCosigner('FFFFFFFF')).toThrow('Cant find cosigner by fingerprint');
    // Remembered to show that removing a cosigner changes the addresses: the script is then made
    // from two keys instead of three.
    const before = vault._getExternalAddressByIndex(0);
    vault.deleteCosigner(vectors.cosigners[0].fingerprint);
    expect(vault.getN()).toBe(2);
    expect(vault._getExternalAddressByIndex(0)).not.toBe(before);
    // The former second cosigner has moved to position 1 and has no passphrase. Had the passphrase
    // list not been shortened along with the others, it would have inherited the deleted
    // cosigner's.
    expect([vault.getFingerprint(1), vault.getCosignerPassphrase(1)]).toEqual([
      vectors.cosigners[1].fingerprint,
      undefined,
    ]);
  });

  it('takes Electrum seeds with fingerprint and path and sets their format', () => {
    // A seed with a passphrase is picked so that the passphrase's part in the derivation is tested
    // as well.
    const segwit = variants.electrum.find(seed => seed.seedType === 'segwit' && seed.passphrase)!;
    const standardSeed = variants.electrum.find(seed => seed.seedType === 'standard')!;
    const vault = new MultisigHDWallet();
    // No format is set beforehand. The kind of Electrum seed decides it: a segwit seed makes the
    // vault native segwit, a standard one makes it legacy.
    vault.addCosigner('electrumseed:' + segwit.mnemonic, 'AABBCCDD', segwit.path, segwit.passphrase);
    expect([vault.isNativeSegwit(), vault.isLegacy()]).toEqual([true, false]);
    expect(vault.howManySignaturesCanWeMake()).toBe(1);
    // Its key is the one the independent Electrum-seed library gave, in the standard version.
    expect(vault._getXpubFromCosignerIndex(0)).toBe(vault._zpubToXpub(segwit.xpub));
    expect(
      bytesToHex(
        MultisigHDWallet.convertElectrumMnemonicToSeed('electrumseed:' + segwit.mnemonic, segwit.passphrase),
      ),
    ).toBe(segwit.seed);
    const legacy = new MultisigHDWallet();
    legacy.addCosigner('electrumseed:' + standardSeed.mnemonic, 'AABBCCDD', "m/0'");
    expect([legacy.isNativeSegwit(), legacy.isLegacy()]).toEqual([false, true]);
    expect(() => MultisigHDWallet.convertElectrumMnemonicToSeed('electrumseed:' + NOT_A_COSIGNER)).toThrow(
      'Not a valid electrum mnemonic',
    );
  });
});

describe('key helpers', () => {
  it('converts fingerprints stored as little-endian numbers', () => {
    // The number's bytes are read lowest first: 0x78563412 gives 12, 34, 56, 78. Short numbers are
    // filled up with zero bytes at the end, so 0x1234 becomes 34120000.
    expect(MultisigHDWallet.ckccXfp2fingerprint(0x78563412)).toBe('12345678');
    expect(MultisigHDWallet.ckccXfp2fingerprint(0xedf5e3b4)).toBe(vectors.cosigners[0].fingerprint);
    expect(MultisigHDWallet.ckccXfp2fingerprint(0x1234)).toBe('34120000');
  });

  it('checks keys, paths and fingerprints without failing', () => {
    const { xpub, multisigXpub } = vectors.cosigners[0].keys.p2wsh;
    expect([MultisigHDWallet.isXpubValid(xpub), MultisigHDWallet.isXpubValid(multisigXpub)]).toEqual([
      true,
      true,
    ]);
    // A malformed key yields false, not an exception, so callers can test arbitrary text.
    expect(MultisigHDWallet.isXpubValid('Zpub123')).toBe(false);
    expect(MultisigHDWallet.isXpubForMultisig(multisigXpub)).toBe(true);
    expect(MultisigHDWallet.isXpubForMultisig('zpub')).toBe(false);
    expect([MultisigHDWallet.isPathValid("m/48'/0'/0'/2'"), MultisigHDWallet.isPathValid('m/x')]).toEqual([
      true,
      false,
    ]);
    // Eight hexadecimal digits in either case pass; seven do not.
    expect([MultisigHDWallet.isFpValid('abCD0123'), MultisigHDWallet.isFpValid('abCD012')]).toEqual([
      true,
      false,
    ]);
  });

  it('turns seeds and extended private keys into the fixture keys in multisig versions', () => {
    const cosigner = vectors.cosigners[1];
    for (const format of FORMATS) {
      const { path, xpub, multisigXpub } = cosigner.keys[format];
      // `seedToXpub` answers in the standard xpub version for each of the formats; the version
      // that names the multisig format is put on by the vault in the step after.
      expect(MultisigHDWallet.seedToXpub(cosigner.mnemonic, path, cosigner.passphrase)).toBe(xpub);
      const vault = new MultisigHDWallet();
      setFormat(vault, format);
      expect(vault.convertXpubToMultisignatureXpub(xpub)).toBe(multisigXpub);
      // Built from the seed in the standard vectors instead of the words, so the private key does
      // not depend on the vault's own handling of mnemonics.
      const xprv = bip32
        .fromSeed(hexToBytes(seedHex(1)))
        .derivePath(path)
        .toBase58();
      const multisigXprv = vault.convertXprvToMultisignatureXprv(xprv);
      expect(MultisigHDWallet.isXprvValid(multisigXprv)).toBe(true);
      // Going back to a public key also takes off the multisig version, which is why the plain
      // xpub is expected.
      expect(MultisigHDWallet.convertXprvToXpub(multisigXprv)).toBe(xpub);
    }
  });

  it('sorts keys in byte order in place', () => {
    const list = [Uint8Array.of(3, 1), Uint8Array.of(2, 9), Uint8Array.of(3, 0)];
    // `toBe` compares identity: the caller's own list is reordered and returned, not a copy. The
    // first byte decides before the second, so 0209 comes before 0300.
    expect(MultisigHDWallet.sortBuffers(list)).toBe(list);
    expect(list.map(bytes => bytesToHex(bytes))).toEqual(['0209', '0300', '0301']);
  });
});

describe('transactions', () => {
  const target = { address: FOREIGN, value: 30_000 };

  it.each([
    ['p2wsh', 65],
    ['p2sh-p2wsh', 100],
    ['p2sh', 259],
  ] as [Format, number][])('%s coins get the size hint %i', (format, length) => {
    const vault = vaultOf(format);
    const utxos = fund(vault, [50_000]);
    // Called for its side effect: the size hint is written onto the coin object passed in, so the
    // caller's own record changes.
    vault.createTransaction(utxos, [target], 1, vault._getInternalAddressByIndex(0));
    expect(utxos[0].script).toEqual({ length });
  });

  it('of a 1-of-1 vault the hints are 29, 64 and 117', () => {
    // With one key and a threshold of one the scripts are smaller, and so are the hints. The
    // distance between nested and native stays the same as in the 2-of-3 case: 64 - 29 = 35 and
    // 100 - 65 = 35.
    const lengths = FORMATS.map(format => {
      const vault = new MultisigHDWallet();
      vault.setM(1);
      setFormat(vault, format);
      vault.addCosigner(vectors.cosigners[0].keys[format].multisigXpub, vectors.cosigners[0].fingerprint);
      const utxos = fund(vault, [50_000]);
      vault.createTransaction(utxos, [target], 1, vault._getInternalAddressByIndex(0));
      return utxos[0].script?.length;
    });
    expect(lengths).toEqual([29, 64, 117]);
  });

  it.each(FORMATS)(
    '%s: a watch-only vault makes a PSBT with every record, script and previous transaction',
    format => {
      const vault = vaultOf(format);
      // Worth 70,000 together and paid at 60,000, so both coins are needed and up to 10,000
      // remains for fee and change.
      const utxos = fund(vault, [50_000, 20_000]);
      const change = vault._getInternalAddressByIndex(1);
      const { tx, psbt, outputs } = vault.createTransaction(
        utxos,
        [{ address: FOREIGN, value: 60_000 }],
        2,
        change,
      );
      expect(tx).toBeUndefined();
      expect(psbt.inputCount).toBe(2);
      for (const input of psbt.data.inputs) {
        // One derivation record per cosigner, in the order the cosigners were added, not in the
        // sorted order of the script's keys.
        expect(
          input.bip32Derivation?.map(record => bytesToHex(record.masterFingerprint).toUpperCase()),
        ).toEqual(vectors.cosigners.map(cosigner => cosigner.fingerprint));
        expect(input.bip32Derivation?.[0].path).toMatch(/\/0\/[01]$/);
        expect(input.nonWitnessUtxo).toBeDefined();
        // The previous transaction is present for each format. The segwit formats add the spent
        // output and the witness script, and the two formats behind a P2SH address carry a redeem
        // script, so the nested one has both scripts.
        expect(!!input.witnessUtxo).toBe(format !== 'p2sh');
        expect(!!input.witnessScript).toBe(format !== 'p2sh');
        expect(!!input.redeemScript).toBe(format !== 'p2wsh');
      }
      // The set top bit turns off relative lock times (BIP68), and a value below 0xfffffffe
      // signals that the transaction may be replaced (BIP125).
      expect(psbt.txInputs.map(input => input.sequence)).toEqual([0x80000000, 0x80000000]);
      const changeOutput = outputs.find(output => output.address === change);
      expect(changeOutput).toBeDefined();
      // The change is looked up by address, so the test does not depend on where it stands among
      // the outputs.
      const changeIndex = psbt.txOutputs.findIndex(output => output.address === change);
      expect(psbt.data.outputs[changeIndex].bip32Derivation).toHaveLength(3);
      // The tail /1/1 is the change chain and index 1. These records let a cosigner recognise the
      // output as the vault's own.
      expect(psbt.data.outputs[changeIndex].bip32Derivation?.[0].path).toBe(
        `${vectors.cosigners[0].keys[format].path}/1/1`,
      );
    },
  );

  it.each(FORMATS)('%s: a vault holding two seeds signs and finalises in one step', format => {
    const vault = vaultOf(format, [0, 2]);
    const utxos = fund(vault, [50_000, 20_000]);
    const { tx, psbt } = vault.createTransaction(
      utxos,
      [{ address: FOREIGN, value: 60_000 }],
      2,
      vault._getInternalAddressByIndex(0),
    );
    expect(tx).toBeDefined();
    // Being given a transaction is not enough: the verifier checks each input's signatures against
    // the script and amount it spends.
    expectVerified(tx!, utxos);
    expect(vault.calculateHowManySignaturesWeHaveFromPsbt(psbt)).toBe(2);
  });

  it('with one seed the PSBT carries one signature per input, and a second signer completes it', () => {
    const first = vaultOf('p2wsh', [0]);
    const utxos = fund(first, [50_000, 20_000]);
    const { tx, psbt } = first.createTransaction(
      utxos,
      [{ address: FOREIGN, value: 60_000 }],
      2,
      first._getInternalAddressByIndex(0),
    );
    expect(tx).toBeUndefined();
    expect(psbt.data.inputs.map(input => input.partialSig?.length)).toEqual([1, 1]);
    expect(first.calculateHowManySignaturesWeHaveFromPsbt(psbt)).toBe(1);
    // The same seed has nothing to add, so the result stays false. It works on a copy, which
    // leaves the original for the second signer.
    expect(first.cosignPsbt(Psbt.fromBase64(psbt.toBase64(), { network: qornet })).tx).toBe(false);

    const second = vaultOf('p2wsh', [1]);
    const passed = Psbt.fromBase64(psbt.toBase64(), { network: qornet });
    const { tx: completed } = second.cosignPsbt(passed);
    expect(completed).toBeInstanceOf(Transaction);
    expectVerified(completed as Transaction, utxos);
  });

  it.each(FORMATS)(
    '%s: a vault holding more seeds than it needs stops at m signatures per input, never too many',
    format => {
      const all = vaultOf(format, [0, 1, 2]);
      const utxos = fund(all, [50_000, 20_000]);
      const change = all._getInternalAddressByIndex(0);
      const built = all.createTransaction(utxos, [{ address: FOREIGN, value: 60_000 }], 2, change);
      expectVerified(built.tx!, utxos);

      // Half-signed elsewhere, then cosigned by a vault holding all three seeds: one more each, final.
      const { psbt } = vaultOf(format, [0]).createTransaction(
        utxos,
        [{ address: FOREIGN, value: 60_000 }],
        2,
        change,
      );
      // Cosigning a copy keeps `psbt` at one signature per input, which the case below starts from
      // again.
      const { tx } = all.cosignPsbt(Psbt.fromBase64(psbt.toBase64(), { network: qornet }));
      expect(tx).toBeInstanceOf(Transaction);
      expectVerified(tx as Transaction, utxos);

      // A PSBT that arrives with three signatures on an input is finalised with two of them.
      const over = Psbt.fromBase64(psbt.toBase64(), { network: qornet });
      // Signs with the library directly, past the vault's own stop at two signatures: one from the
      // first vault plus these two makes three on each input.
      for (const k of [1, 2])
        over.signAllInputsHD(
          MultisigHDWallet.seedToRoot(vectors.cosigners[k].mnemonic, vectors.cosigners[k].passphrase),
        );
      expect(over.data.inputs.map(input => input.partialSig?.length)).toEqual([3, 3]);
      // Two signatures must be chosen from the three, because a script asking for two fails when
      // it is given more.
      const { tx: finalised } = all.cosignPsbt(over);
      expectVerified(finalised as Transaction, utxos);
    },
  );

  it('counts signatures by the input that has fewest, so a half-signed PSBT is not ready', () => {
    const vault = vaultOf('p2wsh', [0]);
    const utxos = fund(vault, [50_000, 20_000]);
    // The last argument keeps the vault from signing although it holds a seed, which gives a PSBT
    // with no signatures to start from.
    const { psbt } = vault.createTransaction(
      utxos,
      [{ address: FOREIGN, value: 60_000 }],
      2,
      vault._getInternalAddressByIndex(0),
      undefined,
      true,
    );
    expect(vault.calculateHowManySignaturesWeHaveFromPsbt(psbt)).toBe(0);
    // The second cosigner signs the first input only; the first cosigner signs both.
    const root = MultisigHDWallet.seedToRoot(vectors.cosigners[1].mnemonic, 'TREZOR');
    // The first input now has one signature and the second none, so the lowest count is still 0.
    psbt.signInputHD(0, root);
    expect(vault.calculateHowManySignaturesWeHaveFromPsbt(psbt)).toBe(0);
    const firstRoot = MultisigHDWallet.seedToRoot(vectors.cosigners[0].mnemonic, 'TREZOR');
    // This brings the inputs to two and one, so the count rises to 1.
    psbt.signAllInputsHD(firstRoot);
    expect(vault.calculateHowManySignaturesWeHaveFromPsbt(psbt)).toBe(1);
    // Finalising replaces the partial signatures with the finished witness. The input must still
    // count as signed, or the result would fall from 1 to 0.
    psbt.finalizeInput(0);
    expect(vault.calculateHowManySignaturesWeHaveFromPsbt(psbt)).toBe(1);
    // With no inputs there is no lowest count to take, and the answer is 0.
    expect(vault.calculateHowManySignaturesWeHaveFromPsbt(new Psbt())).toBe(0);
  });

  it('signs with the seed only in createTransaction, and with an extended private key too when cosigning', () => {
    const [a, b, c] = vectors.cosigners;
    const vault = new MultisigHDWallet();
    vault.setM(2);
    setFormat(vault, 'p2sh-p2wsh');
    // An extended private key at the account path. It is below the master key and cannot give the
    // master fingerprint, so that is passed in when it is added.
    const xprv = bip32
      .fromSeed(hexToBytes(seedHex(0)))
      .derivePath(a.keys['p2sh-p2wsh'].path)
      .toBase58();
    vault.addCosigner(vault.convertXprvToMultisignatureXprv(xprv), a.fingerprint);
    vault.addCosigner(b.mnemonic, undefined, undefined, b.passphrase);
    vault.addCosigner(c.keys['p2sh-p2wsh'].multisigXpub, c.fingerprint);
    // The extended private key is not counted, only the cosigner held as words.
    // `createTransaction` behaves alike and leaves one signature, and `cosignPsbt` on the same
    // vault then supplies the second from the private key.
    expect(vault.howManySignaturesCanWeMake()).toBe(1);
    const utxos = fund(vault, [40_000]);
    const { tx, psbt } = vault.createTransaction(utxos, [target], 1, vault._getInternalAddressByIndex(0));
    expect(tx).toBeUndefined();
    expect(vault.calculateHowManySignaturesWeHaveFromPsbt(psbt)).toBe(1);
    const { tx: done } = vault.cosignPsbt(psbt);
    expect(done).toBeInstanceOf(Transaction);
    expectVerified(done as Transaction, utxos);
  });

  it('pays a script target to that script, and change to the change address with its data', () => {
    const vault = vaultOf('p2wsh');
    const utxos = fund(vault, [50_000]);
    const change = vault._getInternalAddressByIndex(2);
    const { psbt, outputs } = vault.createTransaction(
      utxos,
      [{ value: 1_000, script: { hex: '6a0568656c6c6f' } }],
      1,
      change,
    );
    expect(bytesToHex(psbt.txOutputs[0].script)).toBe('6a0568656c6c6f');
    expect(outputs[0].address).toBeUndefined();
    expect(outputs[1].address).toBe(change);
    expect(psbt.data.outputs[1].witnessScript).toBeDefined();
  });

  it('fails without destination, without the previous transaction and without enough coins', () => {
    const vault = vaultOf('p2wsh');
    const utxos = fund(vault, [50_000]);
    const change = vault._getInternalAddressByIndex(0);
    expect(() => vault.createTransaction(utxos, [], 1, change)).toThrow('No destination provided');
    // The coin is spread into a new object, so the intact one remains for the calls that follow.
    expect(() => vault.createTransaction([{ ...utxos[0], txhex: undefined }], [target], 1, change)).toThrow(
      'Electrum server didnt provide txhex to properly create PSBT transaction',
    );
    // 60,000 is more than the only coin of 50,000, even before any fee.
    expect(() => vault.createTransaction(utxos, [{ address: FOREIGN, value: 60_000 }], 1, change)).toThrow(
      'Not enough balance. Try sending smaller amount or decrease the fee.',
    );
    // The coin claims an address the vault does not derive, so there is no path from which its
    // keys and scripts could be made.
    expect(() => vault.createTransaction([{ ...utxos[0], address: FOREIGN }], [target], 1, change)).toThrow(
      'Could not find derivation path for address ' + FOREIGN,
    );
  });

  it('fails signing when a seed carries a fingerprint that is not its own', () => {
    const vault = vaultOf('p2wsh');
    vault.deleteCosigner(vectors.cosigners[2].fingerprint);
    // The derivation records in the PSBT carry the fingerprint stated here. The root made from the
    // words has another, so the signer finds no record that matches it and throws.
    vault.addCosigner(vectors.cosigners[2].mnemonic, 'ABCDEF01', undefined, 'TREZOR');
    const utxos = fund(vault, [50_000]);
    expect(() => vault.createTransaction(utxos, [target], 1, vault._getInternalAddressByIndex(0))).toThrow();
  });

  it.each(FORMATS)('%s: the fee of a PSBT is its inputs minus its outputs', format => {
    const vault = vaultOf(format);
    const utxos = fund(vault, [50_000, 20_000]);
    const { psbt, fee } = vault.createTransaction(
      utxos,
      [{ address: FOREIGN, value: 60_000 }],
      3,
      vault._getInternalAddressByIndex(0),
    );
    // The PSBT is unsigned here, so the fee has to come from the spent outputs it carries: 70,000
    // less the 60,000 paid and the change.
    expect(vault.calculateFeeFromPsbt(psbt)).toBe(fee);
  });
});

/** The seed of the fixture's cosigner k, as the BIP39 standard vectors give it. */
function seedHex(k: number): string {
  // Relies on the standard vectors being listed in the same order as the fixture's cosigners;
  // reordering either file would pair keys with the wrong seeds.
  return standard.bip39[k].seed;
}
