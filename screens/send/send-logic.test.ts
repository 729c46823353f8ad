/*
 * Pins the send screen's sums and decisions by calling them as plain functions with small stub
 * wallets. Recipients carry the typed amount and its value in sats as separate fields, so a case
 * can leave one out or let the two disagree to show which one counts. The word MAX in both stands
 * for everything left. The same recipients serve the fee estimate, the Next button, its checks and
 * the building of targets, so a change in how amounts are read can fail several groups at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TransactionTarget, UtxoRecord } from '../../engine/wallets/abstract-wallet';
import {
  EMPTY_FEE_PRECALC,
  PLACEHOLDER_ADDRESS,
  amountToSats,
  buildTargets,
  checkRecipients,
  confirmRecipients,
  defaultReplaceable,
  estimateFee,
  feeRateInUse,
  frozenBalanceOf,
  inputSequence,
  isNextEnabled,
  raceAgainst,
  type CheckWallet,
  type FeePrecalc,
  type SendRecipient,
} from './send-logic';

/**
 * The stubs accept an address by its qo1 prefix alone, so the rest of it is not examined by them.
 */
const ADDRESS = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';
/**
 * Without a third argument amountSats stays undefined, and the code under test has to work the
 * value out from amount.
 */
const r = (address: string, amount?: number | string, amountSats?: number | string): SendRecipient => ({
  address,
  amount,
  amountSats,
  key: address + String(amount),
});

describe('amounts in satoshis', () => {
  // One coin is 100,000,000 sats, so 0.001 gives 100,000, and 0.000000015 gives 1.5, which shows
  // that coin amounts are not rounded. The local currency cases fit a rate of 0.3 per coin: 1 /
  // 0.3 is 3.33333333 coins, cut to 333,333,333 whole sats. Sats read the leading integer, so
  // '12abc' is 12. The comparison is by toBe, which treats NaN as equal to NaN.
  it.each<[unknown, string, number]>([
    ['0.001', 'QORC', 100_000],
    ['0.000000015', 'QORC', 1.5],
    [0.1, 'QORC', 10_000_000],
    ['0.1', 'local_currency', 33_333_333],
    ['1', 'local_currency', 333_333_333],
    ['1500', 'sats', 1500],
    ['12abc', 'sats', 12],
    ['', 'QORC', NaN],
    // No amount, or one typed half-way, reads as none in every unit, never as an error.
    ['', 'local_currency', NaN],
    [undefined, 'local_currency', NaN],
    ['.', 'local_currency', NaN],
    ['1e', 'local_currency', NaN],
    ['.', 'QORC', NaN],
    ['abc', 'QORC', NaN],
    ['', 'sats', NaN],
  ])('%j %s is %s sats', (amount, unit, sats) => expect(amountToSats(amount, unit)).toBe(sats));
});

describe('fee rate in use', () => {
  const fees = { fastestFee: 10, mediumFee: 5, slowFee: 2 };
  // Fees a case does not name keep their empty value, which stands for a fee not known or not
  // payable.
  const precalc = (values: Partial<FeePrecalc>): FeePrecalc => ({ ...EMPTY_FEE_PRECALC, ...values });
  // The precalculated values only tell which speeds can be paid; the rate returned comes from
  // fees, as a string. With slow and medium known but not fastest, the answer is therefore '5' and
  // not 1. A missing slow fee gives '1' even when the fastest is known, so the slow fee is looked
  // at before the others.
  it.each<[string, string | null, Partial<FeePrecalc>, string]>([
    ['the custom fee first', '12', { slowFee: 1, fastestFee: 1 }, '12'],
    ['1 while the slow fee is unknown', null, { fastestFee: 100 }, '1'],
    ['the fastest when it can be paid', null, { slowFee: 1, mediumFee: 1, fastestFee: 1 }, '10'],
    ['the medium when only the fastest fails', null, { slowFee: 1, mediumFee: 1 }, '5'],
    ['the slow when only it can be paid', null, { slowFee: 1 }, '2'],
  ])('%s', (_name, custom, values, rate) => expect(feeRateInUse(custom, precalc(values), fees)).toBe(rate));
});

