/*
 * Checks the size arithmetic of `spend-size` and what the wallets build on it: dust refusals,
 * change that is kept or given to the fee, fees at fractional rates, and the weight limit for
 * standard transactions. Fixed fill bytes produce the keys and mnemonics, so addresses and sizes
 * repeat from run to run. Coins come from `coins` with a funding transaction, or from `manyCoins`
 * without one where well over a thousand are needed. Many amounts are picked to lie exactly on a
 * limit or one satoshi beside it, so a change of one vbyte in the size constants can break several
 * groups at once.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { bech32m } from 'bech32';
import { payments } from 'bitcoinjs-lib';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { dustThreshold } from '../../test/electrum-server/policy';
import { makeTransaction } from './testing/chain-fixtures';
import { ECPair, FUTURE_SEGWIT_MESSAGE, addressToOutputScript, qornet } from '../network';
import type { TransactionTarget, UtxoRecord } from './abstract-wallet';
import type { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import { HDLegacyP2PKHWallet } from './hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { LegacyWallet } from './legacy-wallet';
import { MAX_STANDARD_TX_WEIGHT, TransactionTooLargeError } from './coin-selection';
import { MultisigHDWallet } from './multisig-hd-wallet';
import { SegwitBech32Wallet } from './segwit-bech32-wallet';
import { SegwitP2SHWallet } from './segwit-p2sh-wallet';
import {
  P2SH_P2WPKH_INPUT,
  P2TR_KEY_PATH_INPUT,
  P2WPKH_INPUT,
  dustLimit,
  multisigInput,
  p2pkhInput,
  virtualSize,
} from './spend-size';

/**
 * 16 bytes of entropy give a 12-word phrase; a different fill gives a different wallet.
 */
const mnemonic = (fill: number) => entropyToMnemonic(new Uint8Array(16).fill(fill), english);
const key = (fill: number) => ECPair.fromPrivateKey(new Uint8Array(32).fill(fill), { network: qornet });
const WIF = key(0x21).toWIF();
const P2PKH = payments.p2pkh({ pubkey: key(0x22).publicKey, network: qornet }).address!;
const P2WPKH = payments.p2wpkh({ pubkey: key(0x23).publicKey, network: qornet }).address!;
const P2SH = payments.p2sh({ hash: new Uint8Array(20).fill(4), network: qornet }).address!;
const P2WSH_HEX = bytesToHex(payments.p2wsh({ hash: new Uint8Array(32).fill(5), network: qornet }).output!);
/**
 * The version is a data word of its own in front of the converted program bytes; it must not go
 * through `toWords` with them.
 */
const futureSegwit = (version: number, length: number) =>
  bech32m.encode(qornet.bech32, [version, ...bech32m.toWords(new Uint8Array(length).fill(9))]);

