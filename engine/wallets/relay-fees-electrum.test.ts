/*
 * Takes each wallet class through funding, building, signing and broadcasting, and measures the
 * finished transaction rather than the builder's own estimate. A factory funds two coins on the
 * test chain, syncs the wallet so that it sees them, and wraps it as a Spender, so the same test
 * bodies serve single-key, HD and multisig wallets. What a Spender builds ends in expectRelayed,
 * which broadcasts it and so changes the chain shared by the whole file. Tests stay apart because
 * they draw new seeds from one counter and because fund limits a wallet to the coins of its own
 * funding.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js';
import { bech32m } from 'bech32';
import { payments, type Transaction } from 'bitcoinjs-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import vectors from '../../test/vectors/hd-variants.json';
import type { ElectrumTestServer } from '../../test/electrum-server';
import { dustThreshold } from '../../test/electrum-server/policy';
import { ECPair, addressToOutputScript, qornet } from '../network';
import type { TransactionTarget, UtxoRecord } from './abstract-wallet';
import type { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import { HDLegacyBreadwalletWallet } from './hd-legacy-breadwallet-wallet';
import { HDLegacyElectrumSeedP2PKHWallet } from './hd-legacy-electrum-seed-p2pkh-wallet';
import { HDLegacyP2PKHWallet } from './hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Transaction } from './hd-segwit-bech32-transaction';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { HDSegwitElectrumSeedP2WPKHWallet } from './hd-segwit-electrum-seed-p2wpkh-wallet';
import { HDSegwitP2SHWallet } from './hd-segwit-p2sh-wallet';
import { LegacyWallet, type CreateTransactionResult } from './legacy-wallet';
import { MultisigHDWallet } from './multisig-hd-wallet';
import { SegwitBech32Wallet } from './segwit-bech32-wallet';
import { SegwitP2SHWallet } from './segwit-p2sh-wallet';
import { electrumTestServerForFile } from './testing/electrum-session';

// Every builder at the lowest fee rate a standard node relays, against the test server's default relay
// rules (1 sat/vB of the real virtual size, no dust, no future witness versions): with change, without
// change, with change too small to keep, and with script outputs. Each transaction must be accepted, pay
// at least 1 sat/vB of its real size and hold no dust.

const electrum = electrumTestServerForFile();
/**
 * Assigned in a hook and read only inside helpers that run during a test. The kinds table is built
 * while the file loads, which works because it holds functions and touches no server.
 */
let server: ElectrumTestServer;
beforeAll(() => {
  server = electrum.server;
});

/**
 * Shared by both helpers and raised before use, so the first fill byte is 0x91 and a mnemonic
 * never reuses the byte of a key. The fill keeps only the low byte, so values would repeat after
 * 256 calls.
 */
let seedCounter = 0x90;
const freshMnemonic = () => entropyToMnemonic(new Uint8Array(16).fill(++seedCounter), english);
const freshWif = () =>
  ECPair.fromPrivateKey(new Uint8Array(32).fill(++seedCounter), { network: qornet }).toWIF();
/**
 * A new wallet's first receiving address on each call. The wallet under test doesn't own it, so
 * paying it is a real outgoing payment.
 */
const foreign = () => new HDSegwitBech32Wallet().setSecret(freshMnemonic())._getExternalAddressByIndex(0);

/**
 * Satoshis per funded coin. Two coins give 60,000: the 35,000 payments below need both, and leave
 * just under 25,000 as change.
 */
const COIN = 30_000;
/**
 * Used with a value of 0, so it passes the dust check only if dustThreshold answers 0 for this
 * script.
 */
const DATA_SCRIPT = '6a0b68656c6c6f20776f726c64';
/** A P2WSH output script: 34 bytes, dust limit 330. */
const P2WSH_SCRIPT = bytesToHex(
  payments.p2wsh({ redeem: { output: Uint8Array.of(0x51) }, network: qornet }).output!,
);

/**
 * The common face of all wallet kinds. A target without a value takes everything left after the
 * fee.
 */
interface Spender {
  utxos: UtxoRecord[];
  change: string;
  /**
   * Reads the wallet's coins again at each call, whereas `utxos` is the list as it stood after the
   * first sync.
   */
  build(targets: TransactionTarget[], feeRate: number): CreateTransactionResult;
  broadcast(hex: string): Promise<boolean>;
}