describe('fee precalculation', () => {
  // A stub coin selection whose fee is 100 times the rate. It throws when the spend plus the fee
  // exceeds the balance, and it keeps the targets of every try, so a test can see what a retry
  // asked for.
  function wallet(balance: number) {
    const calls: TransactionTarget[][] = [];
    return {
      calls,
      isAddressValid: (address: string) => address.startsWith('qo1'),
      coinselect(_coins: UtxoRecord[], targets: TransactionTarget[], rate: number) {
        calls.push(targets);
        // A target without a value means send everything and adds nothing to the spend, so such a
        // try fails only when the fee and the other targets do not fit.
        const spend = targets.reduce((sum, target) => sum + (target.value ?? 0), 0);
        if (spend + rate * 100 > balance)
          throw new Error('Not enough balance. Try sending smaller amount or decrease the fee.');
        return { fee: rate * 100 };
      },
    };
  }

  it('no recipient with an amount estimates one 546-sat placeholder output', () => {
    const w = wallet(10_000);
    // At rate 3 the fee is 300, and 546 + 300 fits within 10,000.
    expect(estimateFee(w, [], [r('', 0)], 3)).toBe(300);
    expect(w.calls).toEqual([[{ address: PLACEHOLDER_ADDRESS, value: 546 }]]);
  });

  it('invalid addresses become the placeholder, amounts come from sats else from the amount', () => {
    const w = wallet(1e9);
    // The first address fails the prefix test but keeps its amount, 0.001 coins or 100,000 sats.
    // The second says '1' coin and 2000 sats, and the sats win.
    estimateFee(w, [], [r('nope', '0.001'), r(ADDRESS, '1', 2000)], 1);
    expect(w.calls[0]).toEqual([
      { address: PLACEHOLDER_ADDRESS, value: 100_000 },
      { address: ADDRESS, value: 2000 },
    ]);
  });

  it('a MAX recipient makes the estimate send everything to it alone', () => {
    const w = wallet(1e9);
    estimateFee(w, [], [r(ADDRESS, '1', 1e8), r(ADDRESS, 'MAX', 'MAX'), r('x', '2', 2e8)], 1);
    // The recipients before and after the MAX one are both dropped, and the target has no value.
    expect(w.calls[0]).toEqual([{ address: ADDRESS }]);
  });

  it('an amount above the balance retries as send-everything to the first recipient', () => {
    const w = wallet(5000);
    // The first try asks for 200,000,000 sats out of 5000 and throws. The retry lets the first
    // recipient take everything and lowers the second to 546; 546 plus a fee of 200 fits, so the
    // result is 200.
    expect(estimateFee(w, [], [r(ADDRESS, '1', 1e8), r(ADDRESS, '1', 1e8)], 2)).toBe(200);
    expect(w.calls[1]).toEqual([{ address: ADDRESS }, { address: ADDRESS, value: 546 }]);
  });

  it('a second failure, or any other failure, gives null', () => {
    // Even the retry needs a fee of 200, more than the balance of 100, so it throws too.
    expect(estimateFee(wallet(100), [], [r(ADDRESS, '1', 1e8)], 2)).toBeNull();
    const broken = {
      ...wallet(1e9),
      coinselect: () => {
        throw new Error('boom');
      },
    };
    expect(estimateFee(broken, [], [r(ADDRESS, '1', 1e8)], 2)).toBeNull();
  });

  it('frozen coins are those outside the spendable ones, none with a choice of coins', () => {
    const coin = (txid: string, value: number) => ({ txid, vout: 0, value }) as UtxoRecord;
    const all = [coin('a', 10), coin('b', 20), coin('c', 30)];
    // All coins add up to 60 and the spendable one is 10, which leaves 50 frozen. Once the user
    // has chosen coins, the first argument is not null and the answer is 0.
    expect(frozenBalanceOf(null, all, [all[0]])).toBe(50);
    expect(frozenBalanceOf([all[0]], all, [all[0]])).toBe(0);
  });
});

