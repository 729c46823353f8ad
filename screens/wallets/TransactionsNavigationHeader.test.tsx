/*
 * Renders the wallet header card with plain wallet doubles and checks what it shows, which menu
 * entries it offers and which handler a press reaches. An in-memory clipboard stands in for the
 * platform's during each test, and the settings context sets the fiat currency's key to EUR so
 * that the chip text is predictable. The handlers do not feed anything back into the card, so the
 * tests check the request and not a changed display.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, SettingsContext } from '../../app/settings/SettingsProvider';
import { MemoryClipboard, setClipboard, type Clipboard } from '../../platform/clipboard';
import { TransactionsNavigationHeader, type HeaderWallet } from './TransactionsNavigationHeader';

/**
 * `act` flushes the state updates of a click, so an opened menu is rendered before the next press
 * looks for its entries.
 */
const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));

/**
 * `balance` and `unit` are shorthands that the default getters read. The spread comes last, so a
 * test can also replace a whole default, such as the type.
 */
function wallet(fields: Partial<HeaderWallet> & { balance?: number; unit?: string } = {}): HeaderWallet {
  return {
    type: 'segwitBech32',
    hideBalance: false,
    getID: () => 'w1',
    getLabel: () => 'Savings',
    getBalance: () => fields.balance ?? 1_234_567,
    getPreferredBalanceUnit: () => fields.unit ?? 'QORC',
    ...fields,
  };
}

/**
 * The card gets the wallet's own preferred unit as `unit`, so the shown and the preferred unit
 * agree in these tests.
 */
function renderCard(
  w: HeaderWallet,
  handlers: {
    unit?: (unit: string) => void;
    visibility?: (hidden: boolean) => void;
    funds?: (id?: string) => void;
  } = {},
) {
  const euro = {
    ...defaultSettings,
    preferredFiatCurrency: { ...defaultSettings.preferredFiatCurrency, endPointKey: 'EUR' },
  };
  return render(
    <SettingsContext.Provider value={euro}>
      <TransactionsNavigationHeader
        wallet={w}
        unit={w.getPreferredBalanceUnit()}
        onWalletUnitChange={handlers.unit ?? (() => undefined)}
        onWalletBalanceVisibilityChange={handlers.visibility ?? (() => undefined)}
        onManageFundsPressed={handlers.funds ?? (() => undefined)}
      />
    </SettingsContext.Provider>,
  );
}

describe('wallet header card', () => {
  let clipboard: MemoryClipboard;
  let previous: Clipboard;
  beforeEach(() => {
    clipboard = new MemoryClipboard();
    // Keeps the clipboard that was replaced so that `afterEach` can put it back and the double
    // does not outlive its test.
    previous = setClipboard(clipboard);
  });
  afterEach(() => void setClipboard(previous));

  it('shows the label and the balance; its menu hides it and copies the amount with the unit, ungrouped', async () => {
    const visibility = vi.fn();
    renderCard(wallet({ unit: 'sats' }), { visibility });
    expect(screen.getByTestId('WalletLabel').textContent).toBe('Savings');
    expect(screen.getByTestId('WalletBalance').textContent).toBe('1,234,567');
    press('WalletBalanceMenu');
    press('copyToClipboard');
    // The copy runs as a promise behind the press, hence the wait. The card shows 1,234,567, while
    // the copied text drops the commas and gains the unit.
    await waitFor(() => expect(clipboard.written).toEqual(['1234567 sats']));
    press('WalletBalanceMenu');
    press('walletBalanceVisibility');
    expect(visibility).toHaveBeenCalledWith(true);
  });

  it('a hidden balance shows the placeholder and only "Show Balance"', () => {
    const visibility = vi.fn();
    renderCard(wallet({ hideBalance: true }), { visibility });
    expect(screen.queryByTestId('WalletBalance')).toBeNull();
    // `getByTestId` throws when nothing matches, so this line is a check by itself.
    screen.getByTestId('BlurredBalanceView');
    press('WalletBalanceMenu');
    expect(screen.queryByTestId('copyToClipboard')).toBeNull();
    expect(screen.getByTestId('walletBalanceVisibility').textContent).toContain('Show Balance');
    press('walletBalanceVisibility');
    expect(visibility).toHaveBeenCalledWith(false);
  });

  // The rows form a closed cycle, from QORC to sats to local currency and back to QORC. Only the
  // local currency's chip reads differently from its unit: it shows the currency key.
  it.each([
    ['QORC', 'QORC', 'sats'],
    ['sats', 'sats', 'local_currency'],
    ['local_currency', 'EUR', 'QORC'],
  ])('the chip of %s reads %s and asks for %s', (unit, text, next) => {
    const onUnit = vi.fn();
    renderCard(wallet({ unit }), { unit: onUnit });
    expect(screen.getByTestId('WalletBalanceUnit').textContent).toBe(text);
    press('WalletBalanceUnit');
    expect(onUnit).toHaveBeenCalledWith(next);
  });

  it('a vault offers "Manage Keys"; a Lightning account without on-chain refill offers no funds menu', async () => {
    const funds = vi.fn();
    const { unmount } = renderCard(wallet({ type: 'HDmultisig' }), { funds });
    press('ManageKeysButton');
    // The vault button passes no ID, unlike the refill menu's choices.
    expect(funds).toHaveBeenCalledWith();
    // Without this the vault's card would stay mounted, and the check below for a missing keys
    // button would find it.
    unmount();

    const allow = vi.fn(async () => false);
    renderCard(wallet({ type: 'lightningCustodianWallet', allowOnchainAddress: allow }));
    await waitFor(() => expect(allow).toHaveBeenCalled());
    expect(screen.queryByTestId('ManageFundsButton')).toBeNull();
    expect(screen.queryByTestId('ManageKeysButton')).toBeNull();
  });

  it('a Lightning account with on-chain refill offers both refill choices', async () => {
    const funds = vi.fn();
    renderCard(wallet({ type: 'lightningCustodianWallet', allowOnchainAddress: async () => true }), {
      funds,
    });
    await screen.findByTestId('ManageFundsButton');
    press('ManageFundsButton');
    press('refillWithExternalWallet');
    expect(funds).toHaveBeenCalledWith('refillWithExternalWallet');
  });
});
