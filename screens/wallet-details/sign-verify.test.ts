/*
 * Checks the link and text helpers on fixed strings, then runs real wallets built from fixed
 * mnemonics through `signWith` and `verifyWith`. Signatures are also compared with sources outside
 * the wallet code: a hash built here, keys derived by the BIP32 library and recorded Electrum
 * vectors. Both helpers return either a result or an error object, so a test that needs the
 * signature first narrows the outcome and throws the reported error otherwise. Most successful
 * checks are paired with a message altered by one character, so a verifier that accepted
 * everything would fail.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import { payments } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import electrum from '../../test/vectors/electrum-messages.json';
import { bip32, ECPair, qornet } from '../../engine/network';
import { HDLegacyP2PKHWallet } from '../../engine/wallets/hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { HDSegwitP2SHWallet } from '../../engine/wallets/hd-segwit-p2sh-wallet';
import { base64ToBytes, bytesToBase64, signMessageBytes } from '../../engine/wallets/message-signing';
import {
  NO_WALLET,
  signWith,
  stripFirstLineFeed,
  verificationLink,
  verifyWith,
  type SigningWallet,
  type SignOutcome,
  type VerifyOutcome,
} from './sign-verify';

const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * A second phrase, whose addresses are foreign to the wallet made from `MNEMONIC`.
 */
const OTHER =
  'legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth useful legal will';

function hd<T extends { setSecret(text: string): unknown }>(Wallet: new () => T, mnemonic = MNEMONIC): T {
  const wallet = new Wallet();
  wallet.setSecret(mnemonic);
  return wallet;
}

/** The standard message hash, written here apart from the wallet code. */
function standardHash(message: string): Uint8Array {
  const bytes = utf8ToBytes(message);
  const prefix = utf8ToBytes('\x18Bitcoin Signed Message:\n');
  return sha256(sha256(concatBytes(prefix, Uint8Array.of(bytes.length), bytes)));
}

describe('the verification link', () => {
  // Each row pairs a message with its URI component form. A blank becomes %20 and not "+", the
  // marks -_.!~*'() stay as they are, and other characters are encoded by UTF-8 byte, so "ü" gives
  // %C3%BC.
  it.each([
    ['hello', 'hello'],
    ['a b&c=d', 'a%20b%26c%3Dd'],
    ['two\nlines', 'two%0Alines'],
    ["keep -_.!~*'()", "keep%20-_.!~*'()"],
    ['100% ünïcödé', '100%25%20%C3%BCn%C3%AFc%C3%B6d%C3%A9'],
    ['?#/+', '%3F%23%2F%2B'],
  ])('encodes the message %j as %s', (message, encoded) => {
    expect(verificationLink('qo1qaddr', message, 'sig', 'https://x.test/VerifySignature')).toBe(
      `https://x.test/VerifySignature?a=qo1qaddr&m=${encoded}&s=sig`,
    );
  });

  it('copies the address unencoded and encodes the signature', () => {
    // Base64 can contain "+", "/" and "=". A bare "+" in a query is often read as a blank, which
    // would spoil the signature.
    expect(verificationLink('qo1 q&a', 'm', 'H+a/b=', 'https://x.test/VerifySignature')).toBe(
      'https://x.test/VerifySignature?a=qo1 q&a&m=m&s=H%2Ba%2Fb%3D',
    );
  });

  it('goes to the deployment page by default', () => {
    // The host depends on the deployment settings, so the pattern fixes only the scheme, the path
    // and the order of the parameters.
    expect(verificationLink('a', 'm', 's')).toMatch(/^https:\/\/[^?]+\/VerifySignature\?a=a&m=m&s=s$/);
  });

  it.each([
    ['qo1qaddr\n', 'qo1qaddr'],
    ['\nqo1qaddr', 'qo1qaddr'],
    ['qo1q\n\naddr', 'qo1q\naddr'],
    ['qo1qaddr\r\n', 'qo1qaddr\r'],
    ['plain', 'plain'],
  ])('removes only the first line feed of %j', (typed, kept) => {
    // Two line feeds in a row leave one, and "\r\n" leaves its carriage return, since just one
    // "\n" is taken out.
    expect(stripFirstLineFeed(typed)).toBe(kept);
  });
});