/**
 * Structural, so single-key and HD wallets both fit without sharing a base type here.
 */
interface SyncingWallet {
  fetchBalance(): Promise<void>;
  fetchTransactions(): Promise<void>;
  fetchUtxo(): Promise<void>;
  getUtxo(): UtxoRecord[];
  broadcastTx(hex: string): Promise<boolean>;
}

/**
 * A wallet learns of chain changes only through this, so it has to run after funding, and again
 * after a broadcast whose outputs or history the test goes on to use.
 */
async function sync(wallet: SyncingWallet) {
  await wallet.fetchBalance();
  await wallet.fetchTransactions();
  await wallet.fetchUtxo();
}

/** Funds the addresses with a coin each; answers a filter for the coins funded. */
function fund(addresses: string[]): (utxos: UtxoRecord[]) => UtxoRecord[] {
  const funded = server.chain.fundMany(
    addresses.map(address => ({ script: addressToOutputScript(address), sats: COIN })),
  );
  // The Electrum-seed wallets use the same fixed seed in each test and still hold change from
  // earlier ones. Filtering by funding txid keeps the inputs at exactly two coins, which the `2 *
  // COIN` sums rely on.
  const ids = new Set(funded.map(result => result.txid));
  return utxos => utxos.filter(utxo => ids.has(utxo.txid));
}

/**
 * Both coins go to the one address, which also takes the change.
 */
async function singleKey(wallet: LegacyWallet): Promise<Spender> {
  const address = wallet.getAddress() as string;
  const ours = fund([address, address]);
  await sync(wallet);
  return {
    utxos: ours(wallet.getUtxo()),
    change: address,
    build: (targets, rate) => wallet.createTransaction(ours(wallet.getUtxo()), targets, rate, address),
    broadcast: hex => wallet.broadcastTx(hex),
  };
}

/**
 * Funds two different addresses, so a transaction spending both coins needs signatures from two
 * derived keys. The change address is fetched once and reused by each build.
 */
async function hd(wallet: AbstractHDElectrumWallet): Promise<Spender> {
  const ours = fund([wallet._getExternalAddressByIndex(0), wallet._getExternalAddressByIndex(1)]);
  await sync(wallet);
  const change = await wallet.getChangeAddressAsync();
  return {
    utxos: ours(wallet.getUtxo()),
    change,
    build: (targets, rate) => wallet.createTransaction(ours(wallet.getUtxo()), targets, rate, change),
    broadcast: hex => wallet.broadcastTx(hex),
  };
}

/**
 * A 2-of-3 vault holding two mnemonics and, for the third cosigner, only an xpub: it can sign with
 * exactly the two keys that setM asks for.
 */
async function vault(path: string): Promise<Spender> {
  const wallet = new MultisigHDWallet();
  wallet.setM(2);
  wallet.setDerivationPath(path);
  const words = [freshMnemonic(), freshMnemonic(), freshMnemonic()];
  wallet.addCosigner(words[0]);
  wallet.addCosigner(words[1]);
  // The fingerprint is passed along with the xpub because a master key's fingerprint can't be
  // worked out from an extended key derived below it.
  const xpub = wallet.convertXpubToMultisignatureXpub(MultisigHDWallet.seedToXpub(words[2], path));
  wallet.addCosigner(xpub, MultisigHDWallet.mnemonicToFingerprint(words[2]));
  return hd(wallet);
}

/**
 * Loads the first test vector of the given seed type; a type without a vector throws at the
 * destructuring. The seed is fixed, so its addresses are the same in every test.
 */
function electrumSeeded<W extends AbstractHDElectrumWallet>(wallet: W, seedType: string): W {
  const { mnemonic, passphrase } = vectors.electrum.find(v => v.seedType === seedType)!;
  wallet.setSecret(mnemonic);
  if (passphrase) wallet.setPassphrase(passphrase);
  return wallet;
}

/**
 * Name, factory, and whether the script-output test runs for this kind. The factory is called
 * inside each test, so no test inherits another's wallet object.
 */
