/*
 * Renders the amount field, the total balance and the transaction row, drives them with DOM events
 * and reads the outcome by test id. The amount tests go through Host, which owns amount and unit
 * as a screen would and prints what the field reports back. The other two components get their
 * wallets, settings and notes from MoneyContexts, and their menus are opened with longPress. Store
 * and clipboard are replaced by empty in-memory ones before each test, so they must be set before
 * anything is rendered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React, { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../app/alerts';
import { FerxDefaultTheme } from '../app/theme';
import { BitcoinUnit } from '../engine/units';
import { MemoryClipboard, setClipboard } from '../platform/clipboard';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key-value-store';
import { fakeWallet, MoneyContexts } from '../test/money-contexts';
import { AmountInput } from './AmountInput';
import { uiTexts } from '../app/text/registry';
import { TotalWalletsBalance } from './TotalWalletsBalance';
import { TransactionListItem } from './TransactionListItem';

/**
 * Assigned anew for each test, so its written list holds just the copies made by the test that
 * reads it.
 */
let clipboard: MemoryClipboard;
beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  clipboard = new MemoryClipboard();
  setClipboard(clipboard);
});
// Runs after a failed test too, so a fake clock left on by an early exit can't reach the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passes amount and unit down and takes them back through the callbacks, so the spans show what a
 * parent would really hold, which can differ from the text in the input.
 */
function Host({
  initial,
  unit = BitcoinUnit.QORC,
  disabled,
}: {
  initial?: string;
  unit?: string;
  disabled?: boolean;
}) {
  // An undefined amount is printed as 'none', while an empty string prints as nothing before the
  // space. The tests rely on this to tell a cleared amount from a refused one.
  const [amount, setAmount] = useState<string | undefined>(initial);
  const [shownUnit, setUnit] = useState(unit);
  // Null stands for a valid amount; otherwise this is the reason text the field handed over.
  const [invalid, setInvalid] = useState<string | null>(null);
  return (
    <>
      <AmountInput
        amount={amount}
        unit={shownUnit}
        onChangeText={setAmount}
        onAmountUnitChange={setUnit}
        onAmountInvalid={setInvalid}
        disabled={disabled}
        colors={FerxDefaultTheme.colors}
      />
      <span data-testid="host">{`${amount === undefined ? 'none' : amount} ${shownUnit}`}</span>
      <span data-testid="invalid">{invalid ?? 'valid'}</span>
      <button data-testid="hostSet" onClick={() => setAmount('0.25')} />
      <AlertHost />
    </>
  );
}

