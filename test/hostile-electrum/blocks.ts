import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { merkleBranch, merkleRoot } from '../merkle-tree';

// Blocks as a real server keeps them, for in-process peers: every header carries the merkle root of the
// transactions placed in its block, and the merkle branches are those a node computes. Written from the
// protocol alone, apart from the client code that checks them.

const internal = (txid: string) => hexToBytes(txid).reverse();
const display = (bytes: Uint8Array) => bytesToHex(Uint8Array.from(bytes).reverse());

/** The merkle root (id byte order) of transaction ids in block order. */
export function merkleRootOf(txids: readonly string[]): string {
  return display(merkleRoot(txids.map(internal)));
}

/** The `blockchain.transaction.get_merkle` answer for the transaction at `pos` of a block. */
export function merkleProofOf(
  txids: readonly string[],
  pos: number,
  height: number,
): { block_height: number; merkle: string[]; pos: number } {
  return { block_height: height, merkle: merkleBranch(txids.map(internal), pos).map(display), pos };
}

/** The time a test block at `height` carries. */
export const blockTimeAt = (height: number) => 1_700_000_000 + height;

/** An 80-byte header (hex) at `height` whose merkle root is `root` (id byte order). */
export function headerOf(height: number, root: string): string {
  const header = new Uint8Array(80);
  const view = new DataView(header.buffer);
  view.setUint32(0, 0x20000000, true);
  header.fill(height % 251, 4, 36);
  header.set(internal(root), 36);
  view.setUint32(68, blockTimeAt(height), true);
  view.setUint32(72, 0x207fffff, true);
  return bytesToHex(header);
}

/**
 * Blocks by height, each with the transactions placed in it (a coinbase-like filler of its own first,
 * so that no block's root is simply one transaction's id); heights without transactions get a filler
 * alone.
 */
export class TestBlocks {
  private readonly placed = new Map<number, string[]>();

  place(txid: string, height: number): this {
    const list = this.placed.get(height) ?? [fillerOf(height)];
    if (!list.includes(txid)) list.push(txid);
    this.placed.set(height, list);
    return this;
  }

  txidsAt(height: number): string[] {
    return this.placed.get(height) ?? [fillerOf(height)];
  }

  header(height: number): string {
    return headerOf(height, merkleRootOf(this.txidsAt(height)));
  }

  /** The proof a real server gives, or undefined when the transaction is not in that block. */
  proof(txid: string, height: number): ReturnType<typeof merkleProofOf> | undefined {
    const txids = this.txidsAt(height);
    const pos = txids.indexOf(txid);
    return pos < 0 ? undefined : merkleProofOf(txids, pos, height);
  }
}

function fillerOf(height: number): string {
  return bytesToHex(sha256(new TextEncoder().encode(`filler ${height}`)));
}
