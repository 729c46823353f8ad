/*
 * Exercises the decisions behind raising a transaction's fee, from whether an action applies to
 * the memos left after a broadcast, with no renderer, wallet or server. A fake transaction whose
 * answers each case overrides goes through the applicability check, and the rate to exceed that
 * comes out is then fed to the gate for the custom rate. Later groups cover naming dropped
 * payments, summarizing a signed transaction, writing memos and classifying broadcast results. The
 * last ones record the order of saves and the broadcast, because a memo has to be stored before
 * its transaction goes out.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyBroadcastMemos,
  broadcastWithMemos,
  broadcastFeeBump,
  canCreate,
  checkFeeBump,
  droppedPayments,
  nodeReason,
  onceAtATime,
  summarizeCreated,
  type FeeBumpKind,
  type FeeBumpTransaction,
} from './fee-bump-logic';

/**
 * Builds a transaction for which a bump and a cancel both apply, so a case states only the answer
 * that differs. Overrides are plain values: each is wrapped in an async function that ignores its
 * arguments, and being spread last it wins over the default. A method that must reject or record
 * its arguments can't be passed this way and is spread over the result instead.
 */
const bumpTx = (over: Partial<Record<string, unknown>> = {}): FeeBumpTransaction =>
  ({
    isToUsTransaction: async () => false,
    isOurTransaction: async () => true,
    getRemoteConfirmationsNum: async () => 0,
    isSequenceReplaceable: async () => true,
    canCancelTx: async () => true,
    // The old rate behind the numbers below: 5 makes the floor for a replacement 6, and also makes
    // 6 the rate a CPFP child must exceed.
    getInfo: async () => ({ feeRate: 5 }),
    getDroppedDescendants: async () => [],
    // Old rate 5: the floor 6, one above it, is what a node takes (the old fee + 1 sat/vB of its size).
    getReplacementMinimum: async (_kind: string, floor: number) => ({
      rate: floor,
      basis: { oldFee: 705, descendantFees: 0 },
    }),
    createCPFPbumpFee: vi.fn(),
    createRBFbumpFee: vi.fn(),
    createRBFcancelTx: vi.fn(),
    ...Object.fromEntries(Object.entries(over).map(([key, value]) => [key, async () => value])),
  }) as FeeBumpTransaction;

const HD = { type: 'HDsegwitBech32' };

describe('the screen check', () => {
  // Each refusing row fails a single condition and leaves the other answers favourable, so it pins
  // that condition alone. The plain CPFP row is refused because the default transaction does not
  // pay the wallet.
  it.each<[string, FeeBumpKind, Partial<Record<string, unknown>>, boolean]>([
    [
      'CPFP of an incoming transaction applies',
      'CPFP',
      { isToUsTransaction: true, isOurTransaction: false },
      true,
    ],
    ['CPFP of an outgoing transaction does not', 'CPFP', {}, false],
    ['a bump of an outgoing replaceable transaction applies', 'RBFBumpFee', {}, true],
    [
      'a bump of a final-sequence transaction does not',
      'RBFBumpFee',
      { isSequenceReplaceable: false },
      false,
    ],
    ['a bump of an incoming transaction does not', 'RBFBumpFee', { isOurTransaction: false }, false],
    ['a cancel of a payment elsewhere applies', 'RBFCancel', {}, true],
    ['a cancel of a transfer to own addresses does not', 'RBFCancel', { canCancelTx: false }, false],
    ['a transaction confirmed meanwhile does not', 'RBFCancel', { getRemoteConfirmationsNum: 1 }, false],
  ])('%s', async (_name, kind, answers, applies) => {
    const result = await checkFeeBump(kind, HD, () => bumpTx(answers));
    expect(result.nonReplaceable).toBe(!applies);
    // The old rate 5: a child must be above 6; a replacement at 6 is taken, so it must be above 5.
    if (!result.nonReplaceable) expect(result.feeRate).toBe(kind === 'CPFP' ? 6 : 5);
  });

  it('another wallet type is refused without making the object; a failing server means not applicable', async () => {
    // A spy, so the case can prove that the wallet type is tested before the factory runs.
    const make = vi.fn(() => bumpTx());
    expect(await checkFeeBump('RBFBumpFee', { type: 'HDsegwitP2SH' }, make)).toEqual({
      nonReplaceable: true,
    });
    expect(make).not.toHaveBeenCalled();
    // The earlier conditions pass here, so the check gets as far as `getInfo`; its rejection is
    // caught and becomes the ordinary "not applicable" answer instead of reaching the caller.
    const failing = () => ({ ...bumpTx(), getInfo: () => Promise.reject(new Error('gone')) });
    expect(await checkFeeBump('RBFBumpFee', HD, failing)).toEqual({ nonReplaceable: true });
  });
});

