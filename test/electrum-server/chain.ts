import { crypto as bcrypto, opcodes, script as bscript, Transaction } from 'bitcoinjs-lib';
import { bech32, bech32m } from 'bech32';
import bs58check from 'bs58check';
import { addressToOutputScript, ECPair, outputScriptToAddress, qornet } from '../../engine/network';
import {
  decodeMultisig,
  decodePubkeyScript,
  p2pkhHash,
  p2shHash,
  p2trKey,
  p2wpkhProgram,
  p2wshProgram,
  ScriptError,
  verifyInput,
  type SpentOutput,
} from './verify';
import { branchOf, merkleBranch, merkleLevels, merkleRoot } from '../merkle-tree';
import { outputPolicyError } from './policy';

export { merkleBranch, merkleRoot };

const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const fromHex = (hex: string): Uint8Array => new Uint8Array(Buffer.from(hex, 'hex'));
const reversedHex = (bytes: Uint8Array): string => toHex(Uint8Array.from(bytes).reverse());
const hash256 = (bytes: Uint8Array): Uint8Array => bcrypto.hash256(bytes);

/** Electrum's key of an output script: SHA-256 of the script, bytes reversed, lower-case hex. */
export function scriptHashOf(script: Uint8Array | string): string {
  return reversedHex(bcrypto.sha256(typeof script === 'string' ? fromHex(script) : script));
}

/** Electrum's key of an address of the coin's network. */
export function addressScriptHash(address: string): string {
  return scriptHashOf(addressToOutputScript(address));
}

/** Turns a fee rate in satoshis per virtual byte into the coins per kilobyte that `blockchain.estimatefee` answers. */
export function satPerVbyteToCoinPerKb(satPerVbyte: number): number {
  return Number(((satPerVbyte * 1000) / 1e8).toFixed(8));
}

/** The reject text of a transaction that the node refuses, as a broadcast answer quotes it. */
export class RejectedTransactionError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'RejectedTransactionError';
  }
}

const COIN = 100_000_000;
const REGTEST_BITS = 0x207fffff;
const HALVING_INTERVAL = 150;
const COINBASE_MATURITY = 100;
const MAX_BLOCK_WEIGHT = 4_000_000;
/** The most weight a standard node relays in one transaction. */
const MAX_STANDARD_TX_WEIGHT = 400_000;
const LOCKTIME_THRESHOLD = 500_000_000;
const FINAL_SEQUENCE = 0xffffffff;
const DUST = 546;
/** The most transactions one replacement may evict, descendants included. */
const MAX_REPLACEMENT_EVICTIONS = 100;

export interface BlockRecord {
  height: number;
  /** Block hash in the usual reversed hex. */
  hash: string;
  /** The 80-byte header. */
  header: Uint8Array;
  time: number;
  txids: string[];
}

export interface TxRecord {
  txid: string;
  tx: Transaction;
  hex: string;
  size: number;
  vsize: number;
  weight: number;
  /** Satoshis; 0 for a coinbase. */
  fee: number;
  coinbase: boolean;
  /** The block holding it; undefined while it waits in the mempool. */
  block?: BlockRecord;
  /** Position in its block. */
  pos: number;
  /** The verbose form without its block fields, made on first request. */
  verbose?: Record<string, unknown>;
}

interface OutputRecord {
  txid: string;
  vout: number;
  script: Uint8Array;
  value: number;
  scripthash: string;
  coinbase: boolean;
  spentBy?: string;
}

interface ScriptIndex {
  /** Confirmed transactions touching the script, in chain order. */
  confirmed: string[];
  /** Mempool transactions touching the script, in arrival order. */
  mempool: Set<string>;
  /** Every output ever paid to the script. */
  outputs: string[];
}

export interface HistoryEntry {
  tx_hash: string;
  height: number;
  fee?: number;
}

export interface UnspentEntry {
  tx_hash: string;
  tx_pos: number;
  height: number;
  value: number;
}

export interface FundingResult {
  txid: string;
  vout: number;
  hex: string;
}

export interface ChainChange {
  /** Script hashes whose history changed. */
  scripthashes: Set<string>;
  /** True when the tip moved. */
  newTip: boolean;
}

export type ProfileRecordInput = Record<string, unknown>;

export interface TestChainOptions {
  /** Blocks mined at start, their coinbases paying the faucet; at least 101 so that the faucet can spend. Default 150. */
  initialBlocks?: number;
  /**
   * Accepts what a standard node refuses to relay: fee rates below 1 sat/vB, transactions heavier than
   * 400,000 weight units, dust outputs and outputs to undefined witness versions. Default false: the
   * chain relays as a standard node does.
   */
  lax?: boolean;
}

const outpointKey = (txid: string, vout: number): string => `${txid}:${vout}`;

// A fixed key that funds test outputs; it guards nothing.
const FAUCET = ECPair.fromPrivateKey(
  bcrypto.sha256(new TextEncoder().encode('ferxwallet electrum test faucet')),
);
const FAUCET_SCRIPT = Uint8Array.from([0x00, 0x14, ...bcrypto.hash160(FAUCET.publicKey)]);
// An anyone-can-spend witness script: bulk funding spends it without signing.
const OP_TRUE_SCRIPT = Uint8Array.from([opcodes.OP_1]);
const BULK_SCRIPT = Uint8Array.from([0x00, 0x20, ...bcrypto.sha256(OP_TRUE_SCRIPT)]);

function encodeHeader(
  version: number,
  prevHash: Uint8Array,
  merkleRoot: Uint8Array,
  time: number,
  bits: number,
  nonce: number,
): Uint8Array {
  const header = new Uint8Array(80);
  const view = new DataView(header.buffer);
  view.setInt32(0, version, true);
  header.set(prevHash, 4);
  header.set(merkleRoot, 36);
  view.setUint32(68, time, true);
  view.setUint32(72, bits, true);
  view.setUint32(76, nonce, true);
  return header;
}

