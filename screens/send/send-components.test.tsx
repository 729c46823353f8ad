/*
 * Renders the send screen's address field, fee selection sheet, amount field, coin banner and
 * all-funds accessory one at a time, and checks what each shows and which callbacks it calls.
 * Elements are found by test id and events are fired inside act, so the resulting render is done
 * before the next assertion. Handlers that go on asynchronously are followed by a settle before
 * their effects are read. The fee tests open the sheet through its ref, and the amount tests wrap
 * the field in a small stateful host, because the field's amount and unit come from its parent.
 */
import { formatString, uiTexts } from '../../app/text/registry';
import { act, fireEvent, render, screen } from '@testing-library/react';
import React, { createRef, useState } from 'react';
import { FerxDefaultTheme } from '../../app/theme';
import { AmountInput } from '../../components/AmountInput';
import { BitcoinUnit } from '../../engine/units';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BottomSheetModalHandle } from '../../components/BottomSheetModal';
import {
  FakeHapticEngine,
  HapticFeedbackTypes,
  setHapticEngine,
  type HapticEngine,
} from '../../platform/haptics';
import { AddressInput } from './AddressInput';
import { CoinsSelected } from './CoinsSelected';
import { FeeSelectionSheet } from './FeeSelectionSheet';
import { InputAccessoryAllFunds } from './InputAccessoryAllFunds';
import { amountToSats, EMPTY_FEE_PRECALC, type FeePrecalc } from './send-logic';

const ADDRESS = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';
/**
 * Lets one timer turn pass inside act: promise callbacks and zero-delay timers already queued get
 * to run, and their state updates are rendered. Work behind a longer delay is not waited for.
 */
const settle = () => act(async () => new Promise(resolve => setTimeout(resolve, 0)));
/**
 * Starts an asynchronous call and waits for it in two steps. The first act flushes the state the
 * call sets at once; the second awaits its promise. A promise that settles only after that first
 * render would otherwise never be reached. An undefined result, as from an empty ref, passes
 * straight through.
 */
async function run(call: () => Promise<void> | undefined): Promise<void> {
  let pending: Promise<void> | undefined;
  // The void keeps the callback from returning the promise, which would turn this into an
  // asynchronous act that has to be awaited.
  act(() => void (pending = call()));
  await act(async () => void (await pending));
}

describe('address field', () => {
  let haptics: FakeHapticEngine;
  let previous: HapticEngine;
  beforeEach(() => {
    haptics = new FakeHapticEngine();
    // The setter answers the engine it replaces. It is kept so that afterEach can put it back,
    // since the engine is shared beyond a single render. A new fake for each test means its played
    // list starts empty.
    previous = setHapticEngine(haptics);
  });
  afterEach(() => {
    setHapticEngine(previous);
  });

  // An empty field counts as an error just like unreadable text, while a payment URI around a good
  // address and a text starting with lnbc count as success.
  it.each([
    ['', HapticFeedbackTypes.NotificationError],
    ['not an address', HapticFeedbackTypes.NotificationError],
    [ADDRESS, HapticFeedbackTypes.NotificationSuccess],
    [`bitcoin:${ADDRESS}?amount=0.1`, HapticFeedbackTypes.NotificationSuccess],
    ['lnbc1invoice', HapticFeedbackTypes.NotificationSuccess],
  ])('leaving it with %j plays %s, then calls onBlur', async (address, pattern) => {
    const onBlur = vi.fn();
    render(<AddressInput address={address} onBlur={onBlur} />);
    act(() => void fireEvent.blur(screen.getByTestId('AddressInput')));
    await settle();
    // Comparing the whole list also proves that exactly one pattern was played, not merely that
    // the right one is among them.
    expect(haptics.played).toEqual([pattern]);
    expect(onBlur).toHaveBeenCalledOnce();
  });

  it('is read-only without a scan button when not editable, and not editable while loading', () => {
    const { unmount } = render(<AddressInput address={ADDRESS} editable={false} />);
    expect(screen.queryByTestId('FerxAddressInputScanQrButton')).toBeNull();
    expect(screen.getByTestId('AddressInput').hasAttribute('readonly')).toBe(true);
    // Both renders share one document, and getByTestId throws when two elements match, so the
    // first has to go before the second is drawn.
    unmount();
    render(<AddressInput address={ADDRESS} isLoading />);
    expect(screen.getByTestId('FerxAddressInputScanQrButton')).toBeTruthy();
    expect((screen.getByTestId('AddressInput') as HTMLInputElement).value).toBe(ADDRESS);
    expect(screen.getByTestId('AddressInput').hasAttribute('readonly')).toBe(true);
  });
});