describe('Next button', () => {
  // With a balance of 10,000 and a fee of 200, 9000 needs 9200 and passes, while 9900 needs 10,100
  // and does not. Two amounts of 6000 fit singly at 6200 but come to 12,200 together, so the sum
  // is what counts. The release case asks for 1e9 against a balance of 0 and still passes, so that
  // kind is exempt from the limit.
  const base = { kind: 'transfer' as const, busy: false, balance: 10_000, currentFee: 200 };
  it.each<[string, Partial<Parameters<typeof isNextEnabled>[0]>, boolean]>([
    ['amount and fee within the balance', { recipients: [r(ADDRESS, '0.00009', 9000)] }, true],
    ['amount plus fee above the balance', { recipients: [r(ADDRESS, '0.0001', 9900)] }, false],
    [
      'two that fit alone but not together',
      { recipients: [r(ADDRESS, 1, 6000), r(ADDRESS, 1, 6000)] },
      false,
    ],
    ['a zero total', { recipients: [r(ADDRESS, 0, 0)], currentFee: null }, false],
    ['busy', { recipients: [r(ADDRESS, 1, 100)], busy: true }, false],
    ['no recipients', { recipients: [] }, false],
    ['MAX', { recipients: [r(ADDRESS, 'MAX', 'MAX')] }, true],
    ['MAX with a zero balance', { recipients: [r(ADDRESS, 'MAX', 'MAX')], balance: 0 }, false],
    [
      'releaseEnsurance above the balance',
      { kind: 'releaseEnsurance', recipients: [r('', 1, 1e9)], balance: 0 },
      true,
    ],
  ])('%s', (_name, options, enabled) =>
    expect(isNextEnabled({ ...base, recipients: [], ...options })).toBe(enabled),
  );
});