/** Target of compact `bits`, as 32 big-endian bytes. */
function targetOf(bits: number): Uint8Array {
  const exponent = bits >>> 24;
  const mantissa = bits & 0x007fffff;
  const target = new Uint8Array(32);
  const bytes = [(mantissa >> 16) & 0xff, (mantissa >> 8) & 0xff, mantissa & 0xff];
  for (let i = 0; i < 3; i++) {
    const position = 32 - exponent + i;
    if (position >= 0 && position < 32) target[position] = bytes[i];
  }
  return target;
}

const REGTEST_TARGET = targetOf(REGTEST_BITS);

function meetsTarget(hash: Uint8Array): boolean {
  // The hash reads as a little-endian number.
  for (let i = 0; i < 32; i++) {
    const byte = hash[31 - i];
    if (byte !== REGTEST_TARGET[i]) return byte < REGTEST_TARGET[i];
  }
  return true;
}

/** A block's merkle tree: every level from the leaves up, and each transaction's position. */
interface MerkleTree {
  leaves: number;
  levels: Uint8Array[][];
  positions: Map<string, number>;
}

/** Output script type in the node's naming. */
export function scriptType(script: Uint8Array): string {
  if (p2pkhHash(script)) return 'pubkeyhash';
  if (p2shHash(script)) return 'scripthash';
  if (p2wpkhProgram(script)) return 'witness_v0_keyhash';
  if (p2wshProgram(script)) return 'witness_v0_scripthash';
  if (p2trKey(script)) return 'witness_v1_taproot';
  if (script.length > 0 && script[0] === opcodes.OP_RETURN) return 'nulldata';
  if (decodeMultisig(script)) return 'multisig';
  if (decodePubkeyScript(script)) return 'pubkey';
  const version = script[0];
  if (
    script.length >= 4 &&
    script.length <= 42 &&
    (version === 0 || (version >= opcodes.OP_1 && version <= opcodes.OP_16)) &&
    script[1] === script.length - 2
  ) {
    return 'witness_unknown';
  }
  return 'nonstandard';
}

/** Address of an output script on the coin's network; the common forms are encoded directly, for speed. */
function addressOf(script: Uint8Array): string | undefined {
  const keyHash = p2pkhHash(script);
  if (keyHash) return bs58check.encode(Uint8Array.from([qornet.pubKeyHash, ...keyHash]));
  const scriptHash = p2shHash(script);
  if (scriptHash) return bs58check.encode(Uint8Array.from([qornet.scriptHash, ...scriptHash]));
  const program = p2wpkhProgram(script) ?? p2wshProgram(script);
  if (program) return bech32.encode(qornet.bech32, [0, ...bech32.toWords(program)]);
  const taproot = p2trKey(script);
  if (taproot) return bech32m.encode(qornet.bech32, [1, ...bech32m.toWords(taproot)]);
  try {
    return outputScriptToAddress(script);
  } catch {
    return undefined;
  }
}

function asmOf(script: Uint8Array): string {
  if (script.length === 0) return '';
  try {
    return bscript.toASM(script);
  } catch {
    return '[error]';
  }
}

/**
 * An in-memory chain of real blocks: coinbase transactions, merkle roots and witness commitments,
 * headers mined at regtest difficulty, a mempool, and the indexes an Electrum server answers from.
 */
export class TestChain {
  readonly blocks: BlockRecord[] = [];
  readonly genesisHash: string;
  /** Replaces transactions in the mempool whether or not they signal replaceability. */
  fullRbf = true;
  /** Lowest fee rate (sat/vB) the mempool accepts; 0 accepts free transactions. 1 unless the chain is lax. */
  minRelayFeeRate: number;
  /**
   * Refuses transactions heavier than 400,000 weight units, dust outputs and outputs to witness versions
   * 2–16, as a standard node does; off when lax.
   */
  standardOutputs: boolean;

  private readonly txs = new Map<string, TxRecord>();
  private readonly outputs = new Map<string, OutputRecord>();
  private readonly scripts = new Map<string, ScriptIndex>();
  private readonly mempoolOrder = new Set<string>();
  private readonly profiles = new Map<string, ProfileRecordInput>();
  private feeEstimates: Record<number, number> | null = null;
  private feeHistogram: Array<[number, number]> | null = null;
  private readonly listeners = new Set<(change: ChainChange) => void>();
  private clockOffset = 0;
  private extraNonce = 0;

  constructor(options: TestChainOptions = {}) {
    const initialBlocks = Math.max(options.initialBlocks ?? 150, 0);
    this.minRelayFeeRate = options.lax ? 0 : 1;
    this.standardOutputs = !options.lax;
    const now = Math.floor(Date.now() / 1000);
    // Early blocks are back-dated ten minutes apart so that the tip is about now.
    const genesisTime = now - (initialBlocks + 1) * 600;
    this.connectBlock([], new Uint8Array(32), genesisTime, Uint8Array.from([opcodes.OP_RETURN]));
    this.genesisHash = this.blocks[0].hash;
    for (let i = 0; i < initialBlocks; i++) {
      this.connectBlock(
        [],
        this.blocks[this.blocks.length - 1].header,
        genesisTime + (i + 1) * 600,
        FAUCET_SCRIPT,
      );
    }
  }

  // ---- reading ----------------------------------------------------------------------------------

  get height(): number {
    return this.blocks.length - 1;
  }

  get tip(): { height: number; hash: string; header: string; time: number } {
    const block = this.blocks[this.blocks.length - 1];
    return { height: block.height, hash: block.hash, header: toHex(block.header), time: block.time };
  }

  /** Transaction ids waiting in the mempool, in arrival order. */
  get mempool(): string[] {
    return [...this.mempoolOrder];
  }

  getTransaction(txid: string): TxRecord | undefined {
    return this.txs.get(txid);
  }

