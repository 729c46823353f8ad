/*
 * Checks the confirm screen's rules without React, a network or a wallet. The reducer, the list
 * builder and the fee helpers are called directly, while makeBroadcast and sendSequence get fake
 * dependencies that record calls or fail on demand. For the send sequence, the dispatched actions
 * are collected and replayed through the real confirmReducer, so the tests judge the flags the
 * screen ends up with, not the exact list of actions. Failure cases compare the text handed to the
 * user.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addFee,
  confirmListEntries,
  confirmReducer,
  feeLine,
  initialConfirmState,
  makeBroadcast,
  paidAmount,
  sendSequence,
  shortenName,
  type ConfirmAction,
  type SendSequenceDeps,
} from './confirm-logic';
import { textError } from '../../app/text/text-error';
import { ElectrumServerError } from '../../engine/electrum/client';

const serverError = (message: string) => new ElectrumServerError(message, 1);

/**
 * Starts with PM, which is what the stubbed check below looks for, and is long enough to be
 * shortened wherever it is shown.
 */
const CODE =
  'PM8TJS2JxQ5ztXUpBBRnpTbcUXbUHy2T1abfrb3KkAAtMEGNbey4oumH7Hc578WgQJhPjBxteQ5GHHToTYHE3A1w6p7tU6KSoFmWBVbFGjKPisZDbP97';

describe('the confirm reducer', () => {
  // The third column holds just the fields that differ from the initial state, so an empty object
  // means the action had no effect.
  it.each<[string, ConfirmAction, Partial<typeof initialConfirmState>]>([
    ['SET_LOADING sets the progress flag', { type: 'SET_LOADING', payload: true }, { isLoading: true }],
    [
      'SET_PAYJOIN_ENABLED sets the switch',
      { type: 'SET_PAYJOIN_ENABLED', payload: true },
      { isPayjoinEnabled: true },
    ],
    [
      'SET_BUTTON_DISABLED sets the button flag',
      { type: 'SET_BUTTON_DISABLED', payload: true },
      { isButtonDisabled: true },
    ],
    ['an unknown action changes nothing', { type: 'SET_AUTH', payload: true }, {}],
    ['a payload that is no boolean changes nothing', { type: 'SET_LOADING', payload: 'yes' }, {}],
  ])('%s', (_name, action, changed) => {
    expect(confirmReducer(initialConfirmState, action)).toEqual({ ...initialConfirmState, ...changed });
  });

  it('starts with every flag off and clears a flag again', () => {
    expect(initialConfirmState).toEqual({
      isLoading: false,
      isPayjoinEnabled: false,
      isButtonDisabled: false,
    });
    const on = confirmReducer(initialConfirmState, { type: 'SET_BUTTON_DISABLED', payload: true });
    expect(confirmReducer(on, { type: 'SET_BUTTON_DISABLED', payload: false })).toEqual(initialConfirmState);
    // Expects the very same object, not an equal copy: React can skip a render when a reducer
    // returns its old state.
    expect(confirmReducer(on, { type: 'OTHER' })).toBe(on);
  });
});

