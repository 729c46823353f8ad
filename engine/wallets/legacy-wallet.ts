import { Transaction, payments } from 'bitcoinjs-lib';
import { Psbt } from '../lazy-psbt';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { confirmationsAt } from '../electrum/blocks';
import {
  ECPair,
  isValidAddress,
  keyPairFromWIF,
  outputScriptToAddress,
  paymentOutputScript,
  qornet,
} from '../network';
import { withCachedDigests } from '../psbt-digests';
import { randomBytes } from '../random';
import { p2pkhScriptToAddress } from '../script-address';
import { qorcToSatoshis } from '../units';
import {
  AbstractWallet,
  type TransactionOutput,
  type TransactionTarget,
  type UtxoRecord,
} from './abstract-wallet';
import { NOT_ENOUGH_BALANCE_MESSAGE, selectCoins, type CoinSelection } from './coin-selection';
import * as electrum from './electrum';
import { p2pkhInput, selectForSpend, targetScript, type InputSize } from './spend-size';
import { bytesToBase64, signMessageBytes, verifyMessageSignature, type SegwitType } from './message-signing';
import {
  placedByAnotherServer,
  readTransactionRecords,
  recordFromTransaction,
  requireEveryTransaction,
  type TransactionRecord,
} from './transaction-records';

/** Result of every transaction builder; `tx` is missing when signing was skipped. */
export interface CreateTransactionResult {
  tx?: Transaction;
  /** The coins that coin selection chose. */
  inputs?: UtxoRecord[];
  /** The outputs as built, each with `address` or `script` and `value`. */
  outputs: TransactionOutput[];
  /** Satoshis: what the inputs pay beyond the outputs, at least the fee rate times the real virtual size. */
  fee: number;
  psbt: Psbt;
}

/** A single-key wallet keeps one flat list; the HD family keeps one list per address index. */
export type TransactionLists = TransactionRecord[] | Record<number, TransactionRecord[]>;

/** Input sequence of the single-key builders when none (or 0) is given: final, not replaceable. */
export const FINAL_SEQUENCE = 0xffffffff;

export const SCRIPT_TARGET_UNSUPPORTED_MESSAGE =
  'This wallet cannot pay to an output script. Use a native SegWit (P2WPKH) wallet for this transaction.';

const BALANCE_REFRESH_MS = 300_000;
/** How long a server may take to list the outputs of a transaction it has taken into its mempool. */
const BROADCAST_INDEXING_MS = 60_000;
const TRANSACTION_REFRESH_MS = 300_000;
const MAX_FIRST_HISTORY = 1000;

/** The coin selection a builder needs: both lists present, or the not-enough-balance failure. */
export function requireSolution(selection: CoinSelection): Required<CoinSelection> {
  if (!selection.inputs || !selection.outputs) throw new Error(NOT_ENOUGH_BALANCE_MESSAGE);
  return selection as Required<CoinSelection>;
}

/**
 * Builders that can only pay addresses refuse a target that carries only an output script: paying it to
 * the change address would cost a fee and do nothing the user asked for.
 */
export function refuseScriptTargets(targets: readonly TransactionTarget[]): void {
  if (targets.some(target => !target.address && target.script?.hex !== undefined))
    throw new Error(SCRIPT_TARGET_UNSUPPORTED_MESSAGE);
}

/** One private key (WIF), one P2PKH address; the base of every other wallet class. */
export class LegacyWallet extends AbstractWallet {
  static override readonly type: string = 'legacy';
  static override readonly typeReadable: string = 'Legacy (P2PKH)';

  _txs_by_external_index: TransactionLists = [];
  _txs_by_internal_index: TransactionLists = [];
  declare _address?: string | false;
  declare segwitType?: SegwitType;

  /** One key stands for a wallet of each address kind. */
  protected override idHasKind(): boolean {
    return true;
  }

  /** The P2PKH address of an output script, or false. */
  static scriptPubKeyToAddress(scriptHex: string): string | false {
    return p2pkhScriptToAddress(scriptHex);
  }

  timeToRefreshBalance(): boolean {
    return Date.now() - this._lastBalanceFetch >= BALANCE_REFRESH_MS;
  }