describe('the minimum-rate gate', () => {
  // The minimum is exclusive: 6 against 6 is refused, 7 passes. An empty text gives no finite
  // rate, 0 is simply too low, and with an undefined minimum even 12 is refused. Text and number
  // inputs take the same path.
  it.each([
    ['6', 6, false],
    ['7', 6, true],
    [7, 6, true],
    ['', 6, false],
    ['0', 6, false],
    ['12', undefined, false],
    // Old rate 1: Create needs at least 3.
    ['2', 2, false],
    ['3', 2, true],
  ])('rate %j against a minimum of %s: %s', (rate, feeRate, enabled) => {
    expect(canCreate(rate, feeRate)).toBe(enabled);
  });
});

describe('the replacement minimum on the screen', () => {
  const dropped = [{ txid: 'later', fee: 423, vsize: 141, inputs: [{ txid: 'old', vout: 1 }], outputs: [] }];
  // The shown rate is the node's rate minus one, because the gate wants strictly more: a node rate
  // of 11 shows 10, and 11 is then the first rate accepted. In the first row the node rate equals
  // the floor of 6, so no raised minimum is reported although fees are being replaced.
  it.each<[string, FeeBumpKind, number, number, number | undefined]>([
    // kind, the lowest rate a node takes, the rate to exceed shown, the raised rate
    ['a bump the floor covers', 'RBFBumpFee', 6, 5, undefined],
    ['a bump whose size asks one more', 'RBFBumpFee', 7, 6, 7],
    ['a cancel dropping a later payment', 'RBFCancel', 11, 10, 11],
    ['a bump dropping a later payment', 'RBFBumpFee', 9, 8, 9],
  ])('%s', async (_name, kind, nodeRate, exceed, raised) => {
    // Records the arguments of every call, so the comparison also fails if the minimum is asked
    // for twice or without the dropped transactions.
    const asked: unknown[] = [];
    const tx = {
      ...bumpTx(),
      getDroppedDescendants: async () => dropped,
      getReplacementMinimum: async (...args: unknown[]) => {
        asked.push(args);
        return { rate: nodeRate, basis: { oldFee: 705, descendantFees: 423 } };
      },
    } as FeeBumpTransaction;
    const result = await checkFeeBump(kind, HD, () => tx);
    // Narrows the union for the compiler; the fields read below exist only on the applicable
    // variant.
    if (result.nonReplaceable) throw new Error('expected the action to apply');
    // The search starts just above the old rate 5.
    expect(asked).toEqual([[kind === 'RBFCancel' ? 'cancel' : 'bump', 6, dropped]]);
    expect(result.feeRate).toBe(exceed);
    expect(result.dropped).toEqual(dropped);
    // 1128 is the old fee of 705 plus the 423 of the dropped descendant.
    expect(result.raised).toEqual(raised ? { rate: raised, replacedFees: 1128 } : undefined);
    expect(canCreate(String(exceed), result.feeRate)).toBe(false);
    expect(canCreate(String(exceed + 1), result.feeRate)).toBe(true);
  });

  it('CPFP drops nothing and asks no minimum; a failing search means not applicable', async () => {
    const search = vi.fn(async () => []);
    const cpfp = {
      ...bumpTx({ isToUsTransaction: true, isOurTransaction: false }),
      getDroppedDescendants: search,
    };
    const result = await checkFeeBump('CPFP', HD, () => cpfp as FeeBumpTransaction);
    expect(result).toMatchObject({ nonReplaceable: false, feeRate: 6, dropped: [] });
    // A child replaces nothing, so the check returns before searching for descendants; its rate to
    // exceed is simply 5 + 1.
    expect(search).not.toHaveBeenCalled();
    const failing = { ...bumpTx(), getDroppedDescendants: () => Promise.reject(new Error('gone')) };
    expect(await checkFeeBump('RBFCancel', HD, () => failing as FeeBumpTransaction)).toEqual({
      nonReplaceable: true,
    });
  });

  it('names the wallet’s own dropped payments with amount, payees and memo; others only count', () => {
    const own = new Set(['qo1own']);
    // A dropped transaction counts as the wallet's own when a record has its txid, not by its
    // addresses. "theirs" has no record and is left out. The amount comes from the record too, not
    // from adding up outputs.
    const records = [
      { txid: 'pay', value: -20_423 },
      { txid: 'self', value: -300 },
    ] as never[];
    // The first transaction covers the payee rules together: a repeated address is listed once,
    // the wallet's own address is skipped, and so is an output without an address.
    const found = droppedPayments(
      [
        {
          txid: 'pay',
          fee: 423,
          vsize: 141,
          inputs: [],
          outputs: [
            { address: 'qo1bob', value: 20_000 },
            { address: 'qo1own', value: 9_000 },
            { address: 'qo1bob', value: 1 },
            { value: 0 },
          ],
        },
        { txid: 'theirs', fee: 500, vsize: 110, inputs: [], outputs: [{ address: 'qo1carol', value: 5 }] },
        { txid: 'self', fee: 300, vsize: 110, inputs: [], outputs: [{ address: 'qo1own', value: 5 }] },
      ],
      records,
      address => own.has(address),
      { pay: { memo: 'rent' }, self: { memo: '' } },
    );
    // The self-transfer keeps its place with an empty payee list, and its empty memo is treated as
    // no memo.
    expect(found).toEqual([
      { txid: 'pay', value: -20_423, payees: ['qo1bob'], memo: 'rent' },
      { txid: 'self', value: -300, payees: [] },
    ]);
  });
});

