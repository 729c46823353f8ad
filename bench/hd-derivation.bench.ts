import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { bench, describe } from 'vitest';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';

// Address derivation of an HD wallet on one core: 1,000 receive and 1,000 change addresses of a wallet
// whose account key is already known (as after its first sync), so only the child keys are derived.
const COUNT = 1000;
const mnemonic = entropyToMnemonic(new Uint8Array(16).fill(0x42), english);
const xpub = new HDSegwitBech32Wallet().setSecret(mnemonic).getXpub();

function deriveAll(): void {
  const wallet = new HDSegwitBech32Wallet().setSecret(mnemonic);
  wallet._xpub = xpub;
  for (let index = 0; index < COUNT; index++) {
    wallet._getExternalAddressByIndex(index);
    wallet._getInternalAddressByIndex(index);
  }
}

describe(`HD derivation of ${2 * COUNT} addresses`, () => {
  bench(
    `${COUNT} receive + ${COUNT} change addresses`,
    () => {
      const started = performance.now();
      deriveAll();
      const seconds = (performance.now() - started) / 1000;
      console.log(
        `${((2 * COUNT) / seconds).toFixed(0)} addresses per second (${(seconds * 1000).toFixed(0)} ms)`,
      );
    },
    { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 },
  );
});