describe('sizes and dust limits', () => {
  it('gives the dust limit of each output kind as a standard node counts it, and agrees with the server', () => {
    // A limit is three times the output's size plus the size of an input that spends it. P2PKH:
    // (34 + 148) × 3 = 546. P2SH: (32 + 148) × 3 = 540. P2WPKH: (31 + 67) × 3 = 294. The two
    // 34-byte segwit scripts: (43 + 67) × 3 = 330. A data output starts with OP_RETURN and can't
    // be spent, so its limit is 0.
    const scripts: [string, Uint8Array, number][] = [
      ['P2PKH', addressToOutputScript(P2PKH), 546],
      ['P2SH', addressToOutputScript(P2SH), 540],
      ['P2WPKH', addressToOutputScript(P2WPKH), 294],
      ['P2WSH', hexToBytes(P2WSH_HEX), 330],
      ['P2TR', Uint8Array.of(0x51, 0x20, ...new Uint8Array(32).fill(1)), 330],
      ['data', hexToBytes('6a0b68656c6c6f20776f726c64'), 0],
    ];
    for (const [, script, limit] of scripts) {
      expect(dustLimit(script)).toBe(limit);
      expect(dustThreshold(script)).toBe(limit);
    }
  });

  // The second list holds script lengths; an output adds 8 bytes of value and 1 of length, so 22
  // becomes 31 and 34 becomes 43. One P2WPKH input with two such outputs is 10.5 + 68 + 62 =
  // 140.5, rounded up to 141. The P2SH multisig script is 1 + 2 × 73 + 2 + 105 = 254 bytes, past
  // the 252 that a one-byte length can state, so the input is 40 + 3 + 254 = 297.
  it.each([
    // overhead + inputs + outputs, as weight / 4 rounded up
    ['one P2PKH input, one P2PKH output', [p2pkhInput()], [25], 10 + 148 + 34],
    ['one uncompressed P2PKH input', [p2pkhInput(false)], [25], 10 + 180 + 34],
    ['one P2WPKH input, two P2WPKH outputs (marker counted)', [P2WPKH_INPUT], [22, 22], 141],
    ['one nested input, a P2WSH output', [P2SH_P2WPKH_INPUT], [34], 144.5],
    ['one taproot key-path input', [P2TR_KEY_PATH_INPUT], [34], 111],
    [
      'a 2-of-3 P2WSH input, a P2WSH change',
      [multisigInput('p2wsh', 2, 3)],
      [22, 34],
      10.5 + 41 + 63.5 + 31 + 43,
    ],
    ['a 2-of-3 P2SH input (3-byte script length)', [multisigInput('p2sh', 2, 3)], [23], 10 + 297 + 32],
  ])('%s: %i vbytes', (_name, inputs, outputs, expected) => {
    expect(virtualSize(inputs, outputs)).toBe(Math.ceil(expected));
  });
});

/** Coins paying the address, each with its funding transaction, as a fetch gives them. */
function coins(values: number[], address: string, wif?: string | false): UtxoRecord[] {
  return values.map(value => {
    // The funding transaction has a single output, which is why `vout` is 0 below. Its hex goes
    // with the coin because signing a non-segwit input needs the whole previous transaction.
    const tx = makeTransaction([], [{ address, value }]);
    return { txid: tx.getId(), vout: 0, value, address, wif, txhex: tx.toHex() };
  });
}
const hdCoins = (wallet: AbstractHDElectrumWallet, values: number[]): UtxoRecord[] => {
  const address = wallet._getExternalAddressByIndex(0);
  return coins(values, address, wallet._getWifForAddress(address));
};
const singleKeyCoins = (wallet: LegacyWallet, values: number[]) =>
  coins(values, wallet.getAddress() as string);

/**
 * A 2-of-3 native segwit vault. All three cosigners are added as seeds, so it can make both
 * required signatures by itself.
 */
function vault(): MultisigHDWallet {
  const wallet = new MultisigHDWallet();
  wallet.setM(2);
  wallet.setDerivationPath(MultisigHDWallet.PATH_NATIVE_SEGWIT);
  for (const fill of [0x31, 0x32, 0x33]) wallet.addCosigner(mnemonic(fill));
  return wallet;
}

/**
 * The outer function of a builder makes the wallet, the inner one spends a single 50,000 sat coin
 * at 1 sat/vB. The result is `unknown` because these tests only ask whether the build throws.
 */
type Build = (targets: TransactionTarget[]) => unknown;
const builders: [string, () => Build][] = [
  ...(
    [
      ['legacy single-key', () => new LegacyWallet()],
      ['nested single-key', () => new SegwitP2SHWallet()],
      ['native single-key', () => new SegwitBech32Wallet()],
    ] as [string, () => LegacyWallet][]
  ).map(([name, make]): [string, () => Build] => [
    name,
    () => {
      const wallet = make().setSecret(WIF);
      return t => wallet.createTransaction(singleKeyCoins(wallet, [50_000]), t, 1);
    },
  ]),
  [
    'HD BIP84',
    () => {
      const wallet = new HDSegwitBech32Wallet().setSecret(mnemonic(0x11));
      return t =>
        wallet.createTransaction(hdCoins(wallet, [50_000]), t, 1, wallet._getInternalAddressByIndex(0));
    },
  ],
  [
    'HD BIP44',
    () => {
      const wallet = new HDLegacyP2PKHWallet().setSecret(mnemonic(0x12));
      return t =>
        wallet.createTransaction(hdCoins(wallet, [50_000]), t, 1, wallet._getInternalAddressByIndex(0));
    },
  ],
  [
    'vault',
    () => {
      const wallet = vault();
      return t =>
        wallet.createTransaction(hdCoins(wallet, [50_000]), t, 1, wallet._getInternalAddressByIndex(0));
    },
  ],
];