describe('the list', () => {
  // The default address is built from the value, so payee(1000) sits at qo1q1000 and the entry's
  // key can be predicted.
  const payee = (value: number, address = `qo1q${value}`) => ({ address, value });
  const entries = (options: Partial<Parameters<typeof confirmListEntries>[0]>) =>
    confirmListEntries({
      recipients: [],
      labels: {},
      // A simple prefix test replaces the real check; a case can override it, because the options
      // are spread last.
      isPaymentCode: text => text.startsWith('PM'),
      ...options,
    });

  // The limit is exclusive: 19 characters stay whole and 20 are cut. At exactly 20 the two kept
  // halves still contain the whole name, with the dots between them.
  it.each([
    ['a name of 19 characters is whole', 'a'.repeat(19), 'a'.repeat(19)],
    ['one of 20 is cut to 10…10', '0123456789abcdefghij', '0123456789...abcdefghij'],
    ['a payment code is cut', CODE, `${CODE.slice(0, 10)}...${CODE.slice(-10)}`],
    ['an empty name stays empty', '', ''],
  ])('%s', (_name, name, shown) => expect(shortenName(name)).toBe(shown));

  it('shows every recipient, numbered when there is more than one', () => {
    // One recipient gets no position. The amount is 1000 satoshis divided by 100,000,000, written
    // without an exponent.
    expect(entries({ recipients: [payee(1000)] })).toEqual([
      { key: '0-qo1q1000', amount: '0.00001 QORC', value: 1000, heading: 'To', address: 'qo1q1000' },
    ]);
    expect(entries({ recipients: [payee(1), payee(2)] }).map(e => e.position)).toEqual(['1 of 2', '2 of 2']);
  });

  it('shows the reputation bought, headed by the profile it pays, never an empty "To"', () => {
    // The recipient has no address, so its key ends in "script" and the payee at the same index
    // supplies both the heading and the address line.
    const bought = entries({
      txType: 'reputation',
      recipients: [{ value: 10_000 }],
      payees: ['ab'.repeat(20)],
    });
    expect(bought).toEqual([
      {
        key: '0-script',
        amount: '0.0001 QORC',
        value: 10_000,
        heading: 'To profile',
        address: 'ab'.repeat(20),
      },
    ]);
    // Without payees the first entry falls back to the script heading. It still counts in the
    // numbering, so the addresses after it are 2 and 3 of 3.
    const three = entries({ txType: 'reputation', recipients: [{ value: 1 }, payee(2), payee(3)] });
    expect(three.map(e => [e.heading, e.position])).toEqual([
      ['To script', '1 of 3'],
      ['To', '2 of 3'],
      ['To', '3 of 3'],
    ]);
  });

  it('heads a script without a profile by what the operation does, else by the script', () => {
    // The operation's wording wins over the script hex, which is shown only when there is neither
    // a payee nor an operation.
    const staked = entries({
      recipients: [{ value: 5_000, script: { hex: 'ce' } }],
      operation: 'Increase Balance',
    });
    expect([staked[0].heading, staked[0].address]).toEqual(['To script', 'Increase Balance']);
    // 40 characters, above the 24 that are shown whole, so the first and last 12 remain around a
    // single ellipsis character.
    const hex = '6a'.repeat(20);
    expect(entries({ recipients: [{ value: 0, script: { hex } }] })[0].address).toBe(
      `${hex.slice(0, 12)}…${hex.slice(-12)}`,
    );
  });

  it('labels an entry whose target pays a payment code, with the contact label or the code', () => {
    // The second recipient's address differs from the code in its target, so the shared index is
    // the only link between the two.
    const recipients = [payee(1), payee(2, 'qo1qderived')];
    const targets = [{ address: 'qo1q1' }, { address: CODE }];
    const labelled = entries({ recipients, targets, labels: { [CODE]: { label: 'Alice' } } });
    expect(labelled.map(e => e.codeLabel)).toEqual([undefined, '[Alice]']);
    expect(labelled[1].address).toBe('qo1qderived');
    // A contact entry without a label falls back to the code itself, shortened like a name.
    const unlabelled = entries({ recipients, targets, labels: { [CODE]: {} } });
    expect(unlabelled[1].codeLabel).toBe(`[${CODE.slice(0, 10)}...${CODE.slice(-10)}]`);
    // This label has exactly 20 characters, so it is cut too; the brackets are added afterwards
    // and do not count towards the limit.
    const long = entries({ recipients, targets, labels: { [CODE]: { label: 'A contact of twenty!' } } });
    expect(long[1].codeLabel).toBe('[A contact ...of twenty!]');
  });

  it('gives no label line without targets, or when the check throws', () => {
    expect(entries({ recipients: [payee(1)] })[0].codeLabel).toBeUndefined();
    const throwing = entries({
      recipients: [payee(1)],
      targets: [{ address: CODE }],
      // The builder catches this error for the one entry, which loses its label line while the
      // rest of the list is still built.
      isPaymentCode: () => {
        throw new Error('unreadable');
      },
    });
    expect(throwing[0].codeLabel).toBeUndefined();
  });
});

describe('fee and amount', () => {
  // The fee may come as a number or as text. The pattern leaves the bracketed local amount open,
  // since that depends on currency and rate.
  it.each([
    [0.0000225, /^Fee: 0\.0000225 QORC \(.+\)$/],
    ['0.00000987', /^Fee: 0\.00000987 QORC \(.+\)$/],
  ])('the fee %s', (fee, line) => expect(feeLine(fee)).toMatch(line));

  it('adds satoshis to a fee in main units exactly', () => {
    // 0.0000225 is 2,250 satoshis, and 500 more make 2,750. The next case adds 10,000,000 and
    // 20,000,000 satoshis; adding 0.1 and 0.2 as floating-point numbers would not give exactly
    // 0.3.
    expect(addFee(0.0000225, 500)).toBe('0.0000275');
    expect(addFee('0.1', 20_000_000)).toBe('0.3');
  });

  it('counts every recipient with a value, without trailing zeros', () => {
    // 10,000 and 90,000 satoshis make 100,000, or 0.001. The recipient without a value counts as 0
    // instead of turning the sum into NaN.
    expect(paidAmount([{ value: 10_000 }, { address: 'x', value: 90_000 }, { address: 'y' }])).toBe(0.001);
    expect(paidAmount([])).toBe(0);
  });
});

