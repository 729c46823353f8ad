import { confirmationsAt } from '../electrum/blocks';
import { qorcToSatoshis } from '../units';
import type { UtxoRecord } from './abstract-wallet';
import type { BalanceEntry } from './abstract-hd-wallet';
import { ChunksAhead } from './chunks-ahead';
import * as electrum from './electrum';
import { singleKeyAddressForm } from './hd-electrum-keys';
import { HDElectrumPaymentCodesWallet, PAYMENT_CODE_PATHS } from './hd-electrum-payment-codes';
import {
  placedByAnotherServer,
  readTransactionRecords,
  requireEveryTransaction,
  storedRecordsSummary,
  UNCONFIRMED_AGE_MS,
  type TransactionRecord,
} from './transaction-records';

// The sync layer of the HD Electrum wallets: discovery and look-ahead over both chains and every sender
// code, balances, history and unspent outputs, through the batched Electrum queries.

/** Records from this many confirmations on are settled: their addresses are not asked again. */
const SETTLED_CONFIRMATIONS = 7;
/**
 * How far a first sync looks on each chain: no bound of its own. The scan goes on while chunks are
 * used, as a gap-limit scan does, so its cost grows with the used addresses only.
 */
const DISCOVERY_MAX_ADDRESSES = Infinity;

type Histories = Record<string, { tx_hash: string; height: number }[]>;
type VerboseById = Record<string, electrum.ElectrumTransaction | undefined>;

const isSettled = (record: TransactionRecord, server: string | undefined): boolean =>
  !!record.confirmations &&
  record.confirmations >= SETTLED_CONFIRMATIONS &&
  !placedByAnotherServer(record, server);

/** HD Electrum wallets that sync: discovery, look-ahead, balances, history and coins. */
export abstract class HDElectrumSyncWallet extends HDElectrumPaymentCodesWallet {
  // ---- balances ----

  override getBalance(): number {
    let confirmed = 0;
    for (const entry of this.balanceEntries()) confirmed += entry.c;
    const unconfirmed = this.getUnconfirmedBalance();
    return confirmed + (unconfirmed < 0 ? unconfirmed : 0);
  }

  getUnconfirmedBalance(): number {
    let unconfirmed = 0;
    for (const entry of this.balanceEntries()) unconfirmed += entry.u;
    return unconfirmed;
  }

  private *balanceEntries(): Generator<BalanceEntry> {
    yield* Object.values(this._balances_by_external_index);
    yield* Object.values(this._balances_by_internal_index);
    for (const code of this._receive_payment_codes) yield this._getBalancesByPaymentCodeIndex(code);
  }

  // ---- discovery and sync ----

  private chainAddresses(chain: 0 | 1, from: number, to: number): string[] {
    return this._getAddressesByIndexRange(chain, from, to);
  }

  /**
   * First sync (both next-free indexes 0) runs discovery; then the look-ahead and balances. A failure
   * reaches the caller: the balances and their fetch time stay those of the last complete fetch.
   */
  override async fetchBalance(): Promise<void> {
    if (this.next_free_change_address_index === 0 && this.next_free_address_index === 0) {
      // The account key of a wallet just restored comes from its seed.
      if (!this._xpub && this.secret) await this.prepareSeed();
      // Both chains and every sender code are scanned side by side; each finds what it would alone.
      const codes = [...this._receive_payment_codes];
      const [change, receive, ...codeNext] = await Promise.all([
        this._binarySearchIterationForInternalAddress(DISCOVERY_MAX_ADDRESSES),
        this._binarySearchIterationForExternalAddress(DISCOVERY_MAX_ADDRESSES),
        ...codes.map(code => this._binarySearchIterationForBIP47Address(code, DISCOVERY_MAX_ADDRESSES)),
      ]);
      this.next_free_change_address_index = change;
      this.next_free_address_index = receive;
      codes.forEach((code, i) => (this._next_free_payment_code_address_index_receive[code] = codeNext[i]));
    }
    await this._fetchBalance();
  }

