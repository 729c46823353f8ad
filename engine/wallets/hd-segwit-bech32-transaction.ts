import { bytesToHex } from '@noble/hashes/utils.js';
import { Transaction } from 'bitcoinjs-lib';
import { qorcToSatoshis } from '../units';
import type { TransactionTarget, UtxoRecord } from './abstract-wallet';
import { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import * as electrum from './electrum';
import type { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import type { CreateTransactionResult } from './legacy-wallet';
import { findDroppedDescendants, lowestReplacementRate, type ReplacementBasis } from './replacement';
import { SegwitBech32Wallet } from './segwit-bech32-wallet';

/** The sequence the transaction toolkit writes by default: final, not replaceable. */
const FINAL_SEQUENCE = 0xffffffff;
/** Chunk size of the raw transaction request. */
const RAW_CHUNK = 10;
/** The largest extra fee rate the CPFP search tries on top of its base rate. */
const CPFP_MAX_ADD = 128;

/** An output or coin the fee bumping reads and spends. */
export interface BumpUtxo {
  vout: number;
  /** Satoshis. */
  value: number;
  txid: string;
  address: string;
}

/** What the transaction pays and to whom, as the fee-bumping screens show it. */
export interface BumpInfo {
  /** Satoshis: the known input values less the output values. */
  fee: number;
  /** Whole sat/vB, at least 1 when the fee rounds down to 0. */
  feeRate: number;
  /** Outputs to others; an output without an address keeps its script. */
  targets: TransactionTarget[];
  /** Satoshis paid back to the wallet. */
  changeAmount: number;
  utxos: BumpUtxo[];
  unconfirmedUtxos: BumpUtxo[];
}

/** A pending transaction that leaves the mempool with the one replaced, because it spends its outputs. */
export interface DroppedTransaction {
  txid: string;
  /** Satoshis, as the server's mempool gives it. */
  fee: number;
  vsize: number;
  inputs: { txid?: string; vout?: number }[];
  /** In output order; an output without an address has none. */
  outputs: { address?: string; value: number }[];
}

/** The kinds of replacement: the same payment at a higher rate, or everything back to the wallet. */
export type ReplacementKind = 'bump' | 'cancel';

/** The largest number of mempool transactions the descendant search reads. */
const DESCENDANT_SEARCH_LIMIT = 200;

/**
 * One unconfirmed transaction of a native segwit HD wallet, and the transactions that speed it up or
 * take it back: a replacement at a higher fee rate (RBF bump), a replacement paying everything back to
 * the wallet (RBF cancel), or a child that lifts the fee rate of parent and child together (CPFP).
 */
export class HDSegwitBech32Transaction {
  _txhex: string | null;
  _txid: string | null;
  _wallet: HDSegwitBech32Wallet | undefined;
  _txDecoded: Transaction | undefined;
  _remoteTx: electrum.ElectrumTransaction | null = null;

  constructor(txhex: string | null, txid: string | null, wallet?: HDSegwitBech32Wallet) {
    if (!txhex && !txid) throw new Error('Bad arguments');
    if (wallet && wallet.type !== 'HDsegwitBech32') throw new Error('Only HD Bech32 wallets supported');
    this._txhex = txhex || null;
    this._txid = txid || null;
    this._wallet = wallet;
    if (this._txhex) this._txDecoded = Transaction.fromHex(this._txhex);
  }

  private wallet(): HDSegwitBech32Wallet {
    if (!this._wallet) throw new Error('Wallet required for this method');
    return this._wallet;
  }

  private txid(): string {
    return this._txid ?? this._txDecoded!.getId();
  }

  /** The raw transaction, fetched and decoded once when it was not given. */
  private async decoded(): Promise<Transaction> {
    if (this._txDecoded) return this._txDecoded;
    const answer = await electrum.multiGetTransactionByTxid([this._txid!], false, RAW_CHUNK);
    const hex = answer[this._txid!];
    if (typeof hex !== 'string' || !hex) throw new Error("Transaction can't be found in mempool");
    this._txhex = hex;
    this._txDecoded = Transaction.fromHex(hex);
    return this._txDecoded;
  }

  /** The verbose record of the transaction, fetched once. */
  private async remote(): Promise<electrum.ElectrumTransaction | null> {
    if (this._remoteTx) return this._remoteTx;
    if (!this._txid) await this.decoded();
    const answer = await electrum.multiGetTransactionByTxid([this.txid()], true);
    const record = Object.values(answer)[0];
    this._remoteTx = record && typeof record === 'object' ? record : null;
    return this._remoteTx;
  }

  async getMaxUsedSequence(): Promise<number> {
    const tx = await this.decoded();
    let max = 0;
    for (const input of tx.ins) max = Math.max(max, input.sequence);
    return max;
  }

  async isSequenceReplaceable(): Promise<boolean> {
    return (await this.getMaxUsedSequence()) < FINAL_SEQUENCE;
  }

  async getRemoteConfirmationsNum(): Promise<number> {
    return (await this.remote())?.confirmations ?? 0;
  }

  async isOurTransaction(): Promise<boolean> {
    const wallet = this.wallet();
    await this.decoded().catch(() => undefined);
    const txid = this._txid ?? this._txDecoded?.getId();
    return wallet.getTransactions().some(tx => tx.txid === txid && (tx.value ?? 0) < 0);
  }

  async isToUsTransaction(): Promise<boolean> {
    const wallet = this.wallet();
    await this.decoded().catch(() => undefined);
    const txid = this._txid ?? this._txDecoded?.getId();
    return wallet.getTransactions().some(tx => tx.txid === txid && (tx.value ?? 0) > 0);
  }

  async getInfo(): Promise<BumpInfo> {
    const wallet = this.wallet();
    const remote = await this.remote();
    const tx = await this.decoded();
    const txid = this.txid();

    const previousIds = tx.ins.map(input => bytesToHex(Uint8Array.from(input.hash).reverse()));
    const previous = await electrum.multiGetTransactionByTxid(previousIds, true);
    let inputTotal = 0;
    const utxos: BumpUtxo[] = [];
    tx.ins.forEach((input, i) => {
      const record = previous[previousIds[i]];
      if (!record || typeof record !== 'object') return;
      const output =
        record.vout?.find(candidate => candidate.n === input.index) ?? record.vout?.[input.index];
      if (!output) return;
      const value = qorcToSatoshis(output.value);
      inputTotal += value;
      const witness = input.witness[input.witness.length - 1];
      const address = witness ? SegwitBech32Wallet.witnessToAddress(bytesToHex(witness)) : false;
      utxos.push({ vout: input.index, value, txid: previousIds[i], address: address || '' });
    });

    let outputTotal = 0;
    for (const output of tx.outs) outputTotal += Number(output.value);
    const fee = inputTotal - outputTotal;
    let feeRate = Math.floor(fee / tx.virtualSize());
    if (feeRate === 0) feeRate = 1;

    const targets: TransactionTarget[] = [];
    const unconfirmedUtxos: BumpUtxo[] = [];
    let changeAmount = 0;
    for (const output of remote?.vout ?? []) {
      const address = output.scriptPubKey?.addresses?.[0] ?? output.scriptPubKey?.address;
      const value = qorcToSatoshis(output.value);
      if (address && wallet.weOwnAddress(address)) {
        changeAmount += value;
        unconfirmedUtxos.push({ vout: output.n, value, txid, address });
      } else if (address) {
        targets.push({ value, address });
      } else {
        // A data output (a notification, a coin operation) keeps its script in a replacement.
        targets.push({ value, script: { hex: output.scriptPubKey.hex } });
      }
    }
    return { fee, feeRate, targets, changeAmount, utxos, unconfirmedUtxos };
  }

  /** True when some input spends an output that the wallet's history does not show paying the wallet. */
  async thereAreUnknownInputsInTx(): Promise<boolean> {
    const wallet = this.wallet();
    const tx = await this.decoded();
    const known = wallet.getDerivedUtxoFromOurTransaction(true);
    return tx.ins.some(input => {
      const txid = bytesToHex(Uint8Array.from(input.hash).reverse());
      return !known.some(utxo => utxo.txid === txid && utxo.vout === input.index);
    });
  }

  async canBumpTx(): Promise<boolean> {
    this.wallet();
    return !(await this.thereAreUnknownInputsInTx());
  }

  /** True when every input is the wallet's and some output pays elsewhere (a non-segwit output counts). */
  async canCancelTx(): Promise<boolean> {
    const wallet = this.wallet();
    const tx = await this.decoded();
    if (await this.thereAreUnknownInputsInTx()) return false;
    return tx.outs.some(output => {
      const address = SegwitBech32Wallet.scriptPubKeyToAddress(bytesToHex(output.script));
      return !address || !wallet.weOwnAddress(address);
    });
  }

  private async replacementBasis(newFeeRate: number) {
    const wallet = this.wallet();
    await this.remote();
    const info = await this.getInfo();
    if (newFeeRate <= info.feeRate) throw new Error('New feerate should be bigger than the old one');
    const change = await wallet.getChangeAddressAsync();
    return { wallet, info, change };
  }

  /** A replacement of the same inputs to the same recipients at the new fee rate, signed. */
  async createRBFbumpFee(newFeeRate: number): Promise<CreateTransactionResult> {
    const { wallet, info, change } = await this.replacementBasis(newFeeRate);
    const sequence = (await this.getMaxUsedSequence()) + 1;
    return this.buildReplacement('bump', wallet, info, change, sequence, newFeeRate);
  }

  /** A replacement of the same inputs paying everything, less the fee, to one own change address. */
  async createRBFcancelTx(newFeeRate: number): Promise<CreateTransactionResult> {
    const { wallet, info, change } = await this.replacementBasis(newFeeRate);
    const sequence = (await this.getMaxUsedSequence()) + 1;
    return this.buildReplacement('cancel', wallet, info, change, sequence, newFeeRate);
  }

  private buildReplacement(
    kind: ReplacementKind,
    wallet: HDSegwitBech32Wallet,
    info: BumpInfo,
    change: string,
    sequence: number,
    rate: number,
  ): CreateTransactionResult {
    if (kind === 'cancel')
      return wallet.createTransaction(utxoRecords(info.utxos), [{ address: change }], rate, change, sequence);
    let targets = info.targets.map(target => ({ ...target }));
    // Without change the extra fee comes out of the first recipient's output.
    if (info.changeAmount === 0 && targets.length > 0) delete targets[0].value;
    if (targets.length === 0)
      targets = [{ address: wallet._getInternalAddressByIndex(wallet.next_free_change_address_index) }];
    return wallet.createTransaction(utxoRecords(info.utxos), targets, rate, change, sequence);
  }

  /**
   * The pending transactions that a replacement of this one takes out of the mempool with it: every
   * transaction that spends one of its outputs, and their own spenders, as the server's mempool holds
   * them (found through the addresses of the outputs).
   */
  async getDroppedDescendants(): Promise<DroppedTransaction[]> {
    const root = this.txid();
    const tx = await this.decoded();
    const known = new Map<string, DroppedTransaction>();
    const read = new Set<string>([root]);
    const fees = new Map<string, number>();
    let frontier: { address?: string }[][] = [
      tx.outs.map(output => ({
        address: SegwitBech32Wallet.scriptPubKeyToAddress(bytesToHex(output.script)) || undefined,
      })),
    ];
    const searched = new Set<string>();
    while (frontier.length > 0 && read.size < DESCENDANT_SEARCH_LIMIT) {
      const addresses = [
        ...new Set(frontier.flat().flatMap(output => (output.address ? [output.address] : []))),
      ].filter(address => !searched.has(address));
      addresses.forEach(address => searched.add(address));
      const fresh: string[] = [];
      for (const address of addresses) {
        for (const entry of await electrum.getMempoolTransactionsByAddress(address)) {
          if (read.has(entry.tx_hash) || fresh.includes(entry.tx_hash)) continue;
          fresh.push(entry.tx_hash);
          if (typeof entry.fee === 'number') fees.set(entry.tx_hash, entry.fee);
        }
      }
      fresh.forEach(txid => read.add(txid));
      const records = fresh.length > 0 ? await electrum.multiGetTransactionByTxid(fresh, true) : {};
      const candidates: DroppedTransaction[] = [...known.values()];
      for (const txid of fresh) {
        const record = records[txid];
        if (!record || typeof record !== 'object') continue;
        candidates.push({
          txid,
          fee: fees.get(txid) ?? 0,
          vsize: record.vsize,
          inputs: (record.vin ?? []).map(input => ({ txid: input.txid, vout: input.vout })),
          outputs: (record.vout ?? []).map(output => ({
            address: output.scriptPubKey?.addresses?.[0] ?? output.scriptPubKey?.address,
            value: qorcToSatoshis(output.value),
          })),
        });
      }
      const added = findDroppedDescendants(root, candidates).filter(found => !known.has(found.txid));
      for (const found of added) known.set(found.txid, found);
      frontier = added.map(found => found.outputs);
    }
    return findDroppedDescendants(root, [...known.values()]);
  }

  /**
   * The lowest whole rate, at least `floor`, at which a node takes the replacement of this kind: it pays
   * the fees of this transaction and of every descendant it drops, plus the relay fee for its own size,
   * at a rate above this one's. Building the candidates may move the wallet's next free change index, as
   * every build does.
   */
  async getReplacementMinimum(
    kind: ReplacementKind,
    floor: number,
    dropped?: DroppedTransaction[],
  ): Promise<{ rate: number; basis: ReplacementBasis }> {
    const wallet = this.wallet();
    await this.remote();
    const info = await this.getInfo();
    const tx = await this.decoded();
    const descendants = dropped ?? (await this.getDroppedDescendants());
    const basis: ReplacementBasis = {
      oldFee: info.fee,
      oldVsize: tx.virtualSize(),
      descendantFees: descendants.reduce((sum, descendant) => sum + descendant.fee, 0),
    };
    const change = await wallet.getChangeAddressAsync();
    const sequence = (await this.getMaxUsedSequence()) + 1;
    const rate = lowestReplacementRate(basis, floor, candidate => {
      const built = this.buildReplacement(kind, wallet, info, change, sequence, candidate);
      return { fee: built.fee, vsize: built.tx!.virtualSize() };
    });
    return { rate, basis };
  }

  /**
   * A child spending the wallet's outputs of this transaction to one own change address, at the lowest
   * of the rates tried whose package rate (parent and child together, rounded) reaches the new rate;
   * the last one tried when none does.
   */
  async createCPFPbumpFee(newFeeRate: number): Promise<Omit<CreateTransactionResult, 'psbt'>> {
    const { wallet, info, change } = await this.replacementBasis(newFeeRate);
    const parent = await this.decoded();
    const base = 2 * newFeeRate - info.feeRate;
    let add = 0;
    for (;;) {
      const { tx, inputs, outputs, fee } = wallet.createTransaction(
        utxoRecords(info.unconfirmedUtxos),
        [{ address: change }],
        base + add,
        change,
        AbstractHDElectrumWallet.defaultRBFSequence,
      );
      const packageRate = (info.fee + fee) / (parent.virtualSize() + tx!.virtualSize());
      if (Math.round(packageRate) < newFeeRate) {
        add = add === 0 ? 2 : add * 2;
        if (add <= CPFP_MAX_ADD) continue;
      }
      return { tx, inputs, outputs, fee };
    }
  }
}

/** Fresh coin records, so that the size hints coin selection writes stay off the caller's objects. */
function utxoRecords(utxos: BumpUtxo[]): UtxoRecord[] {
  return utxos.map(({ txid, vout, value, address }) => ({ txid, vout, value, address }));
}