  /** Confirmations of a transaction: 0 in the mempool, undefined when unknown. */
  confirmations(txid: string): number | undefined {
    const record = this.txs.get(txid);
    if (!record) return undefined;
    return record.block ? this.height - record.block.height + 1 : 0;
  }

  headerAt(height: number): Uint8Array | undefined {
    return this.blocks[height]?.header;
  }

  /** Electrum history: confirmed in chain order, then the mempool (height 0, or -1 with unconfirmed inputs). */
  history(scripthash: string): HistoryEntry[] {
    const index = this.scripts.get(scripthash);
    if (!index) return [];
    const entries: HistoryEntry[] = index.confirmed.map(txid => ({
      tx_hash: txid,
      height: (this.txs.get(txid) as TxRecord).block?.height ?? 0,
    }));
    for (const txid of index.mempool) entries.push(this.mempoolEntry(txid));
    return entries;
  }

  mempoolHistory(scripthash: string): HistoryEntry[] {
    const index = this.scripts.get(scripthash);
    return index ? [...index.mempool].map(txid => this.mempoolEntry(txid)) : [];
  }

  /** Electrum balance: confirmed unspent outputs, and the mempool's net effect on the script. */
  balance(scripthash: string): { confirmed: number; unconfirmed: number } {
    const index = this.scripts.get(scripthash);
    if (!index) return { confirmed: 0, unconfirmed: 0 };
    let confirmed = 0;
    let unconfirmed = 0;
    for (const key of index.outputs) {
      const output = this.outputs.get(key) as OutputRecord;
      const created = this.txs.get(output.txid) as TxRecord;
      const spender = output.spentBy ? this.txs.get(output.spentBy) : undefined;
      if (created.block) {
        if (!spender?.block) confirmed += output.value;
        if (spender && !spender.block) unconfirmed -= output.value;
      } else {
        unconfirmed += output.value;
        if (spender) unconfirmed -= output.value;
      }
    }
    return { confirmed, unconfirmed };
  }

  /** Electrum unspent list: confirmed outputs in chain order, then mempool ones (height 0); mempool spends left out. */
  listUnspent(scripthash: string): UnspentEntry[] {
    const index = this.scripts.get(scripthash);
    if (!index) return [];
    const confirmed: UnspentEntry[] = [];
    const pending: UnspentEntry[] = [];
    for (const key of index.outputs) {
      const output = this.outputs.get(key) as OutputRecord;
      if (output.spentBy) continue;
      const created = this.txs.get(output.txid) as TxRecord;
      const entry = {
        tx_hash: output.txid,
        tx_pos: output.vout,
        height: created.block?.height ?? 0,
        value: output.value,
      };
      (created.block ? confirmed : pending).push(entry);
    }
    // Chain order, as a node's index keeps it: by block, position in the block, then output; an index
    // that outputs joined in another order (a reorganisation sends transactions back) is no guide.
    const position = (entry: UnspentEntry) => (this.txs.get(entry.tx_hash) as TxRecord).pos;
    confirmed.sort((a, b) => a.height - b.height || position(a) - position(b) || a.tx_pos - b.tx_pos);
    return [...confirmed, ...pending];
  }

  /** Electrum status of a script: SHA-256 of its "txid:height:" history, or null without history. */
  status(scripthash: string): string | null {
    const history = this.history(scripthash);
    if (history.length === 0) return null;
    const text = history.map(entry => `${entry.tx_hash}:${entry.height}:`).join('');
    return toHex(bcrypto.sha256(new TextEncoder().encode(text)));
  }

  /** The node's verbose form of a transaction. */
  verboseTransaction(txid: string): Record<string, unknown> | undefined {
    const record = this.txs.get(txid);
    if (!record) return undefined;
    record.verbose ??= this.verboseBody(record);
    const verbose: Record<string, unknown> = { ...record.verbose };
    if (record.block) {
      verbose.blockhash = record.block.hash;
      verbose.confirmations = this.height - record.block.height + 1;
      verbose.time = record.block.time;
      verbose.blocktime = record.block.time;
    }
    return verbose;
  }

  private verboseBody(record: TxRecord): Record<string, unknown> {
    const { tx, txid } = record;
    const vin = tx.ins.map(input => {
      const witness = input.witness.length ? { txinwitness: input.witness.map(toHex) } : {};
      if (record.coinbase) return { coinbase: toHex(input.script), ...witness, sequence: input.sequence };
      return {
        txid: reversedHex(input.hash),
        vout: input.index,
        scriptSig: { asm: asmOf(input.script), hex: toHex(input.script) },
        ...witness,
        sequence: input.sequence,
      };
    });
    const vout = tx.outs.map((output, n) => {
      const address = addressOf(output.script);
      return {
        value: Number(output.value) / COIN,
        n,
        scriptPubKey: {
          asm: asmOf(output.script),
          hex: toHex(output.script),
          ...(address ? { address } : {}),
          type: scriptType(output.script),
        },
      };
    });
    return {
      txid,
      // The hash of the whole serialisation, witness and all; the toolkit's witness hash of a coinbase
      // is the zero of the block's witness commitment, which is not what a node reports.
      hash: reversedHex(hash256(tx.toBuffer())),
      version: tx.version,
      size: record.size,
      vsize: record.vsize,
      weight: record.weight,
      locktime: tx.locktime,
      vin,
      vout,
      hex: record.hex,
    };
  }

  /** Merkle proof of a confirmed transaction, as `blockchain.transaction.get_merkle` answers it. */
  merkleProof(
    txid: string,
    height: number,
  ): { block_height: number; merkle: string[]; pos: number } | undefined {
    const block = this.blocks[height];
    if (!block) return undefined;
    const tree = this.merkleTreeOf(block);
    const pos = tree.positions.get(txid);
    if (pos === undefined) return undefined;
    return { block_height: height, merkle: branchOf(tree.levels, pos).map(reversedHex), pos };
  }