describe('amount field', () => {
  it('with no exchange rate ever stored, dates the stale-rate row now', async () => {
    // Just Date is faked, so the timers behind findByTestId keep running. The month counts from 0,
    // which makes this January 1, and 14:27 is local time, shown as 2:27 PM.
    vi.useFakeTimers({ now: new Date(2027, 0, 1, 14, 27), toFake: ['Date'] });
    render(<Host initial="1" />);
    const row = await screen.findByTestId('OutdatedRate');
    expect(row.textContent).toBe('Rate was last updated: 1/1/2027 2:27 PM');
  });

  it('cleans keystrokes for the unit and cycles the unit through the cache', async () => {
    render(<Host initial="12345" unit={BitcoinUnit.SATS} />);
    const input = screen.getByTestId('BitcoinAmountInput') as HTMLInputElement;
    // A click on the surrounding area, not on the input, has to move the focus into the input.
    act(() => void fireEvent.click(screen.getByTestId('EnterAmount')));
    expect(document.activeElement).toBe(input);
    act(() => void fireEvent.click(screen.getByTestId('changeAmountUnitButton')));
    // The unit goes from sats to local currency to QORC; 12345 sats divided by 100,000,000 is the
    // 0.00012345 QORC shown as the secondary amount.
    expect(screen.getByTestId('host').textContent).toBe('0.000037 local_currency');
    expect(screen.getByTestId('SecondaryAmount').textContent).toBe('0.00012345 QORC');
    act(() => void fireEvent.click(screen.getByTestId('changeAmountUnitButton')));
    // The two significant digits of 0.000037 are too few to recover 0.00012345, so an exact result
    // means the amount was not converted back from the rounded text.
    expect(screen.getByTestId('host').textContent).toBe('0.00012345 QORC');
    // A comma is taken as the decimal separator: 1,5 reaches the host as 1.5.
    act(() => void fireEvent.change(input, { target: { value: '1,5' } }));
    expect(screen.getByTestId('host').textContent).toBe('1.5 QORC');
  });

  it('keeps a refused text in view with its reason and hands the host no amount until it is mended', () => {
    render(<Host initial="0.5" />);
    const input = screen.getByTestId('BitcoinAmountInput') as HTMLInputElement;
    act(() => void fireEvent.change(input, { target: { value: '1e-3' } }));
    expect(input.value).toBe('1e-3');
    expect(screen.getByTestId('AmountError').textContent).toBe(uiTexts.money.amount_not_plain);
    // The leading space means the host's amount is now an empty string. The earlier 0.5 must not
    // stay there, or the host would go on with a number the input no longer shows.
    expect(screen.getByTestId('host').textContent).toBe(' QORC');
    expect(screen.getByTestId('invalid').textContent).toBe(uiTexts.money.amount_not_plain);
    // A long paste is read whole, never cut to another number.
    act(() => void fireEvent.change(input, { target: { value: '123456789012345678' } }));
    expect(input.value).toBe('123456789012345678');
    expect(screen.getByTestId('AmountError').textContent).toBe(uiTexts.money.amount_too_large);
    act(() => void fireEvent.change(input, { target: { value: '0.001' } }));
    expect(screen.queryByTestId('AmountError')).toBeNull();
    expect(screen.getByTestId('host').textContent).toBe('0.001 QORC');
    expect(screen.getByTestId('invalid').textContent).toBe('valid');
    // An amount the host sets itself ends a refusal.
    act(() => void fireEvent.change(input, { target: { value: '-1' } }));
    expect(screen.getByTestId('AmountError').textContent).toBe(uiTexts.money.amount_negative);
    act(() => void fireEvent.click(screen.getByTestId('hostSet')));
    expect(screen.queryByTestId('AmountError')).toBeNull();
    expect(input.value).toBe('0.25');
    // The field has to report the recovery to the host as well, although no keystroke came in to
    // trigger it.
    expect(screen.getByTestId('invalid').textContent).toBe('valid');
  });

  it('asks before resetting MAX: Cancel keeps it, Yes clears it', async () => {
    render(<Host initial="MAX" />);
    // MAX is a word in place of a number, so there is neither text to edit nor a unit to switch
    // until it is reset.
    expect(screen.queryByTestId('BitcoinAmountInput')).toBeNull();
    expect(screen.queryByTestId('changeAmountUnitButton')).toBeNull();
    act(() => void fireEvent.click(screen.getByTestId('MaxAmount')));
    expect((await screen.findByTestId('AlertTitle')).textContent).toBe('Reset Amount');
    // Button 1 is Cancel and button 0 is Yes; the index follows the order of the alert's buttons,
    // so reordering them would swap the two halves of this test.
    act(() => void fireEvent.click(screen.getByTestId('AlertButton-1')));
    // The first alert must be gone before the second press, or the next button lookup could hit
    // the old one.
    await waitFor(() => expect(screen.queryByTestId('AlertTitle')).toBeNull());
    expect(screen.getByTestId('host').textContent).toBe('MAX QORC');
    act(() => void fireEvent.click(screen.getByTestId('MaxAmount')));
    act(() => void fireEvent.click(screen.getByTestId('AlertButton-0')));
    // Yes hands the host undefined, not an empty string, hence 'none'.
    await waitFor(() => expect(screen.getByTestId('host').textContent).toBe('none QORC'));
  });

  it('disabled, neither the unit nor the text can be changed', () => {
    render(<Host initial="1" disabled />);
    expect(screen.queryByTestId('changeAmountUnitButton')).toBeNull();
    // The input stays on the page as read-only, so its amount can still be seen, whereas the unit
    // button is not rendered at all.
    expect((screen.getByTestId('BitcoinAmountInput') as HTMLInputElement).readOnly).toBe(true);
  });
});

// A long press as the responder system sees it: press in, wait past the long-press delay, press out.
const longPress = (target: HTMLElement) => {
  // Fake timers have to be on before the press goes in, since the long-press timer is started by
  // it and could not be advanced otherwise.
  vi.useFakeTimers();
  act(() => void fireEvent.mouseDown(target, { button: 0, buttons: 1 }));
  act(() => void vi.advanceTimersByTime(800));
  act(() => void fireEvent.mouseUp(target, { button: 0 }));
  // Real timers return before the caller goes on, because the asynchronous steps after a long
  // press may wait on them.
  vi.useRealTimers();
};

