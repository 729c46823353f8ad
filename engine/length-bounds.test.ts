/*
 * Feeds oversized or malformed text to the readers of keys, payment codes, addresses, paths, JSON
 * and phrases, and expects a quick refusal. Where the point is that the costly step is never
 * reached, a spy on the Base58 decoder or on JSON.parse must stay uncalled. Several tests also
 * pass ordinary input through the same reader, so that a reader refusing everything would not
 * pass.
 */
import { describe, expect, it, vi } from 'vitest';
import bs58check from 'bs58check';
import bip47Vectors from '../test/vectors/bip47.json';
import variants from '../test/vectors/hd-variants.json';
import multisigVectors from '../test/vectors/multisig.json';
import { parseJsonText } from './json-text';
import { normalizeMnemonic, validateMnemonic } from './wallets/abstract-hd-wallet';
import { addressToOutputScript, isValidAddress, keyPairFromWIF } from './network';
import { deriveFromSeed } from './wallets/extended-key';
import { bip47 } from './wallets/payment-code/bip47';
import { MultisigCosigner } from './wallets/multisig-cosigner';
import { MultisigHDWallet } from './wallets/multisig-hd-wallet';
import { WatchOnlyWallet } from './wallets/watch-only-wallet';

// Base58 decoding takes time quadratic in its input (a 64 KB text took seconds). Every reader of an
// extended key, a payment code, a WIF or an address refuses a text longer than its longest valid form
// before decoding it.
vi.mock('bs58check', async importOriginal => {
  // The real module is spread and only decode is wrapped, so calls are counted while decoding
  // still works as usual.
  const original = (await importOriginal<{ default: typeof bs58check }>()).default;
  return { default: { ...original, decode: vi.fn(original.decode) } };
});

const ZPUB = variants.bip39.classes.HDSegwitBech32Wallet.xpub;
const XPUB = variants.bip39.classes.HDLegacyP2PKHWallet.xpub;
const MULTISIG_ZPUB = multisigVectors.cosigners[0].keys.p2wsh.multisigXpub;
const CODE = bip47Vectors.alice.paymentCode;
/** A 64 KB text of Base58 digits after a valid prefix. */
const long = (prefix: string) => prefix + 'z'.repeat(64 * 1024);