  /**
   * Linear scan in chunks of `gap_limit` addresses, one batched history request per chunk, up to the
   * first chunk without any history: 1 + the highest used index of the last used chunk, else 0. Chunks
   * are asked ahead of the one read (one, then twice as many after each used chunk, up to a few); the
   * answers are read in order, so the stop is the same as asking one chunk at a time.
   */
  private async chunkedScan(
    groupsOf: (from: number, to: number) => string[][],
    max: number,
    prepare?: (from: number, to: number) => void,
  ): Promise<number> {
    const size = this.gap_limit;
    const chunks = Number.isFinite(max) ? Math.round(max / size) : Infinity;
    const ahead = new ChunksAhead(
      chunks,
      c => {
        const groups = groupsOf(c * size, c * size + size);
        return electrum.multiGetHistoryByAddress(groups.flat()).then(histories => ({ groups, histories }));
      },
      prepare && ((from, to) => prepare(from * size, to * size)),
    );
    let last: { from: number; groups: string[][]; histories: Histories } | undefined;
    try {
      for (let c = 0; c < chunks; c++) {
        const { groups, histories } = await ahead.take(c);
        if (HDElectrumSyncWallet._getTransactionsFromHistories(histories).length === 0) break;
        last = { from: c * size, groups, histories };
      }
    } finally {
      ahead.drop();
    }
    if (!last) return 0;
    let next = 0;
    last.groups.forEach((group, i) => {
      if (group.some(address => (last.histories[address] ?? []).length > 0)) next = last.from + i + 1;
    });
    return next;
  }

  // The chunks asked together have their addresses derived together: far cheaper than chunk by chunk.
  async _binarySearchIterationForInternalAddress(max: number): Promise<number> {
    return this.chunkedScan(
      (from, to) => this.chainAddresses(1, from, to).map(a => [a]),
      max,
      (from, to) => this.chainAddresses(1, from, to),
    );
  }

  async _binarySearchIterationForExternalAddress(max: number): Promise<number> {
    return this.chunkedScan(
      (from, to) => this.chainAddresses(0, from, to).map(a => [a]),
      max,
      (from, to) => this.chainAddresses(0, from, to),
    );
  }

  async _binarySearchIterationForBIP47Address(paymentCode: string, max: number): Promise<number> {
    return this.chunkedScan((from, to) => this.codeAddressGroups(paymentCode, from, to), max);
  }

  /** Every entry of every history list, in the map's order. */
  static _getTransactionsFromHistories<T>(histories: Record<string, T[]>): T[] {
    const all: T[] = [];
    for (const list of Object.values(histories)) all.push(...list);
    return all;
  }