describe('fee selection sheet', () => {
  // Renders the sheet with rates (9, 4 and 1) and, separately, precalculated total fees in
  // satoshis (2250, none and 300), so a test can tell which of the two a callback received.
  function renderSheet(fees = { fastestFee: 9, mediumFee: 4, slowFee: 1 }, feeRate = '9') {
    const sheet = createRef<BottomSheetModalHandle>();
    let precalc: FeePrecalc = { ...EMPTY_FEE_PRECALC, fastestFee: 2250, mediumFee: null, slowFee: 300 };
    const setCustomFee = vi.fn();
    // The mock applies the updater to the local variable, as a state setter would, but does not
    // render again: the sheet keeps the precalc it was first given.
    const setFeePrecalc = vi.fn((update: (p: FeePrecalc) => FeePrecalc) => (precalc = update(precalc)));
    render(
      <FeeSelectionSheet
        ref={sheet}
        networkTransactionFees={fees}
        feePrecalc={precalc}
        feeRate={feeRate}
        setCustomFee={setCustomFee}
        setFeePrecalc={setFeePrecalc}
        feeUnit="sats"
      />,
    );
    // The precalc is handed out as a function because the variable is reassigned; a plain value
    // would stay at its state before any choice.
    return { sheet, setCustomFee, precalc: () => precalc };
  }

  it('a preset sets the precalculated fee as current, closes, then sets its rate', async () => {
    const { sheet, setCustomFee, precalc } = renderSheet();
    await run(() => sheet.current?.present());
    expect(screen.getByTestId('fee_fastestFee').textContent).toContain('2,250 sats');
    expect(screen.getByTestId('fee_mediumFee').textContent).not.toContain('sats ');
    act(() => void fireEvent.click(screen.getByTestId('fee_slowFee')));
    await settle();
    await settle();
    // The slow preset shows both halves of a choice: its total of 300 satoshis becomes current,
    // and its rate 1 goes to setCustomFee as the string '1'.
    expect(precalc().current).toBe(300);
    expect(setCustomFee).toHaveBeenCalledWith('1');
  });

  it('takes a custom rate with decimals, and says why it refuses one below the relay minimum', async () => {
    const { sheet, setCustomFee } = renderSheet();
    await run(() => sheet.current?.present());
    act(() => void fireEvent.click(screen.getByTestId('feeCustom')));
    await settle();
    const input = screen.getByTestId('CustomFeeInput');
    act(() => void fireEvent.change(input, { target: { value: '0.5' } }));
    // The reason shows as soon as it is typed, and OK is off.
    expect(screen.getByTestId('CustomFeeError').textContent).toBe(uiTexts.money.fee_rate_below_minimum);
    expect(screen.getByTestId('CustomFeeOK').getAttribute('aria-disabled')).toBe('true');
    // An aria-disabled attribute alone does not stop a DOM click, so the button is pressed anyway:
    // no rate may be handed on and the input must still be there.
    act(() => void fireEvent.click(screen.getByTestId('CustomFeeOK')));
    await settle();
    expect(setCustomFee).not.toHaveBeenCalled();
    expect(screen.getByTestId('CustomFeeInput')).toBeTruthy();
    // Typing again clears the reason; a decimal rate is taken as typed.
    act(() => void fireEvent.change(input, { target: { value: '1.5' } }));
    expect(screen.queryByTestId('CustomFeeError')).toBeNull();
    act(() => void fireEvent.click(screen.getByTestId('CustomFeeOK')));
    await settle();
    await settle();
    expect(setCustomFee).toHaveBeenCalledWith('1.5');
  });

  // The rate travels as the typed string, so '007' keeps its leading zeros; whoever receives it
  // has to parse it.
  it('hands on a whole rate unchanged', async () => {
    const { sheet, setCustomFee } = renderSheet();
    await run(() => sheet.current?.present());
    act(() => void fireEvent.click(screen.getByTestId('feeCustom')));
    await settle();
    act(() => void fireEvent.change(screen.getByTestId('CustomFeeInput'), { target: { value: '007' } }));
    act(() => void fireEvent.click(screen.getByTestId('CustomFeeOK')));
    await settle();
    await settle();
    expect(setCustomFee).toHaveBeenCalledWith('007');
  });

  // The default estimates are 9, 4 and 1. A rate of 4 equals the medium preset, so that one is
  // marked; 3 equals none of them, so the custom button is.
  it.each([
    ['3', true],
    ['4', false],
  ])('with %j in use the custom button is marked: %s', async (rate, marked) => {
    const { sheet } = renderSheet(undefined, rate);
    await run(() => sheet.current?.present());
    expect(screen.getByTestId('feeCustom').getAttribute('aria-selected') === 'true').toBe(marked);
    expect(screen.getByTestId('fee_mediumFee').getAttribute('aria-selected') === 'true').toBe(!marked);
  });

  it.each([
    ['0', true],
    ['0,0', true],
    ['', true],
    ['0.5', true],
    ['abc', true],
    ['100000', true],
    ['3', false],
  ])('the custom OK button for %j is off: %s', async (typed, off) => {
    const { sheet } = renderSheet();
    await run(() => sheet.current?.present());
    act(() => void fireEvent.click(screen.getByTestId('feeCustom')));
    await settle();
    act(() => void fireEvent.change(screen.getByTestId('CustomFeeInput'), { target: { value: typed } }));
    expect(screen.getByTestId('CustomFeeOK').getAttribute('aria-disabled') === 'true').toBe(off);
  });

  // The bound itself is still allowed: 100 gives no note and 101 does. One preset above it is
  // enough, as the second row shows with 50 and 2 beside 101.
  it.each([
    [{ fastestFee: 1000, mediumFee: 1000, slowFee: 1000 }, true],
    [{ fastestFee: 101, mediumFee: 50, slowFee: 2 }, true],
    [{ fastestFee: 100, mediumFee: 50, slowFee: 2 }, false],
  ])('estimates of %j: the sheet says they are above the bound: %s', async (fees, said) => {
    const { sheet } = renderSheet(fees);
    await run(() => sheet.current?.present());
    const note = screen.queryByTestId('FeeEstimatesHigh');
    // A missing note becomes null, so one assertion covers both the exact text and its absence.
    expect(note?.textContent ?? null).toBe(
      said ? formatString(uiTexts.money.fee_estimates_high, { bound: 100 }) : null,
    );
  });
});

