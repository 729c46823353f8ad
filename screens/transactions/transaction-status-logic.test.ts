/*
 * Pins the decisions of the transaction status screen: which fee-bump actions are offered, the
 * texts shown, the polling for a confirmation and the fee of a record. The availability checks
 * feed their actions through the real reducer, so the tests see the state a screen would end with.
 * A confirmation check turns server answers into an ETA or a confirmed count, and the polling
 * class repeats that check on a timer and passes the result to handlers. Fake servers and fake
 * timers stand in for the network and the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ActionType,
  ButtonStatus,
  ConfirmationPolling,
  checkConfirmation,
  confirmationsText,
  etaText,
  initialButtonsState,
  initialStatusState,
  knownFee,
  shortenCounterpartyName,
  statusReducer,
  type BumpQuestions,
  type FeeRecord,
  type KnownFee,
  type ConfirmationServer,
  type StatusAction,
  type StatusState,
} from './transaction-status-logic';

/**
 * Answers the row leaves out describe an unconfirmed, replaceable transaction that can be bumped
 * and cancelled but belongs to nobody here, so a row names only what differs.
 */
const questions = (answers: Partial<Record<keyof BumpQuestions, boolean | number>>): BumpQuestions => ({
  isToUsTransaction: async () => (answers.isToUsTransaction as boolean) ?? false,
  isOurTransaction: async () => (answers.isOurTransaction as boolean) ?? false,
  getRemoteConfirmationsNum: async () => (answers.getRemoteConfirmationsNum as number) ?? 0,
  isSequenceReplaceable: async () => (answers.isSequenceReplaceable as boolean) ?? true,
  canBumpTx: async () => (answers.canBumpTx as boolean) ?? true,
  canCancelTx: async () => (answers.canCancelTx as boolean) ?? true,
});

const RBF_WALLET = { allowRBF: () => true };

/**
 * Missing wallets and records are passed as null, because undefined would bring in the default
 * parameter; the null becomes undefined again in the call below.
 */
async function runChecks(
  make: () => BumpQuestions,
  wallet: { allowRBF(): boolean } | null = RBF_WALLET,
  tx: { hash?: string } | null = { hash: 'aa' },
) {
  let state: StatusState = initialStatusState;
  // Reduces from the latest state, so several actions dispatched in one run add up as they would
  // in a screen.
  const dispatch = (action: StatusAction) => (state = statusReducer(state, action));
  await initialButtonsState(tx ?? undefined, wallet ?? undefined, make, dispatch);
  return [state.isCPFPPossible, state.isRBFBumpFeePossible, state.isRBFCancelPossible, state.isLoading];
}

const { Possible: P, NotPossible: N } = ButtonStatus;

describe('availability checks', () => {
  it.each([
    ['unconfirmed incoming: CPFP only', { isToUsTransaction: true }, [P, N, N]],
    ['unconfirmed outgoing: bump and cancel', { isOurTransaction: true }, [N, P, P]],
    [
      'outgoing to own addresses only: bump, no cancel',
      { isOurTransaction: true, canCancelTx: false },
      [N, P, N],
    ],
    [
      'outgoing, final sequences: nothing',
      { isOurTransaction: true, isSequenceReplaceable: false },
      [N, N, N],
    ],
    [
      'outgoing with unknown inputs: cancel only if cancellable',
      { isOurTransaction: true, canBumpTx: false, canCancelTx: false },
      [N, N, N],
    ],
    ['confirmed incoming: nothing', { isToUsTransaction: true, getRemoteConfirmationsNum: 1 }, [N, N, N]],
    ['confirmed outgoing: nothing', { isOurTransaction: true, getRemoteConfirmationsNum: 3 }, [N, N, N]],
  ])('%s', async (_name, answers, expected) => {
    // The appended false is isLoading: the checks must end the loading state on every path,
    // including those that offer nothing.
    expect(await runChecks(() => questions(answers))).toEqual([...expected, false]);
  });

  it('a wallet that does not allow fee bumping, or none, offers nothing without asking', async () => {
    const make = vi.fn(() => questions({ isOurTransaction: true }));
    expect(await runChecks(make, { allowRBF: () => false })).toEqual([N, N, N, false]);
    expect(await runChecks(make, null)).toEqual([N, N, N, false]);
    // The factory is not even called, so the refusal comes before any fee-bump object is built or
    // any question is asked.
    expect(make).not.toHaveBeenCalled();
  });

  it('an unsupported wallet type, a server failure or a missing record hide every action', async () => {
    // Throws synchronously from the factory, while the next case rejects inside a question. Both
    // must end as hidden actions: an error escaping the checks would reject the awaited run and
    // fail the test.
    const unsupported = () => {
      throw new Error('Only HD Bech32 wallets supported');
    };
    expect(await runChecks(unsupported)).toEqual([N, N, N, false]);
    const failing = () => ({
      ...questions({ isOurTransaction: true }),
      isSequenceReplaceable: () => Promise.reject(new Error("Transaction can't be found in mempool")),
    });
    expect(await runChecks(failing)).toEqual([N, N, N, false]);
    // With a record this wallet and these answers would offer CPFP, so the missing record alone
    // hides it.
    expect(await runChecks(() => questions({ isToUsTransaction: true }), RBF_WALLET, null)).toEqual([
      N,
      N,
      N,
      false,
    ]);
  });
});

