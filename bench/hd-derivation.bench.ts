import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { bench, describe } from 'vitest';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';

// Address derivation of an HD wallet on one core: 1,000 receive and 1,000 change addresses of a wallet
// whose account key is already known (as after its first sync), so only the child keys are derived;
// through the wallet's own path (ranges, as discovery and sync ask them) and one address at a time.
// Beside it, the same 2,000 addresses of the same account key derived by Debian's Electrum 4.3 (the
// python3-electrum package), when it is installed.
const COUNT = 1000;
const ROUNDS = 3;
const mnemonic = entropyToMnemonic(new Uint8Array(16).fill(0x42), english);
const xpub = new HDSegwitBech32Wallet().setSecret(mnemonic).getXpub();

function wallet(): HDSegwitBech32Wallet {
  const fresh = new HDSegwitBech32Wallet().setSecret(mnemonic);
  fresh._xpub = xpub;
  return fresh;
}

const lastChangeKeyHash = bytesToHex(ripemd160(sha256(wallet()._getNodePubkeyByIndex(1, COUNT - 1))));
const rates: Record<string, number> = {};

function timed(label: string, derive: () => void): void {
  const started = performance.now();
  derive();
  const seconds = (performance.now() - started) / 1000;
  rates[label] = Math.max(rates[label] ?? 0, (2 * COUNT) / seconds);
  console.log(
    `${label}: ${((2 * COUNT) / seconds).toFixed(0)} addresses per second (${(seconds * 1000).toFixed(0)} ms)`,
  );
}

/** Debian's Electrum, run by its own Python; undefined (with a note) when it is not installed. */
function electrumReference(): number | undefined {
  const python = '/usr/bin/python3';
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'electrum-reference.py');
  const run = existsSync(python)
    ? spawnSync(python, [script, xpub, String(COUNT), String(ROUNDS + 1)], { encoding: 'utf8' })
    : undefined;
  if (!run || run.status !== 0) {
    console.log(
      'Debian Electrum reference skipped: python3-electrum is not installed (apt-get install python3-electrum)',
    );
    return undefined;
  }
  const rounds = run.stdout
    .trim()
    .split('\n')
    .map(line => line.split(' '));
  if (rounds.some(([, hash]) => hash !== lastChangeKeyHash))
    throw new Error('Debian Electrum derived other keys than the wallet');
  // The first round warms its imports; the best of the others, as for the wallet's rows.
  const best = Math.min(...rounds.slice(1).map(([ms]) => Number(ms)));
  return (2 * COUNT) / (best / 1000);
}

const once = { iterations: ROUNDS, time: 0, warmupIterations: 1, warmupTime: 0 };

describe(`HD derivation of ${2 * COUNT} addresses`, () => {
  bench(
    `${COUNT} receive + ${COUNT} change addresses, the wallet's own path (ranges)`,
    () =>
      timed('ranges', () => {
        const w = wallet();
        w._getAddressesByIndexRange(0, 0, COUNT);
        w._getAddressesByIndexRange(1, 0, COUNT);
      }),
    once,
  );
  bench(
    `${COUNT} receive + ${COUNT} change addresses, one at a time`,
    () =>
      timed('one at a time', () => {
        const w = wallet();
        for (let index = 0; index < COUNT; index++) {
          w._getExternalAddressByIndex(index);
          w._getInternalAddressByIndex(index);
        }
      }),
    {
      ...once,
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        const electrum = electrumReference();
        if (electrum === undefined) return;
        console.log(
          `Debian Electrum 4.3 (same ${2 * COUNT} addresses): ${electrum.toFixed(0)} addresses per second; ` +
            `the wallet's ranges at ${(rates.ranges / electrum).toFixed(2)}× of it, ` +
            `one at a time at ${(rates['one at a time'] / electrum).toFixed(2)}× (goal: 1.0× or more)`,
        );
      },
    },
  );
});