  /** Moves the next-free indexes over the look-ahead windows, then stores every watched address's balance. */
  async _fetchBalance(): Promise<void> {
    const gap = this.gap_limit;
    const receiveFrom = this.next_free_address_index;
    const changeFrom = this.next_free_change_address_index;
    const codes = [...this._receive_payment_codes];
    const codeFrom = codes.map(code => this._getNextFreePaymentCodeIndexReceive(code));

    const receiveWindow = this.chainAddresses(0, receiveFrom, receiveFrom + gap).map(a => [a]);
    const changeWindow = this.chainAddresses(1, changeFrom, changeFrom + gap).map(a => [a]);
    const codeWindows = codes.map((code, i) => this.codeAddressGroups(code, codeFrom[i], codeFrom[i] + gap));
    const histories = await electrum.multiGetHistoryByAddress([
      ...receiveWindow.flat(),
      ...changeWindow.flat(),
      ...codeWindows.flat(2),
    ]);
    /** The highest index of the window at which some form of the address has history, else -1. */
    const highestUsed = (window: string[][]): number => {
      let highest = -1;
      window.forEach((group, i) => {
        if (group.some(address => (histories[address] ?? []).length > 0)) highest = i;
      });
      return highest;
    };
    const receiveUsed = highestUsed(receiveWindow);
    if (receiveUsed >= 0) this.next_free_address_index = receiveFrom + receiveUsed + 1;
    const changeUsed = highestUsed(changeWindow);
    if (changeUsed >= 0) this.next_free_change_address_index = changeFrom + changeUsed + 1;
    codes.forEach((code, i) => {
      const used = highestUsed(codeWindows[i]);
      if (used >= 0) this._next_free_payment_code_address_index_receive[code] = codeFrom[i] + used + 1;
    });

    const receive = this.chainAddresses(0, 0, this.next_free_address_index + gap);
    const change = this.chainAddresses(1, 0, this.next_free_change_address_index + gap);
    const codeAddresses = codes.map(code =>
      this.codeAddresses(code, 0, this._getNextFreePaymentCodeIndexReceive(code) + gap),
    );
    const balances = await electrum.multiGetBalanceByAddress([
      ...receive,
      ...change,
      ...codeAddresses.flat(),
    ]);

    const store = (
      addresses: string[],
      entries: Record<number, BalanceEntry>,
      lists: Record<number, TransactionRecord[]>,
    ) => {
      addresses.forEach((address, index) => {
        const answer = balances.addresses[address];
        if (!answer) return;
        const entry = { c: Number(answer.confirmed), u: Number(answer.unconfirmed) };
        const stored = entries[index];
        // A balance that moved means new history: the address's records are fetched afresh.
        if (stored && (stored.c !== entry.c || stored.u !== entry.u)) delete lists[index];
        entries[index] = entry;
      });
    };
    store(receive, this._balances_by_external_index, this._txs_by_external_index);
    store(change, this._balances_by_internal_index, this._txs_by_internal_index);
    codes.forEach((code, i) => {
      const sum = { c: 0, u: 0 };
      for (const address of codeAddresses[i]) {
        const answer = balances.addresses[address];
        sum.c += Number(answer?.confirmed ?? 0);
        sum.u += Number(answer?.unconfirmed ?? 0);
      }
      this._balances_by_payment_code_index[code] = sum;
    });
    this._lastBalanceFetch = Date.now();
  }