describe('texts', () => {
  it.each([
    [7, '6+'],
    [6, '6'],
    [0, '0'],
    [undefined, '0'],
  ])('%s confirmations show as %s', (count, text) => {
    expect(confirmationsText(count)).toBe(text);
  });

  it('shortens counterparty names of 20 characters or more', () => {
    expect(shortenCounterpartyName('a'.repeat(19))).toBe('a'.repeat(19));
    const twenty = '0123456789abcdefghij';
    // The first ten and the last ten characters are joined by three dots, hence 10 + 3 + 10 = 23
    // below.
    expect(shortenCounterpartyName(twenty)).toBe('0123456789...abcdefghij');
    expect(shortenCounterpartyName(twenty)).toHaveLength(23);
  });

  // Reaching an estimate exactly is enough for its text: 10 counts as fast and 5 as medium, while
  // 9 is still medium. In the row with fast 3 and medium 6, a rate of 4 reaches fast but not
  // medium and still gets the 1-day text.
  it.each([
    [10, { fast: 10, medium: 5, slow: 1 }, 'ETA: In ~10 minutes'],
    [20, { fast: 10, medium: 5, slow: 1 }, 'ETA: In ~10 minutes'],
    [5, { fast: 10, medium: 5, slow: 1 }, 'ETA: In ~3 hours'],
    [9, { fast: 10, medium: 5, slow: 1 }, 'ETA: In ~3 hours'],
    [4, { fast: 10, medium: 5, slow: 1 }, 'ETA: In ~1 day'],
    // Fast below medium: a rate between them ends with the 1-day text.
    [4, { fast: 3, medium: 6, slow: 1 }, 'ETA: In ~1 day'],
    [7, { fast: 3, medium: 6, slow: 1 }, 'ETA: In ~10 minutes'],
  ])('rate %s against %o: %s', (rate, estimates, text) => {
    expect(etaText(rate, estimates)).toBe(text);
  });

  it('the reducer sets all three availabilities at once', () => {
    const state = statusReducer(initialStatusState, {
      type: ActionType.SetAllButtonStatus,
      payload: ButtonStatus.NotPossible,
    });
    expect([state.isCPFPPossible, state.isRBFBumpFeePossible, state.isRBFCancelPossible]).toEqual([N, N, N]);
    // The action touches the availabilities and leaves the starting poll period as it was.
    expect(state.intervalMs).toBe(1000);
  });
});

const HASH = 'ab'.repeat(32);

/**
 * The default entry gives 1410 / 140, about 10.07, which reaches the fast estimate of 10 and so
 * yields the 10-minute text in the polling tests.
 */
