// The route names as the route table declares them, which the navigation tests check the tree against.

export const MAIN_SCREENS = [
  'WalletsList',
  'WalletTransactions',
  'WalletDetails',
  'TransactionDetails',
  'TransactionStatus',
  'CPFP',
  'RBFBumpFee',
  'RBFCancel',
  'SelectWallet',
  'LNDViewInvoice',
  'LNDViewAdditionalInvoiceInformation',
  'LNDViewAdditionalInvoicePreImage',
  'Broadcast',
  'IsItMyAddress',
  'ProfileVerification',
  'GenerateWord',
  'LnurlPay',
  'PaymentCodeList',
  'LnurlPaySuccess',
  'LnurlAuth',
  'Success',
  'WalletAddresses',
  'ManageWallets',
];

export const SETTINGS = [
  'Settings',
  'Currency',
  'GeneralSettings',
  'PlausibleDeniability',
  'Licensing',
  'NetworkSettings',
  'SettingsBlockExplorer',
  'About',
  'DefaultView',
  'ElectrumSettings',
  'SupportSettings',
  'EncryptStorage',
  'Language',
  'LightningSettings',
  'NotificationSettings',
  'SelfTest',
  'ReleaseNotes',
  'Tools',
  'SettingsPrivacy',
];

export const NESTED: Record<string, string[]> = {
  AddWalletRoot: [
    'AddWallet',
    'ImportCustomDerivationPath',
    'ImportWallet',
    'ImportSpeed',
    'ImportWalletDiscovery',
    'PleaseBackup',
    'PleaseBackupPaylodge',
    'ProvideEntropy',
    'WalletsAddMultisig',
    'WalletsAddMultisigStep2',
    'WalletsAddMultisigHelp',
  ],
  SendDetailsRoot: [
    'SendDetails',
    'Confirm',
    'PsbtWithHardwareWallet',
    'CreateTransaction',
    'PsbtMultisig',
    'PsbtMultisigQRCode',
    'Success',
    'SelectWallet',
    'CoinControl',
    'PaymentCodeList',
  ],
  LNDCreateInvoiceRoot: [
    'LNDCreateInvoice',
    'SelectWallet',
    'LNDViewInvoice',
    'LNDViewAdditionalInvoiceInformation',
    'LNDViewAdditionalInvoicePreImage',
  ],
  ScanLndInvoiceRoot: ['ScanLndInvoice', 'SelectWallet', 'Success', 'LnurlPay', 'LnurlPaySuccess'],
  AztecoRedeemRoot: ['AztecoRedeem', 'SelectWallet'],
  WalletExportRoot: ['WalletExport'],
  ExportMultisigCoordinationSetupRoot: ['ExportMultisigCoordinationSetup'],
  ViewEditMultisigCosignersRoot: ['ViewEditMultisigCosigners'],
  WalletXpubRoot: ['WalletXpub'],
  SignVerifyRoot: ['SignVerify'],
  ReceiveDetailsRoot: ['ReceiveDetails'],
  ScanQRCodeRoot: ['ScanQRCode'],
};

