import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterAll, bench, describe } from 'vitest';
import '../engine/psbt';
import { Psbt } from '../engine/lazy-psbt';
import { ECPair, addressToOutputScript, qornet } from '../engine/network';
import type { UtxoRecord } from '../engine/wallets/abstract-wallet';
import { selectCoins } from '../engine/wallets/coin-selection';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { describeTimes, median, reportGoalRow } from './support/goal-rows';

// Building and signing a payment from many coins, on one core: an HD native segwit wallet whose
// addresses are known (as after its sync) spends all of its 500 or 1,400 coins (one to an address, as a
// wallet's coins come) to one outside address, through `createTransaction` (coin selection, the PSBT with its derivation
// records, the keys of the inputs, signing, finalising and extracting). Beside it, the same coins
// through bitcoinjs-lib's PSBT alone (added, signed one by one with the same keys, finalised and
// extracted) as the reference, and coin selection alone at 1,400 coins. Each wallet round uses a new
// wallet object, so no key is reused from the round before. 1,400 native segwit inputs are about the
// most that one transaction a standard node relays holds (1,469 beside one output); the wallet builds
// none heavier.
const SMALL = 500;
const LARGE = 1400;
const FEE_RATE = 3;
const SMALL_GOAL_MS = 1000;
/** Linear growth: the large round takes at most as many times the small one as it has times the coins. */
const GROWTH_GOAL = LARGE / SMALL;
// bitcoinjs-lib's plain PSBT at 1,400 coins takes about half a minute (its digests are recomputed for every
// input), so that reference runs only with this variable set; without it the 500-coin one stands beside.
const PLAIN_LARGE = process.env.BENCH_SIGNING_PLAIN_LARGE === '1';

const mnemonic = entropyToMnemonic(new Uint8Array(16).fill(0x3c), english);
const destination = new HDSegwitBech32Wallet()
  .setSecret(entropyToMnemonic(new Uint8Array(16).fill(0x3d), english))
  ._getExternalAddressByIndex(0);
const xpub = new HDSegwitBech32Wallet().setSecret(mnemonic).getXpub();

/** A wallet with one coin on each of its first `count` receive addresses, derived beforehand. */
function walletWithCoins(count: number): { wallet: HDSegwitBech32Wallet; coins: UtxoRecord[] } {
  const wallet = new HDSegwitBech32Wallet().setSecret(mnemonic);
  wallet._xpub = xpub;
  wallet.next_free_address_index = count;
  wallet._getAddressesByIndexRange(0, 0, count + wallet.gap_limit);
  const coins = Array.from({ length: count }, (_, i) => ({
    txid: bytesToHex(sha256(new Uint8Array([i >> 8, i & 0xff, count >> 8]))),
    vout: i % 3,
    value: 20_000 + ((i * 7919) % 10_000),
    address: wallet._getExternalAddressByIndex(i),
  }));
  return { wallet, coins };
}

const times: Record<string, number[]> = {};
const timed = <T>(row: string, work: () => T): T => {
  const started = performance.now();
  const result = work();
  (times[row] ??= []).push(performance.now() - started);
  return result;
};
const medianOf = (row: string): number => median(times[row] ?? []);

function walletRound(row: string, count: number): void {
  const { wallet, coins } = walletWithCoins(count);
  const change = wallet._getInternalAddressByIndex(0);
  const { tx } = timed(row, () =>
    wallet.createTransaction(coins, [{ address: destination }], FEE_RATE, change),
  );
  if (tx?.ins.length !== count) throw new Error(`The payment spent ${tx?.ins.length} coins, not ${count}`);
}

/** The same coins, keys and output through bitcoinjs-lib's PSBT calls alone. */
function plainRound(row: string, count: number): void {
  const { wallet, coins } = walletWithCoins(count);
  const keys = coins.map(coin => ECPair.fromWIF(wallet._getWifForAddress(coin.address!) as string, qornet));
  const total = coins.reduce((sum, coin) => sum + coin.value, 0);
  timed(row, () => {
    const psbt = new Psbt({ network: qornet });
    coins.forEach((coin, i) =>
      psbt.addInput({
        hash: coin.txid,
        index: coin.vout,
        sequence: 0x80000000,
        witnessUtxo: { script: addressToOutputScript(coin.address!), value: BigInt(coin.value) },
        bip32Derivation: [
          {
            masterFingerprint: new Uint8Array(4),
            path: `m/84'/0'/0'/0/${i}`,
            pubkey: keys[i]!.publicKey,
          },
        ],
      }),
    );
    psbt.addOutput({ address: destination, value: BigInt(total - 70 * count * FEE_RATE) });
    keys.forEach((key, i) => psbt.signInput(i, key));
    psbt.finalizeAllInputs();
    return psbt.extractTransaction();
  });
}