describe('the broadcast function', () => {
  it('pings, waits for the connection, then broadcasts', async () => {
    // The three fakes share one array, so the comparison proves their order and not merely that
    // each was called.
    const calls: string[] = [];
    const broadcast = makeBroadcast({
      ping: async () => calls.push('ping'),
      waitTillConnected: async () => calls.push('wait'),
      // push returns the new length, here 3, and makeBroadcast takes a truthy result as
      // acceptance.
      broadcastTx: async hex => calls.push(`tx ${hex}`),
    });
    await expect(broadcast('ab')).resolves.toBe(true);
    expect(calls).toEqual(['ping', 'wait', 'tx ab']);
  });

  it('turns a refusal into "Broadcast failed." and passes a server error on', async () => {
    // Both ways to fail are covered: a falsy result makes makeBroadcast throw its own error, while
    // a rejection passes through with its message untouched.
    const deps = { ping: async () => true, waitTillConnected: async () => true };
    await expect(makeBroadcast({ ...deps, broadcastTx: async () => false })('ab')).rejects.toThrow(
      'Broadcast failed.',
    );
    await expect(
      makeBroadcast({
        ...deps,
        broadcastTx: async () => Promise.reject(new Error('bad-txns-inputs-missingorspent')),
      })('ab'),
    ).rejects.toThrow('bad-txns-inputs-missingorspent');
  });
});

describe('the send sequence', () => {
  // By default each step succeeds, so a test overrides only the step it is about. Dispatch just
  // records; flags is a function because it must fold the actions after the sequence has run.
  function deps(overrides: Partial<SendSequenceDeps> = {}) {
    const actions: ConfirmAction[] = [];
    const d = {
      dispatch: vi.fn((a: ConfirmAction) => void actions.push(a)),
      confirmIdentity: vi.fn(async () => true),
      broadcast: vi.fn(async () => ['txid1']),
      subscribe: vi.fn(),
      succeeded: vi.fn(),
      failed: vi.fn(),
      refreshLater: vi.fn(),
      ...overrides,
    };
    return { d, flags: () => actions.reduce(confirmReducer, initialConfirmState) };
  }
  // 100,000 satoshis become the amount 0.001, and the fee given as text reaches the success screen
  // as a number.
  const input = { fee: '0.0000225', recipients: [{ address: 'a', value: 100_000 }] };

  it('broadcasts, subscribes, opens the success screen and keeps the button disabled', async () => {
    const { d, flags } = deps();
    await expect(sendSequence(input, d)).resolves.toBe(true);
    expect(d.subscribe).toHaveBeenCalledWith(['txid1']);
    expect(d.succeeded).toHaveBeenCalledWith({ fee: 0.0000225, amount: 0.001, txid: 'txid1' });
    expect(d.refreshLater).toHaveBeenCalledOnce();
    // Loading ends but the button stays disabled, so a transaction that went out cannot be sent
    // again from this screen.
    expect(flags()).toEqual({ isLoading: false, isPayjoinEnabled: false, isButtonDisabled: true });
  });

  it('disables the button before it awaits anything', async () => {
    // A prompt that never answers holds the sequence at its first await, so the flags can only
    // come from the dispatches before it.
    const { d, flags } = deps({ confirmIdentity: () => new Promise<boolean>(() => undefined) });
    // Not awaited, because this promise never settles and the test would hang.
    void sendSequence(input, d);
    expect(flags()).toMatchObject({ isLoading: true, isButtonDisabled: true });
  });

  // The last column is the text expected at failed; undefined means it must not be called, since a
  // user who declines the prompt needs no error message.
  it.each([
    ['a refused biometric prompt stops silently', { confirmIdentity: async () => false }, undefined],
    [
      'a failed broadcast shows its message',
      { broadcast: async () => Promise.reject(new Error('Broadcast failed.')) },
      'Broadcast failed.',
    ],
    [
      "the node's refusal is told in the table's words, with the node's reason",
      {
        // The expected text keeps only the reason itself: the general first sentence and the
        // bracketed hex after it do not reach the user.
        broadcast: async () =>
          Promise.reject(
            serverError(
              `the transaction was rejected by network rules.\n\nmissing inputs [${'02'.repeat(40)}]`,
            ),
          ),
      },
      "The network did not take this transaction, so nothing was sent. The node's reason: missing inputs",
    ],
    [
      'a payjoin time-out shows its table text',
      { broadcast: async () => Promise.reject(textError('send.payjoin_timeout')) },
      'The payee’s payjoin service did not answer in time.',
    ],
    [
      "a library's own words are not shown",
      { broadcast: async () => Promise.reject(new Error('Waiting for Electrum connection timeout')) },
      'Broadcast failed.',
    ],
  ])('%s and frees the button', async (_name, overrides, message) => {
    const { d, flags } = deps(overrides);
    await expect(sendSequence(input, d)).resolves.toBe(false);
    // Back to the initial flags, so the user can try again after a refusal or an error.
    expect(flags()).toEqual(initialConfirmState);
    expect(d.subscribe).not.toHaveBeenCalled();
    expect(d.succeeded).not.toHaveBeenCalled();
    if (message) expect(d.failed).toHaveBeenCalledWith(message);
    else expect(d.failed).not.toHaveBeenCalled();
  });
});