// Routes whose real screen is built, with the test id its screen shows; the others are mocked by the tests
// that open them and show the stand-in.
export const BUILT_SCREENS: Readonly<Record<string, string>> = {
  Success: 'Success',
  ScanQRCode: 'ScanQRCode',
  ProfileVerification: 'ProfileVerification',
  SupportSettings: 'ElectrumSettingsScrollView',
  Settings: 'SettingsRoot',
  GeneralSettings: 'GeneralSettingsScreen',
  NetworkSettings: 'NetworkSettingsScreen',
  Licensing: 'LicensingScreen',
  ReleaseNotes: 'ReleaseNotesScreen',
  Tools: 'ToolsScreen',
  ElectrumSettings: 'ElectrumSettingsScrollView',
  LightningSettings: 'LightningSettingsScreen',
  NotificationSettings: 'NotificationSettingsScreen',
  EncryptStorage: 'EncryptStorageScreen',
  PlausibleDeniability: 'PlausibleDeniabilityScreen',
  Currency: 'CurrencyScreen',
  Language: 'LanguageScreen',
  SettingsBlockExplorer: 'BlockExplorerScreen',
  SettingsPrivacy: 'SettingsPrivacyScreen',
  DefaultView: 'DefaultViewScreen',
  WalletsAddMultisig: 'WalletsAddMultisigScreen',
  WalletsAddMultisigStep2: 'WalletsAddMultisigStep2Screen',
  WalletsAddMultisigHelp: 'WalletsAddMultisigHelp',
  // Opened without a transaction, they wait on their loading indicator or say the action does not apply.
  TransactionStatus: 'TransactionStatusLoading',
  TransactionDetails: 'TransactionDetailsLoading',
  CPFP: 'CPFP',
  RBFBumpFee: 'RBFBumpFee',
  RBFCancel: 'RBFCancel',
  ReceiveDetails: 'ReceiveDetails',
  AddWallet: 'WalletsAddScrollView',
  PleaseBackup: 'PleaseBackupScrollView',
  PleaseBackupPaylodge: 'PleaseBackupPaylodgeScrollView',
  ProvideEntropy: 'EntropyAmount',
  GenerateWord: 'MnemonicInput',
  ImportWallet: 'ImportWallet',
  ImportWalletDiscovery: 'ImportWalletDiscovery',
  ImportCustomDerivationPath: 'ImportCustomDerivationPath',
  ImportSpeed: 'ImportSpeed',
  // The Lightning screens, as they show without parameters (a form, or loading for want of an invoice).
  LNDCreateInvoice: 'LNDCreateInvoice',
  LNDViewInvoice: 'LNDViewInvoiceLoading',
  LNDViewAdditionalInvoiceInformation: 'LNDViewAdditionalInvoiceInformationLoading',
  LNDViewAdditionalInvoicePreImage: 'LNDViewAdditionalInvoicePreImage',
  ScanLndInvoice: 'ScanLndInvoice',
  LnurlPay: 'LnurlPayLoading',
  LnurlPaySuccess: 'LnurlPaySuccessLoading',
  LnurlAuth: 'LnurlAuthLoading',
  AztecoRedeem: 'AztecoRedeem',
  WalletsList: 'WalletsListScreen',
  WalletTransactions: 'WalletTransactionsScreen',
  SelectWallet: 'SelectWalletEmpty',
  ManageWallets: 'ManageWalletsScreen',
  CoinControl: 'CoinControl',
  PaymentCodeList: 'PaymentCodesList',
  // Opened without a wallet id it says it has no wallet to show.
  WalletDetails: 'WalletDetailsMissing',
  // Opened with the parameters below; without a wallet it goes back at once.
  Confirm: 'Confirm',
  // Opened without a transaction: the signing screen says none is in progress, the details are empty.
  PsbtWithHardwareWallet: 'PsbtWithHardwareWalletEmpty',
  CreateTransaction: 'CreateTransaction',
  // Opened without a PSBT, they say that no signing is in progress.
  PsbtMultisig: 'PsbtMultisigNoTransaction',
  PsbtMultisigQRCode: 'PsbtMultisigQRCodeNoTransaction',
  Broadcast: 'BroadcastView',
  IsItMyAddress: 'IsItMyAddressScreen',
  About: 'AboutScrollView',
  SelfTest: 'SelfTestScreen',
  // Without a wallet the addresses wait on their spinner; the signing form shows empty.
  WalletAddresses: 'WalletAddressesLoading',
  // Without a wallet the key screens wait on their spinners; the vault screens show empty.
  WalletExport: 'WalletExportLoading',
  WalletXpub: 'WalletXpubLoading',
  ExportMultisigCoordinationSetup: 'ExportMultisigCoordinationSetup',
  ViewEditMultisigCosigners: 'ViewEditMultisigCosigners',
  SignVerify: 'SignVerifyScreen',
};

/** Parameters a route needs to show its screen at all (the others show without any). */
export const SCREEN_PARAMS: Readonly<Record<string, object>> = {
  Confirm: {
    walletID: 'test-onchain-wallet',
    tx: '00',
    fee: 0.0000225,
    recipients: [{ address: 'qo1qtest', value: 10_000 }],
  },
};

/** The test id of the screen a route shows. */
export function screenTestID(route: string): string {
  return BUILT_SCREENS[route] ?? `stand-in-${route}`;
}

/**
 * The wallet detail screens that show keys, which the navigation tests mock as the stand-in (each
 * test file mocks their modules itself).
 */
export const KEY_SCREENS: ReadonlySet<string> = new Set([
  'WalletExport',
  'WalletXpub',
  'ExportMultisigCoordinationSetup',
  'ViewEditMultisigCosigners',
]);

/** The test id of the screen a route shows when the key screens stand as the stand-in. */
export function screenTestIDWithKeyScreensMocked(route: string): string {
  return KEY_SCREENS.has(route) ? `stand-in-${route}` : screenTestID(route);
}

/**
 * Routes that need a wallet of a kind, with the message they show when a fresh start has none (they
 * close again at once).
 */
export const WALLET_REFUSALS: Record<string, string> = {
  LNDCreateInvoice: 'You must first add a Lightning wallet.',
  ScanLndInvoice: 'Before paying a Lightning invoice, you must first add a Lightning wallet.',
  AztecoRedeem: 'Before redeeming, you must first add a Qornet wallet.',
};