describe('length bounds before decoding', () => {
  // Each row reduces its reader to a yes or no, so one test body serves them all. The private key
  // row swaps the prefix in the text; a key without "Zpub" goes in unchanged.
  const readers: [string, (text: string) => unknown][] = [
    ['the vault key test', text => MultisigHDWallet.isXpubValid(text)],
    ['the vault private key test', text => MultisigHDWallet.isXprvValid(text.replace('Zpub', 'Zprv'))],
    ['the cosigner parser', text => new MultisigCosigner(text).isValid()],
    ['the watch-only wallet', text => new WatchOnlyWallet().setSecret(text).init().valid()],
  ];

  it.each(readers)('%s refuses a 64 KB key text unread', (_name, read) => {
    for (const key of [long(ZPUB), long(XPUB), long(MULTISIG_ZPUB)]) {
      // Calls made while building earlier cases would otherwise count against this key.
      vi.mocked(bs58check.decode).mockClear();
      expect(read(key)).toBe(false);
      expect(bs58check.decode).not.toHaveBeenCalled();
    }
    // The same readers do decode a key of ordinary length.
    vi.mocked(bs58check.decode).mockClear();
    // Only reaching the decoder matters here, so the verdict on the key is ignored. Without this
    // step a reader that never decodes at all would pass the loop above.
    read(ZPUB);
    expect(bs58check.decode).toHaveBeenCalled();
  });

  it('refuses a 64 KB payment code unread', () => {
    vi.mocked(bs58check.decode).mockClear();
    expect(() => bip47.fromPaymentCode(long(CODE))).toThrow('Invalid payment code');
    expect(bs58check.decode).not.toHaveBeenCalled();
    expect(bip47.fromPaymentCode(CODE).toString()).toBe(CODE);
  });

  it('refuses a 64 KB address or WIF by its length, not by its decoding', () => {
    expect(() => addressToOutputScript(long('qo1q'))).toThrow('Not an address: too long');
    expect(() => addressToOutputScript(long('3'))).toThrow('Not an address: too long');
    expect(isValidAddress(long('1'))).toBe(false);
    expect(() => keyPairFromWIF(long('K'))).toThrow('Not a valid WIF key');
  });

  // Wrong member types must fail in setSecret with the member's name, not later inside a string
  // operation. The last row is a well-formed path that is too long: 8,000 levels against a limit
  // of 255, the most that the one-byte depth of an extended key can hold.
  it.each([
    ['a key that is not a text', { ExtPubKey: 42 }, 'ExtPubKey is not a text'],
    [
      'a fingerprint that is a number',
      { ExtPubKey: ZPUB, MasterFingerprint: 73 },
      'MasterFingerprint is not a text',
    ],
    ['a path that is a list', { ExtPubKey: ZPUB, AccountKeyPath: ["84'"] }, 'AccountKeyPath is not a text'],
    ['a path of 8,000 levels', { ExtPubKey: ZPUB, AccountKeyPath: 'm' + '/0'.repeat(8000) }, 'more than 255'],
  ])('the watch-only account description with %s fails with a clear error', (_name, account, message) => {
    expect(() => new WatchOnlyWallet().setSecret(JSON.stringify(account))).toThrow(message);
  });

  // Null counts as absent, unlike the wrong types above: the key alone makes a valid wallet, and
  // the fingerprint reads as eight zeros.
  it('reads an account description whose optional members are null', () => {
    const wallet = new WatchOnlyWallet().setSecret(
      JSON.stringify({ ExtPubKey: ZPUB, MasterFingerprint: null, AccountKeyPath: null }),
    );
    expect([wallet.getSecret(), wallet.getMasterFingerprintHex(), wallet.init().valid()]).toEqual([
      ZPUB,
      '00000000',
      true,
    ]);
  });

  it('refuses to derive along a path of 8,000 levels', () => {
    const seed = new Uint8Array(32).fill(3);
    expect(() => deriveFromSeed(seed, 'm' + "/0'".repeat(8000))).toThrow('too deep');
    // Three path steps give depth 3, so the limit does not touch ordinary paths.
    expect(deriveFromSeed(seed, "m/84'/0'/0'").depth).toBe(3);
  });
});

describe('deeply nested JSON', () => {
  it('is refused before it is parsed, by every reader of JSON', () => {
    // With the default limit of 64, the scan gives up at the 65th bracket and never walks the
    // other 99,935.
    const deep = '['.repeat(100_000);
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(parseJsonText(deep)).toBeUndefined();
      expect(new MultisigCosigner(deep).isValid()).toBe(false);
      expect(new MultisigHDWallet().setSecret(deep).getN()).toBe(0);
      expect(
        new WatchOnlyWallet()
          .setSecret('{"ExtPubKey":' + deep)
          .init()
          .valid(),
      ).toBe(false);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // JSON is shared by the whole process, so the spy has to go even when an expectation above
      // throws.
      parse.mockRestore();
    }
    // The real structure is three levels deep; the eight brackets inside the string are plain
    // characters and come back untouched.
    expect(parseJsonText('{"a":[{"b":"[[[[{{{{"}]}')).toEqual({ a: [{ b: '[[[[{{{{' }] });
  });
});

describe('phrase texts', () => {
  it('takes a text far longer than any phrase for none, as it is', () => {
    const phrase = multisigVectors.cosigners[0].mnemonic;
    // The tail is a genuine phrase in upper case. Getting the text back unchanged shows that
    // neither lower-casing nor stripping was applied, whereas the short text below has its quotes
    // and full stop removed.
    const long = '.'.repeat(5000) + ' ' + phrase.toUpperCase();
    expect(normalizeMnemonic(long)).toBe(long);
    expect(validateMnemonic(long)).toBe(false);
    expect(normalizeMnemonic(`«${phrase.toUpperCase()}.»`)).toBe(phrase);
  });
});