  /**
   * Fetches the history of every watched address whose records are missing, young or unconfirmed, or
   * whose balance is unconfirmed; attaches each transaction to the lists of the own addresses it
   * touches. Fails when the server does.
   */
  override async fetchTransactions(): Promise<void> {
    const gap = this.gap_limit;
    const server = electrum.currentServer();
    const needsFetch = (list: TransactionRecord[], balance: BalanceEntry | undefined) =>
      list.length === 0 || list.some(record => !isSettled(record, server)) || (balance?.u ?? 0) !== 0;

    const toFetch: string[] = [];
    const receiveEnd = this.next_free_address_index + gap;
    for (let index = 0; index < receiveEnd; index++) {
      const list = (this._txs_by_external_index[index] ??= []);
      if (needsFetch(list, this._balances_by_external_index[index]))
        toFetch.push(this._getExternalAddressByIndex(index));
    }
    const changeEnd = this.next_free_change_address_index + gap;
    for (let index = 0; index < changeEnd; index++) {
      const list = (this._txs_by_internal_index[index] ??= []);
      if (needsFetch(list, this._balances_by_internal_index[index]))
        toFetch.push(this._getInternalAddressByIndex(index));
    }
    for (const code of this._receive_payment_codes) {
      const lists = (this._txs_by_payment_code_index[code] ??= {});
      const end = this._getNextFreePaymentCodeIndexReceive(code) + gap;
      for (let index = 0; index < end; index++) {
        const list = (lists[index] ??= []);
        if (needsFetch(list, this._getBalancesByPaymentCodeIndex(code)))
          toFetch.push(...this._getBIP47AddressesReceive(code, index));
      }
    }

    const histories = await electrum.multiGetHistoryByAddress(toFetch);
    const txids = new Set<string>();
    for (const entry of HDElectrumSyncWallet._getTransactionsFromHistories(histories))
      txids.add(entry.tx_hash);

    const answers = (await electrum.multiGetTransactionByTxid([...txids], true)) as VerboseById;
    requireEveryTransaction(txids, answers, 'transactions of the history');
    const fetched: electrum.ElectrumTransaction[] = [];
    for (const txid of txids) {
      const tx = answers[txid];
      if (tx && typeof tx === 'object') fetched.push(tx);
    }
    // The transactions spent that are not among those just fetched (a wallet's own change is).
    const fetchedById = new Map(fetched.map(tx => [tx.txid, tx]));
    const spentIds = new Set<string>();
    for (const tx of fetched)
      for (const input of tx.vin ?? [])
        if (input.txid && !fetchedById.has(input.txid)) spentIds.add(input.txid);
    const spent = (await electrum.multiGetTransactionByTxid([...spentIds], true)) as VerboseById;
    requireEveryTransaction(spentIds, spent, 'transactions spent by the history');
    for (const tx of fetched) {
      for (const input of tx.vin ?? []) {
        const previous = input.txid ? (fetchedById.get(input.txid) ?? spent[input.txid]) : undefined;
        if (!previous || typeof previous !== 'object' || input.vout === undefined) continue;
        const output = previous.vout?.find(candidate => candidate.n === input.vout);
        if (!output) continue;
        const carried = input as electrum.ElectrumInput & { addresses?: string[]; value?: number };
        // A list of its own: the spent output may be a record of this wallet's too.
        carried.addresses = output.scriptPubKey?.addresses?.slice();
        carried.value = output.value;
      }
    }

    // Which fetched transactions touch an address, by their inputs or outputs, in fetch order.
    const byInputOrOutput = new Map<string, electrum.ElectrumTransaction[]>();
    const byOutput = new Map<string, electrum.ElectrumTransaction[]>();
    const note = (
      map: Map<string, electrum.ElectrumTransaction[]>,
      address: string,
      tx: electrum.ElectrumTransaction,
    ) => {
      const list = map.get(address);
      if (!list) map.set(address, [tx]);
      else if (list[list.length - 1] !== tx) list.push(tx);
    };
    for (const tx of fetched) {
      for (const input of tx.vin ?? [])
        for (const address of (input as { addresses?: string[] }).addresses ?? [])
          note(byInputOrOutput, address, tx);
      for (const output of tx.vout ?? [])
        for (const address of output.scriptPubKey?.addresses ?? []) {
          note(byInputOrOutput, address, tx);
          note(byOutput, address, tx);
        }
    }

    const keepConfirmed = (lists: Record<number, TransactionRecord[]>, end: number) => {
      for (let index = 0; index < end; index++)
        lists[index] = (lists[index] ?? []).filter(
          record => !!record.confirmations && !placedByAnotherServer(record, server),
        );
    };
    const attach = (list: TransactionRecord[], txs: electrum.ElectrumTransaction[] | undefined) => {
      for (const tx of txs ?? []) {
        const record = toRecord(tx);
        let replaced = false;
        for (let i = 0; i < list.length; i++) {
          if (list[i].txid !== record.txid) continue;
          list[i] = record;
          replaced = true;
        }
        if (!replaced) list.push(record);
      }
    };

    const receiveNow = this.next_free_address_index + gap;
    const changeNow = this.next_free_change_address_index + gap;
    keepConfirmed(this._txs_by_external_index, receiveNow);
    keepConfirmed(this._txs_by_internal_index, changeNow);
    for (const code of this._receive_payment_codes) {
      const lists = (this._txs_by_payment_code_index[code] ??= {});
      keepConfirmed(lists, this._getNextFreePaymentCodeIndexReceive(code) + gap);
    }
    for (let index = 0; index < receiveNow; index++)
      attach(this._txs_by_external_index[index], byInputOrOutput.get(this._getExternalAddressByIndex(index)));
    for (let index = 0; index < changeNow; index++)
      attach(this._txs_by_internal_index[index], byInputOrOutput.get(this._getInternalAddressByIndex(index)));
    for (const code of this._receive_payment_codes) {
      const lists = this._txs_by_payment_code_index[code];
      const end = this._getNextFreePaymentCodeIndexReceive(code) + gap;
      for (let index = 0; index < end; index++)
        for (const address of this._getBIP47AddressesReceive(code, index))
          attach(lists[index], byOutput.get(address));
    }
    this._lastTxFetch = Date.now();
  }

