/*
 * Takes wallets through whole cycles: addresses are funded on the test chain, the wallet syncs and
 * builds a transaction, and the server's answer to the broadcast shows whether the signatures
 * hold. Small helpers make new seeds, foreign recipients, funding and the sync order, and the
 * tests share one server handle. The fee bumping group starts from a payment that is still
 * unconfirmed and checks replacements and children both by their numbers and by what remains in
 * the mempool.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Psbt, type Transaction } from 'bitcoinjs-lib';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import vectors from '../../test/vectors/hd-variants.json';
import type { ElectrumTestServer } from '../../test/electrum-server';
import { outputScriptToAddress, qornet } from '../network';
import type { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import { HDAezeedWallet } from './hd-aezeed-wallet';
import { HDLegacyBreadwalletWallet } from './hd-legacy-breadwallet-wallet';
import { HDLegacyElectrumSeedP2PKHWallet } from './hd-legacy-electrum-seed-p2pkh-wallet';
import { HDLegacyP2PKHWallet } from './hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Transaction } from './hd-segwit-bech32-transaction';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { HDSegwitElectrumSeedP2WPKHWallet } from './hd-segwit-electrum-seed-p2wpkh-wallet';
import { HDSegwitP2SHWallet } from './hd-segwit-p2sh-wallet';
import { SLIP39LegacyP2PKHWallet } from './slip39-legacy-p2pkh-wallet';
import { SLIP39SegwitP2SHWallet } from './slip39-segwit-p2sh-wallet';
import { WatchOnlyWallet } from './watch-only-wallet';
import { electrumTestServerForFile } from './testing/electrum-session';

// The HD variants, the watch-only wallet and fee bumping against the local Electrum test server, whose
// broadcast checks every signature and whose mempool replaces a spend only for a higher fee rate.

const electrum = electrumTestServerForFile();
let server: ElectrumTestServer;
// The handle is set in a hook, so it is still undefined while the tests are being collected; only
// code that runs inside a test may use it.
beforeAll(() => {
  server = electrum.server;
});

/**
 * The counter is raised before use, so the first seed is sixteen bytes of 0x41. Wallets from
 * different calls get different keys and do not see each other's coins; the byte wraps, so seeds
 * would repeat after 256 calls.
 */
let seedCounter = 0x40;
const freshMnemonic = () => entropyToMnemonic(new Uint8Array(16).fill(++seedCounter), english);
/**
 * The receiving wallet is dropped at once, so the address belongs to no wallet under test and a
 * payment to it counts as money leaving.
 */
const foreign = () => new HDSegwitBech32Wallet().setSecret(freshMnemonic())._getExternalAddressByIndex(0);

async function sync(wallet: {
  fetchBalance(): Promise<void>;
  fetchTransactions(): Promise<void>;
  fetchUtxo(): Promise<void>;
}) {
  // The balance comes first because a first sync may settle the address layout there: the
  // Breadwallet wallet finds its segwit points and next free indexes in this step and clears its
  // address caches.
  await wallet.fetchBalance();
  await wallet.fetchTransactions();
  await wallet.fetchUtxo();
}

/** Pays receive indexes 0 and 1 of the wallet, mined. */
function fundTwo(wallet: AbstractHDElectrumWallet, sats = 30_000) {
  for (const index of [0, 1]) server.chain.fundAddress(wallet._getExternalAddressByIndex(index), sats);
  server.chain.mine(1);
}

/**
 * One vector has a passphrase and the other has none, so both ways of deriving an Electrum seed
 * root are exercised. The assertion fails later, at the first property read, if the vector file
 * lacks such an entry.
 */
const electrumSegwit = vectors.electrum.find(v => v.seedType === 'segwit' && v.passphrase)!;
const electrumStandard = vectors.electrum.find(v => v.seedType === 'standard' && !v.passphrase)!;
const shares = vectors.slip39.classes.shares.join('\n');