describe('checks of Next, in order', () => {
  // Knows no silent payments and has no notification for any payment code. Cases that need another
  // answer spread this stub and replace one member.
  const wallet: CheckWallet = {
    isAddressValid: address => address.startsWith('qo1'),
    allowSilentPaymentSend: () => false,
    allowBIP47: () => true,
    getBIP47NotificationTransaction: () => undefined,
  };
  // Reduces the result to its message, or null when everything passes. The index of the failing
  // recipient is lost here, so the test that needs it calls checkRecipients itself.
  const check = (recipients: SendRecipient[], options: Partial<Parameters<typeof checkRecipients>[0]> = {}) =>
    checkRecipients({
      wallet,
      kind: 'transfer',
      recipients,
      profile: '',
      feeRate: '2',
      balance: 100_000,
      frozenBalance: 0,
      ...options,
    }).then(result => result?.message ?? null);

  // The minimum is exclusive: 500 sats fail and 501 pass. A negative amount is reported as not
  // valid, not as too small, so validity is tested first. Frozen coins change only the wording of
  // the balance error. Script kinds take a profile id that the stub's prefix test would refuse,
  // yet still stop at invoices and silent payments. Without BIP47 the wallet's inability is
  // reported although the notification is missing too, so that check comes first.
  it.each<[string, SendRecipient[], Partial<Parameters<typeof checkRecipients>[0]>, string | null]>([
    ['a valid payment', [r(ADDRESS, '0.00000501', 501)], {}, null],
    ['no amount', [r(ADDRESS)], {}, 'The amount is not valid.'],
    ['a negative amount', [r(ADDRESS, '-1', -1e8)], {}, 'The amount is not valid.'],
    [
      'exactly 500 sats',
      [r(ADDRESS, '0.000005', 500)],
      {},
      'The specified amount is too small. Please enter an amount greater than 500 sats.',
    ],
    ['MAX passes the minimum', [r(ADDRESS, 'MAX', 'MAX')], {}, null],
    ['the fee below 1', [r(ADDRESS, 1, 1000)], { feeRate: '0' }, 'The fee is not valid.'],
    ['an empty fee', [r(ADDRESS, 1, 1000)], { feeRate: '' }, 'The fee is not valid.'],
    ['no address', [r('', 1, 1000)], {}, 'The address is not valid.'],
    ['no address on a reputation', [r('', 1, 1000)], { kind: 'reputation' }, 'The address is not valid.'],
    ['no address on a join passes', [r('', 1, 1000)], { kind: 'join' }, null],
    ['above the balance', [r(ADDRESS, 1, 200_000)], {}, 'The sending amount exceeds the available balance.'],
    [
      'above the balance with frozen coins',
      [r(ADDRESS, 1, 200_000)],
      { frozenBalance: 5 },
      'The sending amount exceeds the available balance. Please note that frozen coins are excluded.',
    ],
    ['a release above the balance passes', [r('ab', 1, 200_000)], { kind: 'releaseEnsurance' }, null],
    [
      'a Lightning invoice',
      [r('LNBC1xyz', 1, 1000)],
      { kind: 'reputation' },
      'This address appears to be for a Lightning invoice. Please, go to your Lightning wallet in order to make a payment for this invoice.',
    ],
    ['an address of another coin', [r('bc1qxyz', 1, 1000)], {}, 'The address is not valid.'],
    ['a profile id on a script kind passes', [r('11'.repeat(20), 1, 1000)], { kind: 'reputation' }, null],
    [
      'a silent payment on a script kind',
      [r('sp1qq', 1, 1000)],
      { kind: 'reputation' },
      'This wallet cannot send to SilentPayment addresses',
    ],
    [
      'a payment code on a script kind, no notification',
      [r('PM8T', 1, 1000)],
      { kind: 'reputation' },
      'Add this Payment Code to contacts first',
    ],
    [
      'a payment code on a wallet without BIP47',
      [r('PM8T', 1, 1000)],
      { kind: 'reputation', wallet: { ...wallet, allowBIP47: () => false } },
      'This wallet cannot send to BIP47 payment codes',
    ],
    [
      'ownership without a profile',
      [r(ADDRESS, 1, 1000)],
      { kind: 'ownership' },
      'Enter the profile to transfer and one recipient address for its new owner.',
    ],
    [
      'ownership with two recipients',
      [r('aa', 1, 1000), r('bb', 1, 1000)],
      { kind: 'ownership', profile: 'ff' },
      'Enter the profile to transfer and one recipient address for its new owner.',
    ],
    [
      'the first failing recipient wins',
      [r(ADDRESS, 1, 1000), r(ADDRESS, 1, 100)],
      {},
      'The specified amount is too small. Please enter an amount greater than 500 sats.',
    ],
  ])('%s', async (_name, recipients, options, message) =>
    expect(await check(recipients, options)).toBe(message),
  );

  it('names the failing recipient, and syncs a known payment code before passing it', async () => {
    const sync = vi.fn(async () => {});
    const known = {
      ...wallet,
      getBIP47NotificationTransaction: () => ({ txid: 'x' }),
      syncBip47ReceiversAddresses: sync,
    };
    // The payment code has a notification here, so it is synced and passes; the second recipient,
    // with 10 sats, then fails, which gives index 1.
    const result = await checkRecipients({
      wallet: known,
      kind: 'reputation',
      recipients: [r('PM8T', 1, 1000), r('aa', 1, 10)],
      profile: '',
      feeRate: '1',
      balance: 1e6,
      frozenBalance: 0,
    });
    expect(sync).toHaveBeenCalledWith('PM8T');
    expect(result?.index).toBe(1);
  });
});

