/*
 * Times address work in batches of 200: making P2WPKH addresses through the wallet's method and
 * directly through bitcoinjs-lib, turning output scripts back into addresses, and checking
 * addresses. Keys, outputs and wallet are built once at load, which keeps their cost out of the
 * timings.
 */
import { payments } from 'bitcoinjs-lib';
import { bench, describe } from 'vitest';
import { ECPair, isValidAddress, qornet } from '../engine/network';
import { anyScriptToAddress } from '../engine/script-address';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';

// Address work that a wallet refresh repeats for every address it watches.
const keys = Array.from({ length: 200 }, (_, i) => {
  const secret = new Uint8Array(32);
  // The private keys are the numbers 1 to 200, which fit in the last byte; zero would not be a
  // valid key.
  secret[31] = i + 1;
  return ECPair.fromPrivateKey(secret, { network: qornet });
});
const outputs = keys.map(key => payments.p2wpkh({ pubkey: key.publicKey, network: qornet }));
const wallet = new HDSegwitBech32Wallet();

describe('addresses', () => {
  bench("200 P2WPKH addresses from public keys, the wallet's own path", () => {
    for (const key of keys) wallet._hdNodeToAddress(key);
  });
  bench('200 P2WPKH addresses from public keys', () => {
    for (const key of keys) payments.p2wpkh({ pubkey: key.publicKey, network: qornet });
  });
  bench('200 output scripts to addresses', () => {
    for (const output of outputs) anyScriptToAddress(Buffer.from(output.output!).toString('hex'));
  });
  bench('200 address checks', () => {
    for (const output of outputs) isValidAddress(output.address!);
  });
});