describe('what stage 2 shows', () => {
  it('the fee, its rate and each output, own ones marked', () => {
    const created = {
      tx: { toHex: () => '', getId: () => '', virtualSize: () => 141 },
      fee: 1128,
      outputs: [{ address: 'qo1bob', value: 30_000 }, { address: 'qo1own', value: 5_000 }, { value: 0 }],
    };
    expect(summarizeCreated(created, address => address === 'qo1own')).toEqual({
      fee: 1128,
      feeRate: 8,
      outputs: [
        { address: 'qo1bob', value: 30_000, own: false },
        { address: 'qo1own', value: 5_000, own: true },
        { value: 0, own: false },
      ],
    });
    // 1000 / 141 is about 7.09, rounded to one decimal; the 1128 above divides evenly into 8.
    expect(summarizeCreated({ ...created, fee: 1000 }, () => false)?.feeRate).toBe(7.1);
    // Without a signed transaction and its fee there is nothing to summarize, so the result is
    // undefined rather than a zero fee.
    expect(summarizeCreated({ outputs: [] }, () => false)).toBeUndefined();
  });
});

describe('memos of the new transaction', () => {
  it.each<[string, FeeBumpKind, Record<string, { memo?: string }>, Record<string, { memo?: string }>]>([
    [
      'CPFP names itself',
      'CPFP',
      { old: { memo: 'rent' } },
      { old: { memo: 'rent' }, new: { memo: 'Child pays for parent (CPFP)' } },
    ],
    [
      'a bump carries the old memo',
      'RBFBumpFee',
      { old: { memo: 'rent' } },
      { old: { memo: 'rent' }, new: { memo: 'rent' } },
    ],
    ['a bump without a memo entry adds none', 'RBFBumpFee', {}, {}],
    [
      'a cancel marks both',
      'RBFCancel',
      { old: { memo: 'rent' } },
      { old: { memo: 'Cancelled: rent' }, new: { memo: 'Cancelled: rent' } },
    ],
    [
      'a cancel of an empty memo',
      'RBFCancel',
      { old: { memo: '' } },
      { old: { memo: 'Cancelled transaction' }, new: { memo: 'Cancelled transaction' } },
    ],
    [
      'a cancel without an entry marks only the new one',
      'RBFCancel',
      {},
      { new: { memo: 'Cancelled transaction' } },
    ],
  ])('%s', (_name, kind, before, after) => {
    // The function changes the map and, for a cancel, the old entry itself, so each row works on a
    // copy and its table data stays intact.
    const metadata = structuredClone(before);
    applyBroadcastMemos(kind, metadata, 'old', 'new');
    expect(metadata).toEqual(after);
    // The two entries must be separate objects; if they were shared, editing one transaction's
    // memo later would silently change the other's.
    if (metadata.new && metadata.old) expect(metadata.new).not.toBe(metadata.old);
  });
});

