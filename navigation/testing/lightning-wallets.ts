import type { StoredWallet } from '../../app/storage-instance';

// Wallets enough for the Lightning and voucher screens to show their forms in navigation tests, and for
// the home screen to show their cards.

const lightningAccount = {
  chain: 'OFFCHAIN',
  type: 'lightningCustodianWallet',
  user_invoices_raw: [],
  getID: () => 'test-lightning-account',
  getLabel: () => 'Lightning test account',
  getBalance: () => 0,
  getPreferredBalanceUnit: () => 'sats',
  getUserHasSavedExport: () => true,
  setUserHasSavedExport: () => undefined,
  decodeInvoice: () => {
    throw new Error('No invoice in this test');
  },
  getUserInvoices: async () => [],
  fetchInfo: () => new Promise<void>(() => undefined),
  info_raw: false,
  getLatestTransactionTime: () => 0,
  getTransactions: () => [],
  timeToRefreshBalance: () => false,
  timeToRefreshTransaction: () => false,
  // Neither pays from the wallet picker, so the picker opened without a filter shows its empty state.
  allowSend: () => false,
};

const onChainWallet = {
  chain: 'ONCHAIN',
  type: 'HDsegwitBech32',
  getID: () => 'test-onchain-wallet',
  getLabel: () => 'On-chain test wallet',
  getBalance: () => 0,
  getAddressAsync: async () => 'qo1qtest',
  getPreferredBalanceUnit: () => 'QORC',
  getLatestTransactionTime: () => 0,
  getTransactions: () => [],
  timeToRefreshBalance: () => false,
  timeToRefreshTransaction: () => false,
  // Neither pays from the wallet picker, so the picker opened without a filter shows its empty state.
  allowSend: () => false,
};

/** A custodial Lightning account and an on-chain wallet, for the Lightning and voucher screens. */
export const LIGHTNING_TEST_WALLETS = [lightningAccount, onChainWallet] as unknown as StoredWallet[];