  // The merkle tree of each block, built at its first proof: a server answers the proofs of a large
  // block's transactions without hashing the whole block again for each.
  private readonly merkleTrees = new WeakMap<BlockRecord, MerkleTree>();

  private merkleTreeOf(block: BlockRecord): MerkleTree {
    let tree = this.merkleTrees.get(block);
    if (tree?.leaves !== block.txids.length) {
      tree = {
        leaves: block.txids.length,
        levels: merkleLevels(block.txids.map(id => fromHex(id).reverse())),
        positions: new Map(block.txids.map((id, pos) => [id, pos])),
      };
      this.merkleTrees.set(block, tree);
    }
    return tree;
  }

  /** Branch and root proving header `height` against the headers up to `cpHeight`. */
  headerProof(height: number, cpHeight: number): { branch: string[]; root: string } {
    const leaves = this.blocks.slice(0, cpHeight + 1).map(block => hash256(block.header));
    return { branch: merkleBranch(leaves, height).map(reversedHex), root: reversedHex(merkleRoot(leaves)) };
  }

  // ---- profiles and fees --------------------------------------------------------------------------

  /** Sets (or with null removes) the record that `blockchain.scripthash.get_profile` answers for this id. */
  setProfile(profileId: string, record: ProfileRecordInput | null): void {
    if (record === null) this.profiles.delete(profileId.toLowerCase());
    else this.profiles.set(profileId.toLowerCase(), structuredClone(record));
  }

  getProfile(profileId: string): ProfileRecordInput | null {
    const record = this.profiles.get(profileId.toLowerCase());
    return record ? structuredClone(record) : null;
  }

  /**
   * Sets the `blockchain.estimatefee` answers, in coins per kilobyte, by confirmation target. A target
   * without an entry takes the entry of the nearest lower target; below every entry, or with null (the
   * default, like a fresh regtest node), the answer is -1.
   */
  setFeeEstimates(estimates: Record<number, number> | null): void {
    this.feeEstimates = estimates ? { ...estimates } : null;
  }

  estimateFee(blocks: number): number {
    if (!this.feeEstimates) return -1;
    const targets = Object.keys(this.feeEstimates)
      .map(Number)
      .filter(target => target <= blocks)
      .sort((a, b) => b - a);
    return targets.length ? this.feeEstimates[targets[0]] : -1;
  }

  /** Fixes the `mempool.get_fee_histogram` answer; null (the default) computes it from the mempool. */
  setFeeHistogram(histogram: Array<[number, number]> | null): void {
    this.feeHistogram = histogram ? histogram.map(([rate, size]) => [rate, size]) : null;
  }

  feeHistogramOf(): Array<[number, number]> {
    if (this.feeHistogram) return this.feeHistogram.map(([rate, size]) => [rate, size]);
    // Group the mempool by fee rate, highest first, into tranches of at least ~100,000 vbytes.
    const byRate = new Map<number, number>();
    for (const txid of this.mempoolOrder) {
      const record = this.txs.get(txid) as TxRecord;
      const rate = Math.floor(record.fee / record.vsize);
      byRate.set(rate, (byRate.get(rate) ?? 0) + record.vsize);
    }
    const compact: Array<[number, number]> = [];
    let binSize = 100_000;
    let cumulative = 0;
    let previousRate: number | undefined;
    for (const [rate, size] of [...byRate].sort((a, b) => b[0] - a[0])) {
      if (size > 2 * binSize && previousRate !== undefined && cumulative > 0) {
        compact.push([previousRate, cumulative]);
        cumulative = 0;
        binSize *= 1.1;
      }
      cumulative += size;
      if (cumulative > binSize) {
        compact.push([rate, cumulative]);
        cumulative = 0;
        binSize *= 1.1;
      }
      previousRate = rate;
    }
    return compact;
  }

  // ---- changes -----------------------------------------------------------------------------------

