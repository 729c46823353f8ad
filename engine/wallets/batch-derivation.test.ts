/*
 * Checks that the fast ways of getting wallet addresses and scan answers give the same results as
 * the plain ones. The derivation tests compare addresses and child public keys, asked singly and
 * in batches, with each other or with the bip32 toolkit, starting from fixed seeds so that runs
 * repeat. The scan tests drive ChunksAhead with small fake askers that record what was asked and
 * prepared. Their reader takes chunks in order from 0, and the records show how far ahead of it
 * the asking went.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { bip32 } from '../network';
import type { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import { ChunksAhead, MAX_CHUNKS_AHEAD, NEAR_CHUNKS_AHEAD, PREPARE_RUN } from './chunks-ahead';
import { HDLegacyBreadwalletWallet } from './hd-legacy-breadwallet-wallet';
import { HDLegacyP2PKHWallet } from './hd-legacy-p2pkh-wallet';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { HDSegwitP2SHWallet } from './hd-segwit-p2sh-wallet';
import { chainPointOf, deriveChildPublicKey, deriveChildPublicKeys } from './public-derivation';

const MNEMONIC = entropyToMnemonic(new Uint8Array(16).fill(0x37), english);

describe('addresses derived together', () => {
  it.each([
    ['native segwit', () => new HDSegwitBech32Wallet()],
    ['nested segwit', () => new HDSegwitP2SHWallet()],
    ['legacy', () => new HDLegacyP2PKHWallet()],
    ['breadwallet', () => new HDLegacyBreadwalletWallet()],
  ] as [string, () => AbstractHDElectrumWallet][])(
    '%s: a range equals the addresses derived one by one, whatever was cached before',
    (_, make) => {
      // Two wallets of one secret: this one is asked a single index at a time and supplies the
      // expected addresses for the ranges of the other.
      const single = make().setSecret(MNEMONIC);
      const batched = make().setSecret(MNEMONIC);
      // Some indexes cached beforehand, so the range fills gaps between them.
      batched._getNodeAddressByIndex(0, 3);
      batched._getNodeAddressByIndex(1, 10);
      for (const chain of [0, 1] as const) {
        const one = Array.from({ length: 45 }, (_, i) => single._getNodeAddressByIndex(chain, i));
        // The end of a range is exclusive: 0 to 45 gives 45 addresses, and the cached ones among
        // them must land at their own index.
        expect(batched._getAddressesByIndexRange(chain, 0, 45)).toEqual(one);
        // Asks again for indexes the range above has just covered, so an offset start must give
        // the same last five addresses; equal bounds give an empty list.
        expect(batched._getAddressesByIndexRange(chain, 40, 45)).toEqual(one.slice(40));
        expect(batched._getAddressesByIndexRange(chain, 5, 5)).toEqual([]);
      }
    },
  );

  it('gives the key toolkit’s child keys, one by one and together; none where BIP32 has none', () => {
    const wallet = new HDSegwitBech32Wallet().setSecret(MNEMONIC);
    const account = bip32.fromBase58(wallet._zpubToXpub(wallet.getXpub()));
    for (const chain of [0, 1]) {
      const node = account.derive(chain);
      const point = chainPointOf(node);
      // 0x7fffffff is the last index a public key can derive. 0x80000000 starts the hardened
      // range, which needs the private key, and -1 and 1.5 are no child indexes, so seven keys are
      // followed by three undefined.
      const indexes = [0, 1, 2, 19, 20, 999, 0x7fffffff, 0x80000000, -1, 1.5];
      // The toolkit throws for the last three indexes, so they are sorted out before it is called.
      const expected = indexes.map(index =>
        Number.isInteger(index) && index >= 0 && index < 0x80000000
          ? bytesToHex(node.derive(index).publicKey)
          : undefined,
      );
      const hex = (key: Uint8Array | undefined) => (key ? bytesToHex(key) : undefined);
      // Each result stays at the position of its index; an index without a key must leave
      // undefined there and not shift the others.
      expect(deriveChildPublicKeys(point, indexes).map(hex)).toEqual(expected);
      expect(indexes.map(index => hex(deriveChildPublicKey(point, index)))).toEqual(expected);
      expect(deriveChildPublicKeys(point, [])).toEqual([]);
    }
  });
});

describe('the table of multiples', () => {
  it('gives the toolkit’s keys for hundreds of children, one by one and together', () => {
    // 400 tweaks read some 13,000 of the table's entries, every window and most multiples of each.
    const node = bip32.fromSeed(new Uint8Array(32).fill(0x61)).derive(0);
    const point = chainPointOf(node);
    // Spreads the indexes up to 399 × 7919 = 3,159,681, far below the hardened range, so every one
    // has a key and the non-null assertions below hold.
    const indexes = Array.from({ length: 400 }, (_, i) => i * 7919);
    const expected = indexes.map(index => bytesToHex(node.derive(index).publicKey));
    expect(deriveChildPublicKeys(point, indexes).map(key => bytesToHex(key!))).toEqual(expected);
    expect(indexes.map(index => bytesToHex(deriveChildPublicKey(point, index)!))).toEqual(expected);
  });
});

describe('one address at a time', () => {
  it('asked in a row, gives the addresses of a range and caches only those asked for', () => {
    const wallet = new HDSegwitBech32Wallet().setSecret(MNEMONIC);
    // Comes from a wallet of its own, so that deriving the range does not fill the cache of the
    // wallet under test.
    const expected = new HDSegwitBech32Wallet().setSecret(MNEMONIC)._getAddressesByIndexRange(0, 0, 300);
    // In a row (the keys after them are derived ahead), then back and forth.
    const order = [...Array.from({ length: 150 }, (_, i) => i), 299, 151, 150, 152, 298];
    for (const index of order) expect(wallet._getExternalAddressByIndex(index)).toBe(expected[index]);
    // Keys of the cache object are strings, so they become numbers and are sorted as numbers; a
    // default sort would put 10 before 2. Keys derived ahead must not show up here as addresses.
    expect(
      Object.keys(wallet.external_addresses_cache)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual([...new Set(order)].sort((a, b) => a - b));
    // Index 153 follows the asked 152 but was never asked itself, so its key is checked against
    // the toolkit whether or not it was derived ahead.
    expect(bytesToHex(wallet._getNodePubkeyByIndex(0, 153))).toBe(
      bytesToHex(bip32.fromBase58(wallet._zpubToXpub(wallet.getXpub())).derive(0).derive(153).publicKey),
    );
  });
});

describe('chunks asked ahead', () => {
  it.each([
    // A near server answers before the reader waits; a far one takes 50 ms each time.
    ['a near server', 0, [1, 3, 6, 7, 8, 9, 10, 11, 12, 13], NEAR_CHUNKS_AHEAD],
    ['a far server', 50, [1, 3, 6, 11, 20, 21, 22, 23, 24, 25], MAX_CHUNKS_AHEAD],
  ] as const)(
    'reads every chunk in order and asks ahead for %s: 1, then 2, 4, and more only while it waits',
    async (_, roundTrip, expectedAsked, deepest) => {
      // A clock moved by the asker instead of real time: it advances by the round trip when an
      // answer arrives, so the measured waits do not depend on the speed of the machine.
      let now = 0;
      const asked: number[] = [];
      const ahead = new ChunksAhead(
        30,
        async chunk => {
          asked.push(chunk);
          await Promise.resolve();
          now += roundTrip;
          return chunk * 10;
        },
        undefined,
        () => now,
      );
      const read: number[] = [];
      const askedWhenRead: number[] = [];
      for (let chunk = 0; chunk < 10; chunk++) {
        read.push(await ahead.take(chunk));
        askedWhenRead.push(asked.length);
      }
      ahead.drop();
      expect(read).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
      // Entry i is the total asked once chunk i has been read. Doubling gives 1, then 1 + 2 = 3,
      // then 2 + 4 = 6; from there the near server adds one per read, while the far one goes on to
      // 3 + 8 = 11 and 4 + 16 = 20.
      expect(askedWhenRead).toEqual(expectedAsked);
      // The total asked minus the i chunks read earlier is the depth in flight, counting the chunk
      // being read: 20 − 4 = 16 for the far server.
      expect(Math.max(...askedWhenRead.map((count, i) => count - i))).toBe(deepest);
      expect(asked).toEqual([...asked].sort((a, b) => a - b));
    },
  );

  it('prepares every chunk before it is asked, in runs, and leaves few prepared past what was asked', async () => {
    let prepared = 0;
    const runs: number[] = [];
    const asked = new Set<number>();
    const ahead = new ChunksAhead(
      200,
      async chunk => {
        expect(chunk).toBeLessThan(prepared);
        asked.add(chunk);
        return chunk;
      },
      (from, to) => {
        // Runs must join up: each starts where the last one ended, so no chunk is prepared twice
        // or skipped.
        expect(from).toBe(prepared);
        runs.push(to - from);
        prepared = to;
      },
    );
    // A scan that reads 41 chunks and stops, as discovery of 820 used addresses does.
    for (let chunk = 0; chunk <= 40; chunk++) expect(await ahead.take(chunk)).toBe(chunk);
    ahead.drop();
    // Reading chunk 40 at depth 4 asks up to chunk 43, which makes 44 chunks. The runs of 2, 4 and
    // then 8 have by then prepared 46.
    expect(asked.size).toBe(41 + NEAR_CHUNKS_AHEAD - 1);
    expect(prepared - asked.size).toBeLessThan(PREPARE_RUN);
    // A wallet whose first chunk is empty derives two chunks; a long scan derives in runs long enough
    // to share their work.
    expect(runs[0]).toBe(2);
    expect(Math.min(...runs.slice(4))).toBeGreaterThanOrEqual(PREPARE_RUN);
  });

  it('stops at the last chunk, and a failure of a chunk asked ahead shows only when it is read', async () => {
    const ahead = new ChunksAhead(3, async chunk => {
      if (chunk === 2) throw new Error('chunk 2 failed');
      return chunk;
    });
    expect(await ahead.take(0)).toBe(0);
    // This read also asks chunk 2, which fails at once; chunk 1 must still give its answer.
    expect(await ahead.take(1)).toBe(1);
    await expect(ahead.take(2)).rejects.toThrow('chunk 2 failed');

    const dropped = new ChunksAhead(10, async chunk => {
      if (chunk > 0) throw new Error('never read');
      return chunk;
    });
    expect(await dropped.take(0)).toBe(0);
    // Chunk 2 is asked along with chunk 1 and fails too, but nobody reads it. Its rejection must
    // stay absorbed, since Vitest fails a run on an unhandled one.
    expect(await dropped.take(1).catch(() => 'failed')).toBe('failed');
    dropped.drop();
  });
});
