import { waitTillConnected as waitForElectrum } from '../engine/electrum';
import { logger } from '../engine/log';
import { Chain } from '../engine/units';

// The check of a wallet's current balance that a screen runs before it decides something on that
// balance (deleting a funded wallet asks for it): the stored balance may be the one of an earlier session.

/** How long a check waits for the connection and the balance before it counts the balance as unknown. */
export const BALANCE_CHECK_LIMIT_MS = 15_000;

export interface BalanceCheckServices {
  /** The offline mode of the settings: no Electrum server is asked. */
  isElectrumDisabled: boolean;
  /** Resolves once an Electrum server is connected (false when connections are off); may reject. */
  waitTillConnected?: () => Promise<unknown>;
  timeoutMs?: number;
}

export interface BalanceCheckedWallet {
  chain?: string;
  fetchBalance?: () => Promise<void>;
  getLastBalanceFetch(): number;
}

/** Whether the wallet's balance is the server's of now, or why not. */
export type BalanceCheck = { checked: true } | { checked: false; reason: string };

const unchecked = (reason: string): BalanceCheck => ({ checked: false, reason });

/**
 * Fetches the wallet's balance, within the time limit: checked only when the fetch came through whole
 * and moved the wallet's fetch time. Offline mode, no server within the limit, a failed or partial
 * fetch all leave the balance unchecked (the last one known), with the reason logged.
 */
export async function checkCurrentBalance(
  wallet: BalanceCheckedWallet,
  services: BalanceCheckServices,
): Promise<BalanceCheck> {
  const fetchBalance = wallet.fetchBalance?.bind(wallet);
  if (!fetchBalance) return unchecked('the wallet fetches no balance');
  // A Lightning account asks its own server, not Electrum.
  const viaElectrum = wallet.chain !== Chain.OFFCHAIN;
  if (viaElectrum && services.isElectrumDisabled) return unchecked('offline mode');
  const waitTillConnected = services.waitTillConnected ?? waitForElectrum;
  const started = Date.now();
  const check = (async (): Promise<BalanceCheck> => {
    if (viaElectrum && (await waitTillConnected()) === false) return unchecked('no connection');
    await fetchBalance();
    // A fetch that kept its failure to itself is told by the fetch time it left unchanged.
    return wallet.getLastBalanceFetch() >= started
      ? { checked: true }
      : unchecked('the fetch did not complete');
  })().catch((error: unknown) => unchecked(error instanceof Error ? error.message : String(error)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<BalanceCheck>(resolve => {
    timer = setTimeout(
      () => resolve(unchecked('no answer within the time limit')),
      services.timeoutMs ?? BALANCE_CHECK_LIMIT_MS,
    );
  });
  try {
    const result = await Promise.race([check, timeout]);
    if (!result.checked) logger.log('Could not check the balance:', result.reason);
    return result;
  } finally {
    clearTimeout(timer);
  }
}