  /** Own addresses that count in the history: both chains and every sender code up to next-free. */
  private ownAddresses(withLastAddress: boolean): Set<string> {
    const own = new Set<string>();
    for (let index = 0; index <= this.next_free_address_index; index++)
      own.add(this._getExternalAddressByIndex(index));
    for (let index = 0; index <= this.next_free_change_address_index; index++)
      own.add(this._getInternalAddressByIndex(index));
    for (const code of this._receive_payment_codes)
      for (let index = 0; index <= this._getNextFreePaymentCodeIndexReceive(code); index++)
        for (const address of this._getBIP47AddressesReceive(code, index)) own.add(address);
    if (withLastAddress) {
      const address = this.getAddress();
      if (address) own.add(address);
    }
    return own;
  }

  /** Every stored record: the receive lists in index order, then the change lists, then each sender code's. */
  private joinedRecords(): TransactionRecord[] {
    const joined: TransactionRecord[] = [];
    const byIndex = (lists: Record<number, TransactionRecord[]>) =>
      Object.keys(lists)
        .map(Number)
        .sort((a, b) => a - b)
        .forEach(index => {
          for (const record of lists[index] ?? []) joined.push(record);
        });
    byIndex(this._txs_by_external_index);
    byIndex(this._txs_by_internal_index);
    for (const code of this._receive_payment_codes) byIndex(this._txs_by_payment_code_index[code] ?? {});
    return joined;
  }

  /** One record per transaction over all address lists, newest first. */
  override getTransactions(): TransactionRecord[] {
    return readTransactionRecords(this, this.joinedRecords(), this.ownAddresses(true));
  }

  /**
   * Replaces the coins with the unspent outputs of every address that holds a balance or an unspent
   * output in the history. Fails when the server does.
   */
  override async fetchUtxo(): Promise<void> {
    const gap = this.gap_limit;
    const wanted = new Set<string>();
    for (const field of ['c', 'u'] as const) {
      for (let index = 0; index < this.next_free_address_index + gap; index++)
        if ((this._balances_by_external_index[index]?.[field] ?? 0) > 0)
          wanted.add(this._getExternalAddressByIndex(index));
      for (let index = 0; index < this.next_free_change_address_index + gap; index++)
        if ((this._balances_by_internal_index[index]?.[field] ?? 0) > 0)
          wanted.add(this._getInternalAddressByIndex(index));
      for (const code of this._receive_payment_codes)
        if (this._getBalancesByPaymentCodeIndex(code)[field] > 0)
          for (const address of this.codeAddresses(
            code,
            0,
            this._getNextFreePaymentCodeIndexReceive(code) + gap,
          ))
            wanted.add(address);
    }
    // Coins the history shows unspent, at addresses whose balance was not fetched since: the change of
    // a spend just made (a notification before its payment). Fetched here, they come with what a
    // legacy input needs; read from the history they would not.
    for (const address of this.newAddressesOfCoinsInHistory(wanted)) wanted.add(address);
    // The change of a spend this wallet has just broadcast, before its balance or history is fetched.
    for (const address of this.addressesMadeByBroadcast()) wanted.add(address);
    const asked = [...wanted];
    const answer = await electrum.multiGetUtxoByAddress(asked);
    const utxos = Object.values(answer).flat() as unknown as UtxoRecord[];
    this.settleBroadcastCoins(asked, utxos);
    let height: number | undefined;
    for (const utxo of utxos) {
      this.keyOnDemand(utxo);
      // Coins in the mempool (height 0 or -1) have no block to count from.
      if (!((utxo.confirmations ?? 0) > 0) && utxo.height && utxo.height > 0)
        utxo.confirmations = confirmationsAt(utxo.height, (height ??= electrum.estimateCurrentBlockheight()));
    }
    this._utxo = utxos.sort((a, b) => a.value - b.value);
    await this.fetchFundingTransactions(
      this._utxo.filter(utxo => this.needsFundingTransaction(utxo) && !utxo.txhex),
    );
  }

  /**
   * Whether `fetchUtxo` fetches the coin's funding transaction: a P2PKH input of a PSBT carries it. A
   * segwit wallet's coins are P2PKH only where a sender paid a payment code in that form.
   */
  protected needsFundingTransaction(utxo: UtxoRecord): boolean {
    return !!utxo.address && singleKeyAddressForm(utxo.address) === 'p2pkh';
  }