/**
 * The broadcast code recognizes a server's refusal by the error's name, so a plain error renamed
 * this way takes that branch.
 */
function serverError(message: string): Error {
  const error = new Error(message);
  error.name = 'ElectrumServerError';
  return error;
}

describe('broadcast', () => {
  const deps = (answer: boolean | Error) => ({
    ping: vi.fn(async () => true),
    waitTillConnected: vi.fn(async () => true),
    broadcastTx: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  });

  // Only the error with the server's name gains `rejected`; a timeout carries just its message.
  // The 240 hex characters disappear from both texts.
  it.each([
    [true, { ok: true }],
    [false, { ok: false, refused: true }],
    [
      new Error('Waiting for Electrum connection timeout'),
      { ok: false, error: 'Waiting for Electrum connection timeout' },
    ],
    [
      serverError(
        `the transaction was rejected by network rules.\n\nmin relay fee not met\n[${'ab'.repeat(120)}]`,
      ),
      {
        ok: false,
        error: 'the transaction was rejected by network rules.\n\nmin relay fee not met',
        rejected: 'min relay fee not met',
      },
    ],
  ])('an answer of %s gives %j', async (answer, outcome) => {
    const d = deps(answer);
    expect(await broadcastFeeBump('00ff', d)).toEqual(outcome);
    expect(d.ping).toHaveBeenCalledBefore(d.waitTillConnected);
    expect(d.broadcastTx).toHaveBeenCalledWith('00ff');
  });

  it('"Send now" pressed twice sends once; a refusal frees it for a retry, a success does not', async () => {
    let answer = false;
    let release: () => void = () => undefined;
    const work = vi.fn(
      () =>
        new Promise<boolean>(resolve => {
          // Reads `answer` when released, not when the work starts, which lets one stub refuse
          // first and succeed later.
          release = () => resolve(answer);
        }),
    );
    const guard = onceAtATime();
    const send = () => guard(work);
    const first = send();
    const second = send();
    expect(await second).toBeUndefined();
    release();
    // Awaiting the first run also lets the guard free itself; a retry started earlier would still
    // count as a second press.
    expect(await first).toBe(false);
    answer = true;
    const retry = send();
    // Each run installs its own `release`, so this must come after the retry has started.
    release();
    expect(await retry).toBe(true);
    expect(await send()).toBeUndefined();
    expect(work).toHaveBeenCalledTimes(2);
  });

  // Removing the inline hash leaves a space before the comma, which is closed up. When nothing but
  // hex follows the blank line, the whole message is used instead. The long text is cut to 299
  // characters plus the ellipsis, 300 in all.
  it.each([
    [
      'ElectrumX: its sentence, the reason, the hex',
      `the transaction was rejected by network rules.\n\ninsufficient fee, rejecting replacement ${'cd'.repeat(32)}, not enough additional fees to relay; 392 < 502\n[${'02'.repeat(200)}]`,
      'insufficient fee, rejecting replacement, not enough additional fees to relay; 392 < 502',
    ],
    ['a bare reason', 'txn-mempool-conflict', 'txn-mempool-conflict'],
    [
      'a reason with the hex inline',
      `bad-txns-inputs-missingorspent ${'ef'.repeat(100)}`,
      'bad-txns-inputs-missingorspent',
    ],
    ['only hex after the blank line', `rejected\n\n[${'00'.repeat(64)}]`, 'rejected'],
    ['a very long reason is cut', 'x '.repeat(400), `${'x '.repeat(149)}x…`],
  ])('the node’s reason: %s', (_name, message, reason) => {
    expect(nodeReason(message)).toBe(reason);
    expect(nodeReason(message)).not.toMatch(/[0-9a-f]{64}/);
  });
});

