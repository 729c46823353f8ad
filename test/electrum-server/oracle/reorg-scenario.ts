import { scriptHashOf, type TestChain } from '../chain';

// The chain of the reorganisation check: payments confirmed deep, in the two blocks a reorganisation
// takes away, and in the mempool with and without unconfirmed parents; then two blocks are disconnected
// and three mined at once, as a node's competing branch arrives.

/** Output scripts (P2WPKH-shaped) of the scripts the check watches. */
export const WATCHED_SCRIPTS = [1, 2, 3, 4, 5, 6].map(
  i => `0014${i.toString(16).padStart(2, '0').repeat(20)}`,
);
export const WATCHED = WATCHED_SCRIPTS.map(script => scriptHashOf(script));

/** Builds the chain up to the moment before the reorganisation. */
export function beforeReorg(chain: TestChain): void {
  chain.mine(5);
  const [deep, reorged, reorgedToo, waiting] = WATCHED_SCRIPTS;
  chain.fundScript(deep, 11_000);
  chain.fundScript(reorged, 12_000);
  chain.mine(1);
  chain.fundScript(reorged, 13_000);
  chain.fundScript(reorgedToo, 14_000);
  chain.mine(1);
  chain.fundScript(waiting, 15_000);
  // Chained payments: the second spends the first, which waits in the mempool (height -1 then 0).
  chain.fundMany(
    [
      { script: WATCHED_SCRIPTS[4], sats: 16_000 },
      { script: WATCHED_SCRIPTS[5], sats: 17_000 },
    ],
    { confirm: false },
  );
  chain.fundScript(deep, 18_000);
}

/** Two blocks disconnected, three mined at once. */
export function reorgThenThree(chain: TestChain): void {
  chain.reorg(2);
  chain.mine(3);
}
