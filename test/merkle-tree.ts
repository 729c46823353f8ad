import { sha256 } from '@noble/hashes/sha2.js';

// The merkle tree of a block's transactions as a node builds it, for the test servers: the Electrum test
// server's chain and the hostile peers' blocks. Hashes are in internal byte order throughout.

const hash256 = (bytes: Uint8Array): Uint8Array => sha256(sha256(bytes));

/** The level above `level` of a merkle tree: each pair hashed, an odd last hash paired with itself. */
function nextLevel(level: readonly Uint8Array[]): Uint8Array[] {
  const next: Uint8Array[] = [];
  for (let i = 0; i < level.length; i += 2) {
    const pair = new Uint8Array(64);
    pair.set(level[i]!);
    pair.set(level[i + 1] ?? level[i]!, 32);
    next.push(hash256(pair));
  }
  return next;
}

/** Every level of the merkle tree over the leaves, the leaves first, the root last. */
export function merkleLevels(hashes: readonly Uint8Array[]): Uint8Array[][] {
  const levels = [[...hashes]];
  for (let level = levels[0]!; level.length > 1;) {
    level = nextLevel(level);
    levels.push(level);
  }
  return levels;
}

/** The branch of the leaf at `index` read from a tree's levels, from the bottom up. */
export function branchOf(levels: readonly Uint8Array[][], index: number): Uint8Array[] {
  const branch: Uint8Array[] = [];
  let position = index;
  for (const level of levels.slice(0, -1)) {
    branch.push(level[position ^ 1] ?? level[position]!);
    position >>= 1;
  }
  return branch;
}

/** Merkle root over the leaves. */
export function merkleRoot(hashes: readonly Uint8Array[]): Uint8Array {
  return merkleLevels(hashes).at(-1)![0]!;
}

/** Merkle branch of the leaf at `index`, from the bottom up. */
export function merkleBranch(hashes: readonly Uint8Array[], index: number): Uint8Array[] {
  return branchOf(merkleLevels(hashes), index);
}