function fakeServer(verbose: Record<string, unknown> | undefined, mempool = [{ tx_hash: HASH, fee: 1410 }]) {
  // The lookup reads server.verbose at call time, so a test can swap the answer between two
  // checks.
  const server = {
    verbose,
    multiGetTransactionByTxid: vi.fn(async () => (server.verbose ? { [HASH]: server.verbose } : {})),
    getMempoolTransactionsByAddress: vi.fn(async () => mempool),
    estimateFees: vi.fn(async () => ({ fast: 10, medium: 5, slow: 1 })),
  };
  // Using satisfies checks the shape but keeps the mock types, which the tests need for call
  // counts and mockRejectedValueOnce.
  return server satisfies ConfirmationServer;
}

const unconfirmed = { vsize: 140, vout: [{ scriptPubKey: { addresses: ['qo1first', 'qo1watched'] } }] };

describe('a confirmation check', () => {
  it('rates the mempool entry of the watched address, halves upwards', async () => {
    // The foreign entry comes first with a huge fee, so picking by position instead of by tx_hash
    // would give the fast text.
    const server = fakeServer(unconfirmed, [
      { tx_hash: 'other', fee: 99999 },
      { tx_hash: HASH, fee: 630 },
    ]);
    // 630 / 140 = 4.5 rounds to 5: the medium estimate.
    expect(await checkConfirmation(HASH, server)).toEqual({ eta: 'ETA: In ~3 hours' });
    // The output lists two addresses, and the mempool query must use the second one.
    expect(server.getMempoolTransactionsByAddress).toHaveBeenCalledWith('qo1watched');
    expect(server.multiGetTransactionByTxid).toHaveBeenCalledWith([HASH], true, 10);
  });

  it('tells nothing without an output address, a mempool entry or an answer', async () => {
    expect(
      await checkConfirmation(HASH, fakeServer({ vsize: 140, vout: [{ scriptPubKey: {} }] })),
    ).toBeUndefined();
    expect(await checkConfirmation(HASH, fakeServer(unconfirmed, []))).toBeUndefined();
    expect(await checkConfirmation(HASH, fakeServer(undefined))).toBeUndefined();
  });

  it('reports the fetched count once confirmed', async () => {
    expect(await checkConfirmation(HASH, fakeServer({ ...unconfirmed, confirmations: 2 }))).toEqual({
      confirmed: 2,
    });
  });
});