describe('the send screen amount field in every unit', () => {
  // The send screen's own handling of the field: its satoshis and whether a refusal stands.
  function Host({ unit, initial }: { unit: BitcoinUnit; initial: string }) {
    const [amount, setAmount] = useState<string | undefined>(initial);
    const [sats, setSats] = useState(amountToSats(initial, unit));
    const [shownUnit, setUnit] = useState<BitcoinUnit>(unit);
    const [refused, setRefused] = useState<string | null>(null);
    return (
      <>
        <AmountInput
          amount={amount}
          unit={shownUnit}
          onChangeText={text => {
            setAmount(text);
            setSats(amountToSats(text, shownUnit));
          }}
          onAmountUnitChange={next => {
            setUnit(next);
            // Here amount is the text held by this render, reckoned again in the new unit; a text
            // set during the same event is not seen yet.
            setSats(amountToSats(amount, next));
          }}
          onAmountInvalid={setRefused}
          colors={FerxDefaultTheme.colors}
        />
        <span data-testid="state">{`${String(sats)} ${refused ? 'refused' : 'valid'}`}</span>
      </>
    );
  }

  // Each first amount comes to 100,000,000 satoshis, so the opening check is the same in every
  // unit. After the refused text the state must read NaN: if the earlier figure stayed, it could
  // be sent while the field shows something else.
  it.each([
    [BitcoinUnit.LOCAL_CURRENCY, '0.30', '1e3', uiTexts.money.amount_not_plain],
    [BitcoinUnit.LOCAL_CURRENCY, '0.30', '1,000', uiTexts.money.amount_grouping],
    [BitcoinUnit.QORC, '1', '1e3', uiTexts.money.amount_not_plain],
    [BitcoinUnit.SATS, '100000000', '1.5', uiTexts.money.amount_decimals_sats],
  ])('in %s, %s then %j: refused, and the amount before it is gone', (unit, first, typed, message) => {
    render(<Host unit={unit} initial={first} />);
    expect(screen.getByTestId('state').textContent).toBe('100000000 valid');
    act(() => void fireEvent.change(screen.getByTestId('BitcoinAmountInput'), { target: { value: typed } }));
    expect(screen.getByTestId('AmountError').textContent).toBe(message);
    expect(screen.getByTestId('state').textContent).toBe('NaN refused');
  });

  it.each([
    [BitcoinUnit.QORC, ''],
    [BitcoinUnit.SATS, ''],
    [BitcoinUnit.LOCAL_CURRENCY, ''],
    [BitcoinUnit.QORC, '0.'],
    [BitcoinUnit.LOCAL_CURRENCY, '1e3'],
  ])('in %s the unit button works on %j', (unit, typed) => {
    render(<Host unit={unit} initial="" />);
    const input = screen.getByTestId('BitcoinAmountInput');
    // An empty case needs no event: the field starts empty, and React reports no change when the
    // value stays the same.
    if (typed) act(() => void fireEvent.change(input, { target: { value: typed } }));
    for (let turn = 0; turn < 3; turn++)
      act(() => void fireEvent.click(screen.getByTestId('changeAmountUnitButton')));
    expect(screen.queryByTestId('AmountError')).toBeNull();
    // Either 0 or NaN will do, since these texts hold no usable amount. What counts is that no
    // refusal is left standing after the unit changes, even for '1e3', which is refused in local
    // currency.
    expect(screen.getByTestId('state').textContent).toMatch(/^(0|NaN) valid$/);
  });
});