describe('total balance', () => {
  it('shows nothing over a single wallet', () => {
    // The wallet has a balance of 5, so the empty output comes from there being one wallet, not
    // from a zero total.
    const { container } = render(
      <MoneyContexts wallets={[fakeWallet({ id: 'a', label: 'A', balance: 5 })]}>
        <TotalWalletsBalance />
      </MoneyContexts>,
    );
    expect(container.textContent).toBe('');
  });

  it('leaves hidden balances out, and cycles its unit on a tap', async () => {
    // Takes the units the component asks the settings to store, in order.
    const stored: string[] = [];
    const wallets = [
      fakeWallet({ id: 'a', label: 'A', balance: 100_000_000 }),
      fakeWallet({ id: 'b', label: 'B', balance: 50_000_000 }),
      fakeWallet({ id: 'c', label: 'C', balance: 999, hideBalance: true }),
    ];
    render(
      <MoneyContexts
        wallets={wallets}
        settings={{ setTotalBalancePreferredUnitStorage: async unit => void stored.push(unit) }}
      >
        <TotalWalletsBalance />
      </MoneyContexts>,
    );
    const total = screen.getByTestId('TotalBalance');
    // 100,000,000 and 50,000,000 sats make 1.5 QORC. Had the hidden wallet's 999 sats been
    // counted, the text would be longer than that.
    expect(total.textContent).toBe('1.5 QORC');
    // The asynchronous act lets the promise of the storage setter settle before the new text and
    // the stored unit are checked.
    await act(async () => void fireEvent.click(total));
    expect(total.textContent).toBe('150,000,000 sats');
    expect(stored).toEqual(['sats']);
  });

  it('copies the amount without its unit, and hides itself from its menu', async () => {
    const enabled: boolean[] = [];
    const wallets = [
      fakeWallet({ id: 'a', label: 'A', balance: 1 }),
      fakeWallet({ id: 'b', label: 'B', balance: 2 }),
    ];
    render(
      <MoneyContexts
        wallets={wallets}
        settings={{
          totalBalancePreferredUnit: 'sats',
          setIsTotalBalanceEnabledStorage: async flag => void enabled.push(flag),
        }}
      >
        <TotalWalletsBalance />
      </MoneyContexts>,
    );
    longPress(screen.getByTestId('TotalBalance'));
    // Sats is already the unit in use, so the menu must not offer it.
    expect(screen.queryByTestId('viewInSats')).toBeNull();
    await act(async () => void fireEvent.click(screen.getByTestId('copyAmount')));
    // The balances 1 and 2 are summed to 3 and copied as a bare number, ready to paste into an
    // amount field.
    expect(clipboard.written).toEqual(['3']);
    longPress(screen.getByTestId('TotalBalance'));
    await act(async () => void fireEvent.click(screen.getByTestId('hideBalance')));
    // What is checked is the request to the settings, a single false, and not that the balance
    // vanishes from the page.
    expect(enabled).toEqual([false]);
  });
});

describe('transaction row', () => {
  it('announces itself, and copies the amount without its minus sign', async () => {
    // The value is in sats: -150,000 divided by 100,000,000 is -0.0015 QORC. The item itself has
    // no memo; 'Rent' is found in the metadata under its hash.
    const tx = { hash: 'ab'.repeat(32), value: -150_000, confirmations: 9, received: -1 };
    render(
      <MoneyContexts txMetadata={{ [tx.hash]: { memo: 'Rent' } }}>
        <TransactionListItem item={tx} walletID="w" />
      </MoneyContexts>,
    );
    const row = screen.getByTestId(`TransactionListItem-${tx.hash}`);
    expect(row.getAttribute('aria-label')).toBe('Outgoing Transaction, -0.0015 QORC, Rent');
    longPress(row);
    await act(async () => void fireEvent.click(screen.getByTestId('copyAmount')));
    expect(clipboard.written).toEqual(['0.0015']);
  });

  it('shows a memo written into the note map in place once the storage context changes', () => {
    const tx = { hash: 'ef'.repeat(32), value: 7, confirmations: 9, received: -1 };
    // Both renders get this same object, changed in between. A row that compared just the map's
    // identity would keep showing the old note.
    const txMetadata: Record<string, { memo?: string }> = {};
    const counterpartyMetadata = {};
    const { rerender } = render(
      <MoneyContexts txMetadata={txMetadata} counterpartyMetadata={counterpartyMetadata}>
        <TransactionListItem item={tx} />
      </MoneyContexts>,
    );
    const row = screen.getByTestId(`TransactionListItem-${tx.hash}`);
    expect(row.textContent).not.toContain('Salary');
    // The details screen writes into the same map, and the save publishes a new wallets list.
    txMetadata[tx.hash] = { memo: 'Salary' };
    // The item and both maps are the same references as before; the new wallets array is what
    // makes the context differ.
    rerender(
      <MoneyContexts
        txMetadata={txMetadata}
        counterpartyMetadata={counterpartyMetadata}
        wallets={[fakeWallet({ id: 'w', label: 'W' })]}
      >
        <TransactionListItem item={tx} />
      </MoneyContexts>,
    );
    // The row was looked up before the second render, so this also needs the element to be updated
    // in place and not replaced.
    expect(row.textContent).toContain('Salary');
  });

  it('drops "Expand Note" once the note is expanded', () => {
    const tx = { hash: 'cd'.repeat(32), value: 5, confirmations: 2, received: -1 };
    const { rerender } = render(
      <MoneyContexts>
        <TransactionListItem item={tx} />
      </MoneyContexts>,
    );
    const row = screen.getByTestId(`TransactionListItem-${tx.hash}`);
    longPress(row);
    act(() => void fireEvent.click(screen.getByTestId('expandNote')));
    longPress(row);
    // Finding copyNote proves the menu is open; without it, the missing expandNote could simply
    // mean a closed menu.
    expect(screen.queryByTestId('copyNote')).not.toBeNull();
    expect(screen.queryByTestId('expandNote')).toBeNull();
    expect(row.getAttribute('aria-expanded')).toBe('true');

    // Same hash, so the row keeps its test id, but the changed memo must fold it again and bring
    // "Expand Note" back.
    rerender(
      <MoneyContexts>
        <TransactionListItem item={{ ...tx, memo: 'changed' }} />
      </MoneyContexts>,
    );
    expect(row.getAttribute('aria-expanded')).toBe('false');
    longPress(row);
    expect(screen.queryByTestId('expandNote')).not.toBeNull();
  });
});
