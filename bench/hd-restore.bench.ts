import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { afterAll, bench, describe } from 'vitest';
import { addressToOutputScript } from '../engine/network';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { startElectrumTestServer } from '../test/electrum-server';
import { startLatencyProxy } from './latency-proxy';
import { runInFreshProcess } from './support/fresh-process';
import { describeTimes, median, reportGoalRow } from './support/goal-rows';
import type { RestoreInput, RestoreResult } from './support/restore-process';

// Restores of HD wallets from the local test server, each in a process of its own as the app would run
// it (cold: nothing loaded, compiled or cached), the server in this one: discovery, balances, history and
// coins. Straight to the server, and through a proxy that adds 50 ms to every round trip (a server at a
// real distance). Beside each first restore, the query layer alone asking the same (histories, coins,
// verbose transactions) in a fresh process. Then a second open of a large wallet as the app opens it: its
// storage loads the record the first restore saved through it (without the transactions, which it reads
// back from its transaction database), a new connection, the transaction cache kept, then a refresh; and
// after that a refresh with nothing new.
// Last, the growth of a restore with the used addresses: 250, 1,000 and 4,000.
const GAP = 20;
const DELAY_MS = 50;
const RUNS = 5;

interface Funded {
  mnemonic: string;
  receive: number;
  change: number;
  perAddress: number;
  addressesFile: string;
}

const server = await startElectrumTestServer();
const proxy = await startLatencyProxy({ host: server.host, port: server.tcpPort }, DELAY_MS);
const scratch = mkdtempSync(path.join(tmpdir(), 'ferx-restore-bench-'));
let seed = 0x50;

/** A wallet whose first `receive` and `change` addresses hold `perAddress` confirmed payments each. */
function funded(receive: number, change: number, perAddress: number): Funded {
  const mnemonic = entropyToMnemonic(new Uint8Array(16).fill(++seed), english);
  const wallet = new HDSegwitBech32Wallet().setSecret(mnemonic);
  const used = [
    ...wallet._getAddressesByIndexRange(0, 0, receive),
    ...wallet._getAddressesByIndexRange(1, 0, change),
  ];
  server.chain.fundMany(
    used.flatMap(address =>
      Array.from({ length: perAddress }, () => ({ script: addressToOutputScript(address), sats: 1000 })),
    ),
  );
  const watched = [
    ...wallet._getAddressesByIndexRange(0, 0, receive + GAP),
    ...wallet._getAddressesByIndexRange(1, 0, change + GAP),
  ];
  const addressesFile = path.join(scratch, `addresses-${seed}.json`);
  writeFileSync(addressesFile, JSON.stringify(watched));
  return { mnemonic, receive, change, perAddress, addressesFile };
}

const main = funded(800, 200, 5);
const large = funded(800, 200, 20);
const growth = [funded(200, 50, 5), main, funded(3200, 800, 5)];
// Seven confirmations and more: settled, the cache keeps them.
server.chain.mine(7);

afterAll(async () => {
  await proxy.stop();
  await server.stop();
  rmSync(scratch, { recursive: true, force: true });
});

const portOf = (delayed: boolean) => (delayed ? proxy.port : server.tcpPort);

async function restore(
  wallet: Funded,
  delayed: boolean,
  extra: Partial<RestoreInput> = {},
): Promise<RestoreResult> {
  const result = await runInFreshProcess<RestoreResult>('restore-process.ts', {
    host: server.host,
    port: portOf(delayed),
    mnemonic: wallet.mnemonic,
    ...extra,
  } satisfies RestoreInput);
  const transactions = (wallet.receive + wallet.change) * wallet.perAddress;
  if (result.transactions !== transactions || result.coins !== transactions)
    throw new Error(
      `Incomplete restore: ${result.transactions} of ${transactions} transactions, ${result.coins} coins`,
    );
  return result;
}