describe('each variant syncs, signs and gets its spend accepted', () => {
  // The table holds factories, not wallets, so each wallet is made when its own test runs and
  // draws its mnemonic only then.
  it.each([
    ['BIP44', () => new HDLegacyP2PKHWallet().setSecret(freshMnemonic())],
    ['BIP49', () => new HDSegwitP2SHWallet().setSecret(freshMnemonic())],
    ['Electrum standard', () => new HDLegacyElectrumSeedP2PKHWallet().setSecret(electrumStandard.mnemonic)],
    [
      'Electrum segwit with passphrase',
      () => {
        const wallet = new HDSegwitElectrumSeedP2WPKHWallet().setSecret(electrumSegwit.mnemonic);
        // Set before the first address is derived, since getXpub stores its first result in _xpub
        // and later addresses have to belong to the same root.
        wallet.setPassphrase(electrumSegwit.passphrase);
        return wallet;
      },
    ],
    ['SLIP-0039 legacy', () => new SLIP39LegacyP2PKHWallet().setSecret(shares)],
    ['SLIP-0039 nested segwit', () => new SLIP39SegwitP2SHWallet().setSecret(shares)],
  ])('%s', async (_name, make) => {
    const wallet = make();
    fundTwo(wallet);
    await sync(wallet);
    expect(wallet.getBalance()).toBe(60_000);
    // Receive indexes 0 and 1 have been used, so the next free one is 2.
    expect(wallet.next_free_address_index).toBe(2);
    const utxos = wallet.getUtxo();
    // The legacy variants need the raw funding transaction on each coin before they can build a
    // PSBT input; the segwit ones sign with the witness UTXO instead.
    if (!wallet.isSegwit()) expect(utxos.every(utxo => typeof utxo.txhex === 'string')).toBe(true);
    const to = foreign();
    // 45,000 is more than one coin of 30,000, so both inputs have to be signed, each with the key
    // of a different index.
    const { tx, fee } = wallet.createTransaction(
      utxos,
      [{ address: to, value: 45_000 }],
      3,
      await wallet.getChangeAddressAsync(),
    );
    expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
    server.chain.mine(1);
    await sync(wallet);
    // The two coins hold 60,000, the payment takes 45,000, and the rest returns as change less the
    // fee. This also shows that the second sync finds the wallet's change address.
    expect(wallet.getBalance()).toBe(15_000 - fee);
  });

  it('aezeed, after deciphering', async () => {
    const v = vectors.aezeed[2];
    const wallet = new HDAezeedWallet().setSecret(v.mnemonic);
    wallet.setPassphrase(v.passphrase);
    // Awaited before fundTwo, which asks for addresses through a synchronous call and so cannot
    // wait for the deciphering itself.
    expect(await wallet.validateMnemonicAsync()).toBe(true);
    fundTwo(wallet);
    await sync(wallet);
    // The single target has no value, so it receives everything the inputs hold less the fee, and
    // no change output is needed.
    const { tx } = wallet.createTransaction(
      wallet.getUtxo(),
      [{ address: foreign() }],
      2,
      await wallet.getChangeAddressAsync(),
    );
    expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
  });

  it('a frozen legacy coin gets no txhex, so a PSBT spending it fails until the next fetch', async () => {
    const wallet = new HDLegacyP2PKHWallet().setSecret(freshMnemonic());
    fundTwo(wallet);
    await sync(wallet);
    const [coin] = wallet.getUtxo();
    wallet.setUTXOMetadata(coin.txid, coin.vout, { frozen: true });
    // The first sync gave this coin its txhex; fetching again after the freeze yields a record
    // without it, which is the state the test needs.
    await wallet.fetchUtxo();
    // The argument true makes the list include frozen coins, so the coin can still be found and
    // handed to createTransaction directly.
    const frozen = wallet.getUtxo(true).find(utxo => utxo.txid === coin.txid && utxo.vout === coin.vout)!;
    expect(frozen.txhex).toBeUndefined();
    expect(() =>
      wallet.createTransaction([frozen], [{ address: foreign() }], 1, wallet._getInternalAddressByIndex(0)),
    ).toThrow('UTXO is missing txhex of the input, which is required by PSBT for non-segwit input');
  });

  it('Breadwallet: finds its legacy and segwit parts and spends both kinds of coin in one transaction', async () => {
    const wallet = new HDLegacyBreadwalletWallet().setSecret(freshMnemonic());
    // Both helpers use the uncached calculation, so they can give either kind of address at an
    // index before the wallet knows where segwit starts, and leave its caches alone.
    const legacy = (index: number) => wallet._calcNodeAddressByIndex(0, index, false);
    const segwit = (index: number) => wallet._calcNodeAddressByIndex(0, index, true);
    server.chain.fundAddress(legacy(0), 20_000);
    server.chain.fundAddress(legacy(1), 20_000);
    server.chain.fundAddress(segwit(2), 20_000);
    server.chain.mine(1);
    await sync(wallet);
    // On the receive chain the P2PKH scan ends at 1 + 1 = 2, and the segwit scan, seeded with 2,
    // finds index 2 used and ends at 3; as 2 < 3, segwit starts at 2. The change chain has no
    // history, so its point is 0 and change is native segwit from the first index.
    expect([wallet._external_segwit_index, wallet._internal_segwit_index]).toEqual([2, 0]);
    expect(wallet.next_free_address_index).toBe(3);
    expect(wallet.getBalance()).toBe(60_000);
    expect(wallet._getExternalAddressByIndex(2)).toBe(segwit(2));
    const { tx } = wallet.createTransaction(
      wallet.getUtxo(),
      [{ address: foreign() }],
      2,
      await wallet.getChangeAddressAsync(),
    );
    // Two P2PKH inputs and one P2WPKH input: _addPsbtInput chooses by the address prefix of each
    // coin, so one PSBT carries both funding transactions and a witness UTXO.
    expect(tx!.ins).toHaveLength(3);
    expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
  });
});