describe('polling', () => {
  // The clock has to be faked before a test arms the polling, or its timer would run in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const handlers = () => ({
    setIntervalMs: vi.fn(),
    setEta: vi.fn(),
    onConfirmed: vi.fn(),
    onError: vi.fn(),
  });

  it('first checks after 1000 ms, then every 31000 ms, and stops on the confirmation', async () => {
    const server = fakeServer(unconfirmed);
    const on = handlers();
    const polling = new ConfirmationPolling(server, on);
    polling.arm({ hash: HASH, confirmations: 0 }, HASH, 1000);
    // The async advance also lets pending promises settle, so the awaited server calls finish
    // before the expectations run.
    await vi.advanceTimersByTimeAsync(999);
    expect(server.multiGetTransactionByTxid).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(server.multiGetTransactionByTxid).toHaveBeenCalledTimes(1);
    expect(on.setIntervalMs).toHaveBeenCalledWith(31000);
    expect(on.setEta).toHaveBeenLastCalledWith('ETA: In ~10 minutes');
    // The screen re-arms with the period the tick set.
    polling.arm({ hash: HASH, confirmations: 0 }, HASH, 31000);
    // One millisecond short of the new period. A 1000 ms timer still running from the first arm
    // would have checked many times by now, so the count of 1 shows it was replaced.
    await vi.advanceTimersByTimeAsync(30999);
    expect(server.multiGetTransactionByTxid).toHaveBeenCalledTimes(1);
    // Set before the last millisecond, so the second check is the one that sees the confirmation.
    server.verbose = { ...unconfirmed, confirmations: 1 };
    await vi.advanceTimersByTimeAsync(1);
    expect(on.onConfirmed).toHaveBeenCalledWith(1);
    expect(on.setEta).toHaveBeenLastCalledWith('');
    expect(polling.running).toBe(false);
    // Three more periods pass without a check: the total stays at the two made before the
    // confirmation.
    await vi.advanceTimersByTimeAsync(31000 * 3);
    expect(server.multiGetTransactionByTxid).toHaveBeenCalledTimes(2);
    expect(on.onConfirmed).toHaveBeenCalledTimes(1);
  });

  it('a confirmed record, or one without a hash, starts nothing; a running timer is left alone', async () => {
    const server = fakeServer(unconfirmed);
    const polling = new ConfirmationPolling(server, handlers());
    polling.arm({ hash: HASH, confirmations: 3 }, HASH, 1000);
    polling.arm(undefined, HASH, 1000);
    polling.arm({ hash: HASH }, '', 1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.multiGetTransactionByTxid).not.toHaveBeenCalled();
    polling.arm({ hash: HASH }, HASH, 1000);
    // Arming with a confirmed record while a timer runs neither stops it nor adds a second one, so
    // exactly one check follows.
    polling.arm({ hash: HASH, confirmations: 1 }, HASH, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.multiGetTransactionByTxid).toHaveBeenCalledTimes(1);
    polling.stop();
  });

  it('a failing check is reported and the timer keeps running', async () => {
    const server = fakeServer(unconfirmed);
    // Only the first lookup rejects; later ones fall back to the normal fake answer.
    server.multiGetTransactionByTxid.mockRejectedValueOnce(new Error('Electrum client is not connected'));
    const on = handlers();
    const polling = new ConfirmationPolling(server, on);
    polling.arm({ hash: HASH }, HASH, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(on.onError).toHaveBeenCalledTimes(1);
    // No new arm call is made here, so the second check can only come from the timer that survived
    // the failure.
    await vi.advanceTimersByTimeAsync(1000);
    expect(on.setEta).toHaveBeenCalledWith('ETA: In ~10 minutes');
    expect(polling.running).toBe(true);
    polling.stop();
  });
});

describe('the fee a record shows', () => {
  // An HD payment: inputs of 0.001 and 0.0005 QORC, outputs of 0.0003 and 0.00119718 QORC, 141 vB.
  const hd: FeeRecord = {
    vsize: 141,
    inputs: [{ value: 0.001 }, { value: 0.0005 }],
    outputs: [{ value: 0.0003 }, { value: 0.00119718 }],
  };
  // For the first row, inputs of 150000 sat less outputs of 149718 sat leave 282, and 282 / 141 =
  // 2. A carried fee of 500 gives 500 / 141, about 3.546, shown as 3.5. The coinbase row would
  // also come to 282, so its marker alone rules it out. A difference of zero counts as no known
  // fee, not as a fee of 0. In the last row, 30000000 less 29999000 sat is exactly 1000, although
  // 0.1 + 0.2 is inexact in floats.
  it.each<[string, FeeRecord, KnownFee | undefined]>([
    ['inputs − outputs of an HD record, with its rate', hd, { fee: 282, rate: 2 }],
    ['a fee the record carries wins', { ...hd, fee: 500 }, { fee: 500, rate: 3.5 }],
    ['without a size: no rate', { ...hd, vsize: undefined }, { fee: 282 }],
    ['an input of unknown value: none', { ...hd, inputs: [{ value: 0.001 }, {}] }, undefined],
    ['no inputs: none', { ...hd, inputs: [] }, undefined],
    ['a coinbase: none', { ...hd, inputs: [{ coinbase: '03', value: 0.0015 }] }, undefined],
    ['outputs above the inputs: none', { ...hd, outputs: [{ value: 0.002 }] }, undefined],
    ['no fee at all: none', { ...hd, outputs: [{ value: 0.0015 }] }, undefined],
    // Decimal QORC values add up exactly in satoshis.
    [
      'values that floats add badly',
      { inputs: [{ value: 0.1 }, { value: 0.2 }], outputs: [{ value: 0.29999 }] },
      { fee: 1000 },
    ],
  ])('%s', (_name, record, fee) => {
    expect(knownFee(record)).toEqual(fee);
  });
});