describe('banner and accessory', () => {
  // The close button sits inside the pressable banner, so its click would bubble up and open coin
  // control unless it is stopped.
  it('the banner counts the coins; its close button does not also open coin control', () => {
    const open = vi.fn();
    const close = vi.fn();
    render(<CoinsSelected number={3} onContainerPress={open} onClose={close} />);
    expect(screen.getByTestId('CoinsSelected').textContent).toContain('Coins Selected (3)');
    act(() => void fireEvent.click(screen.getByTestId('CoinsSelectedClose')));
    expect(close).toHaveBeenCalledOnce();
    expect(open).not.toHaveBeenCalled();
  });

  it('the accessory offers the total as a link only when it can be used', () => {
    const useAll = vi.fn();
    const { unmount } = render(<InputAccessoryAllFunds balance="0.5" canUseAll onUseAllPressed={useAll} />);
    act(() => void fireEvent.click(screen.getByTestId('InputAccessoryUseAll')));
    expect(useAll).toHaveBeenCalledOnce();
    unmount();
    // With canUseAll off the balance must still be readable; only the link goes.
    render(<InputAccessoryAllFunds balance="0.5" canUseAll={false} onUseAllPressed={useAll} />);
    expect(screen.queryByTestId('InputAccessoryUseAll')).toBeNull();
    expect(screen.getByTestId('InputAccessoryAllFunds').textContent).toContain('0.5 QORC');
  });
});
