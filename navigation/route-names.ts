/** The main stack's own screens, in declaration order (the nested-stack entries are below). */
export const MAIN_STACK_SCREENS = [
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
] as const;

/** The settings screens of the main stack. */
export const SETTINGS_SCREENS = [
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
] as const;

/** Each nested stack's entry route in the main stack, with its routes (the first is where it opens). */
export const NESTED_STACKS = {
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
} as const satisfies Record<string, readonly string[]>;

export type NestedStackRoute = keyof typeof NESTED_STACKS;

/**
 * Routes that exist only as a step of a flow and are never opened from an address: the backup screens
 * (they show the secret of a wallet just created), the entropy screen (its result goes to the screen
 * that opened it), the confirm screen (it shows a transaction the send screen has just built) and the
 * vault signing screens (the PSBT they gather signatures on lives only in the send flow). An address
 * naming one opens the wallets list.
 */
export const FLOW_ONLY_ROUTES: readonly string[] = [
  'PleaseBackup',
  'PleaseBackupPaylodge',
  'ProvideEntropy',
  'Confirm',
  'PsbtMultisig',
  'PsbtMultisigQRCode',
];
