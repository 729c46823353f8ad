/*
 * Checks message signing and verification of the three single-key wallet kinds against fixed
 * BIP137 vectors and against addresses built by hand from one key. Vectors whose address kind
 * matches their signature are both signed and verified; those pairing a P2PKH signature with a
 * segwit address are only verified. The later tests cover the border between a false result, for
 * well-formed signatures that do not fit, and an exception, for malformed input. The last one
 * compares the base64 helpers with Node's Buffer.
 */
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bech32, bech32m } from 'bech32';
import { payments } from 'bitcoinjs-lib';
import bs58check from 'bs58check';
import { describe, expect, it } from 'vitest';
import vectors from '../../test/vectors/bip137-messages.json';
import { keyPairFromWIF, qornet } from '../network';
import { LegacyWallet } from './legacy-wallet';
import { base64ToBytes, bytesToBase64 } from './message-signing';
import { SegwitBech32Wallet } from './segwit-bech32-wallet';
import { SegwitP2SHWallet } from './segwit-p2sh-wallet';

/**
 * Any kind other than the two segwit names falls through to a legacy wallet, so a misspelt kind in
 * the vectors shows up as an address mismatch rather than an error here.
 */
const walletFor = (kind: string, wif: string) => {
  if (kind === 'p2wpkh') return new SegwitBech32Wallet().setSecret(wif);
  if (kind === 'p2sh(p2wpkh)') return new SegwitP2SHWallet().setSecret(wif);
  return new LegacyWallet().setSecret(wif);
};
const signed = vectors.signatures.filter(v => v.kind !== 'p2pkh-against-segwit');
/**
 * These cannot go through the signing test: a legacy wallet made from the key has a P2PKH address,
 * not the segwit address in the vector.
 */
const crossed = vectors.signatures.filter(v => v.kind === 'p2pkh-against-segwit');