  /** Young records after the refresh interval; at once, records another server placed. */
  timeToRefreshTransaction(): boolean {
    const records = this.getTransactions();
    const server = electrum.currentServer();
    if (records.some(tx => placedByAnotherServer(tx, server))) return true;
    const stale = Date.now() - this._lastTxFetch > TRANSACTION_REFRESH_MS;
    return stale && records.some(tx => (tx.confirmations ?? 0) < 7);
  }

  /** A new key from 32 random bytes. */
  async generate(): Promise<void> {
    const bytes = await randomBytes(32);
    this.secret = ECPair.fromPrivateKey(bytes, { compressed: true, network: qornet }).toWIF();
  }

  async generateFromEntropy(bytes: Uint8Array): Promise<void> {
    if (!(bytes instanceof Uint8Array) || bytes.length !== 32) throw new Error('Entropy should be 32 bytes');
    this.secret = ECPair.fromPrivateKey(bytes, { compressed: true, network: qornet }).toWIF();
  }

  override getAddress(): string | false {
    if (this._address) return this._address;
    try {
      const keyPair = keyPairFromWIF(this.secret);
      const address = payments.p2pkh({ pubkey: keyPair.publicKey, network: qornet }).address;
      if (!address) return false;
      this._address = address;
      return address;
    } catch {
      return false;
    }
  }

  getAllExternalAddresses(): string[] {
    const address = this.getAddress();
    return address ? [address] : [];
  }

  /**
   * The address's balance. A failure (no address, no server, an error answer) reaches the caller and
   * leaves the last balance and its fetch time as they were.
   */
  async fetchBalance(): Promise<void> {
    const address = this.getAddress();
    if (!address) throw new Error('LegacyWallet: Invalid address');
    const balance = await electrum.getBalanceByAddress(address);
    this.balance = Number(balance.confirmed);
    this.unconfirmed_balance = Number(balance.unconfirmed);
    this._lastBalanceFetch = Date.now();
  }

  /** The address's coins; a failure reaches the caller and leaves the last coins as they were. */
  async fetchUtxo(): Promise<void> {
    const address = this.getAddress();
    if (!address) throw new Error('LegacyWallet: Invalid address');
    const answer = await electrum.multiGetUtxoByAddress([address]);
    const utxos = Object.values(answer).flat() as UtxoRecord[];
    // Only the plain single-key class spends through non-segwit inputs, which need the whole
    // funding transaction.
    if (this.type === 'legacy') {
      const raw = await electrum.multiGetTransactionByTxid(
        utxos.map(utxo => utxo.txid),
        false,
      );
      for (const utxo of utxos) {
        const hex = raw[utxo.txid];
        if (typeof hex === 'string') utxo.txhex = hex;
      }
    }
    this._utxo = utxos;
    this.settleBroadcastCoins([address], utxos);
  }

  /** The cached coins (or, with none cached, those derived from the history), frozen ones left out. */
  getUtxo(includeFrozen: boolean = false): UtxoRecord[] {
    let utxos: UtxoRecord[];
    if (this._utxo.length > 0) {
      for (const utxo of this._utxo) {
        // Mempool coins (height 0 or -1) have no block to count from.
        if (utxo.height && utxo.height > 0 && !((utxo.confirmations ?? 0) > 0))
          utxo.confirmations = confirmationsAt(utxo.height, electrum.estimateCurrentBlockheight());
      }
      utxos = this._utxo;
    } else {
      utxos = this.getDerivedUtxoFromOurTransaction();
    }
    utxos = this.withOwnBroadcasts(utxos);
    if (includeFrozen) return utxos;
    return utxos.filter(utxo => !this.getUTXOMetadata(utxo.txid, utxo.vout).frozen);
  }

  /** The wallet's own outputs reconstructed from its history, for when the server gave no coins. */
  getDerivedUtxoFromOurTransaction(includeSpent: boolean = false): UtxoRecord[] {
    const address = this.getAddress();
    const transactions = this.getTransactions();
    const utxos: UtxoRecord[] = [];
    if (!address) return utxos;
    for (const tx of transactions) {
      for (const output of tx.outputs ?? []) {
        if (output.scriptPubKey?.addresses?.[0] !== address) continue;
        utxos.push({
          txid: tx.txid,
          vout: output.n,
          address,
          value: qorcToSatoshis(output.value),
          confirmations: tx.confirmations,
          wif: false,
          height: electrum.estimateCurrentBlockheight() - (tx.confirmations ?? 0),
        });
      }
    }
    if (includeSpent) return utxos;
    const spent = new Set<string>();
    for (const tx of transactions)
      for (const input of tx.inputs ?? []) if (input.txid) spent.add(`${input.txid}:${input.vout}`);
    return utxos.filter(utxo => !spent.has(`${utxo.txid}:${utxo.vout}`));
  }