  /** Stores the raw funding transaction of each coin that is not frozen as its `txhex`, in one request. */
  protected async fetchFundingTransactions(utxos: UtxoRecord[]): Promise<void> {
    const spendable = utxos.filter(utxo => !this.getUTXOMetadata(utxo.txid, utxo.vout).frozen);
    if (spendable.length === 0) return;
    const raw = await electrum.multiGetTransactionByTxid(
      spendable.map(utxo => utxo.txid),
      false,
    );
    for (const utxo of spendable) {
      const hex = raw[utxo.txid];
      if (typeof hex === 'string') utxo.txhex = hex;
    }
  }

  /**
   * The fetched coins, or those read from the history when none were fetched, as the wallet's own
   * broadcasts have left them since; frozen ones left out.
   */
  override getUtxo(includeFrozen: boolean = false): UtxoRecord[] {
    const utxos = this.withOwnBroadcasts(
      this._utxo.length > 0 ? this._utxo : this.getDerivedUtxoFromOurTransaction(),
    );
    // Coins read back from storage carry no key: they get theirs on first read too.
    for (const utxo of utxos) if (!Object.getOwnPropertyDescriptor(utxo, 'wif')) this.keyOnDemand(utxo);
    if (includeFrozen) return utxos;
    return utxos.filter(utxo => !this.getUTXOMetadata(utxo.txid, utxo.vout).frozen);
  }

  /** Outputs to own addresses found in the history; unless asked otherwise only those nothing spends. */
  override getDerivedUtxoFromOurTransaction(includeSpent: boolean = false): UtxoRecord[] {
    const coins = this.coinsInHistory(includeSpent);
    if (!includeSpent) for (const utxo of coins) this.keyOnDemand(utxo);
    return coins;
  }

  /**
   * The addresses of the coins the history shows unspent (those of `coinsInHistory`, in its order) that
   * are not among `known`: read without the coins' values, and without reading what the history spends
   * unless some output pays an address not known.
   */
  private newAddressesOfCoinsInHistory(known: ReadonlySet<string>): string[] {
    const own = this.ownAddresses(false);
    const seen = new Set<string>();
    const unique: TransactionRecord[] = [];
    const now = Date.now();
    const candidates: { received: number; order: number; outpoint: string; address: string }[] = [];
    for (const record of this.joinedRecords()) {
      if (seen.has(record.txid)) continue;
      seen.add(record.txid);
      unique.push(record);
      for (const output of record.outputs ?? []) {
        const address = output.scriptPubKey?.addresses?.[0];
        if (address === undefined || known.has(address) || !own.has(address)) continue;
        candidates.push({
          received: receivedAt(record, now),
          order: candidates.length,
          outpoint: `${record.txid}:${output.n}`,
          address,
        });
      }
    }
    if (candidates.length === 0) return [];
    const spent = new Set<string>();
    for (const tx of unique)
      for (const input of tx.inputs ?? []) if (input.txid) spent.add(`${input.txid}:${input.vout}`);
    // Newest first, as the history lists them; in the order they were met where equally new.
    candidates.sort((a, b) => b.received - a.received || a.order - b.order);
    return candidates.filter(coin => !spent.has(coin.outpoint)).map(coin => coin.address);
  }

  /** The outputs to own addresses in the history (only those nothing spends, unless asked), without keys. */
  private coinsInHistory(includeSpent: boolean): UtxoRecord[] {
    const own = this.ownAddresses(false);
    // Each transaction once, newest first, as the history lists them; their values are not needed.
    const seen = new Set<string>();
    const now = Date.now();
    const received = (record: TransactionRecord) => receivedAt(record, now);
    const transactions = this.joinedRecords()
      .filter(record => {
        if (seen.has(record.txid)) return false;
        seen.add(record.txid);
        return true;
      })
      .sort((a, b) => received(b) - received(a));
    const tip = electrum.estimateCurrentBlockheight();
    const utxos: UtxoRecord[] = [];
    for (const tx of transactions) {
      for (const output of tx.outputs ?? []) {
        const address = output.scriptPubKey?.addresses?.[0];
        if (address === undefined || !own.has(address)) continue;
        utxos.push({
          txid: tx.txid,
          vout: output.n,
          address,
          value: qorcToSatoshis(output.value),
          confirmations: tx.confirmations || 0,
          wif: false,
          height: tip - (tx.confirmations || 0),
        });
      }
    }
    if (includeSpent) return utxos;
    const spent = new Set<string>();
    for (const tx of transactions)
      for (const input of tx.inputs ?? []) if (input.txid) spent.add(`${input.txid}:${input.vout}`);
    return utxos.filter(utxo => !spent.has(`${utxo.txid}:${utxo.vout}`));
  }