describe('watch-only wallet with a hardware signer', () => {
  it('a zpub account builds a PSBT that the HD wallet of the same seed cosigns; the combined transaction is accepted', async () => {
    const hd = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    // The HD wallet is funded but never synced; the watch-only wallet must find these coins itself
    // from the exported account key.
    fundTwo(hd);
    const watch = new WatchOnlyWallet().setSecret(
      JSON.stringify({
        ExtPubKey: hd.getXpub(),
        MasterFingerprint: hd.getMasterFingerprintHex(),
        AccountKeyPath: "m/84'/0'/0'",
      }),
    );
    watch.init();
    expect(watch.valid()).toBe(true);
    // Without a hardware signer the wallet has no way to get a signature, so sending stays off
    // until the flag is set.
    expect(watch.allowSend()).toBe(false);
    watch.setUseWithHardwareWalletEnabled(true);
    expect(watch.allowSend()).toBe(true);
    // Compared in lower case, the form that bytesToHex gives for the PSBT records further down.
    expect(watch.getMasterFingerprintHex()).toBe(hd.getMasterFingerprintHex().toLowerCase());

    await sync(watch);
    expect(watch.getBalance()).toBe(60_000);
    const to = foreign();
    const { tx, psbt } = watch.createTransaction(
      watch.getUtxo(),
      [{ address: to, value: 40_000 }],
      2,
      (await watch.getChangeAddressAsync()) as string,
    );
    expect(tx).toBeUndefined();
    // Each input has to name the master fingerprint in its derivation record, because that is how
    // a signer recognises which inputs its own seed can sign.
    const records = psbt.data.inputs.map(input => bytesToHex(input.bip32Derivation![0].masterFingerprint));
    expect(records).toEqual(records.map(() => hd.getMasterFingerprintHex().toLowerCase()));

    // The signer gets the PSBT as text and hands back its signed copy.
    const signed = Psbt.fromBase64(psbt.toBase64(), { network: qornet });
    // Signing changes the parsed copy in place, so it has to happen before that copy is turned
    // back into text for combinePsbt.
    expect(hd.cosignPsbt(signed).tx).toBeTruthy();
    const combined = watch.combinePsbt(psbt.toBase64(), signed.toBase64());
    expect(await watch.broadcastTx(combined.toHex())).toBe(true);
    server.chain.mine(1);
    await sync(watch);
    expect(watch.getTransactions().some(record => record.txid === combined.getId())).toBe(true);

    // Stored and loaded again, the inner wallet keeps what it synced.
    watch.prepareForSerialization();
    const loaded = WatchOnlyWallet.fromJson(JSON.stringify(watch)).init();
    expect(loaded.getBalance()).toBe(watch.getBalance());
    // The payment went to a foreign address and its change to the change chain, so the receive
    // index is still 2 after the reload.
    expect(loaded.getNextFreeAddressIndex()).toBe(2);
  });

  it('an address secret syncs its one address', async () => {
    const address = foreign();
    server.chain.fundAddress(address, 12_345);
    server.chain.mine(1);
    const watch = new WatchOnlyWallet().setSecret(address);
    watch.init();
    await watch.fetchBalance();
    await watch.fetchTransactions();
    expect(watch.getBalance()).toBe(12_345);
    expect(watch.getTransactions()).toHaveLength(1);
  });
});