  /** Fetches the address history and the transactions its inputs spend. Fails when the server does. */
  async fetchTransactions(): Promise<void> {
    const address = this.getAddress();
    const histories = address ? await electrum.multiGetHistoryByAddress([address]) : {};
    const ids = new Set<string>();
    for (const list of Object.values(histories)) for (const entry of list) ids.add(entry.tx_hash);

    const held = Array.isArray(this._txs_by_external_index) ? this._txs_by_external_index : [];
    if (held.length === 0 && ids.size > MAX_FIRST_HISTORY)
      throw new Error('Addresses with history of > 1000 transactions are not supported');

    const transactions = (await electrum.multiGetTransactionByTxid([...ids], true)) as Record<
      string,
      electrum.ElectrumTransaction | undefined
    >;
    requireEveryTransaction(ids, transactions, 'transactions of the history');
    const spentIds = new Set<string>();
    for (const tx of Object.values(transactions))
      if (tx && typeof tx === 'object')
        for (const input of tx.vin ?? []) if (input.txid) spentIds.add(input.txid);
    const spent = (await electrum.multiGetTransactionByTxid([...spentIds], true)) as Record<
      string,
      electrum.ElectrumTransaction | undefined
    >;
    requireEveryTransaction(spentIds, spent, 'transactions spent by the history');

    const records: TransactionRecord[] = [];
    for (const id of ids) {
      const tx = transactions[id];
      if (!tx || typeof tx !== 'object') continue;
      const record = recordFromTransaction(tx);
      for (const input of record.inputs ?? []) {
        const previous = input.txid ? spent[input.txid] : undefined;
        if (!previous || typeof previous !== 'object' || input.vout === undefined) continue;
        const output =
          previous.vout?.find(candidate => candidate.n === input.vout) ?? previous.vout?.[input.vout];
        if (!output) continue;
        input.addresses = output.scriptPubKey?.addresses;
        input.value = output.value;
      }
      if (!address) continue;
      for (const input of record.inputs ?? []) if (input.addresses?.includes(address)) records.push(record);
      for (const output of record.outputs ?? [])
        if (output.scriptPubKey?.addresses?.includes(address)) records.push(record);
    }
    this._txs_by_external_index = records;
    this._lastTxFetch = Date.now();
  }

  /** The history, one record per transaction, newest first. */
  getTransactions(): TransactionRecord[] {
    this._txs_by_internal_index = [];
    if (!Array.isArray(this._txs_by_external_index)) this._txs_by_external_index = [];
    const records = this._txs_by_external_index as TransactionRecord[];
    const address = this.getAddress();
    return readTransactionRecords(this, records, new Set(address ? [address] : []));
  }

  /**
   * True when the server took the transaction. A server error or a missing connection fails the call.
   * A transaction taken counts at once in the wallet's coins: what it spends is gone, its outputs to the
   * wallet's own addresses are there (see `withOwnBroadcasts`).
   */
  async broadcastTx(hex: string): Promise<boolean> {
    const answer: unknown = await electrum.broadcastV2(hex);
    const text = typeof answer === 'string' ? answer : JSON.stringify(answer ?? '');
    const taken = text.includes('successfully') || text.length === 64;
    if (taken) this.noteBroadcast(hex);
    return taken;
  }

  // What the wallet's own broadcasts of this run did to its coins, which the server shows at once but the
  // coins and history the wallet last fetched do not: the outpoints they spent, and the coins they made
  // at its own addresses (its change), each with the time of its broadcast.
  readonly #spentByBroadcast = new Map<string, number>();
  readonly #madeByBroadcast = new Map<string, { coin: UtxoRecord; at: number }>();