const ROWS = {
  small: `wallet: build and sign a payment from ${SMALL} coins`,
  large: `wallet: build and sign a payment from ${LARGE.toLocaleString('en-US')} coins`,
  plainSmall: `reference: bitcoinjs-lib's plain PSBT, ${SMALL} coins`,
  plainLarge: `reference: bitcoinjs-lib's plain PSBT, ${LARGE.toLocaleString('en-US')} coins`,
  pairedSmall: `wallet: the ${SMALL}-coin round before each ${LARGE.toLocaleString('en-US')}-coin round`,
  selection: `wallet: coin selection alone, ${LARGE.toLocaleString('en-US')} coins, 90 % of the balance`,
} as const;

const rounds = (iterations: number) => ({ iterations, time: 0, warmupIterations: 1, warmupTime: 0 });

describe('building and signing a payment from many coins', () => {
  bench(ROWS.small, () => walletRound(ROWS.small, SMALL), rounds(5));
  // Each 1,400-coin round follows a 500-coin round of its own: the growth is the median of these pairs'
  // ratios, so a change in the machine's load between two rows does not pass for growth.
  bench(
    ROWS.large,
    () => {
      walletRound(ROWS.pairedSmall, SMALL);
      walletRound(ROWS.large, LARGE);
    },
    rounds(5),
  );
  bench(ROWS.plainSmall, () => plainRound(ROWS.plainSmall, SMALL), rounds(3));
  // Quadratic: about a minute a round, so it runs only when asked for, one round and no warm-up.
  if (PLAIN_LARGE)
    bench(ROWS.plainLarge, () => plainRound(ROWS.plainLarge, LARGE), {
      ...rounds(1),
      warmupIterations: 0,
    });
  const { coins } = walletWithCoins(LARGE);
  const balance = coins.reduce((sum, coin) => sum + coin.value, 0);
  bench(
    ROWS.selection,
    () => {
      const offered = coins.map(coin => ({ ...coin, script: { length: 27 } }));
      timed(ROWS.selection, () =>
        selectCoins(offered, [{ address: destination, value: Math.floor(balance * 0.9) }], FEE_RATE),
      );
    },
    rounds(10),
  );
});

afterAll(() => {
  // The warm-up rounds are timed too: each row's first figure is left out.
  for (const row of Object.keys(times)) if (times[row]!.length > 1) times[row]!.shift();
  const small = medianOf(ROWS.small);
  const large = medianOf(ROWS.large);
  const plainSmall = medianOf(ROWS.plainSmall);
  // A run of some rows alone (vitest's name filter) leaves the table to a whole run.
  if (Number.isNaN(small) || Number.isNaN(large)) return;
  const pairedSmall = times[ROWS.pairedSmall] ?? [];
  const growth = median((times[ROWS.large] ?? []).map((ms, i) => ms / pairedSmall[i]!));
  const described = (row: string): string => describeTimes(times[row]!);
  reportGoalRow({
    what: `build and sign a payment from ${SMALL} coins (one core)`,
    figure: described(ROWS.small),
    goal: `≤ ${(SMALL_GOAL_MS / 1000).toFixed(1)} s median`,
    met: small <= SMALL_GOAL_MS,
    reference: `bitcoinjs-lib's plain PSBT, same coins and keys: ${described(ROWS.plainSmall)}`,
  });
  reportGoalRow({
    what: `build and sign a payment from ${LARGE.toLocaleString('en-US')} coins (one core)`,
    figure:
      `${described(ROWS.large)}; ${growth.toFixed(2)} × the ${SMALL}-coin round run just before ` +
      `(median of ${pairedSmall.length} pairs; ${(large / small).toFixed(2)} × the ${SMALL}-coin row)`,
    goal: `≤ ${GROWTH_GOAL} × the ${SMALL}-coin time`,
    met: growth <= GROWTH_GOAL,
    reference: PLAIN_LARGE
      ? `bitcoinjs-lib's plain PSBT, same coins and keys: ${described(ROWS.plainLarge)} = ` +
        `${(medianOf(ROWS.plainLarge) / plainSmall).toFixed(2)} × its ${SMALL}-coin time`
      : `bitcoinjs-lib's plain PSBT at ${SMALL} coins: ${plainSmall.toFixed(0)} ms median; at ` +
        `${LARGE.toLocaleString('en-US')} it grows with the square of the inputs (about half a minute; ` +
        'BENCH_SIGNING_PLAIN_LARGE=1 runs it)',
  });
  reportGoalRow({
    what: `coin selection alone, ${LARGE.toLocaleString('en-US')} coins, 90 % of the balance`,
    figure: described(ROWS.selection),
    reference: `part of the ${LARGE.toLocaleString('en-US')}-coin row`,
  });
});
