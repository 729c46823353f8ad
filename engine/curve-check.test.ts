/*
 * Compares keys made through the shared bip32 and ECPair objects with keys from factories built on
 * the spot over the same curve adapter. It also runs the toolkit's check of that adapter between
 * two encodings of one taproot address. The seed and the internal key are fixed, so both sides of
 * each comparison start from the same bytes.
 */
import { BIP32Factory } from 'bip32';
import * as bitcoinjs from 'bitcoinjs-lib';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { ECPairFactory } from 'ecpair';
import { describe, expect, it } from 'vitest';
import { eccAdapter } from './ecc';
import { bip32, checkCurveAdapter, ECPair, qornet } from './network';

// The key factories are made at their first use and the toolkit's check of the curve adapter runs on
// demand: both give what the factories made at once give.
const SEED = hexToBytes('000102030405060708090a0b0c0d0e0f');
const INTERNAL_KEY = hexToBytes('cc8a4bc64d897bddc5fbc2f670f7a8ba0b386779106cf1223c6fc5d7cd6fc115');

describe('the curve adapter of the transaction toolkit', () => {
  // The first address is encoded before this test calls the check, so encoding must not depend on
  // it; the second shows that the check changes nothing.
  it('passes the toolkit check, and taproot outputs encode before and after it', () => {
    const before = bitcoinjs.payments.p2tr({ internalPubkey: INTERNAL_KEY, network: qornet }).address;
    expect(() => checkCurveAdapter()).not.toThrow();
    const after = bitcoinjs.payments.p2tr({ internalPubkey: INTERNAL_KEY, network: qornet }).address;
    expect(after).toBe(before);
    expect(after).toMatch(/^qo1p/);
  });

  it('makes the same keys through the factories made at first use', () => {
    const ecpair = ECPairFactory(eccAdapter);
    const extended = BIP32Factory(eccAdapter);
    const node = bip32.fromSeed(SEED, qornet);
    expect(node.toBase58()).toBe(extended.fromSeed(SEED, qornet).toBase58());
    expect(bip32.fromBase58(node.neutered().toBase58(), qornet).publicKey).toEqual(node.publicKey);
    // A node built from a bare key and chain code has depth 0 and no parent. The texts agree only
    // because the seed's node is itself a master; a derived child would differ.
    expect(bip32.fromPublicKey(node.publicKey, node.chainCode, qornet).toBase58()).toBe(
      node.neutered().toBase58(),
    );
    expect(bip32.fromPrivateKey(node.privateKey!, node.chainCode, qornet).toBase58()).toBe(node.toBase58());

    const wif = ecpair.fromPrivateKey(node.privateKey!, { network: qornet }).toWIF();
    expect(bytesToHex(ECPair.fromWIF(wif, qornet).publicKey)).toBe(bytesToHex(node.publicKey));
    expect(ECPair.fromPrivateKey(node.privateKey!, { network: qornet }).toWIF()).toBe(wif);
    expect(ECPair.fromPublicKey(node.publicKey).publicKey).toEqual(node.publicKey);
    expect(ECPair.isPoint(node.publicKey)).toBe(true);
    // The length fits a compressed point, but the prefix 0 is neither 2 nor 3.
    expect(ECPair.isPoint(new Uint8Array(33))).toBe(false);
    expect(ECPair.isPoint(ECPair.makeRandom().publicKey)).toBe(true);
    expect(() => ECPair.fromWIF('not a key')).toThrow();
  });
});