describe('payment targets', () => {
  // Stands in for the script builder and ignores the recipient. The middle byte 0x01 must keep its
  // leading zero in the hex, giving c001ab and not c01ab.
  const script = () => Uint8Array.of(0xc0, 0x01, 0xab);
  // '1000.7' sats are cut to 1000, and 0.00002 coins without sats become 2000. MAX leaves the
  // value out, while the address or script stays. Amounts of zero or nothing give no target, so
  // the list can be shorter than the recipients and positions in the two need not match.
  it.each<[string, SendRecipient[], string, TransactionTarget[]]>([
    [
      'a transfer pays the address the leading integer',
      [r(ADDRESS, '0.00001', '1000.7')],
      'transfer',
      [{ address: ADDRESS, value: 1000 }],
    ],
    [
      'without sats the amount gives the value',
      [r(ADDRESS, '0.00002')],
      'transfer',
      [{ address: ADDRESS, value: 2000 }],
    ],
    [
      'a script kind pays the script',
      [r('ab', 1, 5000)],
      'reputation',
      [{ value: 5000, script: { hex: 'c001ab' } }],
    ],
    [
      'MAX on a transfer takes everything left',
      [r(ADDRESS, 'MAX', 'MAX')],
      'transfer',
      [{ address: ADDRESS }],
    ],
    [
      'MAX on a script kind keeps its script',
      [r('ab', 'MAX', 'MAX')],
      'reputation',
      [{ script: { hex: 'c001ab' } }],
    ],
    ['no amount gives no target', [r(ADDRESS, 0), r(ADDRESS, '', '')], 'transfer', []],
  ])('%s', (_name, recipients, kind, targets) =>
    expect(buildTargets(recipients, kind as 'transfer', script)).toEqual(targets),
  );
});

describe('sequence and replace-by-fee', () => {
  it('replaceable builds with 2^31, else 2^32 - 1; the default is on only for HD native segwit', () => {
    // 2^31 is below 2^32 - 2, so it signals replaceability under BIP 125, and its top bit keeps
    // the relative lock time off. 2^32 - 1 signals neither. An undefined choice builds as not
    // replaceable.
    expect(inputSequence(true)).toBe(2 ** 31);
    expect(inputSequence(undefined)).toBe(2 ** 32 - 1);
    expect(inputSequence(false)).toBe(2 ** 32 - 1);
    expect(defaultReplaceable('HDsegwitBech32')).toBe(true);
    // Undefined rather than false, though inputSequence treats both alike.
    expect(defaultReplaceable('HDsegwitP2SH')).toBeUndefined();
  });
});

describe('hand-over helpers', () => {
  it('the confirm screen lists the outputs that are not change', () => {
    const outs = [{ address: 'a' }, { address: 'change' }, {}];
    // The output without an address is a script output; it does not equal the change address and
    // so stays in the list.
    expect(confirmRecipients(outs, 'change')).toEqual([{ address: 'a' }, {}]);
    // When every output pays the change address, as in a payment to oneself, one is kept so that
    // the list is not empty.
    expect(confirmRecipients([{ address: 'change' }, { address: 'change' }], 'change')).toEqual([
      { address: 'change' },
    ]);
    expect(confirmRecipients([{ address: 'change' }], 'change')).toEqual([{ address: 'change' }]);
  });

  it('a change address that is late or fails counts as no answer', async () => {
    // The fake clock must be in place before the races start, as their timers are set on creation.
    vi.useFakeTimers();
    const sleep = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));
    const late = raceAgainst(new Promise(resolve => setTimeout(() => resolve('late'), 3000)), 2000, sleep);
    const failing = raceAgainst(Promise.reject(new Error('x')), 2000, sleep);
    const quick = raceAgainst(Promise.resolve('quick'), 2000, sleep);
    // At 2000 ms the limit is reached while the late answer still needs another 1000. The async
    // form also lets waiting promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await late).toBeUndefined();
    // The rejection is swallowed and reads the same as a timeout, so callers test only for a
    // missing value.
    expect(await failing).toBeUndefined();
    expect(await quick).toBe('quick');
    vi.useRealTimers();
  });
});