describe.each(builders)('the %s builder', (_name, make) => {
  it('refuses a payment below the dust limit of its address kind, with the amounts in the message', () => {
    // The 50,000 sat coin covers each of these amounts with its fee, so a refusal can't come from
    // missing funds.
    const build = make();
    expect(() => build([{ address: P2PKH, value: 545 }])).toThrow(
      'The amount 545 sats is below the smallest amount (546 sats) that the network relays to this address.',
    );
    expect(() => build([{ address: P2SH, value: 539 }])).toThrow('(540 sats)');
    expect(() => build([{ address: P2WPKH, value: 293 }])).toThrow('(294 sats)');
    // Exactly the limit is accepted; only amounts below it are refused.
    expect(() => build([{ address: P2PKH, value: 546 }])).not.toThrow();
  });

  it('refuses future segwit addresses: versions 2 to 16, and version 1 without a 32-byte key', () => {
    const build = make();
    // This program has the length version 1 asks for, so it has to be refused for its content and
    // not for its size.
    const notAKey = bech32m.encode(qornet.bech32, [1, ...bech32m.toWords(new Uint8Array(32))]);
    for (const address of [futureSegwit(2, 32), futureSegwit(16, 20), futureSegwit(1, 20), notAKey])
      expect(() => build([{ address, value: 10_000 }])).toThrow(FUTURE_SEGWIT_MESSAGE);
  });
});

describe('change', () => {
  it.each([
    ['native single-key', () => new SegwitBech32Wallet().setSecret(WIF), 294],
    ['legacy single-key (P2PKH change)', () => new LegacyWallet().setSecret(WIF), 546],
  ])('%s: change below its dust limit goes to the fee; at the limit it is kept', (_name, make, limit) => {
    const wallet = make();
    const utxos = () => singleKeyCoins(wallet, [20_000]);
    const to = P2WPKH;
    // A target without a value takes everything left after the fee, which makes this the fee of a
    // transaction with one output.
    const { fee: sweepFee } = wallet.createTransaction(utxos(), [{ address: to }], 1);
    // The change-less fee plus what a change output costs at 1 sat/vB, plus the change itself.
    const changeCost = wallet instanceof SegwitBech32Wallet ? 31 : 34;
    // Turns a wanted change into the payment that leaves exactly that much. In the native case the
    // sweep fee is 110, so a change of 294 needs a payment of 20,000 − 110 − 31 − 294 = 19,565,
    // and a change of 293 one of 19,566.
    const withChange = (change: number) => 20_000 - sweepFee - changeCost - change;
    const dusty = wallet.createTransaction(utxos(), [{ address: to, value: withChange(limit - 1) }], 1);
    expect(dusty.outputs).toHaveLength(1);
    // The fee takes the whole remainder, both the dust and what the change output would have cost:
    // 434 sats in the native case instead of 110.
    expect(dusty.fee).toBe(20_000 - withChange(limit - 1));
    const kept = wallet.createTransaction(utxos(), [{ address: to, value: withChange(limit) }], 1);
    expect(kept.outputs).toHaveLength(2);
    expect(kept.outputs[1].value).toBe(limit);
    expect(kept.fee).toBe(sweepFee + changeCost);
  });

  it('a vault pays for its 43-byte P2WSH change', () => {
    const wallet = vault();
    const change = wallet._getInternalAddressByIndex(0);
    const { fee, outputs } = wallet.createTransaction(
      hdCoins(wallet, [50_000]),
      [{ address: P2WPKH, value: 20_000 }],
      1,
      change,
    );
    // The change is 50,000 − 20,000 − 189 = 29,811 sats, far above the P2WSH dust limit of 330, so
    // it stays an output.
    expect(outputs).toHaveLength(2);
    // 10.5 + one 2-of-3 input (41 + 63.5) + 31 + 43 = 189 vbytes.
    expect(fee).toBe(189);
  });
});