const kinds: [string, () => Promise<Spender>, boolean][] = [
  ['legacy single-key', () => singleKey(new LegacyWallet().setSecret(freshWif())), false],
  ['nested segwit single-key', () => singleKey(new SegwitP2SHWallet().setSecret(freshWif())), false],
  ['native segwit single-key', () => singleKey(new SegwitBech32Wallet().setSecret(freshWif())), true],
  ['HD BIP44', () => hd(new HDLegacyP2PKHWallet().setSecret(freshMnemonic())), true],
  ['HD BIP49', () => hd(new HDSegwitP2SHWallet().setSecret(freshMnemonic())), true],
  ['HD BIP84', () => hd(new HDSegwitBech32Wallet().setSecret(freshMnemonic())), true],
  ['HD Breadwallet', () => hd(new HDLegacyBreadwalletWallet().setSecret(freshMnemonic())), true],
  ['HD Electrum standard', () => hd(electrumSeeded(new HDLegacyElectrumSeedP2PKHWallet(), 'standard')), true],
  ['HD Electrum segwit', () => hd(electrumSeeded(new HDSegwitElectrumSeedP2WPKHWallet(), 'segwit')), true],
  ['vault P2WSH', () => vault(MultisigHDWallet.PATH_NATIVE_SEGWIT), true],
  ['vault P2SH-P2WSH', () => vault(MultisigHDWallet.PATH_WRAPPED_SEGWIT), true],
  ['vault P2SH', () => vault(MultisigHDWallet.PATH_LEGACY), true],
];

/** The checks of every row: the numbers add up, the rate is met for the real size, nothing is dust. */
async function expectRelayed(spender: Pick<Spender, 'broadcast'>, result: CreateTransactionResult, rate = 1) {
  const tx = result.tx as Transaction;
  expect(tx).toBeDefined();
  // The fee is worked out again as inputs minus outputs, so a wrong reported fee fails even if the
  // transaction itself would relay.
  const spent = result.inputs!.reduce((sum, input) => sum + input.value, 0);
  const paid = tx.outs.reduce((sum, output) => sum + Number(output.value), 0);
  expect(result.fee).toBe(spent - paid);
  // Measured on the signed transaction. At 1 sat/vB there is no slack: a size estimate one vbyte
  // short, say 140 sats for 141 vB, fails here.
  expect(result.fee).toBeGreaterThanOrEqual(rate * tx.virtualSize());
  for (const output of tx.outs)
    expect(Number(output.value)).toBeGreaterThanOrEqual(dustThreshold(output.script));
  expect(await spender.broadcast(tx.toHex())).toBe(true);
  expect(server.chain.mempool).toContain(tx.getId());
}

describe.each(kinds)('%s at 1 sat/vB', (_name, make, paysScripts) => {
  it('with change', async () => {
    const spender = await make();
    // More than one 30,000 coin can pay, so both are spent and the remainder is far above dust:
    // hence two outputs.
    const result = spender.build([{ address: foreign(), value: 35_000 }], 1);
    expect(result.tx!.outs).toHaveLength(2);
    await expectRelayed(spender, result);
  });

  it('without change: everything to one address', async () => {
    const spender = await make();
    const result = spender.build([{ address: foreign() }], 1);
    expect(result.tx!.outs).toHaveLength(1);
    await expectRelayed(spender, result);
  });

  it('with a remainder too small for change: it goes to the fee', async () => {
    const spender = await make();
    // Built only to learn the fee of two inputs and one output; it isn't broadcast, so the coins
    // stay free for the second build. With a sweep fee of 180, the value would be 60,000 - 180 -
    // 200 = 59,620 and the final fee 380.
    const sweep = spender.build([{ address: foreign() }], 1);
    // 200 sats over the change-less fee: enough for the selection's own change rule, below every dust limit.
    const value = 2 * COIN - sweep.fee - 200;
    const result = spender.build([{ address: foreign(), value }], 1);
    expect(result.tx!.outs).toHaveLength(1);
    expect(result.fee).toBe(2 * COIN - value);
    await expectRelayed(spender, result);
  });

  it.runIf(paysScripts)('with script outputs: a P2WSH script and a data script', async () => {
    const spender = await make();
    const result = spender.build(
      [
        { value: 10_000, script: { hex: P2WSH_SCRIPT } },
        { value: 0, script: { hex: DATA_SCRIPT } },
        { address: foreign(), value: 5_000 },
      ],
      1,
    );
    // Script outputs must keep the order of the targets. Only the first two are compared, as the
    // address output and any change follow them.
    expect(result.tx!.outs.map(output => bytesToHex(output.script)).slice(0, 2)).toEqual([
      P2WSH_SCRIPT,
      DATA_SCRIPT,
    ]);
    await expectRelayed(spender, result);
  });
});