describe('fee bumping', () => {
  /** A wallet with two mined coins of 50,000 and an unconfirmed payment from it at 1 sat/vB. */
  async function unconfirmedPayment(targets: { address?: string; value?: number }[]) {
    const wallet = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    fundTwo(wallet, 50_000);
    await sync(wallet);
    const { tx } = wallet.createTransaction(
      wallet.getUtxo(),
      targets,
      1,
      await wallet.getChangeAddressAsync(),
    );
    expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
    // Synced again after the broadcast, because the ownership and input checks of
    // HDSegwitBech32Transaction read the wallet's stored history and would not know the payment
    // otherwise.
    await sync(wallet);
    return { wallet, parent: tx! };
  }
  const rateOf = (tx: Transaction, fee: number) => fee / tx.virtualSize();
  // Works the fee out anew from the previous outputs on the server, which gives a figure
  // independent of the one createTransaction reports.
  const feeOf = async (wallet: HDSegwitBech32Wallet, tx: Transaction) =>
    (await new HDSegwitBech32Transaction(tx.toHex(), null, wallet).getInfo()).fee;

  it('checks the transaction before offering to bump it', async () => {
    const to = foreign();
    const { wallet, parent } = await unconfirmedPayment([{ address: to, value: 30_000 }]);
    // Only the txid is given, so the raw transaction is fetched on first need and then kept for
    // the later calls.
    const bump = new HDSegwitBech32Transaction(null, parent.getId(), wallet);
    expect(await bump.isOurTransaction()).toBe(true);
    expect(await bump.isToUsTransaction()).toBe(false);
    expect(await bump.getRemoteConfirmationsNum()).toBe(0);
    expect(await bump.getMaxUsedSequence()).toBe(0x80000000);
    expect(await bump.isSequenceReplaceable()).toBe(true);
    expect(await bump.canBumpTx()).toBe(true);
    expect(await bump.canCancelTx()).toBe(true);
    const info = await bump.getInfo();
    expect(info.targets).toEqual([{ value: 30_000, address: to }]);
    // The rate is rounded down and lifted to 1 when that gives 0: a fee of 150 over 141 vB counts
    // as 1.
    expect(info.feeRate).toBe(Math.max(1, Math.floor(info.fee / parent.virtualSize())));
    const spent = info.utxos.reduce((sum, utxo) => sum + utxo.value, 0);
    expect(info.changeAmount).toBe(spent - 30_000 - info.fee);
    expect(info.utxos).toHaveLength(parent.ins.length);
    expect(info.unconfirmedUtxos).toEqual([
      expect.objectContaining({ txid: parent.getId(), value: info.changeAmount }),
    ]);
    // A rate equal to the old one is refused as well, since the comparison is "not greater than".
    await expect(bump.createRBFbumpFee(info.feeRate)).rejects.toThrow(
      'New feerate should be bigger than the old one',
    );
  });

  it('RBF bump: same recipient, higher rate, replaces the parent in the mempool', async () => {
    const to = foreign();
    const { wallet, parent } = await unconfirmedPayment([{ address: to, value: 30_000 }]);
    const { tx, fee } = await new HDSegwitBech32Transaction(null, parent.getId(), wallet).createRBFbumpFee(8);
    // The replacement uses the parent's highest sequence plus one, 0x80000000 + 1, which is still
    // below the final value, so it can be replaced again.
    expect(tx!.ins.every(input => input.sequence === 0x80000001)).toBe(true);
    expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
    expect(server.chain.mempool.includes(parent.getId())).toBe(false);
    expect(server.chain.mempool.includes(tx!.getId())).toBe(true);
    expect(rateOf(tx!, await feeOf(wallet, tx!))).toBeGreaterThanOrEqual(8);
    expect(await feeOf(wallet, tx!)).toBe(fee);
    // The recipient is matched by script, not by position, because the outputs of the replacement
    // may be ordered differently. Its 30,000 is unchanged, so the higher fee came out of the
    // change.
    const paid = tx!.outs.find(output => bytesToHex(output.script) === bytesToHex(parent.outs[0].script));
    expect(paid?.value).toBe(30_000n);
  });

  it('RBF bump of a payment without change takes the extra fee from the recipient', async () => {
    const to = foreign();
    const { wallet, parent } = await unconfirmedPayment([{ address: to }]);
    expect(parent.outs).toHaveLength(1);
    // With no change to draw on, buildReplacement removes the first target's value, and the
    // recipient gets what is left after the new fee. This case also starts from the raw hex
    // instead of the txid.
    const { tx } = await new HDSegwitBech32Transaction(parent.toHex(), null, wallet).createRBFbumpFee(6);
    expect(tx!.outs).toHaveLength(1);
    expect(tx!.outs[0].value).toBeLessThan(parent.outs[0].value);
    expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
  });

  it('RBF cancel: everything back to an own change address', async () => {
    const { wallet, parent } = await unconfirmedPayment([{ address: foreign(), value: 30_000 }]);
    const cancel = new HDSegwitBech32Transaction(null, parent.getId(), wallet);
    const spent = (await cancel.getInfo()).utxos.reduce((sum, utxo) => sum + utxo.value, 0);
    const { tx, fee } = await cancel.createRBFcancelTx(9);
    expect(tx!.outs).toHaveLength(1);
    expect(wallet.weOwnAddress(outputScriptToAddress(tx!.outs[0].script))).toBe(true);
    // The foreign output is gone, so the one own output holds the full input value less the new
    // fee.
    expect(Number(tx!.outs[0].value)).toBe(spent - fee);
    expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
    expect(server.chain.mempool.includes(parent.getId())).toBe(false);
    expect(rateOf(tx!, fee)).toBeGreaterThanOrEqual(9);
  });

  it('a transaction between own addresses cannot be cancelled; a final one is not replaceable', async () => {
    const wallet = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    fundTwo(wallet, 50_000);
    await sync(wallet);
    const own = wallet._getExternalAddressByIndex(5);
    const { tx } = wallet.createTransaction(
      wallet.getUtxo(),
      [{ address: own, value: 20_000 }],
      1,
      await wallet.getChangeAddressAsync(),
      0xffffffff,
    );
    expect(await wallet.broadcastTx(tx!.toHex())).toBe(true);
    const check = new HDSegwitBech32Transaction(tx!.toHex(), null, wallet);
    // Payment and change both belong to the wallet, so no output pays elsewhere and a cancel would
    // take nothing back.
    expect(await check.canCancelTx()).toBe(false);
    expect(await check.isSequenceReplaceable()).toBe(false);
  });

  it('CPFP: a child at the searched rate lifts the package to the asked rate, and the rate table', async () => {
    const wallet = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    const payer = new HDSegwitBech32Wallet().setSecret(freshMnemonic());
    fundTwo(payer, 50_000);
    await sync(payer);
    const { tx: parent } = payer.createTransaction(
      payer.getUtxo(),
      [{ address: wallet._getExternalAddressByIndex(0), value: 40_000 }],
      1,
      await payer.getChangeAddressAsync(),
    );
    expect(await payer.broadcastTx(parent!.toHex())).toBe(true);
    // Only the receiving wallet needs this sync: its history must show the incoming value for
    // isToUsTransaction to answer true.
    await sync(wallet);

    const cpfp = new HDSegwitBech32Transaction(null, parent!.getId(), wallet);
    expect(await cpfp.isToUsTransaction()).toBe(true);
    // The input belongs to the payer, so this wallet cannot sign a replacement, and a child is its
    // only way to raise the rate.
    expect(await cpfp.canBumpTx()).toBe(false);
    const info = await cpfp.getInfo();
    expect(info.feeRate).toBe(1);
    const { tx: child, fee } = await cpfp.createCPFPbumpFee(10);
    const packageRate = (info.fee + fee) / (parent!.virtualSize() + child!.virtualSize());
    // The search compares the rounded package rate, so the check rounds too; an exact rate of 9.6
    // would pass for 10.
    expect(Math.round(packageRate)).toBeGreaterThanOrEqual(10);
    expect(await wallet.broadcastTx(child!.toHex())).toBe(true);
    expect(server.chain.mempool.includes(parent!.getId())).toBe(true);

    // A child that never lifts the package enough: eight builds, the last one returned.
    const rates: number[] = [];
    // Bound before the spy takes its place, so the mock can call the real method without calling
    // itself.
    const build = wallet.createTransaction.bind(wallet);
    const spy = vi.spyOn(wallet, 'createTransaction').mockImplementation((...args) => {
      rates.push(args[2]);
      // A reported fee of 0 leaves only the parent's fee in the package rate, which therefore
      // stays below 10 at every try.
      return { ...build(...args), fee: 0 };
    });
    const last = await new HDSegwitBech32Transaction(null, parent!.getId(), wallet).createCPFPbumpFee(10);
    spy.mockRestore();
    // The base rate is 2 × 10 − 1 = 19, and the additions are 0, 2, 4, 8, 16, 32, 64 and 128. The
    // next doubling, 256, is over the limit of 128, so the search stops at 147.
    expect(rates).toEqual([19, 21, 23, 27, 35, 51, 83, 147]);
    expect(last.tx).toBeDefined();
  });

  it('refuses other wallet classes and missing arguments, and a transaction the server does not know', async () => {
    expect(() => new HDSegwitBech32Transaction(null, null)).toThrow('Bad arguments');
    // The Electrum segwit wallet is a subclass of HDSegwitBech32Wallet and is refused all the
    // same, because the constructor compares the type string and not the class.
    for (const other of [
      new HDAezeedWallet(),
      new HDSegwitElectrumSeedP2WPKHWallet(),
      new HDSegwitP2SHWallet(),
    ])
      expect(
        () => new HDSegwitBech32Transaction(null, 'aa'.repeat(32), other as unknown as HDSegwitBech32Wallet),
      ).toThrow('Only HD Bech32 wallets supported');
    // A missing wallet passes the constructor and fails only in methods that need one: getInfo
    // stops before it sends a request, while getMaxUsedSequence gets as far as the server and
    // fails on the unknown txid.
    const lone = new HDSegwitBech32Transaction(null, 'ab'.repeat(32));
    await expect(lone.getInfo()).rejects.toThrow('Wallet required for this method');
    await expect(lone.getMaxUsedSequence()).rejects.toThrow("Transaction can't be found in mempool");
  });
});
