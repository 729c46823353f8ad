/*
 * Checks the wallet picker's promise with a fake `navigate`, which records the screens asked for
 * and captures the callback handed to the picker, so the test plays the user's choice itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseWallet } from './choose-wallet';

describe('chooseWallet', () => {
  it('fails at once without a screen name', async () => {
    const navigate = vi.fn();
    await expect(chooseWallet(navigate, '', 'OFFCHAIN')).rejects.toThrow('currentScreenName is not provided');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows the caller again before completing with the chosen wallet, and ignores an empty choice', async () => {
    const calls: string[] = [];
    // The promise's executor runs during the `chooseWallet` call, so the real callback has
    // replaced this placeholder by the time the call returns.
    let onWalletSelect: (wallet: unknown) => void = () => undefined;
    const navigate = vi.fn((name: string, params?: object) => {
      calls.push(name);
      if (name === 'SelectWallet')
        onWalletSelect = (params as { onWalletSelect: typeof onWalletSelect }).onWalletSelect;
    });
    const result = chooseWallet(navigate, 'LnurlAuth', 'OFFCHAIN', undefined, 'none yet');
    expect(navigate.mock.calls[0][1]).toMatchObject({
      chainType: 'OFFCHAIN',
      noWalletExplanationText: 'none yet',
    });
    // An absent list leaves the key out altogether, rather than passing it as undefined.
    expect(navigate.mock.calls[0][1]).not.toHaveProperty('availableWallets');
    onWalletSelect(undefined);
    expect(calls).toEqual(['SelectWallet']);
    onWalletSelect({ id: 'w2' });
    expect(calls).toEqual(['SelectWallet', 'LnurlAuth']);
    await expect(result).resolves.toEqual({ id: 'w2' });
  });
});