describe('fee rates with decimals', () => {
  const makers: [string, () => LegacyWallet | HDSegwitBech32Wallet][] = [
    ['legacy single-key', () => new LegacyWallet().setSecret(WIF)],
    ['native single-key', () => new SegwitBech32Wallet().setSecret(WIF)],
    ['HD BIP84', () => new HDSegwitBech32Wallet().setSecret(mnemonic(0x11))],
  ];
  const rates = [1, 1.5, 2.5, 3.333, 12.75];

  it.each(makers)(
    '%s: pays at least the rate for the real size, and no more than a satoshi above it',
    (_n, make) => {
      for (const rate of rates) {
        const wallet = make();
        // Neither coin alone pays 60,000, so both are spent, and about 20,000 is left for fee and
        // change.
        const coins =
          wallet instanceof HDSegwitBech32Wallet
            ? hdCoins(wallet, [50_000, 30_000])
            : singleKeyCoins(wallet, [50_000, 30_000]);
        const change =
          wallet instanceof HDSegwitBech32Wallet ? wallet._getInternalAddressByIndex(0) : undefined;
        const { tx, fee, outputs } = wallet.createTransaction(
          coins,
          [{ address: P2WPKH, value: 60_000 }],
          rate,
          change,
        );
        const vsize = tx!.virtualSize();
        // Satoshis can't be split, so a fractional product has to be rounded up. At 2.5 sat/vB and
        // 209 vbytes the product is 522.5 and the fee must be at least 523; the upper bound below
        // is 2.5 × 211 rounded up, 528.
        expect(Number.isInteger(fee), `${rate}`).toBe(true);
        expect(fee, `${rate}`).toBeGreaterThanOrEqual(rate * vsize);
        // The size is counted with the largest signature, so the fee may pay for a byte or two more.
        expect(fee, `${rate}`).toBeLessThanOrEqual(Math.ceil(rate * (vsize + 2)));
        expect(outputs, `${rate}`).toHaveLength(2);
      }
    },
  );
});