  /**
   * Gives the coin its private key (`wif`) on first read, not now: listing and syncing coins derives no
   * key, and signing reads the keys of its inputs only. The key is not enumerable, so it is neither
   * stored with the wallet nor copied with the coin's fields.
   */
  private keyOnDemand(utxo: UtxoRecord): void {
    this.#coinKeys.set(utxo, { address: utxo.address });
    Object.defineProperty(utxo, 'wif', this.#coinKeyProperty);
  }

  /** Per coin given a key on demand: its address when it was given one, and the key once read or set. */
  readonly #coinKeys = new WeakMap<object, { address?: string; wif?: string | false }>();

  /**
   * The one `wif` property of every coin of this wallet: the same accessors for all, so that thousands
   * of coins share their shape rather than each having one of its own.
   */
  readonly #coinKeyProperty: PropertyDescriptor = (() => {
    const keys = this.#coinKeys;
    const keyOf = (address: string | undefined) => (address ? this._getWifForAddress(address) : false);
    return {
      configurable: true,
      enumerable: false,
      get(this: object): string | false {
        let held = keys.get(this);
        if (!held) keys.set(this, (held = {}));
        return (held.wif ??= keyOf(held.address));
      },
      set(this: object, value: string | false) {
        const held = keys.get(this);
        if (held) held.wif = value;
        else keys.set(this, { wif: value });
      },
    };
  })();

  /** True when the first receive address, or (where payment codes apply) the notification address, has history. */
  override async wasEverUsed(): Promise<boolean> {
    const first = await electrum.getTransactionsByAddress(this._getExternalAddressByIndex(0));
    if (first.length > 0) return true;
    // A wallet without its secret (an extended public key alone) has no payment code.
    if (!this.allowBIP47() || !this.secret || !PAYMENT_CODE_PATHS.includes(this.getDerivationPath() ?? ''))
      return false;
    const notification = await electrum.getTransactionsByAddress(this.getBIP47NotificationAddress());
    return notification.length > 0;
  }

  // The wallet card reads these at the first drawing of the wallets list: from the stored records, without
  // the own addresses that the whole history reading derives.

  /** 0 without transactions, else the newest `received` time in milliseconds. */
  override getLatestTransactionTime(): number {
    return storedRecordsSummary(this.storedRecords()).latest;
  }

  /** Whether a transaction of the history has no confirmation yet. */
  hasUnconfirmedTransactions(): boolean {
    return storedRecordsSummary(this.storedRecords()).unconfirmed;
  }

  /** Every stored record of the address lists, in no particular order (a transaction may repeat). */
  private *storedRecords(): Generator<TransactionRecord> {
    const lists = [
      this._txs_by_external_index,
      this._txs_by_internal_index,
      ...this._receive_payment_codes.map(code => this._txs_by_payment_code_index[code] ?? {}),
    ];
    for (const byIndex of lists) for (const records of Object.values(byIndex)) yield* records ?? [];
  }
}

/** When the history shows a record received: its block's time, else a moment ago. */
function receivedAt(record: TransactionRecord, now: number): number {
  return record.blocktime ? record.blocktime * 1000 : now - UNCONFIRMED_AGE_MS;
}

/** A transaction as an address's list keeps it: without `vin`, `vout` and `hex`, with copies of its lists. */
function toRecord(tx: electrum.ElectrumTransaction): TransactionRecord {
  const { vin, vout, hex: _hex, ...fields } = tx;
  return { ...fields, inputs: [...(vin ?? [])], outputs: [...(vout ?? [])] };
}