describe('message signing against independent BIP137 vectors', () => {
  it.each(signed.map(v => [`${v.kind} ${JSON.stringify(v.message.slice(0, 12))}`, v] as const))(
    'signs %s with the vector signature and address',
    (_name, v) => {
      const wallet = walletFor(v.kind, v.wif);
      expect(wallet.getAddress()).toBe(v.address);
      // Exact equality holds only while the nonce is deterministic; a random nonce would give
      // valid but different signatures.
      expect(wallet.signMessage(v.message, v.address)).toBe(v.signature);
      expect(wallet.verifyMessage(v.message, v.address, v.signature)).toBe(true);
    },
  );

  it('verifies a compressed P2PKH signature against the key’s segwit addresses', () => {
    for (const v of crossed) {
      expect(v.valid).toBe(true);
      // The wallet has no secret, so verification must work from the message, address and
      // signature alone.
      expect(new LegacyWallet().verifyMessage(v.message, v.address, v.signature)).toBe(true);
    }
  });

  it('checks each header flag against the address kind it names only', () => {
    const wif = signed[0].wif;
    const pubkey = keyPairFromWIF(wif).publicKey;
    // HASH160 of the public key: the 20 bytes shared by its P2PKH and native segwit addresses.
    const hash = ripemd160(sha256(pubkey));
    // The nested address hashes the 22-byte redeem script instead: version 0x00, push length 0x14
    // (20), then the key hash.
    const redeem = ripemd160(sha256(Uint8Array.of(0x00, 0x14, ...hash)));
    const addresses = {
      p2pkh: payments.p2pkh({ pubkey, network: qornet }).address!,
      nested: payments.p2sh({ redeem: payments.p2wpkh({ pubkey, network: qornet }), network: qornet })
        .address!,
      native: payments.p2wpkh({ pubkey, network: qornet }).address!,
      nativeUpperCase: payments.p2wpkh({ pubkey, network: qornet }).address!.toUpperCase(),
      // The same 20 bytes under another kind: none of these is an address of the key.
      p2pkhOfRedeemScript: bs58check.encode(Uint8Array.of(qornet.pubKeyHash, ...redeem)),
      p2shOfKeyHash: bs58check.encode(Uint8Array.of(qornet.scriptHash, ...hash)),
      witnessV1: bech32m.encode(qornet.bech32, [1, ...bech32m.toWords(hash)]),
      otherNetwork: bech32.encode('bc', [0, ...bech32.toWords(hash)]),
    };
    const message = 'kinds';
    // Signs once as the given kind and returns the names of the addresses that signature verifies
    // for, in the declaration order of `addresses`, which the expected lists must follow.
    const accepted = (segwitType: 'p2wpkh' | 'p2sh(p2wpkh)' | undefined) => {
      const wallet = walletFor(segwitType ?? 'p2pkh', wif);
      const signature = wallet.signMessage(message, wallet.getAddress() as string);
      return Object.entries(addresses)
        .filter(([, address]) => wallet.verifyMessage(message, address, signature))
        .map(([name]) => name);
    };
    // A P2PKH flag of a compressed key also stands for the key's own segwit addresses (segwit-always).
    expect(accepted(undefined)).toEqual(['p2pkh', 'nested', 'native', 'nativeUpperCase']);
    expect(accepted('p2sh(p2wpkh)')).toEqual(['nested']);
    expect(accepted('p2wpkh')).toEqual(['native', 'nativeUpperCase']);
  });

  it('refuses signatures for another key’s address', () => {
    for (const v of vectors.mismatches)
      expect(new LegacyWallet().verifyMessage(v.message, v.address, v.signature)).toBe(false);
  });

  it('refuses a signature of another message', () => {
    const v = signed.find(s => s.kind === 'p2wpkh' && s.message === 'hello')!;
    // Another message leads to another recovered public key, so the result is false and not an
    // exception.
    expect(new LegacyWallet().verifyMessage('hello!', v.address, v.signature)).toBe(false);
  });

  it('signs plainly when segwit is switched off, and the plain signature matches the segwit address', () => {
    const v = signed.find(s => s.kind === 'p2wpkh' && s.message === 'hello')!;
    const plain = signed.find(s => s.kind === 'p2pkh' && s.wif === v.wif && s.message === 'hello')!;
    const wallet = new SegwitBech32Wallet().setSecret(v.wif);
    const signature = wallet.signMessage('hello', v.address, false);
    expect(signature).toBe(plain.signature);
    // BIP137 headers from 35 up name segwit kinds, so a value below 35 shows the P2PKH flag.
    expect(base64ToBytes(signature)[0]).toBeLessThan(35);
    expect(wallet.verifyMessage('hello', v.address, signature)).toBe(true);
  });

  // Both header rows carry 65 bytes, so they pass the length check and fail on the header alone:
  // 26 and 43 lie just outside the valid range 27 to 42.
  it.each([
    [
      'a foreign address',
      (w: LegacyWallet) => w.signMessage('m', 'KLVWsyp2G6tLisWrRw8TasJT3T89ymcTb6'),
      'Invalid address',
    ],
    [
      'a short signature',
      (w: LegacyWallet) => w.verifyMessage('m', w.getAddress() as string, bytesToBase64(new Uint8Array(64))),
      'Invalid signature length',
    ],
    [
      'text that is not base64',
      (w: LegacyWallet) => w.verifyMessage('m', w.getAddress() as string, '!!!'),
      'Invalid signature length',
    ],
    [
      'a header byte of 43',
      (w: LegacyWallet) =>
        w.verifyMessage(
          'm',
          w.getAddress() as string,
          bytesToBase64(Uint8Array.of(43, ...new Uint8Array(64))),
        ),
      'Invalid signature parameter',
    ],
    [
      'a header byte of 26',
      (w: LegacyWallet) =>
        w.verifyMessage(
          'm',
          w.getAddress() as string,
          bytesToBase64(Uint8Array.of(26, ...new Uint8Array(64))),
        ),
      'Invalid signature parameter',
    ],
  ])('fails for %s', (_name, run, message) => {
    const wallet = new LegacyWallet().setSecret(signed[0].wif);
    expect(() => run(wallet)).toThrow(message);
  });

  it('round-trips base64 of every length', () => {
    // Lengths 0 to 69 cover empty input and each padding case: 3 bytes need no "=", 4 need two, 5
    // need one.
    for (let n = 0; n < 70; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    }
  });
});