  /** Notes what a transaction the server has taken spends and pays back to this wallet. */
  protected noteBroadcast(hex: string): void {
    let tx: Transaction;
    try {
      tx = Transaction.fromHex(hex);
    } catch {
      return;
    }
    const txid = tx.getId();
    const at = Date.now();
    for (const input of tx.ins) {
      const outpoint = `${bytesToHex(Uint8Array.from(input.hash).reverse())}:${input.index}`;
      this.#spentByBroadcast.set(outpoint, at);
      this.#madeByBroadcast.delete(outpoint);
    }
    tx.outs.forEach((output, vout) => {
      let address: string;
      try {
        address = outputScriptToAddress(output.script);
      } catch {
        return; // a script output (data, a profile operation) is no coin of the wallet
      }
      if (!this.weOwnAddress(address)) return;
      // The funding transaction goes with the coin, as a non-segwit input of a PSBT needs it.
      const coin = {
        txid,
        vout,
        address,
        value: Number(output.value),
        confirmations: 0,
        height: 0,
        txhex: hex,
      };
      this.#madeByBroadcast.set(`${txid}:${vout}`, { coin, at });
    });
  }

  /**
   * The coins as the wallet's own broadcasts have left them: those they spent taken out, the coins they
   * made at the wallet's addresses added where the list lacks them.
   */
  protected withOwnBroadcasts(utxos: UtxoRecord[]): UtxoRecord[] {
    if (this.#spentByBroadcast.size === 0 && this.#madeByBroadcast.size === 0) return utxos;
    const listed = new Set(utxos.map(utxo => `${utxo.txid}:${utxo.vout}`));
    const kept = utxos.filter(utxo => !this.#spentByBroadcast.has(`${utxo.txid}:${utxo.vout}`));
    for (const [outpoint, { coin }] of this.#madeByBroadcast) if (!listed.has(outpoint)) kept.push(coin);
    return kept;
  }

  /** The addresses of coins the wallet's own broadcasts made that no fetch has listed since. */
  protected addressesMadeByBroadcast(): string[] {
    return [...new Set([...this.#madeByBroadcast.values()].map(({ coin }) => coin.address!))];
  }

  /**
   * A fetch of these addresses has listed these coins. A coin made by a broadcast is the server's to list
   * from then on; one that it still does not list a minute after the broadcast (spent elsewhere, or its
   * transaction dropped) is forgotten too, while before that a server slow to index its mempool may lack
   * it. A coin spent by a broadcast that the server lists as unspent a minute after it was spent by a
   * transaction the server has dropped: it is a coin again.
   */
  protected settleBroadcastCoins(asked: readonly string[], listed: readonly UtxoRecord[]): void {
    if (this.#madeByBroadcast.size === 0 && this.#spentByBroadcast.size === 0) return;
    const addresses = new Set(asked);
    const outpoints = new Set(listed.map(utxo => `${utxo.txid}:${utxo.vout}`));
    const now = Date.now();
    for (const [outpoint, { coin, at }] of this.#madeByBroadcast)
      if (outpoints.has(outpoint) || (addresses.has(coin.address!) && now - at > BROADCAST_INDEXING_MS))
        this.#madeByBroadcast.delete(outpoint);
    for (const [outpoint, at] of this.#spentByBroadcast)
      if (outpoints.has(outpoint) && now - at > BROADCAST_INDEXING_MS)
        this.#spentByBroadcast.delete(outpoint);
  }

  /** Coin selection; fails with the not-enough-balance message unless the kind is "releaseEnsurance". */
  coinselect(
    utxos: UtxoRecord[],
    targets: TransactionTarget[],
    feeRate: number,
    txType: string = 'send',
  ): CoinSelection {
    const selection = selectCoins(utxos, targets, feeRate);
    if ((selection.inputs && selection.outputs) || txType === 'releaseEnsurance') return selection;
    throw new Error(NOT_ENOUGH_BALANCE_MESSAGE);
  }

  /**
   * Builds (and unless told otherwise signs) a P2PKH spend. Every input needs its funding transaction
   * (`txhex`); change goes to `changeAddress`, or to the wallet's own address when none is given.
   */
  createTransaction(
    utxos: UtxoRecord[],
    targets: TransactionTarget[],
    feeRate: number,
    changeAddress?: string,
    sequence?: number,
    skipSigning: boolean = false,
    _masterFingerprint?: number,
    _txType?: string,
    _supportRewardAddress?: string,
    _supportRewardAmount?: number,
  ): CreateTransactionResult {
    if (!targets || targets.length === 0) throw new Error('No destination provided');
    refuseScriptTargets(targets);
    const change = this.changeAddressOr(changeAddress);
    const { inputs, outputs, fee } = this.selectSpend(utxos, targets, feeRate, this.inputSize(), change);
    const inputSequence = sequence || FINAL_SEQUENCE;
    const psbt = new Psbt({ network: qornet });
    const keyPair = skipSigning ? undefined : keyPairFromWIF(this.secret);

    for (const input of inputs) {
      if (!input.txhex)
        throw new Error('UTXO is missing txhex of the input, which is required by PSBT for non-segwit input');
      psbt.addInput({
        hash: input.txid,
        index: input.vout,
        sequence: inputSequence,
        nonWitnessUtxo: hexToBytes(input.txhex),
      });
    }

    const built: TransactionOutput[] = outputs.map(output => {
      const address = output.address || change;
      psbt.addOutput({ address, value: BigInt(output.value) });
      return { ...output, address };
    });

    let tx: Transaction | undefined;
    if (keyPair) {
      withCachedDigests(psbt, () => psbt.signAllInputs(keyPair));
      psbt.finalizeAllInputs();
      tx = psbt.extractTransaction();
    }
    return { tx, inputs, outputs: built, fee, psbt };
  }

  /** What one coin of this wallet adds to a spend: a P2PKH input of the wallet's key. */
  protected inputSize(): InputSize {
    let compressed = true;
    try {
      compressed = keyPairFromWIF(this.secret).compressed;
    } catch {
      // a wallet without a readable key: counted as the common compressed form
    }
    return p2pkhInput(compressed);
  }

  /**
   * Coin selection that pays the fee rate for the real size of the spend (every coin spent as `input`,
   * change to `changeAddress`): dust change goes to the fee, a target below its dust limit or to an
   * address that cannot be paid safely is refused.
   */
  protected selectSpend(
    utxos: UtxoRecord[],
    targets: TransactionTarget[],
    feeRate: number,
    input: InputSize | ((utxo: UtxoRecord) => InputSize),
    changeAddress: string,
    output: (target: TransactionTarget) => Uint8Array = targetScript,
  ): Required<CoinSelection> {
    const sizing = {
      input: typeof input === 'function' ? input : () => input,
      output,
      change: () => paymentOutputScript(changeAddress),
    };
    return requireSolution(selectForSpend(utxos, targets, feeRate, sizing));
  }

  /** The given change address, else the wallet's own one. */
  protected changeAddressOr(changeAddress: string | undefined): string {
    const address = changeAddress || this.getAddress();
    if (!address) throw new Error('No change address provided');
    return address;
  }

  /** 0 without transactions, else the newest `received` time in milliseconds. */
  getLatestTransactionTime(): number {
    let latest = 0;
    for (const tx of this.getTransactions()) latest = Math.max(latest, tx.received ?? 0);
    return latest;
  }

  /**
   * True for an address of the coin's network. Native segwit addresses must be version 0, or version 1
   * with a 32-byte program that is the x coordinate of a point.
   */
  isAddressValid(text: string): boolean {
    return isValidAddress(text);
  }

  weOwnAddress(text: string): boolean {
    if (!text) return false;
    const candidate = this.segwitType === 'p2wpkh' ? text.toLowerCase() : text;
    return candidate === (this.getAddress() || this._address);
  }

  weOwnTransaction(txid: string): boolean {
    return this.getTransactions().some(tx => tx.txid === txid);
  }

  override allowSignVerifyMessage(): boolean {
    return true;
  }

  addressIsChange(_address: string): boolean {
    return false;
  }

  _getWIFbyAddress(address: string): string | false {
    return address === this.getAddress() ? this.secret : false;
  }

  /**
   * A BIP137 signature (base64) of the message with the key of `address`; segwit classes sign for their
   * address type unless `useSegwit` is false.
   */
  signMessage(message: string, address: string, useSegwit: boolean = true): string {
    const wif = this._getWIFbyAddress(address);
    if (!wif) throw new Error('Invalid address');
    const keyPair = keyPairFromWIF(wif);
    if (!keyPair.privateKey) throw new Error('Invalid private key');
    const segwitType = useSegwit && this.segwitType ? this.segwitType : undefined;
    return bytesToBase64(signMessageBytes(message, keyPair.privateKey, keyPair.compressed, segwitType));
  }

  verifyMessage(message: string, address: string, signature: string): boolean {
    return verifyMessageSignature(message, address, signature);
  }

  async wasEverUsed(): Promise<boolean> {
    const address = this.getAddress();
    if (!address) return false;
    const history = await electrum.getTransactionsByAddress(address);
    return history.length > 0;
  }
}