describe('the most a standard node relays', () => {
  // Native segwit coins of 1 QORC each: an input weighs 272, a P2WPKH output 124, the rest of a
  // transaction of 253 inputs or more 50. At most (400,000 − 50 − 124) / 272 = 1,469 coins fit with one
  // output, 1,469 with a payment and its change, 1,468 with three payments and change.
  const COIN = 100_000_000;
  const wallet = new HDSegwitBech32Wallet().setSecret(mnemonic(0x41));
  const address = wallet._getExternalAddressByIndex(0);
  const change = wallet._getInternalAddressByIndex(0);
  // The two-byte index is hashed into the txid, so the coins differ for counts up to 65,536. Equal
  // txids would mean the same outpoint twice, as `vout` is fixed at 0.
  const manyCoins = (count: number): UtxoRecord[] =>
    Array.from({ length: count }, (_, i) => ({
      txid: bytesToHex(sha256(Uint8Array.of(i >> 8, i & 0xff))),
      vout: 0,
      value: COIN,
      address,
    }));
  /** Payments that need `coins` coins, shared among `payees` addresses; none for sending everything. */
  const paying = (payees: number, coins: number): TransactionTarget[] =>
    Array.from({ length: payees }, (_, i) => ({
      address: i === 0 ? P2WPKH : foreignAddress(i),
      value: i === 0 ? (coins - 1) * COIN + COIN / 2 - (payees - 1) * 1000 : 1000,
    }));
  // `i` starts at 1 here, as the first payee is `P2WPKH`; another `i` gives another key, so the
  // payees don't share an address.
  function foreignAddress(i: number): string {
    return payments.p2wpkh({ pubkey: key(0x50 + i).publicKey, network: qornet }).address!;
  }

  // The last column is the most coins that fit with the outputs of that row. Three payments and
  // change with 1,468 coins weigh 1,468 × 272 + 4 × 124 + 50 = 399,842; one coin more makes
  // 400,114, over the limit. `paying` asks for half a coin less than the coins it names, which
  // leaves room for the fee and a change output.
  it.each([
    ['sending everything, 1,469 coins', 1469, [{ address: P2WPKH }], 1469],
    ['sending everything, 1,470 coins', 1470, [{ address: P2WPKH }], 1469],
    ['a payment needing 1,469 coins, with change', 2000, paying(1, 1469), 1469],
    ['a payment needing 1,470 coins', 2000, paying(1, 1470), 1469],
    ['three payments needing 1,468 coins, with change', 2000, paying(3, 1468), 1468],
    ['three payments needing 1,469 coins', 2000, paying(3, 1469), 1468],
  ])('%s', (_name, offered, targets, fit) => {
    // Sending everything spends all coins offered. Otherwise the total is rounded up to whole
    // coins: 1,468.5 coins need 1,469.
    const needed =
      targets[0].value === undefined ? offered : Math.ceil(targets.reduce((s, t) => s + t.value!, 0) / COIN);
    // The targets are cloned because the table's objects serve this build and the later
    // `coinselect` call, and a value filled in by one must not reach the other.
    const build = () =>
      wallet.createTransaction(manyCoins(offered), structuredClone(targets), 1, change, 0, true);
    if (needed <= fit) {
      const { inputs, psbt } = build();
      expect(inputs).toHaveLength(needed);
      expect(psbt.txInputs).toHaveLength(needed);
      return;
    }
    // Caught by hand so that class, counts and message can be checked on one error. If nothing is
    // thrown, `refusal` stays undefined and the first check fails.
    let refusal: unknown;
    try {
      build();
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(TransactionTooLargeError);
    expect(refusal).toMatchObject({ inputCount: needed, maxInputs: fit });
    expect((refusal as Error).message).toContain(`${fit} of these coins at most`);
    // The selection the send screen estimates fees with refuses it as well.
    expect(() => wallet.coinselect(manyCoins(offered), structuredClone(targets), 1)).toThrow(
      TransactionTooLargeError,
    );
  });

  it('the largest payment built, signed, weighs no more than a standard node relays', () => {
    const { tx } = wallet.createTransaction(manyCoins(1469), [{ address: P2WPKH }], 1, change);
    expect(tx!.ins).toHaveLength(1469);
    expect(tx!.weight()).toBeLessThanOrEqual(MAX_STANDARD_TX_WEIGHT);
    // The lower bound shows that the limit is really approached. The counted weight is 1,469 × 272
    // + 124 + 50 = 399,742. A signature one byte shorter than counted saves 1, so if all of them
    // are, 398,273 remains, still above 400,000 − 272 − 1,469 = 398,259.
    expect(tx!.weight()).toBeGreaterThan(MAX_STANDARD_TX_WEIGHT - 272 - 1469);
  });

  it('takes the largest coins where the first choice, one without change, would be too heavy', () => {
    // At 1 sat/vB each small coin brings 10,000 beyond its input's fee: 1,500 of them pay this amount
    // exactly, with no change; the one large coin pays it alone, with change.
    const small = manyCoins(1500).map(coin => ({ ...coin, value: 10_068 }));
    // Index 1500 lies outside the small coins' 0 to 1499, so the large coin has a txid of its own.
    const large = { ...manyCoins(1501)[1500], value: 20_000_000 };
    const { inputs, outputs } = wallet.createTransaction(
      [...small, large],
      [{ address: P2WPKH, value: 1500 * 10_000 - 42 }],
      1,
      change,
      0,
      true,
    );
    // The exact match would need 1,500 inputs, and 1,500 × 272 = 408,000 is over the limit before
    // any output is counted. The large coin alone leaves 20,000,000 − 14,999,958 − 141 = 4,999,901
    // sats, which is the second output.
    expect(inputs).toEqual([large]);
    expect(outputs).toHaveLength(2);
  });
});