describe('fee bumps and payment-code and silent-payment transactions at the lowest relayed rates', () => {
  /** A native segwit HD wallet with an unconfirmed payment at 1 sat/vB. */
  async function unconfirmed() {
    const wallet = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    const spender = await hd(wallet);
    const parent = spender.build([{ address: foreign(), value: 35_000 }], 1);
    await expectRelayed(spender, parent);
    // Lets the wallet see the parent and its change, which the bump, cancel and CPFP builders
    // start from.
    await sync(wallet);
    return { wallet, spender, parent: parent.tx! };
  }

  it('RBF bump to 2 sat/vB replaces the parent', async () => {
    const { wallet, spender, parent } = await unconfirmed();
    const bump = await new HDSegwitBech32Transaction(null, parent.getId(), wallet).createRBFbumpFee(2);
    await expectRelayed(spender, bump, 2);
    expect(server.chain.mempool).not.toContain(parent.getId());
  });

  // Roughly in numbers: a parent of 209 vB paid 209 sats, and a cancel of 178 vB must pay 209 +
  // 178 = 387. At 2 sat/vB it pays 356, at 3 it pays 534.
  it('RBF cancel at the lowest rate that outbids the parent', async () => {
    const { wallet, spender, parent } = await unconfirmed();
    // A replacement pays the parent's fee and 1 sat/vB of its own size on top: with one output fewer
    // than the parent, 3 sat/vB is the lowest whole rate that does.
    const cancel = await new HDSegwitBech32Transaction(null, parent.getId(), wallet).createRBFcancelTx(3);
    expect(cancel.tx!.outs).toHaveLength(1);
    await expectRelayed(spender, cancel, 3);
    expect(server.chain.mempool).not.toContain(parent.getId());
  });

  it('CPFP at 2 sat/vB spends the unconfirmed change', async () => {
    const { wallet, spender, parent } = await unconfirmed();
    const child = await new HDSegwitBech32Transaction(null, parent.getId(), wallet).createCPFPbumpFee(2);
    // The placeholder satisfies the result type; expectRelayed doesn't read `psbt`.
    await expectRelayed(spender, { ...child, psbt: undefined as never }, 2);
    // Unlike a replacement, the child needs its parent to stay pending.
    expect(server.chain.mempool).toContain(parent.getId());
  });

  it.each([
    ['native segwit', () => new HDSegwitBech32Wallet()],
    ['legacy', () => new HDLegacyP2PKHWallet()],
  ])('a %s notification transaction at 1 sat/vB', async (_name, make) => {
    const wallet = make().setSecret(freshMnemonic());
    wallet.switchBIP47(true);
    const contact = new HDSegwitBech32Wallet().setSecret(freshMnemonic()).getBIP47PaymentCode();
    const spender = await hd(wallet);
    const result = wallet.createBip47NotificationTransaction(spender.utxos, contact, 1, spender.change);
    // A P2PKH output to the contact (25 bytes), the data output (an opcode, two push bytes and the
    // 80-byte payload make 83), then change, whose script length depends on the wallet type.
    expect(result.tx!.outs.map(output => output.script.length)).toEqual([25, 83, expect.any(Number)]);
    await expectRelayed(spender, result);
  });

  it('a payment to a silent-payment code at 1 sat/vB counts its taproot output', async () => {
    const keyOf = (fill: number) => ECPair.fromPrivateKey(new Uint8Array(32).fill(fill), { network: qornet });
    const keys = concatBytes(keyOf(0x71).publicKey, keyOf(0x72).publicKey);
    // Two 33-byte keys become 106 five-bit words; with the version word, prefix, separator and
    // checksum the code is 116 characters, above the library's default limit of 90.
    const code = bech32m.encode('sp', [0, ...bech32m.toWords(keys)], 118);
    // 5,000 leaves change, while undefined sends everything, so the output is sized correctly in
    // both kinds of build.
    for (const value of [5_000, undefined]) {
      const spender = await hd(new HDSegwitBech32Wallet().setSecret(freshMnemonic()));
      const result = spender.build([{ address: code, value }], 1);
      // A taproot script is 34 bytes against 22 for P2WPKH; counting it as the latter would leave
      // the fee 12 sats short at this rate.
      expect(result.tx!.outs[0].script).toHaveLength(34);
      await expectRelayed(spender, result);
    }
  });
});