describe('signing and verifying with a wallet', () => {
  // The first signature byte names the address type, with four values per type for the key
  // recovery number: native segwit, for example, uses 39 + 0 to 39 + 3, hence 39 to 42.
  it.each([
    ['native segwit', HDSegwitBech32Wallet, 39, 42],
    ['nested segwit', HDSegwitP2SHWallet, 35, 38],
    ['legacy', HDLegacyP2PKHWallet, 31, 34],
  ] as const)('signs a %s address with its header range and verifies it', (_kind, Wallet, low, high) => {
    const wallet = hd(Wallet as new () => SigningWallet & HDSegwitBech32Wallet);
    // Covers one receive and one change address, since the wallet has to find the signing key on
    // either branch.
    for (const address of [wallet._getExternalAddressByIndex(0), wallet._getInternalAddressByIndex(2)]) {
      const outcome = signWith(wallet, 'Proof of funds', address);
      if (!('signature' in outcome)) throw new Error(outcome.error);
      const header = base64ToBytes(outcome.signature)[0];
      expect(header).toBeGreaterThanOrEqual(low);
      expect(header).toBeLessThanOrEqual(high);
      expect(verifyWith(wallet, 'Proof of funds', address, outcome.signature)).toEqual({ valid: true });
      expect(verifyWith(wallet, 'Proof of funds!', address, outcome.signature)).toEqual({ valid: false });
    }
  });

  it('gives a signature that outside libraries accept for the first receive address', () => {
    const wallet = hd(HDSegwitBech32Wallet);
    const address = wallet._getExternalAddressByIndex(0);
    const outcome = signWith(wallet, 'I own this address.', address);
    if (!('signature' in outcome)) throw new Error(outcome.error);
    // The key of m/84'/0'/0'/0/0, derived by the BIP32 library from the BIP39 seed.
    const key = bip32.fromSeed(mnemonicToSeedSync(MNEMONIC)).derivePath("m/84'/0'/0'/0/0");
    // Shows first that the independently derived key belongs to the wallet's address; otherwise
    // the signature checks below could fail for the wrong reason.
    expect(payments.p2wpkh({ pubkey: key.publicKey, network: qornet }).address).toBe(address);
    const bytes = base64ToBytes(outcome.signature);
    const pair = ECPair.fromPublicKey(key.publicKey);
    // `subarray(1)` drops the header byte and leaves the 64 bytes of the bare signature, which is
    // what the library verifies.
    expect(pair.verify(standardHash('I own this address.'), bytes.subarray(1))).toBe(true);
    expect(pair.verify(standardHash('I own this address!'), bytes.subarray(1))).toBe(false);
  });

  it.each(electrum.vectors.map(v => [v.path, v] as const))(
    'signs %s as Electrum verified it, and accepts the signature Electrum made',
    (_path, v) => {
      expect(v.electrumAcceptsAppSignature).toBe(true);
      const wallet = hd(HDSegwitBech32Wallet, electrum.mnemonic);
      // Exact equality works only because signing is deterministic. It ties today's output to the
      // recorded signature that the flag above says Electrum accepted.
      expect(signWith(wallet, v.message, v.address)).toEqual({ signature: v.appSignature });
      // Electrum signs every address with the compressed P2PKH header, 31 to 34.
      expect(base64ToBytes(v.electrumSignature)[0]).toBeLessThanOrEqual(34);
      // The header does not fit a native segwit address, whose own range is 39 to 42, yet the
      // signature must still count as valid.
      expect(verifyWith(wallet, v.message, v.address, v.electrumSignature)).toEqual({ valid: true });
      expect(verifyWith(wallet, `${v.message}.`, v.address, v.electrumSignature)).toEqual({ valid: false });
    },
  );

  it("verifies a signature made for another wallet's address", () => {
    const other = hd(HDSegwitBech32Wallet, OTHER);
    const address = other._getExternalAddressByIndex(5);
    const outcome = signWith(other, 'from elsewhere', address);
    if (!('signature' in outcome)) throw new Error(outcome.error);
    // Verifying needs no private key, so a wallet that does not own the address gives the same
    // answer.
    expect(verifyWith(hd(HDSegwitBech32Wallet), 'from elsewhere', address, outcome.signature)).toEqual({
      valid: true,
    });
  });

  it('falls back to plain checking for a signature of an uncompressed key', () => {
    const pair = ECPair.makeRandom({ compressed: false });
    const address = payments.p2pkh({ pubkey: pair.publicKey, network: qornet }).address!;
    const signature = bytesToBase64(signMessageBytes('plain', pair.privateKey!, false));
    // Headers 27 to 30 stand for an uncompressed key, which no address of this segwit wallet uses.
    expect(base64ToBytes(signature)[0]).toBeLessThanOrEqual(30);
    const wallet = hd(HDSegwitBech32Wallet);
    expect(verifyWith(wallet, 'plain', address, signature)).toEqual({ valid: true });
    expect(verifyWith(wallet, 'plain!', address, signature)).toEqual({ valid: false });
  });

  // Each row holds a name, a call that receives a fresh `MNEMONIC` wallet, and the expected error
  // text. The header row uses 43, one above the highest valid value, followed by 64 zero bytes: at
  // 65 bytes the length is right, so the header check is what fails.
  it.each<[string, (wallet: HDSegwitBech32Wallet) => SignOutcome | VerifyOutcome, string]>([
    [
      'signing for an address the wallet does not own',
      wallet => signWith(wallet, 'm', hd(HDSegwitBech32Wallet, OTHER)._getExternalAddressByIndex(0)),
      'Invalid address',
    ],
    ['signing for an empty address', wallet => signWith(wallet, 'm', ''), 'Invalid address'],
    [
      'verifying a signature that is no base64',
      wallet => verifyWith(wallet, 'm', wallet._getExternalAddressByIndex(0), 'not a signature'),
      'Invalid signature length',
    ],
    [
      'verifying a signature with a header out of range',
      wallet =>
        verifyWith(
          wallet,
          'm',
          wallet._getExternalAddressByIndex(0),
          bytesToBase64(Uint8Array.of(43, ...new Uint8Array(64))),
        ),
      'Invalid signature parameter',
    ],
    ['signing without a wallet', () => signWith(undefined, 'm', 'a'), NO_WALLET()],
    ['verifying without a wallet', () => verifyWith(undefined, 'm', 'a', 's'), NO_WALLET()],
  ])('reports %s as an error', (_name, run, message) => {
    // Exceptions from the wallet must come back as an error object; a throw would fail the test
    // here.
    expect(run(hd(HDSegwitBech32Wallet))).toEqual({ error: message });
  });
});