async function queriesAlone(wallet: Funded, delayed: boolean): Promise<number> {
  const result = await runInFreshProcess<{ ms: number }>('queries-process.ts', {
    host: server.host,
    port: portOf(delayed),
    addressesFile: wallet.addressesFile,
  });
  return result.ms;
}

const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

describe('HD restore, each run in a fresh process', () => {
  for (const delayed of [false, true]) {
    const distance = delayed ? `at ${DELAY_MS} ms round trips` : 'no delay';
    const goal = delayed ? 2500 : 1000;
    bench(
      `restore, 1,000 used addresses / 5,000 transactions, ${distance}, cold`,
      async () => {
        const times: number[] = [];
        const reference: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          times.push((await restore(main, delayed)).ms);
          reference.push(await queriesAlone(main, delayed));
        }
        reportGoalRow({
          what: `restore, 1,000 used addresses / 5,000 transactions, ${distance}, cold`,
          figure: describeTimes(times),
          goal: `≤ ${(goal / 1000).toFixed(1)} s median`,
          met: median(times) <= goal,
          reference: `the query layer alone, same requests, cold: ${describeTimes(reference)}`,
        });
      },
      once,
    );
  }

  bench(
    'second open of a 20,000-transaction wallet (1,000 addresses × 20), and a refresh with nothing new',
    async () => {
      const cold: number[] = [];
      const opens: number[] = [];
      const refreshes: number[] = [];
      for (let run = 0; run < 3; run++) {
        const record = path.join(scratch, `large-${run}.stored`);
        cold.push((await restore(large, false, { saveTo: record })).ms);
        const again = await restore(large, false, { openFrom: record, refreshAgain: true });
        opens.push(again.ms);
        refreshes.push(again.refreshMs!);
      }
      const coldMedian = median(cold);
      reportGoalRow({
        what:
          'second open of a 20,000-transaction wallet (1,000 addresses × 20): the storage loads it and its ' +
          'transactions, then a refresh, no delay',
        figure: describeTimes(opens),
        goal: '≤ 1.0 s',
        met: median(opens) <= 1000,
        reference: `its first restore, cold: ${describeTimes(cold)}`,
      });
      reportGoalRow({
        what: 'a refresh with nothing new of that wallet',
        figure: `${describeTimes(refreshes)} = ${((100 * median(refreshes)) / coldMedian).toFixed(1)} % of a cold restore`,
        goal: '≤ 10 % of a cold restore',
        met: median(refreshes) <= 0.1 * coldMedian,
        reference: `cold restore of the same wallet: ${coldMedian.toFixed(0)} ms median`,
      });
    },
    once,
  );

  bench(
    'growth: restores of 250, 1,000 and 4,000 used addresses (5 transactions each), no delay, cold',
    async () => {
      const rows: { addresses: number; ms: number; heapMB: number }[] = [];
      for (const wallet of growth) {
        const runs: RestoreResult[] = [];
        for (let run = 0; run < 3; run++) runs.push(await restore(wallet, false));
        rows.push({
          addresses: wallet.receive + wallet.change,
          ms: median(runs.map(run => run.ms)),
          heapMB: median(runs.map(run => run.heapMB)),
        });
      }
      const perAddress = rows.map(row => row.ms / row.addresses);
      // Linear growth: the time per used address does not rise with the wallet's size.
      const ratio = perAddress[2] / perAddress[1];
      reportGoalRow({
        what: 'growth of a cold restore with the used addresses (250 / 1,000 / 4,000, every transaction found)',
        figure:
          rows
            .map(row => `${row.addresses}: ${row.ms.toFixed(0)} ms, ${row.heapMB.toFixed(0)} MB heap`)
            .join('; ') + `; per address at 4,000 = ${ratio.toFixed(2)} × at 1,000`,
        goal: 'time per used address at 4,000 ≤ 1.25 × at 1,000',
        met: ratio <= 1.25,
        reference: `per used address: ${perAddress.map(ms => `${ms.toFixed(2)} ms`).join(' / ')}`,
      });
    },
    once,
  );
});
