/*
 * Checks the fee recommendation against a local Electrum test server, and its cache entry against
 * an in-memory store. The server session is shared by the whole file, so a test that changes
 * faults, offline mode or the histogram affects later ones unless that is undone. `triple`
 * flattens a recommendation to fast, medium and slow for comparison.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDisabled } from '../engine/electrum';
import { electrumTestServerForFile } from '../engine/wallets/testing/electrum-session';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key-value-store/key-value-store';
import { satPerVbyteToCoinPerKb } from '../test/electrum-server';
import {
  NetworkTransactionFee,
  NetworkTransactionFees,
  readCachedNetworkTransactionFee,
  storeNetworkTransactionFee,
} from './network-transaction-fees';

const session = electrumTestServerForFile();
const triple = (fee: NetworkTransactionFee) => [fee.fastestFee, fee.mediumFee, fee.slowFee];

describe('recommendedFees', () => {
  afterEach(async () => {
    session.server.faults.clear();
    await setDisabled(false);
  });

  it('adds 5 to the fast and 2 to the medium estimate of the server, and keeps the slow one', async () => {
    // A histogram whose top rate is above 1000 leaves the estimatefee answers as they are.
    session.server.chain.setFeeHistogram([[2000, 100_000]]);
    // The keys are confirmation targets in blocks, feeding fast, medium and slow in that order: 10
    // + 5 = 15, 4 + 2 = 6, and 1 unchanged.
    session.server.chain.setFeeEstimates({
      1: satPerVbyteToCoinPerKb(10),
      18: satPerVbyteToCoinPerKb(4),
      144: satPerVbyteToCoinPerKb(1),
    });
    expect(triple(await NetworkTransactionFees.recommendedFees())).toEqual([15, 6, 1]);

    session.server.chain.setFeeEstimates(null); // every answer -1, read as 1 sat/vB
    expect(triple(await NetworkTransactionFees.recommendedFees())).toEqual([6, 3, 1]);
  });

  it('holds estimates to 1000 sat/vB: a server answering 1 QORC/kB does not make a preset pay a fortune', async () => {
    session.server.chain.setFeeHistogram([[200_000, 100_000]]);
    // An answer of 1 reads as 97,656 sat/vB, and the margin is added before the cap: 97,661 and
    // 97,658 both become 1000, while the slow 3 is below the bound and stays.
    session.server.chain.setFeeEstimates({ 1: 1, 18: 1, 144: satPerVbyteToCoinPerKb(3) });
    expect(triple(await NetworkTransactionFees.recommendedFees())).toEqual([1000, 1000, 3]);
    session.server.chain.setFeeHistogram([]);
  });

  it('holds a stored recommendation to the same bound', async () => {
    const store = new MemoryKeyValueStore();
    setKeyValueStore(store);
    // Written straight into the store, because the bound under test is applied on reading; saving
    // does not cap.
    store.entries.set('NetworkTransactionFee', '{"fastestFee":97661,"mediumFee":97658,"slowFee":4}');
    expect(triple((await readCachedNetworkTransactionFee()) as NetworkTransactionFee)).toEqual([
      1000, 1000, 4,
    ]);
  });

  it('falls back to (2, 1, 1) when an estimate request fails', async () => {
    // The fallback is returned as it stands, without margins, so the result is 2, 1, 1 and not 7,
    // 3, 1.
    session.server.faults.error('blockchain.estimatefee', { code: 1, message: 'no estimate' });
    expect(triple(await NetworkTransactionFees.recommendedFees())).toEqual([2, 1, 1]);
  });

  it('falls back to (2, 1, 1) offline and asks the server nothing', async () => {
    await setDisabled(true);
    // Cleared after going offline, so that the zero below counts only what `recommendedFees`
    // itself sends.
    session.server.stats.reset();
    expect(triple(await NetworkTransactionFees.recommendedFees())).toEqual([2, 1, 1]);
    expect(session.server.stats.requests).toBe(0);
  });
});

describe('NetworkTransactionFee', () => {
  it('takes the defaults 2, 1, 1 for rates left out', () => {
    expect(triple(new NetworkTransactionFee())).toEqual([2, 1, 1]);
    expect(triple(new NetworkTransactionFee(7))).toEqual([7, 1, 1]);
    expect(NetworkTransactionFee.StorageKey).toBe('NetworkTransactionFee');
  });

  it('reads the cache entry only when it is JSON with a fastestFee', async () => {
    const store = new MemoryKeyValueStore();
    setKeyValueStore(store);
    expect(await readCachedNetworkTransactionFee()).toBeUndefined();
    // Four ways to fail: an object without the key, a parse error that is caught, a parsed null,
    // and an array, which is an object but has no `fastestFee`.
    for (const text of ['{}', 'not json', 'null', '[]']) {
      store.entries.set('NetworkTransactionFee', text);
      expect(await readCachedNetworkTransactionFee()).toBeUndefined();
    }
    await storeNetworkTransactionFee(new NetworkTransactionFee(2, 1, 1));
    expect(store.entries.get('NetworkTransactionFee')).toBe('{"fastestFee":2,"mediumFee":1,"slowFee":1}');
    expect(triple((await readCachedNetworkTransactionFee()) as NetworkTransactionFee)).toEqual([2, 1, 1]);

    // A zero rate still counts as present; only `requireNonZero` turns it into a missing entry.
    store.entries.set('NetworkTransactionFee', '{"fastestFee":0,"mediumFee":1,"slowFee":1}');
    expect(await readCachedNetworkTransactionFee()).toBeDefined();
    expect(await readCachedNetworkTransactionFee(true)).toBeUndefined();
  });
});