describe('the memos of a broadcast', () => {
  /** What the saved map held at each save and at the broadcast, in order. */
  const run = async (
    kind: FeeBumpKind,
    before: Record<string, { memo?: string }>,
    answer: boolean | Error,
  ) => {
    const metadata = structuredClone(before);
    const seen: [string, unknown][] = [];
    const outcome = await broadcastWithMemos(
      kind,
      metadata,
      { oldTxid: 'old', newTxid: 'new', txhex: '0200' },
      {
        ping: async () => true,
        waitTillConnected: async () => true,
        broadcastTx: async () => {
          // A snapshot is needed because the map keeps changing; storing the map itself would make
          // each step show its final state.
          seen.push(['broadcast', structuredClone(metadata)]);
          if (answer instanceof Error) throw answer;
          return answer;
        },
        save: async () => {
          seen.push(['save', structuredClone(metadata)]);
        },
      },
    );
    return { outcome, seen, metadata };
  };

  it.each<[string, FeeBumpKind, Record<string, { memo?: string }>, { memo?: string } | undefined]>([
    ['a cancel', 'RBFCancel', { old: { memo: 'rent' } }, { memo: 'Cancelled: rent' }],
    ['a cancel without a memo', 'RBFCancel', {}, { memo: 'Cancelled transaction' }],
    ['a bump', 'RBFBumpFee', { old: { memo: 'rent' } }, { memo: 'rent' }],
    ['a child', 'CPFP', {}, { memo: 'Child pays for parent (CPFP)' }],
  ])(
    '%s: the new memo is saved before it goes out, and all of them before success',
    async (_n, kind, before, memo) => {
      const { outcome, seen, metadata } = await run(kind, before, true);
      expect(outcome).toEqual({ ok: true });
      // The first save keeps the new memo even if the app closes during the broadcast; the second
      // stores what changes only on success, such as the old memo of a cancel.
      expect(seen.map(([step]) => step)).toEqual(['save', 'broadcast', 'save']);
      expect((seen[0][1] as Record<string, unknown>).new).toEqual(memo);
      const after = structuredClone(before);
      applyBroadcastMemos(kind, after, 'old', 'new');
      expect(seen[2][1]).toEqual(after);
      expect(metadata).toEqual(after);
    },
  );

  it('a bump without a memo saves nothing before it goes out', async () => {
    const { seen } = await run('RBFBumpFee', {}, true);
    // With no old memo there is nothing to write beforehand, but the save after a success still
    // happens.
    expect(seen.map(([step]) => step)).toEqual(['broadcast', 'save']);
  });

  it.each([
    ['refused', false],
    ['failed', new Error('gone')],
  ])('a broadcast %s takes the new memo out and leaves the old one as it was', async (_n, answer) => {
    const { outcome, metadata } = await run('RBFCancel', { old: { memo: 'rent' } }, answer);
    expect(outcome.ok).toBe(false);
    // The old memo is marked as cancelled only after a success, so on failure removing the new
    // entry is enough to restore the map.
    expect(metadata).toEqual({ old: { memo: 'rent' } });
  });
});
