import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { bench, describe } from 'vitest';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import type { DeriveInput, DeriveResult } from './support/derive-process';
import { runInFreshProcess } from './support/fresh-process';
import { median, reportGoalRow } from './support/goal-rows';

// Address derivation of an HD wallet on one core: 2,000 receive addresses of a wallet whose account key
// is known (as after its first sync), so only the child keys are derived; through the wallet's ranges
// (as discovery and sync ask them) and one address at a time (`_getExternalAddressByIndex`). Each is
// timed at its first call in a fresh process (nothing compiled, the table of multiples not built yet)
// and warm. Beside them, the same 2,000 addresses derived by Debian's Electrum 4.3 (python3-electrum),
// first call and warm alike, in processes of its own.
const COUNT = 2000;
const PROCESSES = 5;
const WARM_ROUNDS = 3;
const mnemonic = entropyToMnemonic(new Uint8Array(16).fill(0x42), english);
const xpub = new HDSegwitBech32Wallet().setSecret(mnemonic).getXpub();

interface Timings {
  first: number;
  warm: number;
  lastKeyHash: string;
}

/** Medians over fresh processes: of the first calls, and of each process's best warm round. */
async function wallet(oneAtATime: boolean): Promise<Timings> {
  const runs: DeriveResult[] = [];
  for (let i = 0; i < PROCESSES; i++)
    runs.push(
      await runInFreshProcess<DeriveResult>('derive-process.ts', {
        xpub,
        count: COUNT,
        rounds: WARM_ROUNDS,
        oneAtATime,
      } satisfies DeriveInput),
    );
  return {
    first: median(runs.map(run => run.firstMs)),
    warm: median(runs.map(run => Math.min(...run.warmMs))),
    lastKeyHash: runs[0].lastKeyHash,
  };
}

/** Debian's Electrum the same way, run by its own Python; undefined (with a note) when not installed. */
function electrum(): Timings | undefined {
  const python = '/usr/bin/python3';
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'electrum-reference.py');
  const runs: string[][][] = [];
  for (let i = 0; i < PROCESSES; i++) {
    const run = existsSync(python)
      ? spawnSync(python, [script, xpub, String(COUNT), String(WARM_ROUNDS + 1), '0'], { encoding: 'utf8' })
      : undefined;
    if (!run || run.status !== 0) {
      console.log(
        'Debian Electrum reference skipped: python3-electrum is not installed (apt-get install python3-electrum)',
      );
      return undefined;
    }
    runs.push(
      run.stdout
        .trim()
        .split('\n')
        .map(line => line.split(' ')),
    );
  }
  return {
    first: median(runs.map(rounds => Number(rounds[0][0]))),
    warm: median(runs.map(rounds => Math.min(...rounds.slice(1).map(([ms]) => Number(ms))))),
    lastKeyHash: runs[0][0][1],
  };
}

function report(what: string, ours: number, reference: number | undefined): void {
  const ratio = reference === undefined ? undefined : reference / ours;
  reportGoalRow({
    what,
    figure:
      `${ours.toFixed(0)} ms` +
      (ratio === undefined ? '' : ` = ${ratio.toFixed(2)} × Debian Electrum's speed`),
    goal: '≥ 1.0 × Debian Electrum',
    met: ratio === undefined ? undefined : ratio >= 1,
    reference:
      reference === undefined
        ? 'Debian Electrum not installed'
        : `Debian Electrum 4.3: ${reference.toFixed(0)} ms`,
  });
}

const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

describe(`HD derivation of ${COUNT} receive addresses from an account key`, () => {
  bench(
    `${COUNT} receive addresses: ranges and one at a time, first call in a fresh process and warm`,
    async () => {
      const reference = electrum();
      const ranges = await wallet(false);
      const single = await wallet(true);
      for (const run of [ranges, single])
        if (reference && run.lastKeyHash !== reference.lastKeyHash)
          throw new Error('Debian Electrum derived other keys than the wallet');
      report(
        `${COUNT} receive addresses from an account key, first call in a fresh process`,
        ranges.first,
        reference?.first,
      );
      report(
        `the same one address at a time (_getExternalAddressByIndex), first call in a fresh process`,
        single.first,
        reference?.first,
      );
      report(`${COUNT} receive addresses from an account key, warm (ranges)`, ranges.warm, reference?.warm);
      report(
        `the same one address at a time (_getExternalAddressByIndex), warm`,
        single.warm,
        reference?.warm,
      );
    },
    once,
  );
});