  /** Called after every change of the chain or the mempool. */
  onChange(listener: (change: ChainChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves the clock that stamps new blocks by this many seconds. */
  advanceTime(seconds: number): void {
    this.clockOffset += seconds;
  }

  /**
   * Mines `count` blocks, each taking mempool transactions in arrival order up to the block weight
   * limit; returns their hashes. The coinbase pays the faucet unless `payoutScript` is given.
   */
  mine(count = 1, payoutScript?: Uint8Array | string): string[] {
    const hashes: string[] = [];
    const payout = typeof payoutScript === 'string' ? fromHex(payoutScript) : (payoutScript ?? FAUCET_SCRIPT);
    const touched = new Set<string>();
    for (let i = 0; i < count; i++) {
      const chosen: string[] = [];
      const included = new Set<string>();
      let weight = 4_000; // room for the coinbase and the header
      for (const txid of this.mempoolOrder) {
        const record = this.txs.get(txid) as TxRecord;
        if (weight + record.weight > MAX_BLOCK_WEIGHT) continue;
        const parentsReady = record.tx.ins.every(input => {
          const parent = this.txs.get(reversedHex(input.hash));
          return parent?.block !== undefined || included.has(reversedHex(input.hash));
        });
        if (!parentsReady) continue;
        chosen.push(txid);
        included.add(txid);
        weight += record.weight;
      }
      const previous = this.blocks[this.blocks.length - 1];
      const time = Math.max(previous.time + 1, Math.floor(Date.now() / 1000) + this.clockOffset);
      for (const txid of chosen) for (const scripthash of this.touchedScripts(txid)) touched.add(scripthash);
      const block = this.connectBlock(chosen, previous.header, time, payout);
      for (const scripthash of this.touchedScripts(block.txids[0])) touched.add(scripthash);
      hashes.push(block.hash);
    }
    if (count > 0) this.emit({ scripthashes: touched, newTip: true });
    return hashes;
  }

  /**
   * Disconnects the top `depth` blocks, as a node does on a reorganisation: their transactions go back
   * to the mempool (ahead of those already waiting) and their coinbases vanish, with whatever spent them.
   * Mine afterwards to build the competing branch; evict first to leave a transaction out of it.
   */
  reorg(depth = 1): void {
    if (!Number.isInteger(depth) || depth < 1 || depth > this.height)
      throw new Error(`Cannot disconnect ${depth} blocks`);
    const touched = new Set<string>();
    const returned: string[] = [];
    const removedCoinbases: string[] = [];
    for (let i = 0; i < depth; i++) {
      const block = this.blocks.pop() as BlockRecord;
      const [coinbaseId, ...rest] = block.txids;
      for (const txid of block.txids)
        for (const scripthash of this.touchedScripts(txid)) touched.add(scripthash);
      returned.unshift(...rest);
      removedCoinbases.push(coinbaseId);
    }
    const disconnected = new Set([...returned, ...removedCoinbases]);
    for (const scripthash of touched) {
      const index = this.scriptIndex(scripthash);
      index.confirmed = index.confirmed.filter(txid => !disconnected.has(txid));
    }
    for (const txid of returned) {
      const record = this.txs.get(txid) as TxRecord;
      record.block = undefined;
      record.pos = -1;
      for (const scripthash of this.touchedScripts(txid)) this.scriptIndex(scripthash).mempool.add(txid);
    }
    const waiting = [...this.mempoolOrder];
    this.mempoolOrder.clear();
    for (const txid of [...returned, ...waiting]) this.mempoolOrder.add(txid);
    for (const coinbaseId of removedCoinbases) {
      const record = this.txs.get(coinbaseId) as TxRecord;
      record.tx.outs.forEach((_, vout) => {
        const key = outpointKey(coinbaseId, vout);
        const output = this.outputs.get(key);
        if (!output) return;
        if (output.spentBy) this.removeWithDescendants(output.spentBy, touched);
        const index = this.scriptIndex(output.scripthash);
        index.outputs = index.outputs.filter(other => other !== key);
        this.outputs.delete(key);
      });
      this.txs.delete(coinbaseId);
    }
    this.emit({ scripthashes: touched, newTip: true });
  }

  /** Validates a transaction as a broadcast does and puts it into the mempool; returns its id. */
  addToMempool(txHex: string): string {
    const { txid, touched } = this.accept(txHex, this.standardOutputs);
    this.emit({ scripthashes: touched, newTip: false });
    return txid;
  }

  /** Takes a transaction and everything that spends it out of the mempool (as when a node evicts it). */
  evict(txid: string): void {
    const touched = new Set<string>();
    this.removeWithDescendants(txid, touched);
    this.emit({ scripthashes: touched, newTip: false });
  }

  /** Pays `sats` to an output script with a signed transaction from the faucet, placed in the mempool. */
  fundScript(script: Uint8Array | string, sats: number): FundingResult {
    const target = typeof script === 'string' ? fromHex(script) : script;
    if (!Number.isSafeInteger(sats) || sats <= 0)
      throw new Error(`Not a positive amount of satoshis: ${sats}`);
    const tx = this.faucetPayment([{ script: target, value: sats }]);
    const hex = tx.toHex();
    // The faucet may fund any output, dust too, as a miner may put it into a block.
    const { txid, touched } = this.accept(hex, false);
    this.emit({ scripthashes: touched, newTip: false });
    return { txid, vout: 0, hex };
  }

  /** Pays `sats` to an address of the coin's network (see fundScript). */
  fundAddress(address: string, sats: number): FundingResult {
    return this.fundScript(addressToOutputScript(address), sats);
  }

  /**
   * Pays many outputs quickly: one transaction per entry, chained from an anyone-can-spend faucet output
   * (so no signing is needed), then mined unless `confirm` is false. Results are in entry order.
   */
  fundMany(
    entries: Array<{ script: Uint8Array | string; sats: number }>,
    options: { confirm?: boolean } = {},
  ): FundingResult[] {
    if (entries.length === 0) return [];
    const feePerTx = 200;
    const total = entries.reduce((sum, entry) => sum + entry.sats + feePerTx, 0);
    // One signed payment moves the faucet's coins to the anyone-can-spend output.
    const seed = this.faucetPayment([{ script: BULK_SCRIPT, value: total }]);
    const seedHex = seed.toHex();
    const touched = this.accept(seedHex, false).touched;
    let previous = { txid: seed.getId(), vout: 0, value: total };
    const results: FundingResult[] = [];
    for (const entry of entries) {
      const script = typeof entry.script === 'string' ? fromHex(entry.script) : entry.script;
      if (!Number.isSafeInteger(entry.sats) || entry.sats <= 0)
        throw new Error(`Not a positive amount of satoshis: ${entry.sats}`);
      const tx = new Transaction();
      tx.version = 2;
      tx.addInput(fromHex(previous.txid).reverse(), previous.vout, 0xfffffffd);
      tx.ins[0].witness = [OP_TRUE_SCRIPT];
      tx.addOutput(script, BigInt(entry.sats));
      const change = previous.value - entry.sats - feePerTx;
      if (change > 0) tx.addOutput(BULK_SCRIPT, BigInt(change));
      const hex = tx.toHex();
      const txid = this.insert(tx, hex, this.spentOutputs(tx), touched);
      results.push({ txid, vout: 0, hex });
      previous = { txid, vout: 1, value: change };
    }
    this.emit({ scripthashes: touched, newTip: false });
    if (options.confirm !== false) while (this.mempoolOrder.size > 0) this.mine(1);
    // Built now rather than on the first request, so that timing a client measures the client.
    for (const result of results) {
      const record = this.txs.get(result.txid);
      if (record) record.verbose ??= this.verboseBody(record);
    }
    return results;
  }

  // ---- internals -----------------------------------------------------------------------------------

  private emit(change: ChainChange): void {
    for (const listener of this.listeners) listener(change);
  }

  private mempoolEntry(txid: string): HistoryEntry {
    const record = this.txs.get(txid) as TxRecord;
    const unconfirmedParent = record.tx.ins.some(input => !this.txs.get(reversedHex(input.hash))?.block);
    return { tx_hash: txid, height: unconfirmedParent ? -1 : 0, fee: record.fee };
  }

  private scriptIndex(scripthash: string): ScriptIndex {
    let index = this.scripts.get(scripthash);
    if (!index) {
      index = { confirmed: [], mempool: new Set(), outputs: [] };
      this.scripts.set(scripthash, index);
    }
    return index;
  }

  private touchedScripts(txid: string): Set<string> {
    const record = this.txs.get(txid) as TxRecord;
    const touched = new Set<string>();
    if (!record.coinbase) {
      for (const input of record.tx.ins) {
        const spent = this.outputs.get(outpointKey(reversedHex(input.hash), input.index));
        if (spent) touched.add(spent.scripthash);
      }
    }
    record.tx.outs.forEach((_, vout) => {
      const output = this.outputs.get(outpointKey(txid, vout));
      if (output) touched.add(output.scripthash);
    });
    return touched;
  }

  private spentOutputs(tx: Transaction): OutputRecord[] {
    return tx.ins.map(input => {
      const output = this.outputs.get(outpointKey(reversedHex(input.hash), input.index));
      if (!output) throw new RejectedTransactionError('bad-txns-inputs-missingorspent');
      return output;
    });
  }

  /** Records a transaction in the mempool and its indexes; no checks. */
  private insert(tx: Transaction, hex: string, spent: OutputRecord[], touched: Set<string>): string {
    const txid = tx.getId();
    const inputValue = spent.reduce((sum, output) => sum + output.value, 0);
    const outputValue = tx.outs.reduce((sum, output) => sum + Number(output.value), 0);
    const record: TxRecord = {
      txid,
      tx,
      hex,
      size: hex.length / 2,
      vsize: tx.virtualSize(),
      weight: tx.weight(),
      fee: inputValue - outputValue,
      coinbase: false,
      pos: -1,
    };
    this.txs.set(txid, record);
    this.mempoolOrder.add(txid);
    for (const output of spent) {
      output.spentBy = txid;
      this.scriptIndex(output.scripthash).mempool.add(txid);
      touched.add(output.scripthash);
    }
    tx.outs.forEach((out, vout) => {
      const scripthash = scriptHashOf(out.script);
      this.outputs.set(outpointKey(txid, vout), {
        txid,
        vout,
        script: out.script,
        value: Number(out.value),
        scripthash,
        coinbase: false,
      });
      const index = this.scriptIndex(scripthash);
      index.outputs.push(outpointKey(txid, vout));
      index.mempool.add(txid);
      touched.add(scripthash);
    });
    return txid;
  }

  private removeWithDescendants(txid: string, touched: Set<string>): void {
    const record = this.txs.get(txid);
    if (!record || record.block) return;
    // Children first.
    record.tx.outs.forEach((_, vout) => {
      const output = this.outputs.get(outpointKey(txid, vout));
      if (output?.spentBy) this.removeWithDescendants(output.spentBy, touched);
    });
    for (const input of record.tx.ins) {
      const spent = this.outputs.get(outpointKey(reversedHex(input.hash), input.index));
      if (spent && spent.spentBy === txid) {
        spent.spentBy = undefined;
        this.scriptIndex(spent.scripthash).mempool.delete(txid);
        touched.add(spent.scripthash);
      }
    }
    record.tx.outs.forEach((_, vout) => {
      const key = outpointKey(txid, vout);
      const output = this.outputs.get(key);
      if (!output) return;
      const index = this.scriptIndex(output.scripthash);
      index.mempool.delete(txid);
      index.outputs = index.outputs.filter(other => other !== key);
      touched.add(output.scripthash);
      this.outputs.delete(key);
    });
    this.mempoolOrder.delete(txid);
    this.txs.delete(txid);
  }

  /** Checks a transaction as the node's mempool does, then inserts it (replacing conflicts when allowed). */
  private accept(txHex: string, standard: boolean): { txid: string; touched: Set<string> } {
    if (typeof txHex !== 'string' || !/^([0-9a-fA-F]{2})+$/.test(txHex))
      throw new RejectedTransactionError('TX decode failed');
    let tx: Transaction;
    try {
      tx = Transaction.fromHex(txHex);
    } catch {
      throw new RejectedTransactionError('TX decode failed');
    }
    const hex = txHex.toLowerCase();
    const txid = tx.getId();
    const known = this.txs.get(txid);
    if (known?.block) throw new RejectedTransactionError('Transaction already in block chain');
    if (known) return { txid, touched: new Set() };
    if (tx.ins.length === 0) throw new RejectedTransactionError('bad-txns-vin-empty');
    if (tx.outs.length === 0) throw new RejectedTransactionError('bad-txns-vout-empty');
    if (tx.isCoinbase()) throw new RejectedTransactionError('coinbase');
    // A standard node refuses to relay a transaction heavier than this, whatever it pays.
    if (standard && tx.weight() > MAX_STANDARD_TX_WEIGHT) throw new RejectedTransactionError('tx-size');
    const seen = new Set<string>();
    for (const input of tx.ins) {
      const key = outpointKey(reversedHex(input.hash), input.index);
      if (seen.has(key)) throw new RejectedTransactionError('bad-txns-inputs-duplicate');
      seen.add(key);
    }
    let outputValue = 0;
    for (const output of tx.outs) {
      if (output.value < 0n || output.value > 21_000_000n * BigInt(COIN))
        throw new RejectedTransactionError('bad-txns-vout-toolarge');
      outputValue += Number(output.value);
      const refused = standard ? outputPolicyError(output.script, Number(output.value)) : null;
      if (refused) throw new RejectedTransactionError(refused);
    }
    const spent = this.spentOutputs(tx);
    const conflicts = new Set<string>();
    for (const output of spent) {
      if (output.coinbase) {
        const created = this.txs.get(output.txid) as TxRecord;
        const depth = created.block ? this.height - created.block.height + 1 : 0;
        // Spendable from the block COINBASE_MATURITY after its own.
        if (depth < COINBASE_MATURITY)
          throw new RejectedTransactionError('bad-txns-premature-spend-of-coinbase');
      }
      if (!output.spentBy) continue;
      const spender = this.txs.get(output.spentBy) as TxRecord;
      if (spender.block) throw new RejectedTransactionError('bad-txns-inputs-missingorspent');
      conflicts.add(spender.txid);
    }
    const inputValue = spent.reduce((sum, output) => sum + output.value, 0);
    if (outputValue > inputValue) throw new RejectedTransactionError('bad-txns-in-belowout');
    const fee = inputValue - outputValue;
    if (fee < this.minRelayFeeRate * tx.virtualSize())
      throw new RejectedTransactionError('min relay fee not met');
    if (!this.isFinal(tx)) throw new RejectedTransactionError('non-final');
    const spentForScripts: SpentOutput[] = spent.map(output => ({
      script: output.script,
      value: BigInt(output.value),
    }));
    tx.ins.forEach((_, index) => {
      try {
        verifyInput(tx, index, spentForScripts);
      } catch (error) {
        if (error instanceof ScriptError) throw new RejectedTransactionError(error.message);
        throw new RejectedTransactionError(
          `mandatory-script-verify-flag-failed (${(error as Error).message})`,
        );
      }
    });
    const touched = new Set<string>();
    if (conflicts.size > 0) this.replace(tx, fee, conflicts, spent, touched);
    this.insert(tx, hex, spent, touched);
    return { txid, touched };
  }

  private isFinal(tx: Transaction): boolean {
    if (tx.locktime === 0) return true;
    if (tx.ins.every(input => input.sequence === FINAL_SEQUENCE)) return true;
    // The next block must be able to hold it.
    if (tx.locktime < LOCKTIME_THRESHOLD) return tx.locktime <= this.height;
    return tx.locktime < this.medianTimePast();
  }

  private medianTimePast(): number {
    const times = this.blocks
      .slice(-11)
      .map(block => block.time)
      .sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }

  /**
   * Replacement by fee, as BIP125 and a standard node have it: every transaction replaced signals
   * replaceability (unless full replace-by-fee is on); the replacement spends no unconfirmed output
   * that none of them spent; it evicts at most 100 transactions, descendants included; its rate is above
   * the rate of each one it replaces directly; and it pays at least the fees of everything it evicts
   * plus the incremental relay fee (1 sat/vB) for its own size.
   */
  private replace(
    tx: Transaction,
    fee: number,
    conflicts: Set<string>,
    spent: OutputRecord[],
    touched: Set<string>,
  ): void {
    const evicted = new Set<string>();
    const collect = (txid: string): void => {
      if (evicted.has(txid)) return;
      evicted.add(txid);
      const record = this.txs.get(txid) as TxRecord;
      record.tx.outs.forEach((_, vout) => {
        const child = this.outputs.get(outpointKey(txid, vout))?.spentBy;
        if (child) collect(child);
      });
    };
    for (const txid of conflicts) {
      const record = this.txs.get(txid) as TxRecord;
      const signals = record.tx.ins.some(input => input.sequence < 0xfffffffe);
      if (!this.fullRbf && !signals) throw new RejectedTransactionError('txn-mempool-conflict');
      collect(txid);
    }
    if (spent.some(output => evicted.has(output.txid)))
      throw new RejectedTransactionError(`bad-txns-spends-conflicting-tx`);
    if (evicted.size > MAX_REPLACEMENT_EVICTIONS)
      throw new RejectedTransactionError(
        `too many potential replacements, rejecting replacement ${tx.getId()}; too many potential replacements (${evicted.size} > ${MAX_REPLACEMENT_EVICTIONS})`,
      );
    const parentsOfReplaced = new Set<string>();
    for (const txid of conflicts)
      for (const input of (this.txs.get(txid) as TxRecord).tx.ins)
        parentsOfReplaced.add(reversedHex(input.hash));
    const addsUnconfirmed = spent.find(
      output => !(this.txs.get(output.txid) as TxRecord).block && !parentsOfReplaced.has(output.txid),
    );
    if (addsUnconfirmed)
      throw new RejectedTransactionError(
        `replacement-adds-unconfirmed, replacement ${tx.getId()} adds unconfirmed input, idx ${spent.indexOf(addsUnconfirmed)}`,
      );
    const vsize = tx.virtualSize();
    for (const txid of conflicts) {
      const record = this.txs.get(txid) as TxRecord;
      if (fee / vsize <= record.fee / record.vsize) {
        throw new RejectedTransactionError(
          `insufficient fee, rejecting replacement ${tx.getId()}; new feerate ${(fee / vsize).toFixed(2)} sat/vB <= old feerate ${(record.fee / record.vsize).toFixed(2)} sat/vB`,
        );
      }
    }
    const evictedFees = [...evicted].reduce((sum, txid) => sum + (this.txs.get(txid) as TxRecord).fee, 0);
    const required = evictedFees + Math.max(this.minRelayFeeRate, 1) * vsize;
    if (fee < required) {
      throw new RejectedTransactionError(
        `insufficient fee, rejecting replacement ${tx.getId()}, not enough additional fees to relay; ${fee - evictedFees} < ${required - evictedFees}`,
      );
    }
    for (const txid of conflicts) this.removeWithDescendants(txid, touched);
  }

  private subsidy(height: number): number {
    const halvings = Math.floor(height / HALVING_INTERVAL);
    return halvings >= 64 ? 0 : Math.floor((50 * COIN) / 2 ** halvings);
  }

  /** Builds, mines and connects the next block holding `txids` (already in the mempool). */
  private connectBlock(
    txids: string[],
    previousHeader: Uint8Array,
    time: number,
    payout: Uint8Array,
  ): BlockRecord {
    const height = this.blocks.length;
    const records = txids.map(txid => this.txs.get(txid) as TxRecord);
    const fees = records.reduce((sum, record) => sum + record.fee, 0);
    const coinbase = new Transaction();
    coinbase.version = 2;
    // Height first (BIP34), then a counter that keeps blocks of competing branches distinct.
    this.extraNonce++;
    coinbase.addInput(
      new Uint8Array(32),
      0xffffffff,
      FINAL_SEQUENCE,
      bscript.compile([
        bscript.number.encode(height),
        bscript.number.encode(this.extraNonce),
        fromHex('2f666572782f'),
      ]),
    );
    coinbase.addOutput(payout, BigInt(height === 0 ? 0 : this.subsidy(height) + fees));
    const hasWitness = records.some(record => record.tx.hasWitnesses());
    if (hasWitness) {
      const reserved = new Uint8Array(32);
      coinbase.ins[0].witness = [reserved];
      const wtxids = [new Uint8Array(32), ...records.map(record => record.tx.getHash(true))];
      const commitment = hash256(Uint8Array.from([...merkleRoot(wtxids), ...reserved]));
      coinbase.addOutput(
        Uint8Array.from([opcodes.OP_RETURN, 0x24, 0xaa, 0x21, 0xa9, 0xed, ...commitment]),
        0n,
      );
    }
    const txHashes = [coinbase.getHash(), ...records.map(record => record.tx.getHash())];
    const root = merkleRoot(txHashes);
    const prevHash = height === 0 ? new Uint8Array(32) : hash256(previousHeader);
    let nonce = 0;
    let header = encodeHeader(0x20000000, prevHash, root, time, REGTEST_BITS, nonce);
    while (!meetsTarget(hash256(header))) {
      nonce++;
      header = encodeHeader(0x20000000, prevHash, root, time, REGTEST_BITS, nonce);
    }
    const block: BlockRecord = { height, hash: reversedHex(hash256(header)), header, time, txids: [] };
    const coinbaseId = coinbase.getId();
    const coinbaseHex = coinbase.toHex();
    this.txs.set(coinbaseId, {
      txid: coinbaseId,
      tx: coinbase,
      hex: coinbaseHex,
      size: coinbaseHex.length / 2,
      vsize: coinbase.virtualSize(),
      weight: coinbase.weight(),
      fee: 0,
      coinbase: true,
      pos: 0,
    });
    coinbase.outs.forEach((out, vout) => {
      const scripthash = scriptHashOf(out.script);
      this.outputs.set(outpointKey(coinbaseId, vout), {
        txid: coinbaseId,
        vout,
        script: out.script,
        value: Number(out.value),
        scripthash,
        coinbase: true,
      });
      this.scriptIndex(scripthash).outputs.push(outpointKey(coinbaseId, vout));
    });
    this.blocks.push(block);
    for (const [pos, txid] of [coinbaseId, ...txids].entries()) {
      const record = this.txs.get(txid) as TxRecord;
      record.block = block;
      record.pos = pos;
      block.txids.push(txid);
      this.mempoolOrder.delete(txid);
      for (const scripthash of this.touchedScripts(txid)) {
        const index = this.scriptIndex(scripthash);
        index.mempool.delete(txid);
        if (index.confirmed[index.confirmed.length - 1] !== txid) index.confirmed.push(txid);
      }
    }
    return block;
  }

  /** A signed faucet transaction paying `payments` (the first output is the first payment). */
  private faucetPayment(payments: Array<{ script: Uint8Array; value: number }>): Transaction {
    const amount = payments.reduce((sum, payment) => sum + payment.value, 0);
    const faucetHash = scriptHashOf(FAUCET_SCRIPT);
    const candidates = this.listUnspent(faucetHash).filter(entry => {
      const output = this.outputs.get(outpointKey(entry.tx_hash, entry.tx_pos)) as OutputRecord;
      if (!output.coinbase) return true;
      return entry.height > 0 && this.height - entry.height + 1 >= COINBASE_MATURITY;
    });
    // Confirmed coins first, so that funded outputs show height 0 rather than -1 while they wait.
    candidates.sort((a, b) => Number(a.height === 0) - Number(b.height === 0) || b.value - a.value);
    const chosen: UnspentEntry[] = [];
    let gathered = 0;
    const feeFor = (inputs: number): number => (11 + 68 * inputs + 43 * (payments.length + 1)) * 2;
    for (const candidate of candidates) {
      if (gathered >= amount + feeFor(chosen.length)) break;
      chosen.push(candidate);
      gathered += candidate.value;
    }
    const fee = feeFor(chosen.length);
    if (gathered < amount + fee)
      throw new Error(`The faucet holds too little to pay ${amount} satoshis; mine more blocks`);
    const tx = new Transaction();
    tx.version = 2;
    for (const coin of chosen) tx.addInput(fromHex(coin.tx_hash).reverse(), coin.tx_pos, 0xfffffffd);
    for (const payment of payments) tx.addOutput(payment.script, BigInt(payment.value));
    const change = gathered - amount - fee;
    if (change >= DUST) tx.addOutput(FAUCET_SCRIPT, BigInt(change));
    const scriptCode = p2pkhScriptCodeOf(FAUCET.publicKey);
    chosen.forEach((coin, index) => {
      const hash = tx.hashForWitnessV0(index, scriptCode, BigInt(coin.value), Transaction.SIGHASH_ALL);
      const signature = bscript.signature.encode(FAUCET.sign(hash), Transaction.SIGHASH_ALL);
      tx.ins[index].witness = [signature, FAUCET.publicKey];
    });
    return tx;
  }
}

function p2pkhScriptCodeOf(pubkey: Uint8Array): Uint8Array {
  return Uint8Array.from([0x76, 0xa9, 0x14, ...bcrypto.hash160(pubkey), 0x88, 0xac]);
}
