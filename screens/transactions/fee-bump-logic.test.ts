import { describe, expect, it, vi } from 'vitest';
import {
  applyBroadcastMemos,
  broadcastFeeBump,
  canCreate,
  checkFeeBump,
  onceAtATime,
  sanitizeCustomFee,
  verifyLink,
  type FeeBumpKind,
  type FeeBumpTransaction,
} from './fee-bump-logic';

const bumpTx = (over: Partial<Record<string, unknown>> = {}): FeeBumpTransaction =>
  ({
    isToUsTransaction: async () => false,
    isOurTransaction: async () => true,
    getRemoteConfirmationsNum: async () => 0,
    isSequenceReplaceable: async () => true,
    canCancelTx: async () => true,
    getInfo: async () => ({ feeRate: 5 }),
    createCPFPbumpFee: vi.fn(),
    createRBFbumpFee: vi.fn(),
    createRBFcancelTx: vi.fn(),
    ...Object.fromEntries(Object.entries(over).map(([key, value]) => [key, async () => value])),
  }) as FeeBumpTransaction;

const HD = { type: 'HDsegwitBech32' };

describe('the screen check', () => {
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
    // The old rate 5 gives 6 as the rate to exceed.
    if (!result.nonReplaceable) expect(result.feeRate).toBe(6);
  });

  it('another wallet type is refused without making the object; a failing server means not applicable', async () => {
    const make = vi.fn(() => bumpTx());
    expect(await checkFeeBump('RBFBumpFee', { type: 'HDsegwitP2SH' }, make)).toEqual({
      nonReplaceable: true,
    });
    expect(make).not.toHaveBeenCalled();
    const failing = () => ({ ...bumpTx(), getInfo: () => Promise.reject(new Error('gone')) });
    expect(await checkFeeBump('RBFBumpFee', HD, failing)).toEqual({ nonReplaceable: true });
  });
});

describe('the minimum-rate gate', () => {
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

  it.each([
    ['1a2', '12', 12],
    ['', '', 0],
    ['12.5', '125', 125],
    ['1234567890', '123456789', 123456789],
  ])('the custom field keeps digits only: %j → %j', (typed, text, rate) => {
    expect(sanitizeCustomFee(typed)).toEqual({ text, rate });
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
    const metadata = structuredClone(before);
    applyBroadcastMemos(kind, metadata, 'old', 'new');
    expect(metadata).toEqual(after);
    if (metadata.new && metadata.old) expect(metadata.new).not.toBe(metadata.old);
  });
});

describe('broadcast', () => {
  const deps = (answer: boolean | Error) => ({
    ping: vi.fn(async () => true),
    waitTillConnected: vi.fn(async () => true),
    broadcastTx: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  });

  it.each([
    [true, { ok: true }],
    [false, { ok: false, refused: true }],
    [
      new Error('Waiting for Electrum connection timeout'),
      { ok: false, error: 'Waiting for Electrum connection timeout' },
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
          release = () => resolve(answer);
        }),
    );
    const guard = onceAtATime();
    const send = () => guard(work);
    const first = send();
    const second = send();
    expect(await second).toBeUndefined();
    release();
    expect(await first).toBe(false);
    answer = true;
    const retry = send();
    release();
    expect(await retry).toBe(true);
    expect(await send()).toBeUndefined();
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('the verify link carries the hex after "?verify="', () => {
    expect(verifyLink('https://coinb.in/', '0200ab')).toBe('https://coinb.in/?verify=0200ab');
  });
});
